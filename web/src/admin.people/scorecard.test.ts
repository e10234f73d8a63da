/*
 * Checks the scorecard's marks and figure texts with two tables of cases. The first sends a recent
 * value and an all-time record through `baselineOf` and then `trendOf`, the same chain the panel
 * uses, so scaling and comparison are tested together. The second checks how `figureText` prints a
 * number or its absence.
 */
import { describe, expect, it } from 'vitest';
import { SCORECARD_TILES, baselineOf, figureText, trendOf, type ScorecardField } from './scorecard.ts';

/**
 * The assertion holds as long as the field has a tile; one without would fail inside `baselineOf`.
 */
const tile = (field: ScorecardField) => SCORECARD_TILES.find((t) => t.field === field)!;

describe('the scorecard trend marks', () => {
  // In the long history, 200 shifts in 600 days make 10 per 30 days, so 20 is up. Compared with
  // the raw 200 it would be down.
  it.each([
    ['a rate above the all-time rate', 'walkaround_compliance', 90, { walkaround_compliance: 80, history_days: 400 }, { direction: 'up', tone: 'success' }],
    ['a rate below it', 'walkaround_compliance', 70, { walkaround_compliance: 80, history_days: 400 }, { direction: 'down', tone: 'alert' }],
    ['fewer declines than usual', 'declined', 0, { declined: 5, history_days: 150 }, { direction: 'down', tone: 'success' }],
    [
      'a month like the average month (60 shifts in 60 days)',
      'shifts_worked',
      30,
      { shifts_worked: 60, history_days: 60 },
      { direction: 'level', tone: 'muted' },
    ],
    [
      'a busy month of a long history: not the raw all-time count',
      'shifts_worked',
      20,
      { shifts_worked: 200, history_days: 600 },
      { direction: 'up', tone: 'success' },
    ],
    ['a history shorter than 30 days, counted as 30', 'no_shows', 1, { no_shows: 1, history_days: 4 }, { direction: 'level', tone: 'muted' }],
    ['an all-time value of 0', 'miles', 10, { miles: 0, history_days: 90 }, null],
    ['no all-time value', 'on_time_rate', 50, { on_time_rate: null }, null],
    ['no recent value', 'on_time_rate', null, { on_time_rate: 40 }, null],
  ] as const)('%s', (_label, field, recent, allTime, trend) => {
    expect(trendOf(tile(field), recent, baselineOf(tile(field), allTime))).toEqual(trend);
  });

  it.each([
    [12, '%', '12%'],
    [1234, '', '1,234'],
    [null, '%', 'n/a'],
  ])('shows %s%s as %s', (value, suffix, text) => {
    expect(figureText(value, suffix)).toBe(text);
  });
});
