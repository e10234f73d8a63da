// A period of the calendar (day, week, month or a custom range) around an anchor date, as a range
// of local calendar dates whose end is excluded. The Scheduling and Finance screens share it.
import { addDays, toDate, localDate } from './format.ts';

export type PeriodKind = 'day' | 'week' | 'month' | 'custom';
export const PERIOD_KINDS: readonly PeriodKind[] = ['day', 'week', 'month', 'custom'];

export type DateRange = { start: string; end: string };
export type Period = { kind: PeriodKind; anchor: string; customStart: string; customEnd: string };

const firstOfMonth = (date: string) => `${date.slice(0, 7)}-01`;

/** The same day of the month `months` away, or that month's last day when it is shorter. */
export function addMonths(date: string, months: number): string {
  const [y, m, d] = date.split('-').map(Number);
  const target = new Date(y, m - 1 + months, 1);
  const last = new Date(target.getFullYear(), target.getMonth() + 1, 0).getDate();
  return localDate(new Date(target.getFullYear(), target.getMonth(), Math.min(d, last)));
}

export function periodRange(p: Period): DateRange {
  switch (p.kind) {
    case 'custom':
      return { start: p.customStart, end: p.customEnd };
    case 'day':
      return { start: p.anchor, end: addDays(p.anchor, 1) };
    case 'week':
      return { start: p.anchor, end: addDays(p.anchor, 7) };
    default:
      return { start: firstOfMonth(p.anchor), end: addMonths(firstOfMonth(p.anchor), 1) };
  }
}

/** The range's bounds as instants: local midnight of each date, in UTC ISO form. */
export function rangeInstants(range: DateRange): { from: string; to: string } {
  return { from: toDate(range.start).toISOString(), to: toDate(range.end).toISOString() };
}
