/*
 * Checks the calculations behind the revenue pages with small hand-made rows: shifts priced by
 * hourly rates, and weekly snapshots made by a helper. Both sources must lead to the same kind of
 * figures, with money in cents. The comparison texts, calendar cells and year summary are tested
 * on top of these, mostly at the values where a result changes. Where the current date matters, it
 * is passed in.
 */
import { describe, expect, it } from 'vitest';
import {
  calendarCells, comparison, isLive, liveFigures, seasonalityNote, shortMoney, snapshotFigures, yearInReview, type SnapshotRow,
} from './revenue-figures.ts';

const week = { start: '2026-12-21', end: '2026-12-28' };
/**
 * Hours follow from the money at 2000 cents an hour, so 5000 gives 2.5. The scheduled columns are
 * strings and the worked ones numbers, so both forms get exercised. A null location makes a
 * company-wide row.
 */
const snap = (week_start: string, location_id: string | null, scheduled: number, worked = scheduled): SnapshotRow => ({
  week_start, location_id, location_name: location_id ?? 'All locations', rate_cents: location_id ? 2000 : null,
  scheduled_hours: String(scheduled / 2000), worked_hours: worked / 2000, scheduled_revenue_cents: String(scheduled), worked_revenue_cents: worked,
});

describe('live figures', () => {
  it('leaves a location without a rate out of revenue but not out of hours; an open shift raises the gap', () => {
    const at = (day: string, h: number) => `${day}T${String(h).padStart(2, '0')}:00:00`;
    // Location a has 8 + 3 = 11 hours at 1850 cents, so 20350 scheduled; only the 8 with a driver
    // count as worked, 14800. The open shift's 3 hours make Tuesday's gap of 5550. Location b has
    // no rate entry, so its name comes from the shift itself.
    const f = liveFigures(
      [
        { location_id: 'a', driver_id: 'd', starts_at: at('2026-12-21', 6), ends_at: at('2026-12-21', 14) },
        { location_id: 'a', driver_id: null, starts_at: at('2026-12-22', 20), ends_at: at('2026-12-22', 23) },
        { location_id: 'b', driver_id: 'd', starts_at: at('2026-12-23', 9), ends_at: at('2026-12-23', 10), location: [{ name: 'Marrow' }] },
      ],
      [{ id: 'a', name: 'Venholt', hourly_rate_cents: 1850 }],
      week,
    );
    expect(f.locations.map((l) => [l.name, l.scheduledHours, l.workedHours, l.scheduledRevenue, l.workedRevenue])).toEqual([
      ['Marrow', 1, 1, null, null],
      ['Venholt', 11, 8, 20350, 14800],
    ]);
    expect([f.scheduled, f.worked, f.scheduledHours, f.workedHours, f.withoutRate]).toEqual([20350, 14800, 12, 9, 1]);
    // An evening shift stays on its local day.
    expect(f.series.map((d) => d.scheduled - d.worked)).toEqual([0, 5550, 0, 0, 0, 0, 0]);
  });

  it('is live for this week, from snapshots for the week before', () => {
    expect(isLive(week, '2026-12-25')).toBe(true);
    expect(isLive({ start: '2026-12-14', end: '2026-12-21' }, '2026-12-25')).toBe(false);
  });
});

describe('comparisons and notes', () => {
  // 1000 against 996 is only 0.4% more, which reads as flat.
  it.each<[number, number, string]>([
    [100, 0, 'Building history'],
    [1000, 996, 'Flat vs prior'],
    [1100, 1000, '+10% vs prior'],
    [900, 1000, '-10% vs prior'],
  ])('%s against %s reads %s', (current, prior, text) => expect(comparison(current, prior, 'prior').text).toBe(text));

  // The lower edge of the note: 4.4% above stays silent, while 4.5% rounds to 5% and is reported.
  it.each<[number, string | null]>([
    [104_400, null],
    [104_500, '5% above trailing 4-week average'],
    [80_000, '20% below trailing average — seasonal dip?'],
  ])('a week of %s against a trailing average of 100000: %s', (scheduled, note) => {
    const trailing = ['2026-11-23', '2026-11-30', '2026-12-07', '2026-12-14'].map((w) => snap(w, null, 100_000));
    expect(seasonalityNote(scheduled, week, trailing, null)).toBe(note);
  });

  it('compares a scoped week with the scope’s own trailing weeks, not the company’s', () => {
    const trailing = ['2026-11-23', '2026-11-30', '2026-12-07', '2026-12-14'].flatMap((w) => [snap(w, null, 300_000), snap(w, 'a', 100_000), snap(w, 'b', 200_000)]);
    // Equal to its own average of 100000, so no note; against the company rows of 300000 it would
    // look 67% below.
    expect(seasonalityNote(100_000, week, trailing, ['a'])).toBeNull();
  });

  it.each<[number, string]>([
    [999_999, '$9,999.99'],
    [1_234_567, '$12.3K'],
    [12_345_678, '$123K'],
  ])('%s cents in short form is %s', (cents, text) => expect(shortMoney(cents)).toBe(text));
});

describe('snapshots', () => {
  it('drop company-wide rows and keep the scope', () => {
    const f = snapshotFigures([snap('2026-12-07', null, 5000), snap('2026-12-07', 'a', 3000, 1000), snap('2026-12-07', 'b', 2000)], ['a']);
    expect([f.scheduled, f.worked, f.locations.length, f.series.length]).toEqual([3000, 1000, 1, 1]);
  });

  it('a month beginning on a Thursday puts its first day in the fourth column', () => {
    const cells = calendarCells([{ date: '2026-10-01', label: 'Oct 1', scheduled: 10, worked: 0 }, { date: '2026-10-02', label: 'Oct 2', scheduled: 0, worked: 0 }]);
    expect(cells.map((c) => [c.column, c.row, c.intensity])).toEqual([[3, 0, 1], [4, 0, 0]]);
  });

  it('a year of zero weeks names no best and no weakest week; ties go to the first week', () => {
    expect(yearInReview([snap('2026-01-05', 'a', 0), snap('2026-01-12', 'a', 0)], null)).toMatchObject({ best: null, weakest: null });
    // The tied weeks of 500 add up to 1000 for January, and the first of them is named the
    // weakest.
    const y = yearInReview([snap('2026-01-05', 'a', 500), snap('2026-01-12', 'a', 500), snap('2026-02-02', 'a', 900)], null);
    expect([y.best?.date, y.weakest?.date, y.months[0].cents, y.months[1].cents]).toEqual(['2026-02-02', '2026-01-05', 1000, 900]);
  });
});
