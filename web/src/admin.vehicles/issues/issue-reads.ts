// The issue reads: all issues and the open ones in the location scope, one vehicle's issues
// with their evidence step, and one issue's repair log.
import { queryOptions } from '@tanstack/react-query';
import { from } from '../../frame/backend/rest.ts';
import { needsParam } from '../../frame/query/enabled.ts';
import { FRESH } from '../../frame/query/query-client.ts';
import { excludeTestRows } from '../../frame/query/test-rows.ts';
import type { Embedded, Issue } from '../../frame/records/types.ts';
import { inScope, scopeKey, type Scope } from '../../frame/scope/scope.ts';

export type PersonRef = { id: string; name: string };
export type IssueStepRef = { id: string; area_name: string; photo_path: string | null; purged_at: string | null };

/** An issue of the scope-wide lists. */
export type IssueListRow = Issue & {
  vehicle: Embedded<{ id: string; code: string }>;
  location: Embedded<{ id: string; name: string }>;
  reporter: Embedded<PersonRef>;
};

/** An issue of one vehicle, with the walkaround step it was raised from. */
export type VehicleIssue = Issue & {
  reporter: Embedded<PersonRef>;
  step: Embedded<IssueStepRef>;
};

/** Each changed field of a log entry: { status: { from: 'open', to: 'parts_ordered' } }. */
export type IssueChanges = Record<string, { from: unknown; to: unknown }>;

export type IssueUpdate = {
  id: string;
  issue_id: string;
  created_at: string;
  note: string | null;
  changes: IssueChanges | null;
  author: Embedded<PersonRef>;
};

const LIST_COLUMNS = '*, vehicle:vehicles(id, code), location:locations(id, name), reporter:people!reported_by(id, name)';

function scopedIssues(scope: Scope) {
  return excludeTestRows(inScope(from<IssueListRow>('issues').select(LIST_COLUMNS), scope));
}

export async function fetchIssues(scope: Scope): Promise<IssueListRow[]> {
  return scopedIssues(scope).order('created_at', { ascending: false });
}

export async function fetchOpenIssues(scope: Scope): Promise<IssueListRow[]> {
  return scopedIssues(scope).neq('status', 'resolved').order('created_at', { ascending: false });
}

export const issuesQuery = (scope: Scope) =>
  queryOptions({ queryKey: ['issues', scopeKey(scope)], queryFn: () => fetchIssues(scope), staleTime: FRESH.s30 });

export const openIssuesQuery = (scope: Scope) =>
  queryOptions({ queryKey: ['open-issues', scopeKey(scope)], queryFn: () => fetchOpenIssues(scope), staleTime: FRESH.s30 });

export async function fetchVehicleIssues(vehicleId: string): Promise<VehicleIssue[]> {
  return from<VehicleIssue>('issues')
    .select('*, reporter:people!reported_by(id, name), step:inspection_steps(id, area_name, photo_path, purged_at)')
    .eq('vehicle_id', vehicleId)
    .order('created_at', { ascending: false });
}

export const vehicleIssuesQuery = (vehicleId: string | null | undefined) =>
  needsParam(vehicleId, { queryKey: ['vehicle-issues', vehicleId ?? ''], empty: [] as VehicleIssue[], read: fetchVehicleIssues, staleTime: FRESH.s20 });

export async function fetchIssueUpdates(issueId: string): Promise<IssueUpdate[]> {
  return from<IssueUpdate>('issue_updates').select('*, author:people(id, name)').eq('issue_id', issueId).order('created_at', { ascending: false });
}

export const issueUpdatesQuery = (issueId: string | null | undefined) =>
  needsParam(issueId, { queryKey: ['issue-updates', issueId ?? ''], empty: [] as IssueUpdate[], read: fetchIssueUpdates, staleTime: FRESH.s15 });
