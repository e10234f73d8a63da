// The console's walkaround reads: every walkaround in scope, and one walkaround with its steps.
// A driver's recent walkarounds are read by web/src/mobile/data/my-walkarounds.ts.
import { queryOptions } from '@tanstack/react-query';
import { from } from '../../frame/backend/rest.ts';
import { needsParam } from '../../frame/query/enabled.ts';
import { FRESH } from '../../frame/query/query-client.ts';
import { excludeTestRows } from '../../frame/query/test-rows.ts';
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

export async function fetchInspections(scope: Scope): Promise<WalkaroundRow[]> {
  return excludeTestRows(inScope(from<WalkaroundRow>('inspections').select(COLUMNS), scope)).order('started_at', { ascending: false });
}

export const inspectionsQuery = (scope: Scope) =>
  queryOptions({ queryKey: ['inspections', scopeKey(scope)], queryFn: () => fetchInspections(scope), staleTime: FRESH.s30 });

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
