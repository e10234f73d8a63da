// Policies to acknowledge and the person's signed receipts.
import { queryOptions, useQuery } from '@tanstack/react-query';
import { from } from '../frame/backend/rest.ts';
import { monthDay } from '../frame/format.ts';
import { needsParam } from '../frame/query/enabled.ts';
import { FRESH } from '../frame/query/query-client.ts';
import { useWrite } from '../frame/query/use-write.ts';
import { toastSuccess } from '../ui/toast.tsx';
import type { Acknowledgement, AcknowledgementReceipt } from './records.ts';

export async function fetchAcknowledgements(): Promise<Acknowledgement[]> {
  return from('acknowledgements').select<Acknowledgement>('*').order('due_at');
}
export const acknowledgementsQuery = () => queryOptions({ queryKey: ['acknowledgements'], queryFn: fetchAcknowledgements, staleTime: FRESH.min5 });

export async function fetchMyAckReceipts(personId: string): Promise<AcknowledgementReceipt[]> {
  return from('acknowledgement_receipts').select<AcknowledgementReceipt>('*, acknowledgement:acknowledgements(*)').eq('person_id', personId);
}
export const myAckReceiptsQuery = (personId: string | null | undefined) =>
  needsParam(personId, { queryKey: ['my-ack-receipts', personId ?? ''], empty: [] as AcknowledgementReceipt[], read: fetchMyAckReceipts, staleTime: FRESH.s60 });

/** The acknowledgements without a receipt of the person, in due-date order (no date last). */
export function outstandingAcknowledgements(acks: readonly Acknowledgement[], receipts: readonly Pick<AcknowledgementReceipt, 'acknowledgement_id'>[]): Acknowledgement[] {
  const signed = new Set(receipts.map((r) => r.acknowledgement_id));
  return acks
    .filter((a) => !signed.has(a.id))
    .map((a, i) => ({ a, i }))
    .sort((x, y) => {
      if (x.a.due_at === y.a.due_at) return x.i - y.i;
      if (!x.a.due_at) return 1;
      if (!y.a.due_at) return -1;
      return new Date(x.a.due_at).getTime() - new Date(y.a.due_at).getTime() || x.i - y.i;
    })
    .map(({ a }) => a);
}

/** "Due Dec 21", or nothing without a due date. */
export function dueText(ack: Pick<Acknowledgement, 'due_at'>): string {
  return ack.due_at ? `Due ${monthDay(ack.due_at)}` : '';
}

/** The phone home card's line: "{title} · Due {month and day}". */
export function ackCardLine(ack: Acknowledgement): string {
  return [ack.title, dueText(ack)].filter(Boolean).join(' · ');
}

/** Signed of all, as the portal's progress shows: "{signed} of {total} complete". */
export function ackSummary(acks: readonly Acknowledgement[], receipts: readonly Pick<AcknowledgementReceipt, 'acknowledgement_id'>[]) {
  const total = acks.length;
  const signed = total - outstandingAcknowledgements(acks, receipts).length;
  return { signed, total, text: `${signed} of ${total} complete` };
}

export function acknowledge(personId: string, acknowledgementId: string) {
  return from<AcknowledgementReceipt>('acknowledgement_receipts')
    .insert({ person_id: personId, acknowledgement_id: acknowledgementId, signed_at: new Date().toISOString() })
    .select<AcknowledgementReceipt>()
    .single();
}

/** The toast shown the moment the person acknowledges; the portal adds the line. */
export const ACK_TOAST_TITLE = 'Policy acknowledged';
export const ACK_TOAST_PORTAL_LINE = 'Recorded with your name and timestamp.';

/**
 * "Review & acknowledge": writes the receipt and says "Policy acknowledged" at once, without
 * waiting for the service; a failure follows as "Could not save" with the message.
 */
export function useAcknowledge(personId: string | null | undefined, surface: 'phone' | 'portal' = 'phone') {
  const write = useWrite<string, AcknowledgementReceipt>({
    run: (acknowledgementId) => acknowledge(personId ?? '', acknowledgementId),
    invalidate: ['my-ack-receipts', 'acknowledgements'],
    errorTitle: 'Could not save',
  });
  return {
    acknowledge: (acknowledgementId: string) => {
      if (surface === 'portal') toastSuccess(ACK_TOAST_TITLE, ACK_TOAST_PORTAL_LINE);
      else toastSuccess(ACK_TOAST_TITLE);
      write.mutate(acknowledgementId);
    },
    pending: write.isPending,
    disabled: write.isPending || !personId,
  };
}

/** Both reads and what follows from them, for the home card, the portal aside and the inbox. */
export function useMyAcknowledgements(personId: string | null | undefined) {
  const acks = useQuery(acknowledgementsQuery());
  const receipts = useQuery(myAckReceiptsQuery(personId));
  const all = acks.data ?? [];
  const mine = receipts.data ?? [];
  const outstanding = personId && receipts.isSuccess && !receipts.isPlaceholderData ? outstandingAcknowledgements(all, mine) : [];
  return {
    acknowledgements: all,
    receipts: mine,
    outstanding,
    summary: ackSummary(all, mine),
    isLoading: acks.isLoading || receipts.isLoading,
  };
}
