/*
 * Pins down how the age of a walkaround is counted and worded: by local calendar date, from the
 * instant before the stored figure, and never below zero. Cases with an instant pass their own
 * "now", so the result does not depend on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { calendarDaysSince, daysSinceInspection, lastInspectionText } from './last-inspection.ts';

// Local times, so that the cases hold in whatever zone the tests run.
const at = (y: number, m: number, d: number, h: number, min = 0) => new Date(y, m - 1, d, h, min);

describe('days since the last walkaround', () => {
  // The second case spans only 10.5 hours, from 21:30 to 08:00, but crosses one midnight and so
  // counts as 1.
  it.each([
    ['this morning', at(2026, 12, 24, 7), 0],
    ['yesterday evening, under 24 hours ago', at(2026, 12, 23, 21, 30), 1],
    ['the evening before yesterday', at(2026, 12, 22, 23, 59), 2],
    ['a month ago', at(2026, 11, 24, 9), 30],
  ])('%s counts as %i calendar days', (_, when, days) => {
    expect(calendarDaysSince(when.toISOString(), at(2026, 12, 24, 8))).toBe(days);
  });

  it('reads "1 day ago" for a walkaround last evening whatever the 24-hour figure says', () => {
    // The two fields disagree here: the figure says 0, the instant gives 1, so the expected text
    // proves that the instant wins.
    const stat = { last_inspection_at: at(2026, 12, 23, 20).toISOString(), days_since_inspection: 0 };
    expect(lastInspectionText(daysSinceInspection(stat, at(2026, 12, 24, 9)))).toBe('1 day ago');
  });

  it.each([
    [{ days_since_inspection: 4 }, 4],
    [{ days_since_inspection: null, last_inspection_at: null }, null],
    [null, null],
  ])('falls back to the figure without an instant: %j → %j', (stat, days) => {
    expect(daysSinceInspection(stat)).toBe(days);
  });

  it('never counts a clock running ahead as a negative day', () => {
    // One midnight ahead gives -1 before the floor at 0 applies.
    expect(calendarDaysSince(at(2026, 12, 25, 1).toISOString(), at(2026, 12, 24, 23))).toBe(0);
  });
});
