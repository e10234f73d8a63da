// The week grid's writes. Assignments are conditional: an open place is filled only while it is
// still open, and a driver is removed only while still on it, so a claim or another manager's
// write that landed first is never overwritten; the loser hears so and the week is read again.
import { BackendError } from '../../frame/backend/http.ts';
import { from, rpc } from '../../frame/backend/rest.ts';
import type { Shift } from '../../frame/records/types.ts';
import type { Preset } from './week-layout.ts';

/**
 * Every read a schedule write can change: the grid's, the driver surfaces' and the overview's
 * sums and search, which would otherwise disagree with the grid beside them until stale.
 */
export const SCHEDULE_INVALIDATES = [
  'week-grid', 'week-state', 'shifts', 'my-shifts', 'open-shifts', 'decision-feed', 'company-health', 'schedule-conflicts',
  'overview-shifts', 'driver-shift-search',
] as const;

export const PLACE_TAKEN = 'Someone else filled this place first. The week has been read again.';
export const PLACE_CHANGED = 'This place changed since the week was read. The week has been read again.';

export type PresetFields = Omit<Preset, 'id'>;

export async function savePreset(id: string | null, fields: PresetFields): Promise<Preset> {
  if (id) return from<Preset>('shift_presets').update(fields).eq('id', id).select<Preset>().single();
  return from<Preset>('shift_presets').insert(fields).select<Preset>().single();
}

export async function deactivatePreset(id: string): Promise<void> {
  await from<Preset>('shift_presets').update({ active: false }).eq('id', id);
}

export type AssignInput = {
  locationId: string;
  presetId: string;
  starts_at: string;
  ends_at: string;
  driverId: string;
  /** The open place to fill, as the screen saw it. */
  openShiftId: string | null;
};

type IdRow = { id: string };

export async function assignDriver(input: AssignInput): Promise<string> {
  const fields = { driver_id: input.driverId, state: 'scheduled', assignment_state: 'pending' };
  if (input.openShiftId) {
    const rows = await from<Shift>('shifts').update(fields).eq('id', input.openShiftId).is('driver_id', null).select<IdRow>('id');
    if (rows.length === 0) throw new BackendError(PLACE_TAKEN, 409, 'place-taken');
    return rows[0].id;
  }
  const row = await from<Shift>('shifts')
    .insert({ location_id: input.locationId, preset_id: input.presetId, starts_at: input.starts_at, ends_at: input.ends_at, ...fields })
    .select<IdRow>('id')
    .single();
  return row.id;
}

/** Empties a place, while it still holds the driver the screen showed. */
export async function unassignDriver(shiftId: string, driverId: string): Promise<void> {
  const rows = await from<Shift>('shifts')
    .update({ driver_id: null, state: 'needs_coverage', assignment_state: 'pending' })
    .eq('id', shiftId)
    .eq('driver_id', driverId)
    .select<IdRow>('id');
  if (rows.length === 0) throw new BackendError(PLACE_CHANGED, 409, 'place-changed');
}

export const ASSIGNMENT_STATES = ['pending', 'accepted', 'declined', 'dropped'] as const;

/** Declined and dropped places lose their driver and need coverage again, in the same write. */
export async function setAssignmentState(shiftId: string, driverId: string, state: string): Promise<void> {
  const release = state === 'declined' || state === 'dropped';
  const rows = await from<Shift>('shifts')
    .update(release ? { assignment_state: state, driver_id: null, state: 'needs_coverage' } : { assignment_state: state })
    .eq('id', shiftId)
    .eq('driver_id', driverId)
    .select<IdRow>('id');
  if (rows.length === 0) throw new BackendError(PLACE_CHANGED, 409, 'place-changed');
}

export type NewShift = { location_id: string; driver_id: string | null; starts_at: string; ends_at: string };

export async function createShift(shift: NewShift): Promise<IdRow> {
  return from<Shift>('shifts')
    .insert({ ...shift, state: shift.driver_id ? 'scheduled' : 'needs_coverage' })
    .select<IdRow>('id')
    .single();
}

export type PublishResult = { drivers_notified: number; slots_created: number };

export async function publishWeek(locationId: string, weekStart: string): Promise<PublishResult> {
  const rows = await rpc<PublishResult[]>('publish_schedule_week', { p_location: locationId, p_week_start: weekStart });
  return rows[0] ?? { drivers_notified: 0, slots_created: 0 };
}

/** Fills this week's slots with the drivers who held them the week before; returns the places filled. */
export async function copyPreviousWeek(locationId: string, weekStart: string, previousWeek: string): Promise<number> {
  return rpc<number>('copy_schedule_week', { p_location: locationId, p_from_week: previousWeek, p_to_week: weekStart });
}

export async function moveToHq(locationId: string): Promise<void> {
  await rpc('set_schedule_source', { p_location: locationId, p_source: 'hq' });
}

export const SOURCE_INVALIDATES = ['schedule-sources', 'week-grid', 'week-state', 'shifts', 'locations'] as const;
