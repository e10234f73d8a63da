// The console's walkaround reads: the register's pages and counts, today's walkarounds, and one
// walkaround with its steps.
// A driver's recent walkarounds are read by web/src/mobile/data/my-walkarounds.ts.
import { queryOptions } from '@tanstack/react-query';
import { from, rpc, type Query } from '../../frame/backend/rest.ts';
import { needsParam } from '../../frame/query/enabled.ts';
import { newestFirst, readPage, type Cursor, type Page } from '../../frame/query/keyset.ts';
import { FRESH } from '../../frame/query/query-client.ts';
import { excludeTestRows, showTestRows } from '../../frame/query/test-rows.ts';
import type { Embedded, Inspection, InspectionStep } from '../../frame/records/types.ts';
import { inScope, scopeKey, type Scope } from '../../frame/scope/scope.ts';

/** Every walkaround covers this many vehicle areas. */
export const AREA_COUNT = 12;

export type WalkaroundRow = Inspection & {
  vehicle: Embedded<{ id: string; code: string; type: string }>;
  driver: Embedded<{ id: string; name: string; initials: string }>;
  location: Embedded<{ id: string; name: string }>;
};

const COLUMNS = '*, vehicle:vehicles(id, code, type), driver:people(id, name, initials), location:locations(id, name)';

/** The time of a walkaround: its completion, else its start. */
export const walkaroundTime = (w: Pick<Inspection, 'completed_at' | 'started_at'>) => w.completed_at ?? w.started_at;

/** What the register asks the database to narrow by; null leaves a filter open. */
export type WalkaroundFilters = { type: string | null; vehicleId: string | null; status: string | null };

function filtered<R, Out>(query: Query<R, Out>, f: WalkaroundFilters): Query<R, Out> {
  let q = query;
  if (f.type) q = q.eq('type', f.type);
  if (f.vehicleId) q = q.eq('vehicle_id', f.vehicleId);
  if (f.status) q = q.eq('status', f.status);
  return q;
}

/** One page of the walkarounds in scope, newest `started_at` first. */
export function fetchInspectionPage(scope: Scope, f: WalkaroundFilters, cursor: Cursor | null): Promise<Page<WalkaroundRow>> {
  const first = newestFirst(from<WalkaroundRow>('inspections').select(COLUMNS), 'started_at');
  return readPage(filtered(excludeTestRows(inScope(first, scope)), f), 'started_at', cursor);
}

/** The register's walkarounds, a page at a time. */
export const inspectionPagesSpec = (scope: Scope, f: WalkaroundFilters) => ({
  queryKey: ['inspections', scopeKey(scope), 'pages', f],
  column: 'started_at' as const,
  read: (cursor: Cursor | null) => fetchInspectionPage(scope, f, cursor),
  staleTime: FRESH.s30,
});

export type RegisterCounts = { walkarounds: number; complete: number; vehicles_covered: number };

/** The register's counts over the same filters, counted by the database as the caller sees walkarounds. */
export async function fetchRegisterCounts(scope: Scope, f: WalkaroundFilters): Promise<RegisterCounts> {
  const [counts] = await rpc<RegisterCounts[]>('inspection_register_tiles', {
    loc_ids: scope.ids,
    p_type: f.type,
    p_vehicle_id: f.vehicleId,
    p_status: f.status,
    p_test_rows: showTestRows(),
  });
  return counts ?? { walkarounds: 0, complete: 0, vehicles_covered: 0 };
}

export const registerCountsQuery = (scope: Scope, f: WalkaroundFilters) =>
  queryOptions({ queryKey: ['inspections', scopeKey(scope), 'counts', f], queryFn: () => fetchRegisterCounts(scope, f), staleTime: FRESH.s30 });

/** The walkarounds in scope started since an instant (today's, for Home): a bounded read. */
export async function fetchInspectionsSince(scope: Scope, since: string): Promise<WalkaroundRow[]> {
  return excludeTestRows(inScope(from<WalkaroundRow>('inspections').select(COLUMNS), scope))
    .gte('started_at', since)
    .order('started_at', { ascending: false });
}

export const inspectionsSinceQuery = (scope: Scope, since: string) =>
  queryOptions({ queryKey: ['inspections', scopeKey(scope), 'since', since], queryFn: () => fetchInspectionsSince(scope, since), staleTime: FRESH.s30 });

export type WalkaroundDetail = { walkaround: WalkaroundRow; steps: InspectionStep[] };

export async function fetchInspectionDetail(id: string): Promise<WalkaroundDetail | null> {
  const [walkaround, steps] = await Promise.all([
    from<WalkaroundRow>('inspections').select(COLUMNS).eq('id', id).single(),
    from<InspectionStep>('inspection_steps').select('*').eq('inspection_id', id).order('step_index'),
  ]);
  return { walkaround, steps };
}

export const inspectionDetailQuery = (id: string | null | undefined) =>
  needsParam(id, { queryKey: ['inspection-detail', id ?? ''], empty: null as WalkaroundDetail | null, read: fetchInspectionDetail, staleTime: FRESH.s30 });
