// The open issues of a scope: the one issue read the phone's first screen needs, kept apart
// from the console's paged issue reads so the phone loads none of them.
import { queryOptions } from '@tanstack/react-query';
import { from } from '../../frame/backend/rest.ts';
import { FRESH } from '../../frame/query/query-client.ts';
import { excludeTestRows } from '../../frame/query/test-rows.ts';
import { inScope, scopeKey, type Scope } from '../../frame/scope/scope.ts';
import type { IssueListRow } from './issue-reads.ts';

export const LIST_COLUMNS = '*, vehicle:vehicles(id, code), location:locations(id, name), reporter:people!reported_by(id, name)';

export function scopedIssues(scope: Scope) {
  return excludeTestRows(inScope(from<IssueListRow>('issues').select(LIST_COLUMNS), scope));
}

/**
 * The open issues in scope, newest first. Unpaged on purpose: open issues are resolved rather
 * than kept, so they stay as few as the fleet's current faults; the held rule needs them all.
 */
export async function fetchOpenIssues(scope: Scope): Promise<IssueListRow[]> {
  return scopedIssues(scope).neq('status', 'resolved').order('created_at', { ascending: false });
}

export const openIssuesQuery = (scope: Scope) =>
  queryOptions({ queryKey: ['open-issues', scopeKey(scope)], queryFn: () => fetchOpenIssues(scope), staleTime: FRESH.s30 });
