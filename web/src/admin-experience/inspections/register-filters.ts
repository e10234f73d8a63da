// The register's filters as the menus show them, what they ask the database to narrow by, and
// the tiles over the database's counts of the records in view.
import type { OpenIssueFilters } from '../../admin.vehicles/issues/issue-reads.ts';
import type { RegisterCounts, WalkaroundFilters, WalkaroundRow } from './inspection-reads.ts';

export const ALL_TYPES = 'All types';
export const ALL_VEHICLES = 'All Vehicles';
export const ALL_STATUSES = 'All Statuses';
export const ALL_SEVERITIES = 'All Severities';

export const TYPE_CHOICES = [ALL_TYPES, 'Pre-shift', 'Post-shift'] as const;
export const STATUS_CHOICES = [ALL_STATUSES, 'complete', 'issue', 'in_progress'] as const;
export const SEVERITY_CHOICES = [ALL_SEVERITIES, 'high', 'medium', 'low'] as const;

export type RegisterFilters = { type: string; vehicle: string; status: string; severity: string };

export const NO_FILTERS: RegisterFilters = { type: ALL_TYPES, vehicle: ALL_VEHICLES, status: ALL_STATUSES, severity: ALL_SEVERITIES };

/** Whether any filter that narrows the walkaround records is set. */
export const narrowsWalkarounds = (f: RegisterFilters) => f.type !== ALL_TYPES || f.vehicle !== ALL_VEHICLES || f.status !== ALL_STATUSES;

const TYPE_VALUES: Record<string, string> = { 'Pre-shift': 'pre_shift', 'Post-shift': 'post_shift' };

const NO_VEHICLE = '00000000-0000-0000-0000-000000000000';

/** The vehicle chosen by code, as its id in the fleet list; an unknown code matches nothing. */
function vehicleIdOf(code: string, fleet: readonly { id: string; code: string }[]): string | null {
  if (code === ALL_VEHICLES) return null;
  return fleet.find((v) => v.code === code)?.id ?? NO_VEHICLE;
}

/** Type, vehicle and status narrow the walkaround records. */
export function walkaroundFilters(f: RegisterFilters, fleet: readonly { id: string; code: string }[]): WalkaroundFilters {
  return {
    type: TYPE_VALUES[f.type] ?? null,
    vehicleId: vehicleIdOf(f.vehicle, fleet),
    status: f.status === ALL_STATUSES ? null : f.status,
  };
}

/** Vehicle and severity narrow the open issues. */
export function openIssueFilters(f: RegisterFilters, fleet: readonly { id: string; code: string }[]): OpenIssueFilters {
  return { vehicleId: vehicleIdOf(f.vehicle, fleet), severity: f.severity === ALL_SEVERITIES ? null : f.severity };
}

export type RegisterTiles = { walkarounds: number; complete: number; completionRate: string; vehiclesCovered: number };

/** Submitted counts as completed, whether or not an area was flagged (`issue`). */
export const isCompleted = (w: Pick<WalkaroundRow, 'status'>) => w.status === 'complete' || w.status === 'issue';

export function registerTiles(counts: RegisterCounts): RegisterTiles {
  return {
    walkarounds: counts.walkarounds,
    complete: counts.complete,
    completionRate: counts.walkarounds ? `${Math.round((counts.complete / counts.walkarounds) * 100)}%` : 'n/a',
    vehiclesCovered: counts.vehicles_covered,
  };
}
