// The week grid's reads: presets, the week's shifts of one location, the drivers of the rail,
// the conflict warnings, the week's published state and the locations' schedule sources.
import { queryOptions } from '@tanstack/react-query';
import { from, rpc } from '../../frame/backend/rest.ts';
import { needsParam } from '../../frame/query/enabled.ts';
import { FRESH } from '../../frame/query/query-client.ts';
import { excludeTestRows } from '../../frame/query/test-rows.ts';
import { first } from '../../frame/records/labels.ts';
import type { Embedded } from '../../frame/records/types.ts';
import { weekBounds, type GridShift, type Preset } from './week-layout.ts';

/** A week holds far fewer; the bound keeps one read from growing with the table. */
export const WEEK_SHIFT_LIMIT = 2000;

export const presetsQuery = (locationId: string | null, includeInactive: boolean) =>
  queryOptions({
    queryKey: ['shift-presets', locationId ?? 'all', includeInactive],
    queryFn: async (): Promise<Preset[]> => {
      let q = from('shift_presets').select<Preset>('*');
      if (locationId) q = q.eq('location_id', locationId);
      if (!includeInactive) q = q.eq('active', true);
      return q.order('sort_order').order('start_time');
    },
    staleTime: FRESH.s60,
  });

type RawGridShift = Omit<GridShift, 'driver'> & { driver: Embedded<GridShift['driver'] & object> };

/** The week's shifts, bounded by the instants of local midnight so each lands in one week. */
export async function fetchWeekGrid(locationId: string | null, weekStart: string): Promise<GridShift[]> {
  const { from: start, to: end } = weekBounds(weekStart);
  let q = excludeTestRows(
    from('shifts').select<RawGridShift>(
      'id, location_id, preset_id, driver_id, vehicle_id, starts_at, ends_at, state, assignment_state, driver:people!shifts_driver_id_fkey(id, name, initials)',
    ),
  )
    .gte('starts_at', start)
    .lt('starts_at', end);
  if (locationId) q = q.eq('location_id', locationId);
  const rows = await q.order('starts_at').order('id').limit(WEEK_SHIFT_LIMIT);
  return rows.map((r) => ({ ...r, driver: first(r.driver) }));
}

export const weekGridQuery = (locationId: string | null, weekStart: string) =>
  needsParam(weekStart, {
    queryKey: ['week-grid', locationId ?? 'all', weekStart],
    empty: [] as GridShift[],
    read: (week) => fetchWeekGrid(locationId, week),
    staleTime: FRESH.s15,
  });

export type LocationDriver = { id: string; name: string; initials: string; role: string; status: string };

/** People authorized for the location who are active and drive, by name. */
export function railDrivers(links: readonly { person: Embedded<LocationDriver> }[]): LocationDriver[] {
  return links
    .map((l) => first(l.person))
    .filter((p): p is LocationDriver => !!p && p.status === 'active' && ['driver', 'lead_driver', 'manager'].includes(p.role))
    .sort((a, b) => a.name.localeCompare(b.name));
}

export const locationDriversQuery = (locationId: string | null) =>
  needsParam(locationId, {
    queryKey: ['location-drivers', locationId ?? ''],
    empty: [] as LocationDriver[],
    read: async (id) =>
      railDrivers(
        await from('person_locations')
          .select<{ person: Embedded<LocationDriver> }>('person:people(id, name, initials, role, status)')
          .eq('location_id', id),
      ),
    staleTime: FRESH.s60,
  });

export type Conflict = { shift_id: string | null; driver_id: string; starts_at: string; message: string | null };
export type Candidate = { shift_id?: string | null; driver_id: string; starts_at: string; ends_at: string };

/** The browser's own zone, so the service judges days and hours as this screen shows them. */
export function browserZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}

export async function fetchConflicts(locationId: string, weekStart: string, candidates?: Candidate[]): Promise<Conflict[]> {
  const { from: p_from, to: p_to } = weekBounds(weekStart);
  return rpc<Conflict[]>('schedule_conflicts', {
    p_location: locationId, p_from, p_to, p_zone: browserZone(), p_candidates: candidates ?? null,
  });
}

/** The week's warnings by shift id. A failed read gives none. */
export const conflictsQuery = (locationId: string | null, weekStart: string) =>
  needsParam(locationId, {
    queryKey: ['schedule-conflicts', locationId ?? '', weekStart],
    empty: new Map<string, string>(),
    read: async (id) => {
      const rows = await fetchConflicts(id, weekStart).catch(() => [] as Conflict[]);
      return new Map(rows.filter((r) => r.shift_id && r.message).map((r) => [r.shift_id as string, r.message as string]));
    },
    staleTime: FRESH.s30,
  });

/**
 * Warnings for drivers not yet in a slot, by driver id: what assigning each would raise. A driver
 * dragged off another place is judged as that place (`shift_id`), so it never overlaps itself.
 */
export const slotCandidatesQuery = (
  locationId: string,
  weekStart: string,
  slot: { starts_at: string; ends_at: string },
  driverIds: string[],
  movingShiftId: string | null = null,
) =>
  queryOptions({
    queryKey: ['schedule-conflicts', locationId, weekStart, 'candidates', slot.starts_at, slot.ends_at, [...driverIds].sort().join(','), movingShiftId ?? ''],
    queryFn: async () => {
      if (driverIds.length === 0) return new Map<string, string>();
      const candidates = driverIds.map((driver_id) => ({ shift_id: movingShiftId, driver_id, ...slot }));
      const rows = await fetchConflicts(locationId, weekStart, candidates).catch(() => [] as Conflict[]);
      return new Map(rows.filter((r) => r.message).map((r) => [r.driver_id, r.message as string]));
    },
    staleTime: FRESH.s30,
  });

export type WeekState = { published_at: string | null; has_unpublished_changes: boolean };

export const weekStateQuery = (locationId: string | null, weekStart: string) =>
  needsParam(locationId, {
    queryKey: ['week-state', locationId ?? '', weekStart],
    empty: null as WeekState | null,
    read: async (id) => (await rpc<WeekState[]>('schedule_week_state', { p_location: id, p_week_start: weekStart }))[0] ?? null,
    staleTime: FRESH.s10,
  });

/** "Draft", "Unpublished changes" or "Published", with its tone. A missing state reads Draft. */
export function weekStateChip(state: WeekState | null | undefined): { label: string; tone: 'warning' | 'success' } {
  if (!state?.published_at) return { label: 'Draft', tone: 'warning' };
  if (state.has_unpublished_changes) return { label: 'Unpublished changes', tone: 'warning' };
  return { label: 'Published', tone: 'success' };
}

export type ScheduleSource = { id: string; name: string; schedule_source: string; schedule_synced_at: string | null; schedule_cutover_at: string | null };

export const scheduleSourcesQuery = () =>
  queryOptions({
    queryKey: ['schedule-sources'],
    queryFn: async (): Promise<ScheduleSource[]> =>
      from('locations').select<ScheduleSource>('id, name, schedule_source, schedule_synced_at, schedule_cutover_at').order('name'),
    staleTime: FRESH.s30,
  });

export type CutoverDriver = { person_id: string; name: string; shifts: number };

export const cutoverDriversQuery = (locationId: string | null) =>
  needsParam(locationId, {
    queryKey: ['cutover-drivers', locationId ?? ''],
    empty: [] as CutoverDriver[],
    read: async (id) => (await rpc<CutoverDriver[] | null>('schedule_cutover_drivers', { p_location: id })) ?? [],
    staleTime: FRESH.s30,
  });
