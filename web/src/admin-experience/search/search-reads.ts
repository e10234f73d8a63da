// The reads the search palette looks through besides the vehicles: the people of the scope
// and the scope's issues, the same reads (and keys) as the directory and the issue lists.
import { queryOptions } from '@tanstack/react-query';
import { from } from '../../frame/backend/rest.ts';
import { FRESH } from '../../frame/query/query-client.ts';
import { excludeTestRows } from '../../frame/query/test-rows.ts';
import type { PersonRecord } from '../../frame/records/types.ts';
import { inScope, scopeKey, type Scope } from '../../frame/scope/scope.ts';

export const PEOPLE_COLUMNS = 'id, name, initials, title, team, role, manager_id, phone, email, schedule, status, removed_at, photo_path';

export type PersonListRow = Pick<
  PersonRecord,
  'id' | 'name' | 'initials' | 'title' | 'team' | 'role' | 'manager_id' | 'phone' | 'email' | 'schedule' | 'status' | 'removed_at' | 'photo_path'
>;

/** People of the scope's locations (each once), then their records; all people without a list. */
export async function fetchPeople(scope: Scope, includeRemoved: boolean): Promise<PersonListRow[]> {
  let ids: string[] | null = null;
  if (scope.ids) {
    const links = await inScope(from('person_locations').select<{ person_id: string }>('person_id'), scope);
    ids = [...new Set(links.map((l) => l.person_id))];
    if (ids.length === 0) return [];
  }
  let q = excludeTestRows(from('people').select<PersonListRow>(PEOPLE_COLUMNS));
  if (!includeRemoved) q = q.eq('status', 'active');
  if (ids) q = q.in('id', ids);
  return q.order('name');
}

export function peopleQuery(scope: Scope, includeRemoved: boolean) {
  return queryOptions({ queryKey: ['people', scopeKey(scope), includeRemoved], queryFn: () => fetchPeople(scope, includeRemoved), staleTime: FRESH.s60 });
}

// The issue list is the fleet's own read, under its one key.
export { issuesQuery, type IssueListRow } from '../../admin.vehicles/issues/issue-reads.ts';
