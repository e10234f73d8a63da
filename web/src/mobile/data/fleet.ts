// The fleet as the phone app reads it: the vehicles of the chosen location and their open
// issues. The vehicles come from the app's one vehicle read (one key, one filter, one meaning
// of retired), and so do the open issues, so that a walkaround submit or an issue report
// refreshes them here too.
import { useQuery } from '@tanstack/react-query';
import { isHeldVehicle, labelOf, VEHICLE_STATUS_LABELS } from '../../frame/records/labels.ts';
import { thisLocationScope } from '../../frame/scope/scope.ts';
import type { IssueListRow } from '../../admin.vehicles/issues/issue-reads.ts';
import { openIssuesQuery } from '../../admin.vehicles/issues/open-issues.ts';
import { vehiclesQuery, type VehicleRow } from '../../admin.vehicles/vehicle-reads.ts';

/** The vehicle list's row: the phone reads the one vehicle list of the app, by its key. */
export type FleetVehicle = VehicleRow;

/** An open issue as the issue lists read it (one read under `open-issues`). */
export type OpenIssue = IssueListRow;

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
