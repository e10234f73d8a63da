// What a location's chip says. The stored `status` only tells a location in operation
// (`active`) from one that is not; for a running location the chip follows its service hours
// at its own clock, and only a location out of operation is a warning.
import type { Tone } from '../../ui/tone.ts';
import type { Location } from '../../frame/records/types.ts';

export type LocationChip = { label: string; tone: Tone };

/** Evening service begins at this hour of the location's day. */
export const EVENING_HOUR = 17;

const TIME = /(\d{1,2})(?::(\d{2}))?\s*([AaPp])\.?\s*[Mm]\.?/g;

/** Opening and closing as minutes after midnight, from "6:00 AM – 10:00 PM"; null when the text says otherwise. */
export function parseServiceHours(text: string | null | undefined): { opens: number; closes: number } | null {
  const times = [...(text ?? '').matchAll(TIME)].map(([, h, m, half]) => {
    const hour = Number(h) % 12 + (half.toLowerCase() === 'p' ? 12 : 0);
    return hour * 60 + Number(m ?? 0);
  });
  if (times.length !== 2 || times.some((t) => t >= 24 * 60)) return null;
  return { opens: times[0], closes: times[1] };
}

/** Minutes after midnight at the location's clock (the browser's when its zone is unknown). */
export function minutesAt(now: Date, timezone: string | null | undefined): number {
  try {
    const parts = new Intl.DateTimeFormat('en-US', { timeZone: timezone || undefined, hour: 'numeric', minute: 'numeric', hourCycle: 'h23' }).formatToParts(now);
    const part = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? 0);
    return (part('hour') % 24) * 60 + part('minute');
  } catch {
    return now.getHours() * 60 + now.getMinutes();
  }
}

export function locationChip(location: Pick<Location, 'status' | 'service_hours' | 'timezone'>, now: Date = new Date()): LocationChip {
  if (location.status !== 'active') return { label: 'Not in operation', tone: 'warning' };
  const hours = parseServiceHours(location.service_hours);
  if (!hours) return { label: 'In operation', tone: 'success' };
  const at = minutesAt(now, location.timezone);
  // Hours past midnight ("6:00 PM – 2:00 AM") wrap into the next day.
  const open = hours.opens <= hours.closes ? at >= hours.opens && at < hours.closes : at >= hours.opens || at < hours.closes;
  if (!open) return { label: 'Closed now', tone: 'muted' };
  return at >= EVENING_HOUR * 60 || (hours.opens > hours.closes && at < hours.closes)
    ? { label: 'Evening service', tone: 'primary' }
    : { label: 'In service', tone: 'success' };
}
