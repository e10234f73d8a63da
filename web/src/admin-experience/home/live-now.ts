// The Home's live counts for today in the location scope: four reads in parallel, each cut to
// the scope's locations and each counted as no rows when it fails. Vehicles are counted as the
// rest of the console counts them (fleet-counts.ts): retired ones are out of the total.
import { queryOptions } from '@tanstack/react-query';
import { from } from '../../frame/backend/rest.ts';
import { addDays, localDate } from '../../frame/format.ts';
import { rangeInstants } from '../../frame/date-range.ts';
import { FRESH } from '../../frame/query/query-client.ts';
import { excludeTestRows } from '../../frame/query/test-rows.ts';
import type { Issue, Shift, Vehicle } from '../../frame/records/types.ts';
import { inScope, scopeKey, type Scope } from '../../frame/scope/scope.ts';
import { fleetCounts } from '../../admin.vehicles/fleet-counts.ts';

export type LiveShift = Pick<Shift, 'id' | 'actual_start_at' | 'actual_end_at'>;
export type LiveVehicle = Pick<Vehicle, 'id' | 'status' | 'retired_at'>;
export type LiveIssue = Pick<Issue, 'id' | 'vehicle_id' | 'severity' | 'status'>;
export type LiveReads = { shifts: LiveShift[]; vehicles: LiveVehicle[]; walkarounds: number; openIssues: LiveIssue[] };

export type LiveNow = {
  driversOnShift: number;
  shiftsToday: number;
  vehiclesInService: number;
  totalVehicles: number;
  walkaroundsToday: number;
  openIssues: number;
};

/** A shift is live once it has started and until it has ended. */
export const isLive = (s: Pick<Shift, 'actual_start_at' | 'actual_end_at'>) => Boolean(s.actual_start_at) && !s.actual_end_at;

export function liveNowCounts(reads: LiveReads): LiveNow {
  const fleet = fleetCounts(reads.vehicles, reads.openIssues);
  return {
    driversOnShift: reads.shifts.filter(isLive).length,
    shiftsToday: reads.shifts.length,
    vehiclesInService: fleet.inService,
    totalVehicles: fleet.total,
    walkaroundsToday: reads.walkarounds,
    openIssues: reads.openIssues.length,
  };
}

const NONE: LiveReads = { shifts: [], vehicles: [], walkarounds: 0, openIssues: [] };

export async function fetchLiveNow(scope: Scope, now: Date = new Date()): Promise<LiveNow> {
  // A scope that names no location has nothing to count.
  if (scope.ids && scope.ids.length === 0) return liveNowCounts(NONE);
  const today = localDate(now);
  const day = rangeInstants({ start: today, end: addDays(today, 1) });
  const [shifts, vehicles, walkarounds, openIssues] = await Promise.all([
    inScope(excludeTestRows(from('shifts').select<LiveShift>('id, actual_start_at, actual_end_at')), scope)
      .gte('starts_at', day.from)
      .lt('starts_at', day.to)
      .then((rows) => rows, () => NONE.shifts),
    inScope(excludeTestRows(from('vehicles').select<LiveVehicle>('id, status, retired_at')), scope).then((rows) => rows, () => NONE.vehicles),
    inScope(excludeTestRows(from('inspections').select('id')), scope)
      .gte('started_at', day.from)
      .in('status', ['complete', 'issue'])
      .count()
      .then((n) => n, () => 0),
    inScope(excludeTestRows(from('issues').select<LiveIssue>('id, vehicle_id, severity, status')), scope)
      .neq('status', 'resolved')
      .then((rows) => rows, () => NONE.openIssues),
  ]);
  return liveNowCounts({ shifts, vehicles, walkarounds, openIssues });
}

export const liveNowQuery = (scope: Scope) =>
  queryOptions({ queryKey: ['live-now', scopeKey(scope)], queryFn: () => fetchLiveNow(scope), staleTime: FRESH.s15 });
