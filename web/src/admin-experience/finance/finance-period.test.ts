/*
 * Checks the period arithmetic against a fixed date passed in as today, so the results don't
 * depend on the clock. Periods are made by overriding the kind and anchor of the initial one, then
 * turned into ranges with an excluded end, moved, or brought back to today. The last group checks
 * the step from calendar dates to the instants sent to the service.
 */
import { describe, expect, it } from 'vitest';
import { activeRange, addMonths, holdsToday, initialPeriod, movePeriod, rangeBounds, toToday, type FinancePeriod } from './finance-period.ts';

const TODAY = '2026-12-23'; // a Wednesday
const at = (kind: FinancePeriod['kind'], anchor: string): FinancePeriod => ({ ...initialPeriod(TODAY), kind, anchor });

describe('the finance period', () => {
  it('starts on this week, Monday to the Monday after', () => {
    expect(activeRange(initialPeriod(TODAY))).toEqual({ start: '2026-12-21', end: '2026-12-28' });
  });

  it.each<[FinancePeriod['kind'], string, { start: string; end: string }]>([
    ['day', '2026-12-23', { start: '2026-12-23', end: '2026-12-24' }],
    ['week', '2026-12-21', { start: '2026-12-21', end: '2026-12-28' }],
    ['month', '2026-12-21', { start: '2026-12-01', end: '2027-01-01' }],
  ])('%s view of %s covers %j', (kind, anchor, range) => expect(activeRange(at(kind, anchor))).toEqual(range));

  // The day is clamped to the length of the target month: 31 March back one month gives 28
  // February, or the 29th in the leap year 2028.
  it.each([
    ['2026-03-31', -1, '2026-02-28'],
    ['2028-03-31', -1, '2028-02-29'],
    ['2026-01-31', 1, '2026-02-28'],
    ['2026-12-15', 1, '2027-01-15'],
  ])('a month from %s by %i is %s', (date, by, want) => expect(addMonths(date, by)).toBe(want));

  it('hides Today and stops Next in the period of today, in every view, and day view reaches today', () => {
    expect(holdsToday(initialPeriod(TODAY), TODAY)).toBe(true);
    const lastWeek = movePeriod(initialPeriod(TODAY), -1);
    expect(holdsToday(lastWeek, TODAY)).toBe(false);
    expect(activeRange(toToday(lastWeek, TODAY)).start).toBe('2026-12-21');
    // Day view walks forward from Monday to today, and no further.
    let day = at('day', '2026-12-21');
    expect(holdsToday(day, TODAY)).toBe(false);
    day = movePeriod(movePeriod(day, 1), 1);
    expect([day.anchor, holdsToday(day, TODAY)]).toEqual([TODAY, true]);
    expect(toToday(at('day', '2026-11-02'), TODAY).anchor).toBe(TODAY);
  });
});

describe("a period's bounds for the service", () => {
  it('are instants of the viewer’s local midnights, so the service reads them the same in any zone', () => {
    const { from, to } = rangeBounds({ start: '2026-12-21', end: '2026-12-28' });
    expect(from).toMatch(/Z$/);
    // Months count from zero here, so 11 is December. Building the date from local parts makes the
    // expected instant follow the zone the test runs in.
    expect(new Date(from).getTime()).toBe(new Date(2026, 11, 21).getTime());
    expect(new Date(to).getTime()).toBe(new Date(2026, 11, 28).getTime());
  });
});
