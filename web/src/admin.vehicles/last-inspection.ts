// How the fleet card and the vehicle page word the last walkaround: calendar days in the
// viewer's own zone, so that last evening's walkaround reads "1 day ago" this morning.
import { toDate, type DateInput } from '../frame/format.ts';
import type { Tone } from '../ui/tone.ts';

const localMidnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

/** Local calendar days from the instant to now (0 on the same day); never below 0. */
export function calendarDaysSince(instant: DateInput, now: Date = new Date()): number {
  const days = Math.round((localMidnight(now).getTime() - localMidnight(toDate(instant)).getTime()) / 86_400_000);
  return Math.max(0, days);
}

/** Days since the last walkaround from the statistics: its instant when given, else the figure. */
export function daysSinceInspection(
  stat: { last_inspection_at?: string | null; days_since_inspection?: number | null } | null | undefined,
  now: Date = new Date(),
): number | null {
  if (stat?.last_inspection_at) return calendarDaysSince(stat.last_inspection_at, now);
  return typeof stat?.days_since_inspection === 'number' ? stat.days_since_inspection : null;
}

export function lastInspectionText(days: number | null | undefined): string {
  if (days === null || days === undefined) return 'never';
  if (days === 0) return 'today';
  return days === 1 ? '1 day ago' : `${days} days ago`;
}

/** More than two days without a walkaround is worth a look. */
export function lastInspectionTone(days: number | null | undefined): Tone | null {
  return typeof days === 'number' && days > 2 ? 'warning' : null;
}

const miles = new Intl.NumberFormat('en-US');

/** 18,432 */
export function wholeNumber(value: number): string {
  return miles.format(value);
}

/** "{percent}%" or "n/a". */
export function chargeText(pct: number | null | undefined): string {
  return pct === null || pct === undefined ? 'n/a' : `${pct}%`;
}
