// How the fleet card words the last walkaround, from the list statistics' days since inspection.
import type { Tone } from '../ui/tone.ts';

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
