/*
 * Pins the display and parsing helpers for times, dates, money and greetings, mostly at the edges
 * where a result changes. Instants are built from local date parts, so the expected texts hold in
 * whichever time zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import {
  addDays,
  clockTime,
  dayIndex,
  greeting,
  localDate,
  money,
  monthDay,
  monthDayTime,
  parseMoneyToCents,
  sameDay,
  shortDay,
  timeOfDay,
  timeRange,
  weekStart,
} from './format.ts';

/**
 * Months count from zero, so 11 is December; the day is Monday, December 21, 2026.
 */
const at = (h: number, m = 0) => new Date(2026, 11, 21, h, m);

describe('time of day of an instant', () => {
  it.each([
    [at(0, 0), '12:00 AM'],
    [at(9, 5), '9:05 AM'],
    [at(11, 59), '11:59 AM'],
    [at(12, 0), '12:00 PM'],
    [at(23, 59), '11:59 PM'],
  ])('%s → %s', (date, shown) => expect(timeOfDay(date)).toBe(shown));

  // toISOString writes UTC, so getting 1:07 PM back shows that the instant is converted to local
  // time again.
  it('reads ISO instants', () => expect(timeOfDay(at(13, 7).toISOString())).toBe('1:07 PM'));
  it('joins a range with " - "', () => expect(timeRange(at(9), at(17))).toBe('9:00 AM - 5:00 PM'));
});

describe('time of day of HH:MM:SS', () => {
  it.each([
    ['00:00:00', '12:00 AM'],
    ['00:30:00', '12:30 AM'],
    ['09:05:00', '9:05 AM'],
    ['11:59:59', '11:59 AM'],
    ['12:00:00', '12:00 PM'],
    ['12:30:00', '12:30 PM'],
    ['17:45:00', '5:45 PM'],
    ['23:00:00', '11:00 PM'],
  ])('%s → %s', (hms, shown) => expect(clockTime(hms)).toBe(shown));
});

describe('dates', () => {
  // A bare '2026-12-21' given to the Date constructor means UTC midnight, which is still December
  // 20 west of Greenwich; the calendar date case guards against that shift.
  it.each([
    ['short day', shortDay(at(9)), 'Mon, Dec 21'],
    ['month and day', monthDay(at(9)), 'Dec 21'],
    ['month, day and time', monthDayTime(at(9, 5)), 'Dec 21, 9:05 AM'],
    ['local calendar date', localDate(at(23, 59)), '2026-12-21'],
    ['a calendar date is a local day', shortDay('2026-12-21'), 'Mon, Dec 21'],
    ['adding days across a month', addDays('2026-12-30', 3), '2027-01-02'],
  ])('%s', (_name, shown, expected) => expect(shown).toBe(expected));

  // Weeks start on Monday, so Sunday the 27th goes back six days to the 21st.
  it.each([
    ['a Monday is its own week start', '2026-12-21', '2026-12-21'],
    ['a Sunday belongs to the week before', '2026-12-27', '2026-12-21'],
    ['a Wednesday', '2026-12-23', '2026-12-21'],
    ['across a year', '2027-01-03', '2026-12-28'],
  ])('week start: %s', (_name, date, monday) => expect(weekStart(date)).toBe(monday));

  // Monday is 0 and Sunday 6, unlike getDay, where Sunday is 0.
  it.each([
    ['2026-12-21', 0],
    ['2026-12-27', 6],
  ])('day index of %s is %i', (date, index) => expect(dayIndex(date)).toBe(index));

  // One minute across midnight makes a different day, and so does the same month and day in
  // another year.
  it.each([
    [at(0, 0), at(23, 59), true],
    [at(23, 59), new Date(2026, 11, 22, 0, 0), false],
    [new Date(2025, 11, 21, 9), at(9), false],
  ])('same day %s / %s → %s', (a, b, same) => expect(sameDay(a, b)).toBe(same));
});

describe('money from cents', () => {
  // Missing amounts and NaN show a dash, but a real zero shows $0.00. The minus sign goes before
  // the dollar sign.
  it.each([
    [null, '—'],
    [undefined, '—'],
    [Number.NaN, '—'],
    [0, '$0.00'],
    [5, '$0.05'],
    [123450, '$1,234.50'],
    [100000000, '$1,000,000.00'],
    [-2550, '-$25.50'],
  ])('%s → %s', (cents, shown) => expect(money(cents)).toBe(shown));

  // Input is in dollars, so '40' is 4000 cents, and a third decimal is rounded: 12.345 gives 1235.
  // A lone point is null, not zero.
  it.each([
    ['$1,234.5', 123450],
    ['12.345', 1235],
    ['abc', null],
    ['.', null],
    ['40', 4000],
  ])('typed %s → %s cents', (typed, cents) => expect(parseMoneyToCents(typed)).toBe(cents));
});

describe('greeting by hour', () => {
  it.each([
    [at(0, 0), 'Good morning'],
    [at(11, 59), 'Good morning'],
    [at(12, 0), 'Good afternoon'],
    [at(16, 59), 'Good afternoon'],
    [at(17, 0), 'Good evening'],
    [at(23, 59), 'Good evening'],
  ])('%s → %s', (date, text) => expect(greeting(date)).toBe(text));
});
