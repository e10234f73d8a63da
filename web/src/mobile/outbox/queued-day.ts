// A walkaround waiting in the outbox already moves the driver's day on: today's shift is shown
// as it will be once the walkaround lands, both in the cache (kept on the phone with the day)
// and over every read of it from the service until the walkaround has landed.
import type { QueryClient } from '@tanstack/react-query';
import { timeOfDay } from '../../frame/format.ts';
import type { WalkaroundType } from '../../frame/records/types.ts';
import { NOT_STARTED, todayShiftQuery, type TodayShift } from '../today-shift.ts';
import type { QueuedWalkaroundMark } from './outbox-status.ts';

export function queuedDay(before: TodayShift, type: WalkaroundType, at: { vehicleId: string; vehicleCode: string; locationId: string }, now = new Date()): TodayShift {
  const time = timeOfDay(now);
  if (type === 'pre_shift') {
    return { state: 'on', vehicleId: at.vehicleId, vehicleCode: at.vehicleCode || null, locationId: at.locationId, times: { pre: time } };
  }
  if (before.state === 'pre') return before;
  return { ...before, state: 'complete', times: { ...before.times, post: time } };
}

/** Today's shift as the service tells it, moved on by the walkarounds still waiting to be sent. */
export function withQueuedWalkarounds(today: TodayShift, marks: readonly (QueuedWalkaroundMark | undefined)[]): TodayShift {
  return marks.reduce<TodayShift>((day, mark) => (mark ? queuedDay(day, mark.type, mark, new Date(mark.at)) : day), today);
}

export function markQueuedInDay(client: QueryClient, personId: string, type: WalkaroundType, at: { vehicleId: string; vehicleCode: string; locationId: string }): void {
  const { queryKey } = todayShiftQuery(personId);
  client.setQueryData<TodayShift>(queryKey, (before) => queuedDay(before ?? NOT_STARTED, type, at));
}
