// The phone app's memory of today's choices (vemlo.shift.day): the location and vehicle, kept
// for the calendar day they were made, so a reload does not ask again.
import { localDate } from '../frame/format.ts';

export const DAY_MEMORY_KEY = 'vemlo.shift.day';

export type DayMemory = { date: string; locationId: string | null; vehicleId: string | null };

/** Today's memory, or null when it is missing, unreadable or from another day. */
export function readDayMemory(today: string = localDate()): DayMemory | null {
  try {
    const value = JSON.parse(localStorage.getItem(DAY_MEMORY_KEY) ?? 'null') as DayMemory | null;
    return value && value.date === today ? { date: value.date, locationId: value.locationId ?? null, vehicleId: value.vehicleId ?? null } : null;
  } catch {
    return null;
  }
}

export function writeDayMemory(locationId: string | null, vehicleId: string | null, today: string = localDate()): void {
  try {
    localStorage.setItem(DAY_MEMORY_KEY, JSON.stringify({ date: today, locationId, vehicleId }));
  } catch {
    // not remembered: the driver chooses again after a reload
  }
}

export function clearDayMemory(): void {
  try {
    localStorage.removeItem(DAY_MEMORY_KEY);
  } catch {
    // nothing to clear
  }
}
