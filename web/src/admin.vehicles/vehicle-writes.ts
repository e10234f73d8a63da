// The vehicle writes: add, edit, change the status, retire. Each invalidates the vehicle reads
// and the console's figures that count vehicles.
import { from } from '../frame/backend/rest.ts';
import { useWrite, type WriteSpec } from '../frame/query/use-write.ts';
import { NEW_VEHICLE_STATUS, VEHICLE_STATUS_LABELS, labelOf } from '../frame/records/labels.ts';
import type { Vehicle } from '../frame/records/types.ts';

/**
 * Both hooks below pass this list on. The plain write functions invalidate nothing themselves, so
 * a caller that uses one directly has to see to it.
 */
export const VEHICLE_WRITE_GROUPS = ['vehicles', 'vehicle-by-code', 'company-health', 'location-health', 'decision-feed'] as const;

export type VehicleFields = Pick<Vehicle, 'code' | 'type' | 'location_id' | 'status' | 'notes'>;

/**
 * `||` rather than `??`: an empty status also falls back to the default, not just a missing one.
 */
export function createVehicle(fields: Omit<VehicleFields, 'status'> & { status?: string }): PromiseLike<Vehicle> {
  return from<Vehicle>('vehicles').insert({ ...fields, status: fields.status || NEW_VEHICLE_STATUS }).select<Vehicle>().single();
}

/**
 * Columns left out of `patch` keep their stored values, and the `eq` filter confines the update to
 * one vehicle.
 */
export function updateVehicle(id: string, patch: Partial<VehicleFields>): PromiseLike<Vehicle> {
  return from<Vehicle>('vehicles').update(patch).eq('id', id).select<Vehicle>().single();
}

/**
 * The row stays in the table. Status and time go in one update, so neither is stored without the
 * other; `now` can be passed in for a fixed time.
 */
export function retireVehicle(id: string, now = new Date()): PromiseLike<void> {
  return from<Vehicle>('vehicles').update({ status: 'retired', retired_at: now.toISOString() }).eq('id', id);
}

/** The same text the status chips show: underscores as spaces. */
export function statusText(status: string): string {
  return labelOf(VEHICLE_STATUS_LABELS, status);
}

type Target = { id: string; code: string };

export function useVehicleStatus() {
  return useWrite<Target & { status: string }, Vehicle>({
    run: ({ id, status }) => updateVehicle(id, { status }),
    invalidate: VEHICLE_WRITE_GROUPS,
    errorTitle: 'Could not update',
    // The wording uses the values given to the mutation, not the returned row; `code` is in the
    // target for this message and is not written.
    success: (_row, { code, status }) => ({ title: 'Status updated', parts: [`${code} is ${statusText(status)}`] }),
  });
}

export function useRetireVehicle(options: Pick<WriteSpec<Target, void>, 'success' | 'onSuccess'>) {
  return useWrite<Target, void>({
    run: ({ id }) => retireVehicle(id),
    invalidate: VEHICLE_WRITE_GROUPS,
    errorTitle: 'Could not retire',
    ...options,
  });
}
