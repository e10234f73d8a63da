// The vehicle today's shift names, for vehicle choice: chosen for the driver when it can be
// taken, and a short note when the driver takes another or it cannot be taken.
import type { DateInput } from '../frame/format.ts';
import { first } from '../frame/records/labels.ts';
import type { ShiftRow } from '../shifts/shift-reads.ts';
import { todaysScheduledShift } from './day.ts';

export type ScheduledVehicle = { id: string; code: string };

/** The vehicle of today's scheduled shift at this location, unless the driver turned the shift down. */
export function scheduledVehicleOf(upcoming: readonly ShiftRow[], locationId: string | null, now: DateInput = new Date()): ScheduledVehicle | null {
  const kept = upcoming.filter((s) => s.assignment_state !== 'declined' && s.assignment_state !== 'dropped');
  const shift = todaysScheduledShift(kept, now);
  if (!shift || !shift.vehicle_id || shift.location_id !== locationId) return null;
  return { id: shift.vehicle_id, code: first(shift.vehicle)?.code ?? '' };
}

/**
 * What vehicle choice says about the scheduled vehicle: nothing while it is the one chosen,
 * else whether it cannot be taken or was passed over. `available` is false for a held vehicle
 * or one not at this location.
 */
export function scheduledVehicleNote(scheduled: ScheduledVehicle | null, available: boolean, chosen: ScheduledVehicle | null): string | null {
  if (!scheduled) return null;
  const code = scheduled.code || 'The scheduled vehicle';
  if (!available) return `${code} is on today’s shift but cannot be taken out. Choose another and let your manager know.`;
  if (chosen && chosen.id !== scheduled.id) return `Today’s shift is on ${code}. You chose ${chosen.code}: let your manager know.`;
  return null;
}
