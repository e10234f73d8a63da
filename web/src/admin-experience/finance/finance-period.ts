// The Finance module's period: day, week, month or a custom range, around an anchor date, as a
// range of local calendar dates whose end is excluded. Moving goes one period at a time and
// never past the period holding today; in every view "Today" comes back to the period of today.
import { addDays, localDate, weekStart } from '../../frame/format.ts';

export type PeriodKind = 'day' | 'week' | 'month' | 'custom';
export const PERIOD_KINDS: readonly PeriodKind[] = ['day', 'week', 'month', 'custom'];

export type FinancePeriod = { kind: PeriodKind; anchor: string; customStart: string; customEnd: string };
export type DateRange = { start: string; end: string };

export function initialPeriod(today = localDate()): FinancePeriod {
  const monday = weekStart(today);
  return { kind: 'week', anchor: monday, customStart: monday, customEnd: addDays(monday, 7) };
}

const firstOfMonth = (date: string) => `${date.slice(0, 7)}-01`;

/** The same day of the month `months` away, or that month's last day when it is shorter. */
export function addMonths(date: string, months: number): string {
  const [y, m, d] = date.split('-').map(Number);
  const target = new Date(y, m - 1 + months, 1);
  const last = new Date(target.getFullYear(), target.getMonth() + 1, 0).getDate();
  return localDate(new Date(target.getFullYear(), target.getMonth(), Math.min(d, last)));
}

export function activeRange(p: FinancePeriod): DateRange {
  switch (p.kind) {
    case 'day':
      return { start: p.anchor, end: addDays(p.anchor, 1) };
    case 'week':
      return { start: p.anchor, end: addDays(p.anchor, 7) };
    case 'month':
      return { start: firstOfMonth(p.anchor), end: addMonths(firstOfMonth(p.anchor), 1) };
    case 'custom':
      return { start: p.customStart, end: p.customEnd };
  }
}

export function movePeriod(p: FinancePeriod, step: 1 | -1): FinancePeriod {
  const anchor = p.kind === 'day' ? addDays(p.anchor, step) : p.kind === 'week' ? addDays(p.anchor, 7 * step) : p.kind === 'month' ? addMonths(p.anchor, step) : p.anchor;
  return { ...p, anchor };
}

/** Whether the period shown holds today: then "Today" is hidden and "Next period" disabled. */
export function holdsToday(p: FinancePeriod, today = localDate()): boolean {
  const { start, end } = activeRange(p);
  return start <= today && today < end;
}

/** Back to the period of today: today itself in day view, else the current week's Monday. */
export function toToday(p: FinancePeriod, today = localDate()): FinancePeriod {
  return { ...p, anchor: p.kind === 'day' ? today : weekStart(today) };
}

/** A range's instants for the reads: each date's local midnight, written as the date and T00:00:00. */
export function rangeBounds(range: DateRange): { from: string; to: string } {
  return { from: `${range.start}T00:00:00`, to: `${range.end}T00:00:00` };
}
