// "Running late": one notification to the driver's manager contact, keyed by the driver and
// the UTC day so that a second press the same day queues nothing.
import { timeRange } from '../frame/format.ts';
import { first } from '../frame/records/labels.ts';
import { useWrite } from '../frame/query/use-write.ts';
import type { ManagerContact } from '../frame/scope/location-reads.ts';
import { enqueueNotification, utcDate } from '../shifts/notifications.ts';
import type { ShiftRow } from '../shifts/shift-reads.ts';
import { toastInfo } from '../ui/toast.tsx';

export const NO_SHIFT_BODY = 'No shift on the schedule for today.';

/** "{location}, 9:00 AM - 5:00 PM" for today's shift, or the no-shift sentence. */
export function lateBody(shift: Pick<ShiftRow, 'starts_at' | 'ends_at' | 'location'> | null): string {
  if (!shift) return NO_SHIFT_BODY;
  return [first(shift.location)?.name, timeRange(shift.starts_at, shift.ends_at)].filter(Boolean).join(', ');
}

export function lateKey(personId: string, now: Date = new Date()): string {
  return `late:${personId}:${utcDate(now)}`;
}

export type LateInput = { personId: string; personName: string; contact: ManagerContact; shift: ShiftRow | null };

export function sendRunningLate({ personId, personName, contact, shift }: LateInput): Promise<number> {
  return enqueueNotification({
    personId: contact.id ?? '',
    type: 'shift_changed',
    title: `${personName} is running late`,
    body: lateBody(shift),
    dedupeKey: lateKey(personId),
  });
}

/** The write: "{manager} has been notified", or "Not sent" when nothing was queued. */
export function useRunningLate() {
  return useWrite<LateInput, number>({
    run: sendRunningLate,
    invalidate: ['notifications'],
    errorTitle: 'Could not notify',
    success: (queued, { contact }) => (queued > 0 ? `${contact.name || 'Your manager'} has been notified` : null),
    onSuccess: (queued) => {
      if (queued === 0) toastInfo('Not sent', 'Your manager has these notifications turned off.');
    },
  });
}
