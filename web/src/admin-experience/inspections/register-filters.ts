// The register's filters and tiles, computed on the client over everything in scope.
import { first } from '../../frame/records/labels.ts';
import type { IssueListRow } from '../../admin.vehicles/issues/issue-reads.ts';
import type { WalkaroundRow } from './inspection-reads.ts';

/**
 * These four strings are both the labels shown and the "no filter" values, so each check below
 * compares with the constant.
 */
export const ALL_TYPES = 'All types';
export const ALL_VEHICLES = 'All Vehicles';
export const ALL_STATUSES = 'All Statuses';
export const ALL_SEVERITIES = 'All Severities';

export const TYPE_CHOICES = [ALL_TYPES, 'Pre-shift', 'Post-shift'] as const;
export const STATUS_CHOICES = [ALL_STATUSES, 'complete', 'issue', 'in_progress'] as const;
export const SEVERITY_CHOICES = [ALL_SEVERITIES, 'high', 'medium', 'low'] as const;

export type RegisterFilters = { type: string; vehicle: string; status: string; severity: string };

/**
 * A field equal to its "All" constant leaves that filter off; a partly set filter can be spread
 * over this object.
 */
export const NO_FILTERS: RegisterFilters = { type: ALL_TYPES, vehicle: ALL_VEHICLES, status: ALL_STATUSES, severity: ALL_SEVERITIES };

/** Whether any filter that narrows the walkaround records is set. */
export const narrowsWalkarounds = (f: RegisterFilters) => f.type !== ALL_TYPES || f.vehicle !== ALL_VEHICLES || f.status !== ALL_STATUSES;

/**
 * Types are chosen by label but stored under another spelling, unlike statuses and severities,
 * which are compared directly. A new type choice needs an entry here, or its lookup gives
 * undefined.
 */
const TYPE_VALUES: Record<string, string> = { 'Pre-shift': 'pre_shift', 'Post-shift': 'post_shift' };

/** Type, vehicle and status narrow the walkaround records. */
export function walkaroundsInView(rows: readonly WalkaroundRow[], f: RegisterFilters): WalkaroundRow[] {
  // The conditions combine: 'Pre-shift' with 'issue' keeps rows that are both pre_shift and
  // flagged. A row without a vehicle code drops out once a vehicle is chosen.
  return rows.filter(
    (w) =>
      (f.type === ALL_TYPES || w.type === TYPE_VALUES[f.type]) &&
      (f.vehicle === ALL_VEHICLES || first(w.vehicle)?.code === f.vehicle) &&
      (f.status === ALL_STATUSES || w.status === f.status),
  );
}

/** Vehicle and severity narrow the open issues. */
export function issuesInView(rows: readonly IssueListRow[], f: RegisterFilters): IssueListRow[] {
  return rows.filter(
    (i) => (f.vehicle === ALL_VEHICLES || first(i.vehicle)?.code === f.vehicle) && (f.severity === ALL_SEVERITIES || i.severity === f.severity),
  );
}

export type RegisterTiles = { walkarounds: number; complete: number; completionRate: string; vehiclesCovered: number; openIssues: number };

/** Submitted counts as completed, whether or not an area was flagged (`issue`). */
export const isCompleted = (w: Pick<WalkaroundRow, 'status'>) => w.status === 'complete' || w.status === 'issue';

/**
 * Counts exactly the rows it is given, so any filtering has to happen before the call.
 */
export function registerTiles(walkarounds: readonly WalkaroundRow[], openIssues: readonly IssueListRow[]): RegisterTiles {
  const complete = walkarounds.filter(isCompleted).length;
  // Distinct codes, with missing ones dropped: walkarounds of VEN-01, VEN-01 and VEN-02 cover 2
  // vehicles.
  const codes = new Set(walkarounds.map((w) => first(w.vehicle)?.code).filter(Boolean));
  // The length check avoids 0 / 0, which would print "NaN%". Otherwise the rate is a whole
  // percent: 2 completed of 3 gives "67%".
  return {
    walkarounds: walkarounds.length,
    complete,
    completionRate: walkarounds.length ? `${Math.round((complete / walkarounds.length) * 100)}%` : 'n/a',
    vehiclesCovered: codes.size,
    openIssues: openIssues.length,
  };
}
