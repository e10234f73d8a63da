// The vehicle dialog's rules without the screen: the fields a fresh dialog starts from, when
// saving is allowed, what is sent, and how a refusal is worded.
import { messageOf } from '../frame/backend/http.ts';
import { NEW_VEHICLE_STATUS, VEHICLE_TYPES } from '../frame/records/labels.ts';
import type { Vehicle } from '../frame/records/types.ts';
import type { VehicleFields } from './vehicle-writes.ts';

export type VehicleDraft = { code: string; type: string; location_id: string; status: string; notes: string };

/** Edit mode starts from the vehicle; add mode from an empty code, the first type and location, ready. */
export function initialDraft(vehicle: Vehicle | null, locations: readonly { id: string }[]): VehicleDraft {
  if (vehicle) {
    return { code: vehicle.code, type: vehicle.type, location_id: vehicle.location_id, status: vehicle.status, notes: vehicle.notes ?? '' };
  }
  return { code: '', type: VEHICLE_TYPES[0], location_id: locations[0]?.id ?? '', status: NEW_VEHICLE_STATUS, notes: '' };
}

export function canSave(draft: VehicleDraft, saving: boolean): boolean {
  return draft.code.trim() !== '' && draft.location_id !== '' && draft.type !== '' && !saving;
}

/** The row to send: code trimmed, blank notes as null. */
export function fieldsOf(draft: VehicleDraft): VehicleFields {
  const notes = draft.notes.trim();
  return { code: draft.code.trim(), type: draft.type, location_id: draft.location_id, status: draft.status, notes: notes || null };
}

/** The dialog's error line after a failed save. */
export function saveErrorText(error: unknown, code: string): string {
  const message = messageOf(error);
  return /duplicate key|unique/i.test(message) ? `A vehicle with the code ${code} already exists.` : message;
}
