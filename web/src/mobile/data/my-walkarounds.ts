// The driver's ten latest walkarounds for the check tab's "Past checklists", under the same
// key as the console's read, so a walkaround submit refreshes both.
import { useQuery } from '@tanstack/react-query';
import { embeddedCount, from } from '../../frame/backend/rest.ts';
import { needsParam } from '../../frame/query/enabled.ts';
import { FRESH } from '../../frame/query/query-client.ts';
import type { Embedded, Inspection } from '../../frame/records/types.ts';

/**
 * The inspection row with its vehicle and location embedded, and the number of recorded steps in
 * place of the steps themselves.
 */
export type MyWalkaround = Inspection & {
  vehicle: Embedded<{ id: string; code: string; type: string }>;
  location: Embedded<{ id: string; name: string }>;
  stepCount: number;
};

export async function fetchMyWalkarounds(driverId: string): Promise<MyWalkaround[]> {
  // The select asks for a count of inspection_steps, not the step rows. Sorting by started_at
  // descending before the limit is what makes these the latest ten.
  const rows = await from<MyWalkaround & { steps: unknown }>('inspections')
    .select('*, vehicle:vehicles(id, code, type), location:locations(id, name), steps:inspection_steps(count)')
    .eq('driver_id', driverId)
    .order('started_at', { ascending: false })
    .limit(10);
  // Takes the raw steps value out of the row and puts the plain number in as stepCount, which the
  // check tab's "areas" text relies on.
  return rows.map(({ steps, ...row }) => ({ ...row, stepCount: embeddedCount(steps) }));
}

export const myWalkaroundsQuery = (driverId: string | null | undefined) =>
  needsParam(driverId, { queryKey: ['my-inspections', driverId ?? ''], empty: [] as MyWalkaround[], read: fetchMyWalkarounds, staleTime: FRESH.s30 });

export function useMyWalkarounds(driverId: string | null | undefined) {
  return useQuery(myWalkaroundsQuery(driverId));
}
