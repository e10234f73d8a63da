// The Home header's line and the count of active people it needs.
import { queryOptions } from '@tanstack/react-query';
import { rpc } from '../../frame/backend/rest.ts';
import { FRESH } from '../../frame/query/query-client.ts';
import { excludeTestRows } from '../../frame/query/test-rows.ts';
import { scopeKey, type Scope } from '../../frame/scope/scope.ts';

const some = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/** "3 locations, 12 employees, 1 vehicle in the system." ("locations" stays plural.) */
export function systemLine(locations: number, people: number, vehicles: number): string {
  return `${locations} locations, ${some(people, 'employee')}, ${some(vehicles, 'vehicle')} in the system.`;
}

/** The greeting name: the first word of the person's name, "Admin" without one. */
export function firstName(name: string | null | undefined): string {
  return name?.trim().split(/\s+/)[0] || 'Admin';
}

/** The active people linked to the scope's locations (everyone the caller may see for all). */
export async function fetchActivePeopleCount(scope: Scope): Promise<number> {
  if (scope.ids && scope.ids.length === 0) return 0;
  const page = await excludeTestRows(
    rpc('people_directory', { loc_ids: scope.ids, p_search: null, p_role: null, p_include_removed: false }).select('id'),
  )
    .eq('status', 'active')
    .limit(1)
    .withCount();
  return page.count;
}

export const activePeopleCountQuery = (scope: Scope) =>
  queryOptions({ queryKey: ['people', scopeKey(scope), 'active-count'], queryFn: () => fetchActivePeopleCount(scope), staleTime: FRESH.s60 });
