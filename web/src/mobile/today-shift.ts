// Today's shift of the signed-in driver, derived in the browser from today's walkarounds:
// `pre` until a pre-shift walkaround is completed, `on` after it, `complete` once a post-shift
// walkaround is completed after it.
import { useQuery } from '@tanstack/react-query';
import { from } from '../frame/backend/rest.ts';
import { startOfToday, timeOfDay } from '../frame/format.ts';
import { needsParam } from '../frame/query/enabled.ts';
import { FRESH } from '../frame/query/query-client.ts';
import { first } from '../frame/records/labels.ts';
import type { Embedded, Inspection } from '../frame/records/types.ts';

export type TodayState = 'pre' | 'on' | 'complete';

export type TodayShift = {
  state: TodayState;
  vehicleId: string | null;
  vehicleCode: string | null;
  locationId: string | null;
  /** Times of day the pre-shift and post-shift walkarounds were completed. */
  times: { pre?: string; post?: string };
};

export type TodayWalkaround = Pick<Inspection, 'id' | 'type' | 'status' | 'vehicle_id' | 'location_id' | 'started_at' | 'completed_at'> & {
  vehicle: Embedded<{ id: string; code: string; type: string }>;
};

export const NOT_STARTED: TodayShift = { state: 'pre', vehicleId: null, vehicleCode: null, locationId: null, times: {} };

/** Today's shift from today's walkarounds (any order; they are sorted by start here). */
export function deriveTodayShift(walkarounds: readonly TodayWalkaround[]): TodayShift {
  const done = walkarounds.filter((w) => w.completed_at).sort((a, b) => Date.parse(a.started_at) - Date.parse(b.started_at));
  const pre = done.filter((w) => w.type === 'pre_shift').at(-1);
  if (!pre) return NOT_STARTED;
  const preDone = Date.parse(pre.completed_at!);
  const post = done.find((w) => w.type === 'post_shift' && Date.parse(w.completed_at!) > preDone);
  return {
    state: post ? 'complete' : 'on',
    vehicleId: pre.vehicle_id,
    vehicleCode: first(pre.vehicle)?.code ?? null,
    locationId: pre.location_id,
    times: { pre: timeOfDay(pre.completed_at!), ...(post ? { post: timeOfDay(post.completed_at!) } : {}) },
  };
}

export { startOfToday };

export async function fetchTodayWalkarounds(personId: string, now: Date = new Date()): Promise<TodayWalkaround[]> {
  return from('inspections')
    .select<TodayWalkaround>('id, type, status, vehicle_id, location_id, started_at, completed_at, vehicle:vehicles(id, code, type)')
    .eq('driver_id', personId)
    .gte('started_at', startOfToday(now))
    .order('started_at');
}

export async function fetchTodayShift(personId: string): Promise<TodayShift> {
  return deriveTodayShift(await fetchTodayWalkarounds(personId));
}

export function todayShiftQuery(personId: string | null | undefined) {
  return needsParam(personId, { queryKey: ['today-shift', personId ?? ''], empty: NOT_STARTED, read: fetchTodayShift, staleTime: FRESH.s15 });
}

export function useTodayShift(personId: string | null | undefined) {
  return useQuery(todayShiftQuery(personId));
}
