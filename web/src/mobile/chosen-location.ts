// The phone app's chosen location: one value shared by the sign-in screen and the rest of the
// flow, starting from today's day memory. Read it with useChosenLocation().
import { useSyncExternalStore } from 'react';
import { readDayMemory, writeDayMemory } from './day-memory.ts';

let chosen: string | null | undefined;
const listeners = new Set<() => void>();

export function getChosenLocation(): string | null {
  if (chosen === undefined) chosen = readDayMemory()?.locationId ?? null;
  return chosen;
}

/** Records the chosen location in today's memory; a vehicle remembered for another location is dropped. */
export function setChosenLocation(locationId: string | null): void {
  if (locationId === getChosenLocation()) return;
  const memory = readDayMemory();
  const vehicleId = memory && memory.locationId === locationId ? memory.vehicleId : null;
  chosen = locationId;
  if (locationId) writeDayMemory(locationId, vehicleId);
  for (const listener of [...listeners]) listener();
}

/** Forgets the choice (sign-out), without touching storage; see clearDayMemory. */
export function resetChosenLocation(): void {
  chosen = null;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useChosenLocation(): string | null {
  return useSyncExternalStore(subscribe, getChosenLocation, getChosenLocation);
}
