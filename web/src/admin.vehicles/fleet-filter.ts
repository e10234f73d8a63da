// The fleet list's status filter: which read it needs and which rows it keeps.
import { isRetired } from '../frame/records/labels.ts';
import type { VehicleRow } from './vehicle-reads.ts';

export const ALL_STATUSES = 'All statuses';
export const FLEET_FILTERS = [ALL_STATUSES, 'ready', 'in_service', 'maintenance', 'out_of_service', 'retired'] as const;
export type FleetFilter = (typeof FLEET_FILTERS)[number];

/** Only "retired" reads the list with retired vehicles included. */
export function readsRetired(filter: FleetFilter): boolean {
  return filter === 'retired';
}

export function visibleVehicles(rows: readonly VehicleRow[], filter: FleetFilter): VehicleRow[] {
  if (filter === 'retired') return rows.filter(isRetired);
  const active = rows.filter((v) => !isRetired(v));
  return filter === ALL_STATUSES ? active : active.filter((v) => v.status === filter);
}

/** "3 vehicles at Venholt", "1 vehicle"; no place name for All Vemlo. */
export function countLine(count: number, selection: string, isAll: boolean): string {
  return `${count} ${count === 1 ? 'vehicle' : 'vehicles'}${isAll ? '' : ` at ${selection}`}`;
}

export function emptyTitle(filter: FleetFilter): string {
  return filter === ALL_STATUSES ? 'No vehicles' : `No vehicles with status ${filter.replace(/_/g, ' ')}`;
}
