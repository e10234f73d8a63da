// The four reads of shifts: the open shifts a driver may pick up, a day or a week of a scope's
// shifts, and the signed-in driver's upcoming shifts.
import { infiniteQueryOptions, queryOptions, useInfiniteQuery, useQuery } from '@tanstack/react-query';
import { from, rpc } from '../frame/backend/rest.ts';
import { rangeInstants } from '../frame/date-range.ts';
import { addDays } from '../frame/format.ts';
import { needsParam } from '../frame/query/enabled.ts';
import { FRESH } from '../frame/query/query-client.ts';
import { excludeTestRows } from '../frame/query/test-rows.ts';
import type { Embedded, Shift } from '../frame/records/types.ts';
import { useMyLocations } from '../frame/scope/location-reads.ts';
import { inScope, myLocationsScope, scopeKey, type Scope } from '../frame/scope/scope.ts';

export type ShiftLocation = { id: string; name: string; slug: string };
export type ShiftVehicle = { id: string; code: string };
export type ShiftDriver = { id: string; name: string; initials: string };

/** A shift with its location and vehicle, as the driver surfaces read it. */
export type ShiftRow = Shift & { location: Embedded<ShiftLocation>; vehicle: Embedded<ShiftVehicle> };
/** An open shift with what its screens show: the day, the times, the location and the vehicle. */
export type OpenShiftRow = Pick<Shift, 'id' | 'location_id' | 'vehicle_id' | 'starts_at' | 'ends_at'> & {
  location: Embedded<ShiftLocation>;
  vehicle: Embedded<ShiftVehicle>;
};
/** A shift with its driver as well, as the console reads it. */
export type ScopedShiftRow = ShiftRow & { driver: Embedded<ShiftDriver> };

export const SHIFT_COLUMNS = '*, location:locations(id, name, slug), vehicle:vehicles(id, code)';
export const SCOPED_SHIFT_COLUMNS = '*, location:locations(id, name, slug), driver:people!shifts_driver_id_fkey(id, name, initials), vehicle:vehicles(id, code)';

export const OPEN_SHIFT_COLUMNS = 'id, location_id, vehicle_id, starts_at, ends_at, location:locations(id, name, slug), vehicle:vehicles(id, code)';
/** Open shifts come a page at a time, soonest first; the service answers at most this many per call. */
export const OPEN_SHIFTS_PAGE = 100;

/** Where the next page of open shifts begins: after the last shift of the page before. */
export type OpenShiftsAfter = { starts_at: string; id: string } | null;

/** A page of open shifts of a scope; an empty id list means no locations, so nothing is asked. */
export async function fetchOpenShifts(scope: Scope, after: OpenShiftsAfter = null): Promise<OpenShiftRow[]> {
  if (scope.ids && scope.ids.length === 0) return [];
  const page = after ? { p_after_starts_at: after.starts_at, p_after_id: after.id } : {};
  return rpc<OpenShiftRow[]>('open_shifts', { loc_ids: scope.ids, p_limit: OPEN_SHIFTS_PAGE, ...page }).select<OpenShiftRow>(OPEN_SHIFT_COLUMNS);
}
/** The first page: the console's Home lists the soonest and counts up to a page. */
export const openShiftsQuery = (scope: Scope) =>
  queryOptions({ queryKey: ['open-shifts', scopeKey(scope)], queryFn: () => fetchOpenShifts(scope), staleTime: FRESH.s30 });

/** The page after this one, or none when this one was not full. */
export function nextOpenShiftsPage(page: readonly OpenShiftRow[]): OpenShiftsAfter | undefined {
  if (page.length < OPEN_SHIFTS_PAGE) return undefined;
  const last = page[page.length - 1];
  return { starts_at: last.starts_at, id: last.id };
}

/** Every page asked for so far, for the driver screens' list and its "Show more". */
export const openShiftPagesQuery = (scope: Scope) =>
  infiniteQueryOptions({
    queryKey: ['open-shifts', scopeKey(scope), 'pages'],
    queryFn: ({ pageParam }) => fetchOpenShifts(scope, pageParam),
    initialPageParam: null as OpenShiftsAfter,
    getNextPageParam: (last) => nextOpenShiftsPage(last),
    staleTime: FRESH.s30,
  });

/** The shifts of a scope that start on one calendar day of the viewer (YYYY-MM-DD). */
export async function fetchDayShifts(date: string, scope: Scope): Promise<ScopedShiftRow[]> {
  const day = rangeInstants({ start: date, end: addDays(date, 1) });
  const q = excludeTestRows(from('shifts').select<ScopedShiftRow>(SCOPED_SHIFT_COLUMNS))
    .gte('starts_at', day.from)
    .lt('starts_at', day.to);
  return inScope(q, scope).order('starts_at');
}
export const dayShiftsQuery = (date: string, scope: Scope) =>
  queryOptions({ queryKey: ['shifts', 'day', date, scopeKey(scope)], queryFn: () => fetchDayShifts(date, scope), staleTime: FRESH.s30 });

/** Midnight UTC seven days after a YYYY-MM-DD date, as an ISO instant. */
export function weekEndInstant(weekStartDate: string): string {
  const [y, m, d] = weekStartDate.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + 7)).toISOString();
}

export async function fetchWeekShifts(weekStartDate: string, scope: Scope): Promise<ScopedShiftRow[]> {
  const q = excludeTestRows(from('shifts').select<ScopedShiftRow>(SCOPED_SHIFT_COLUMNS))
    .gte('starts_at', weekStartDate)
    .lt('starts_at', weekEndInstant(weekStartDate));
  return inScope(q, scope).order('starts_at');
}
export const weekShiftsQuery = (weekStartDate: string, scope: Scope) =>
  queryOptions({
    queryKey: ['shifts', 'week', weekStartDate, scopeKey(scope)],
    queryFn: () => fetchWeekShifts(weekStartDate, scope),
    staleTime: FRESH.s30,
  });

/** Far more than a driver's published weeks hold; the bound keeps the read from growing with the schedule. */
export const MY_SHIFTS_LIMIT = 200;

/** The driver's shifts that have not ended yet, by start. Test rows are the driver's own and stay. */
export async function fetchMyShifts(personId: string): Promise<ShiftRow[]> {
  return from('shifts')
    .select<ShiftRow>(SHIFT_COLUMNS)
    .eq('driver_id', personId)
    .gte('ends_at', new Date().toISOString())
    .order('starts_at')
    .limit(MY_SHIFTS_LIMIT);
}
export const myShiftsQuery = (personId: string | null | undefined) =>
  needsParam(personId, { queryKey: ['my-shifts', personId ?? ''], empty: [] as ShiftRow[], read: fetchMyShifts, staleTime: FRESH.s30 });

export function useMyShifts(personId: string | null | undefined) {
  return useQuery(myShiftsQuery(personId));
}

/**
 * The open shifts of the driver's own active locations, a page at a time. While those are being
 * read, or when there are none, the list is empty and the procedure is not called.
 */
export function useMyOpenShifts(personId: string | null | undefined) {
  const locations = useMyLocations(personId);
  const scope = myLocationsScope((locations.data ?? []).map((l) => l.id));
  const open = useInfiniteQuery({ ...openShiftPagesQuery(scope), enabled: Boolean(personId) && (scope.ids?.length ?? 0) > 0 });
  return {
    shifts: open.data?.pages.flat() ?? [],
    isLoading: locations.isLoading || open.isLoading,
    error: open.error,
    hasMore: open.hasNextPage,
    loadingMore: open.isFetchingNextPage,
    showMore: () => void open.fetchNextPage(),
  };
}
