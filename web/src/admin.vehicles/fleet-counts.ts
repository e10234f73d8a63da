// One way to count the fleet on every console page. Retired vehicles have left the fleet, so no
// total counts them; a vehicle is in service while its status lets it run (ready, or out on
// the road) and nothing holds it (an open high issue, or out of service).
import { isHeldVehicle, isRetired } from '../frame/records/labels.ts';
import type { Issue, Vehicle } from '../frame/records/types.ts';

type FleetVehicle = Pick<Vehicle, 'id' | 'status' | 'retired_at'>;
type FleetIssue = Pick<Issue, 'vehicle_id' | 'severity' | 'status'>;

/** Statuses under which a vehicle runs the service. */
export const RUNNING_STATUSES: readonly string[] = ['ready', 'in_service'];

export function inFleet(vehicle: Pick<Vehicle, 'status' | 'retired_at'>): boolean {
  return !isRetired(vehicle) && vehicle.status !== 'retired';
}

export function isInService(vehicle: Pick<Vehicle, 'status'>, openIssues: readonly Pick<Issue, 'severity' | 'status'>[]): boolean {
  return RUNNING_STATUSES.includes(vehicle.status) && !isHeldVehicle(vehicle, openIssues);
}

/** The open issues of each vehicle. */
export function issuesByVehicle<I extends Pick<Issue, 'vehicle_id'>>(issues: readonly I[]): Map<string, I[]> {
  const by = new Map<string, I[]>();
  for (const issue of issues) if (issue.vehicle_id) by.set(issue.vehicle_id, [...(by.get(issue.vehicle_id) ?? []), issue]);
  return by;
}

/** The fleet (retired vehicles left out) and how many of it are in service. */
export function fleetCounts(vehicles: readonly FleetVehicle[], openIssues: readonly FleetIssue[]): { total: number; inService: number } {
  const fleet = vehicles.filter(inFleet);
  const by = issuesByVehicle(openIssues.filter((i) => i.status !== 'resolved'));
  return { total: fleet.length, inService: fleet.filter((v) => isInService(v, by.get(v.id) ?? [])).length };
}
