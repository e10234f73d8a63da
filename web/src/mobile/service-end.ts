// When the driver pressed "End service" today. Kept in memory only, like the end of service
// itself: after a reload in the middle of the day the app shows the day as in service again.
import { sameDay } from '../frame/format.ts';

let ended: { personId: string; at: number } | null = null;

export function recordServiceEnd(personId: string, at: number = Date.now()): void {
  ended = { personId, at };
}

/** The moment this person ended service today, or nothing. */
export function serviceEndedAt(personId: string, now: number = Date.now()): number | null {
  return ended && ended.personId === personId && sameDay(ended.at, now) ? ended.at : null;
}
