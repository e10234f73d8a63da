// The shared formatters: en-US, in the browser's time zone. Instants are ISO texts or Dates;
// calendar dates are YYYY-MM-DD in local time; times of day are HH:MM:SS.

export type DateInput = Date | string | number;

const CALENDAR_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A Date from an instant, or local midnight of a YYYY-MM-DD calendar date. */
export function toDate(value: DateInput): Date {
  if (value instanceof Date) return value;
  if (typeof value === 'string') {
    const m = CALENDAR_DATE.exec(value);
    if (m) return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  }
  return new Date(value);
}

// Some engines put a narrow no-break space before AM/PM; the product shows a plain one.
const plain = (text: string) => text.replace(/[\u202f\u00a0]/g, ' ');

const timeFormat = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit' });
const shortDayFormat = new Intl.DateTimeFormat('en-US', { weekday: 'short', month: 'short', day: 'numeric' });
const monthDayFormat = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric' });
const monthDayYearFormat = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric' });
const monthDayTimeFormat = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', hour: 'numeric', minute: '2-digit' });
const localDateFormat = new Intl.DateTimeFormat('en-CA', { year: 'numeric', month: '2-digit', day: '2-digit' });
const moneyFormat = new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD', minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** 9:05 AM */
export function timeOfDay(value: DateInput): string {
  return plain(timeFormat.format(toDate(value)));
}

/** 9:00 AM - 5:00 PM (driver surfaces) */
export function timeRange(start: DateInput, end: DateInput): string {
  return `${timeOfDay(start)} - ${timeOfDay(end)}`;
}

/** 12:30 PM from "12:30:00" */
export function clockTime(hms: string): string {
  const [h = '0', m = '0'] = hms.split(':');
  const hour = Number(h);
  const shown = hour % 12 === 0 ? 12 : hour % 12;
  return `${shown}:${String(Number(m)).padStart(2, '0')} ${hour < 12 ? 'AM' : 'PM'}`;
}

/** Mon, Dec 21 */
export function shortDay(value: DateInput): string {
  return plain(shortDayFormat.format(toDate(value)));
}

/** Dec 21 */
export function monthDay(value: DateInput): string {
  return plain(monthDayFormat.format(toDate(value)));
}

/** Dec 21, 2026 */
export function monthDayYear(value: DateInput): string {
  return plain(monthDayYearFormat.format(toDate(value)));
}

/** Dec 21, 9:05 AM */
export function monthDayTime(value: DateInput): string {
  return plain(monthDayTimeFormat.format(toDate(value)));
}

/** 2026-12-21: the instant's calendar date in local time. */
export function localDate(value: DateInput = new Date()): string {
  return localDateFormat.format(toDate(value));
}

/** Local midnight of today, as an instant. */
export function startOfToday(now: Date = new Date()): string {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate()).toISOString();
}

/** $1,234.50 from 123450; "—" when missing. */
export function money(cents: number | null | undefined): string {
  if (cents === null || cents === undefined || !Number.isFinite(cents)) return '—';
  return moneyFormat.format(cents / 100);
}

/** Typed money to whole cents: keeps digits and "."; null when nothing usable was typed. */
export function parseMoneyToCents(text: string): number | null {
  const kept = text.replace(/[^\d.]/g, '');
  if (!kept || kept === '.') return null;
  const value = Number.parseFloat(kept);
  return Number.isFinite(value) ? Math.round(value * 100) : null;
}

/** Good morning before 12:00, Good afternoon before 17:00, else Good evening. */
export function greeting(now: DateInput = new Date()): string {
  const hour = toDate(now).getHours();
  if (hour < 12) return 'Good morning';
  if (hour < 17) return 'Good afternoon';
  return 'Good evening';
}

/** The calendar date n days after a date (negative n goes back). */
export function addDays(value: DateInput, days: number): string {
  const d = toDate(value);
  return localDate(new Date(d.getFullYear(), d.getMonth(), d.getDate() + days));
}

/** The Monday on or before the date, as a calendar date; a week runs Monday (index 0) to Sunday. */
export function weekStart(value: DateInput = new Date()): string {
  const d = toDate(value);
  return addDays(d, -dayIndex(d));
}

/** 0 for Monday through 6 for Sunday. */
export function dayIndex(value: DateInput): number {
  return (toDate(value).getDay() + 6) % 7;
}

/** Same local year, month and day. */
export function sameDay(a: DateInput, b: DateInput): boolean {
  const x = toDate(a);
  const y = toDate(b);
  return x.getFullYear() === y.getFullYear() && x.getMonth() === y.getMonth() && x.getDate() === y.getDate();
}
