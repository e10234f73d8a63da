// The schedule overview's reads: a period of the schedule summed up over the scope, and the
// driver search of a name's shifts. The database counts both over the one period asked, as the
// caller may see it; schedule writes do not invalidate them, they refresh when stale.
import { queryOptions } from '@tanstack/react-query';
import { rpc } from '../../frame/backend/rest.ts';
import { rangeInstants, type DateRange } from '../../frame/date-range.ts';
import { FRESH } from '../../frame/query/query-client.ts';
import { showTestRows } from '../../frame/query/test-rows.ts';
import { scopeKey, type Scope } from '../../frame/scope/scope.ts';

export type LocationHours = { location_id: string; name: string | null; hours: number; drivers: number };

export type OverviewSummary = {
  hours: number;
  open_shifts: number;
  unconfirmed: number;
  drivers_scheduled: number;
  pending_time_off: number;
  active_drivers: number;
  locations: LocationHours[];
};

/** Hours to one decimal, halves up, without a trailing zero: 8, 7.5, 12.3. */
export function hoursText(hours: number): string {
  return String(Math.round((Math.max(0, hours) + 1e-9) * 10) / 10);
}

/** The breakdown by name ("Unknown" without one), in the reader's own collation. */
export function breakdownRows(rows: readonly LocationHours[]): { name: string; hours: string; drivers: number }[] {
  return rows
    .map((r) => ({ name: r.name ?? 'Unknown', hours: hoursText(r.hours), drivers: r.drivers }))
    .sort((a, b) => a.name.localeCompare(b.name));
}

const periodArgs = (range: DateRange, scope: Scope) => {
  const { from: p_from, to: p_to } = rangeInstants(range);
  return { p_from, p_to, loc_ids: scope.ids, p_test_rows: showTestRows() };
};

export const overviewQuery = (range: DateRange, scope: Scope) =>
  queryOptions({
    queryKey: ['overview-shifts', range.start, range.end, scopeKey(scope)],
    queryFn: async (): Promise<OverviewSummary | null> => (await rpc<OverviewSummary[]>('schedule_overview', periodArgs(range, scope)))[0] ?? null,
    staleTime: FRESH.s15,
  });

export type FoundShift = {
  id: string;
  location_id: string;
  driver_id: string;
  starts_at: string;
  ends_at: string;
  assignment_state: string | null;
  location: { id: string; name: string } | null;
  vehicle: { id: string; code: string } | null;
};
export type FoundDriver = { person_id: string; name: string; initials: string; shifts: FoundShift[] };

/** The query as sent: trimmed and in lower case; searching starts at two characters. */
export const searchTerm = (text: string) => text.trim().toLowerCase();
export const searches = (text: string) => searchTerm(text).length >= 2;

export const driverSearchQuery = (text: string, range: DateRange, scope: Scope) =>
  queryOptions({
    queryKey: ['driver-shift-search', searchTerm(text), range.start, range.end, scopeKey(scope)],
    queryFn: async (): Promise<FoundDriver[]> =>
      rpc<FoundDriver[]>('driver_shift_search', { p_query: searchTerm(text).slice(0, 100), ...periodArgs(range, scope) }),
    enabled: searches(text),
    staleTime: FRESH.s15,
  });

/** max(0, end − start) in hours. */
export function shiftHours(s: { starts_at: string; ends_at: string }): number {
  return Math.max(0, (Date.parse(s.ends_at) - Date.parse(s.starts_at)) / 3_600_000);
}
