// The location page's own read: every issue of the location, open and resolved, a page at a
// time, newest first. (Kept out of the shared issue reads, which the phone app loads.)
import { from } from '../../frame/backend/rest.ts';
import { newestFirst, readPage, type Cursor, type Page } from '../../frame/query/keyset.ts';
import { FRESH } from '../../frame/query/query-client.ts';
import { excludeTestRows } from '../../frame/query/test-rows.ts';
import { inScope, scopeKey, type Scope } from '../../frame/scope/scope.ts';
import type { IssueListRow } from '../../admin.vehicles/issues/issue-reads.ts';
import { LIST_COLUMNS } from '../../admin.vehicles/issues/open-issues.ts';

export function fetchIssuePage(scope: Scope, cursor: Cursor | null): Promise<Page<IssueListRow>> {
  return readPage(excludeTestRows(inScope(newestFirst(from<IssueListRow>('issues').select(LIST_COLUMNS), 'created_at'), scope)), 'created_at', cursor);
}

export const issuePagesSpec = (scope: Scope) => ({
  queryKey: ['issues', scopeKey(scope), 'pages'],
  column: 'created_at' as const,
  read: (cursor: Cursor | null) => fetchIssuePage(scope, cursor),
  staleTime: FRESH.s30,
});
