// The shared vehicle reads: the list for a scope, one vehicle by code, and the two statistics
// procedures (one vehicle's figures for its page, the list's figures in one call per scope).
import { queryOptions } from '@tanstack/react-query';
import { from, rpc } from '../frame/backend/rest.ts';
import { needsParam } from '../frame/query/enabled.ts';
import { FRESH } from '../frame/query/query-client.ts';
import { excludeTestRows } from '../frame/query/test-rows.ts';
import { first } from '../frame/records/labels.ts';
import type { Embedded, Vehicle } from '../frame/records/types.ts';
import { inScope, scopeKey, type Scope } from '../frame/scope/scope.ts';

type Named = { id: string; name: string };

export type VehicleRow = Vehicle & { location: Embedded<Named>; assigned_driver: Embedded<Named> };
export type VehicleDetail = Vehicle & { location: Embedded<Named & { slug: string }>; assigned_driver: Embedded<Named> };

export const vehicleKeys = {
  list: (scope: Scope, includeRetired: boolean) => ['vehicles', scopeKey(scope), includeRetired] as const,
  byCode: (code: string | null | undefined) => ['vehicle-by-code', code ?? ''] as const,
  stats: (id: string | null | undefined) => ['vehicle-stats', id ?? ''] as const,
  listStats: (scope: Scope) => ['vehicle-list-stats', scopeKey(scope)] as const,
};

export async function fetchVehicles(scope: Scope, includeRetired: boolean): Promise<VehicleRow[]> {
  let q = excludeTestRows(inScope(from('vehicles').select<VehicleRow>('*, location:locations(id, name), assigned_driver:people(id, name)'), scope));
  if (!includeRetired) q = q.is('retired_at', null);
  return q.order('code');
}

/** The scope's vehicles by code; retired ones only when asked for. */
export function vehiclesQuery(scope: Scope, includeRetired: boolean) {
  return queryOptions({ queryKey: vehicleKeys.list(scope, includeRetired), queryFn: () => fetchVehicles(scope, includeRetired), staleTime: FRESH.s60 });
}

export async function fetchVehicleByCode(code: string): Promise<VehicleDetail | null> {
  return from('vehicles').select<VehicleDetail>('*, location:locations(id, name, slug), assigned_driver:people(id, name)').eq('code', code).maybeSingle();
}

/** One vehicle by its code, whatever its status; null when there is none the caller may see. */
export function vehicleByCodeQuery(code: string | null | undefined) {
  return needsParam(code, { queryKey: vehicleKeys.byCode(code), empty: null as VehicleDetail | null, read: fetchVehicleByCode, staleTime: FRESH.s30 });
}

export type VehicleStats = {
  total_miles: number;
  miles_this_month: number;
  inspections_total: number;
  inspections_this_month: number;
  open_issues: number;
  days_since_inspection: number | null;
  days_out_of_service_this_year: number;
  /** The last submitted walkaround's time, for counting calendar days in the viewer's zone. */
  last_inspection_at?: string | null;
};

export async function fetchVehicleStats(id: string): Promise<VehicleStats | null> {
  const result = await rpc<VehicleStats | VehicleStats[]>('vehicle_stats', { v_id: id });
  return first(result);
}

export function vehicleStatsQuery(id: string | null | undefined) {
  return needsParam(id, { queryKey: vehicleKeys.stats(id), empty: null as VehicleStats | null, read: fetchVehicleStats, staleTime: FRESH.s30 });
}

export type ListStat = { vehicle_id: string; open_issues: number; days_since_inspection: number | null; last_inspection_at?: string | null };
export type ListStats = ReadonlyMap<string, ListStat>;

/** The procedure's locations: the scope's ids, or null (every location) without a usable list. */
export function listStatsLocations(scope: Scope): string[] | null {
  return scope.ids && scope.ids.length > 0 ? scope.ids : null;
}

export async function fetchVehicleListStats(scope: Scope): Promise<ListStats> {
  const rows = await rpc<ListStat[]>('vehicle_list_stats', { loc_ids: listStatsLocations(scope) });
  return new Map((rows ?? []).map((row) => [row.vehicle_id, row]));
}

/** Open issues and days since inspection of every vehicle in scope, keyed by vehicle id. */
export function vehicleListStatsQuery(scope: Scope) {
  return queryOptions({ queryKey: vehicleKeys.listStats(scope), queryFn: () => fetchVehicleListStats(scope), staleTime: FRESH.s30 });
}
