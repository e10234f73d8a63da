// The Finance module's period: day, week, month or a custom range, around an anchor date, as a
// range of local calendar dates whose end is excluded. Moving goes one period at a time and
// never past the period holding today; in every view "Today" comes back to the period of today.
import { addMonths, periodRange, rangeInstants, type Period } from '../../frame/date-range.ts';
import { addDays, localDate, weekStart } from '../../frame/format.ts';

export { addMonths, PERIOD_KINDS, type DateRange, type PeriodKind } from '../../frame/date-range.ts';

export type FinancePeriod = Period;

export function initialPeriod(today = localDate()): FinancePeriod {
  const monday = weekStart(today);
  return { kind: 'week', anchor: monday, customStart: monday, customEnd: addDays(monday, 7) };
}

export const activeRange = periodRange;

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

/** A range's instants for the reads: each date's local midnight, read the same by the service in any zone. */
export const rangeBounds = rangeInstants;
