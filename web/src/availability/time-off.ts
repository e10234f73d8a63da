// Time-off requests: a driver asks for days off; the managers of the driver's locations (and
// admins) approve or decline through the service, which tells the driver.
import { queryOptions } from '@tanstack/react-query';
import { from, rpc } from '../frame/backend/rest.ts';
import { FRESH } from '../frame/query/query-client.ts';
import type { Embedded } from '../frame/records/types.ts';
import { scopeKey, type Scope } from '../frame/scope/scope.ts';

export type TimeOffRequest = {
  id: string;
  person_id: string;
  start_date: string;
  end_date: string;
  reason: string | null;
  status: 'pending' | 'approved' | 'declined' | string;
  created_at: string;
};
export type TimeOffWithPerson = TimeOffRequest & { person: Embedded<{ id: string; name: string }> };

/** Every read a time-off write changes: the lists, the overview's count and the grid's warnings. */
export const TIME_OFF_INVALIDATES = ['time-off', 'pending-time-off', 'overview-shifts', 'schedule-conflicts'] as const;

export async function requestTimeOff(personId: string, startDate: string, endDate: string, reason?: string): Promise<void> {
  const trimmed = reason?.trim();
  await from('time_off_requests').insert({ person_id: personId, start_date: startDate, end_date: endDate, ...(trimmed ? { reason: trimmed } : {}) });
}

/** The people of the scope's locations; null means every person the caller may see. */
async function scopePeople(scope: Scope): Promise<string[] | null> {
  if (!scope.ids) return null;
  if (scope.ids.length === 0) return [];
  const links = await from('person_locations').select<{ person_id: string }>('person_id').in('location_id', scope.ids);
  return [...new Set(links.map((l) => l.person_id))];
}

/** Requests still waiting on a decision, oldest first; bounded, since the table only grows. */
export async function fetchPendingTimeOff(scope: Scope): Promise<TimeOffWithPerson[]> {
  const people = await scopePeople(scope);
  if (people && people.length === 0) return [];
  let q = from('time_off_requests').select<TimeOffWithPerson>('*, person:people!time_off_requests_person_id_fkey(id, name)').eq('status', 'pending');
  if (people) q = q.in('person_id', people);
  return q.order('start_date').order('id').limit(100);
}

export const pendingTimeOffQuery = (scope: Scope) =>
  queryOptions({ queryKey: ['time-off', 'pending', scopeKey(scope)], queryFn: () => fetchPendingTimeOff(scope), staleTime: FRESH.s30 });

export async function decideTimeOff(requestId: string, status: 'approved' | 'declined', note?: string): Promise<TimeOffRequest> {
  return rpc<TimeOffRequest>('decide_time_off', { p_request_id: requestId, p_status: status, p_note: note?.trim() || null }).single();
}
