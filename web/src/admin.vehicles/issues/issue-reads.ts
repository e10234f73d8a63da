// The issue reads: the open issues in the location scope (whole, and a page at a time with
// filters), issues found by title, one vehicle's open issues and its resolved history with their
// evidence step, and one issue's repair log. Lists that only grow are read a page at a time.
import { queryOptions } from '@tanstack/react-query';
import { from } from '../../frame/backend/rest.ts';
import { needsParam } from '../../frame/query/enabled.ts';
import { newestFirst, readPage, type Cursor, type Page } from '../../frame/query/keyset.ts';
import { FRESH } from '../../frame/query/query-client.ts';
import { excludeTestRows } from '../../frame/query/test-rows.ts';
import type { Embedded, Issue } from '../../frame/records/types.ts';
import { inScope, scopeKey, type Scope } from '../../frame/scope/scope.ts';
import { LIST_COLUMNS, scopedIssues } from './open-issues.ts';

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

const VEHICLE_COLUMNS = '*, reporter:people!reported_by(id, name), step:inspection_steps(id, area_name, photo_path, purged_at)';

/** The most issues one search offers. */
export const ISSUE_SEARCH_LIMIT = 8;

/** Issues in scope whose title contains the text, newest first, a few at most (the search palette). */
export async function searchIssues(scope: Scope, text: string): Promise<IssueListRow[]> {
  const words = text.replaceAll('*', ' ').trim();
  if (!words) return [];
  return scopedIssues(scope).ilike('title', `*${words}*`).order('created_at', { ascending: false }).limit(ISSUE_SEARCH_LIMIT);
}

export const issueSearchQuery = (scope: Scope, text: string) =>
  queryOptions({ queryKey: ['issues', scopeKey(scope), 'search', text.trim()], queryFn: () => searchIssues(scope, text), staleTime: FRESH.s30 });

/** What narrows a paged list of open issues: one vehicle, one severity. */
export type OpenIssueFilters = { vehicleId: string | null; severity: string | null };

/** One page of the open issues in scope, with their number on the first page. */
export function fetchOpenIssuePage(scope: Scope, f: OpenIssueFilters, cursor: Cursor | null): Promise<Page<IssueListRow>> {
  let q = excludeTestRows(inScope(newestFirst(from<IssueListRow>('issues').select(LIST_COLUMNS), 'created_at'), scope)).neq('status', 'resolved');
  if (f.vehicleId) q = q.eq('vehicle_id', f.vehicleId);
  if (f.severity) q = q.eq('severity', f.severity);
  return readPage(q, 'created_at', cursor, true);
}

export const openIssuePagesSpec = (scope: Scope, f: OpenIssueFilters) => ({
  queryKey: ['open-issues', scopeKey(scope), 'pages', f],
  column: 'created_at' as const,
  read: (cursor: Cursor | null) => fetchOpenIssuePage(scope, f, cursor),
  staleTime: FRESH.s30,
});

/** A vehicle's open issues: few by nature (see fetchOpenIssues), read whole. */
export async function fetchVehicleOpenIssues(vehicleId: string): Promise<VehicleIssue[]> {
  return from<VehicleIssue>('issues').select(VEHICLE_COLUMNS).eq('vehicle_id', vehicleId).neq('status', 'resolved').order('created_at', { ascending: false });
}

export const vehicleOpenIssuesQuery = (vehicleId: string | null | undefined) =>
  needsParam(vehicleId, { queryKey: ['vehicle-issues', vehicleId ?? '', 'open'], empty: [] as VehicleIssue[], read: fetchVehicleOpenIssues, staleTime: FRESH.s20 });

/** A page of a vehicle's resolved issues, which only grow, with their number on the first page. */
export function fetchVehicleHistoryPage(vehicleId: string, cursor: Cursor | null): Promise<Page<VehicleIssue>> {
  const q = newestFirst(from<VehicleIssue>('issues').select(VEHICLE_COLUMNS), 'created_at').eq('vehicle_id', vehicleId).eq('status', 'resolved');
  return readPage(q, 'created_at', cursor, true);
}

export const vehicleHistorySpec = (vehicleId: string) => ({
  queryKey: ['vehicle-issues', vehicleId, 'history'],
  column: 'created_at' as const,
  read: (cursor: Cursor | null) => fetchVehicleHistoryPage(vehicleId, cursor),
  staleTime: FRESH.s20,
  enabled: Boolean(vehicleId),
});

/** A page of one issue's repair log, newest first. */
export function fetchIssueUpdatePage(issueId: string, cursor: Cursor | null): Promise<Page<IssueUpdate>> {
  const q = newestFirst(from<IssueUpdate>('issue_updates').select('*, author:people(id, name)'), 'created_at').eq('issue_id', issueId);
  return readPage(q, 'created_at', cursor);
}

export const issueUpdatesSpec = (issueId: string) => ({
  queryKey: ['issue-updates', issueId],
  column: 'created_at' as const,
  read: (cursor: Cursor | null) => fetchIssueUpdatePage(issueId, cursor),
  staleTime: FRESH.s15,
  enabled: Boolean(issueId),
});
