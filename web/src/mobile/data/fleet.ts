// The fleet as the phone app reads it: the vehicles of the chosen location and their open
// issues. The vehicles come from the app's one vehicle read (one key, one filter, one meaning
// of retired), so that a walkaround submit or an issue report refreshes them here too.
import { queryOptions, useQuery } from '@tanstack/react-query';
import { from } from '../../frame/backend/rest.ts';
import { FRESH } from '../../frame/query/query-client.ts';
import { excludeTestRows } from '../../frame/query/test-rows.ts';
import { isHeldVehicle, labelOf, VEHICLE_STATUS_LABELS } from '../../frame/records/labels.ts';
import type { Embedded, Issue } from '../../frame/records/types.ts';
import { inScope, scopeKey, thisLocationScope, type Scope } from '../../frame/scope/scope.ts';
import { vehiclesQuery, type VehicleRow } from '../../admin.vehicles/vehicle-reads.ts';

/** The vehicle list's row: the phone reads the one vehicle list of the app, by its key. */
export type FleetVehicle = VehicleRow;

export type OpenIssue = Issue & {
  vehicle: Embedded<{ id: string; code: string }>;
  location: Embedded<{ id: string; name: string }>;
  reporter: Embedded<{ id: string; name: string }>;
};

const ISSUE_COLUMNS = '*, vehicle:vehicles(id, code), location:locations(id, name), reporter:people!reported_by(id, name)';

export async function fetchOpenIssues(scope: Scope): Promise<OpenIssue[]> {
  return excludeTestRows(inScope(from<OpenIssue>('issues').select<OpenIssue>(ISSUE_COLUMNS), scope))
    .neq('status', 'resolved')
    .order('created_at', { ascending: false });
}

export const openIssuesQuery = (scope: Scope) =>
  queryOptions({ queryKey: ['open-issues', scopeKey(scope)], queryFn: () => fetchOpenIssues(scope), staleTime: FRESH.s30 });

/** The non-retired vehicles of one location. Without a location nothing is read. */
export function useLocationVehicles(locationId: string | null) {
  return useQuery({ ...vehiclesQuery(thisLocationScope(locationId), false), enabled: Boolean(locationId) });
}

export function useLocationOpenIssues(locationId: string | null) {
  return useQuery({ ...openIssuesQuery(thisLocationScope(locationId)), enabled: Boolean(locationId) });
}

export type VehicleChoice = {
  vehicle: FleetVehicle;
  issues: OpenIssue[];
  held: boolean;
  /** "Held out of service", or the status with the charge: "ready · 86%". */
  statusLine: string;
};

/** Each vehicle with its open issues and whether the held rule keeps it from drivers. */
export function vehicleChoices(vehicles: readonly FleetVehicle[], openIssues: readonly OpenIssue[]): VehicleChoice[] {
  return vehicles.map((vehicle) => {
    const issues = openIssues.filter((i) => i.vehicle_id === vehicle.id);
    const held = isHeldVehicle(vehicle, issues);
    const charge = vehicle.charge_pct === null || vehicle.charge_pct === undefined ? null : `${vehicle.charge_pct}%`;
    const statusLine = held ? 'Held out of service' : [labelOf(VEHICLE_STATUS_LABELS, vehicle.status), charge].filter(Boolean).join(' · ');
    return { vehicle, issues, held, statusLine };
  });
}
