// Policies to acknowledge and the person's signed receipts.
import { queryOptions, useQuery, useQueryClient } from '@tanstack/react-query';
import { from } from '../frame/backend/rest.ts';
import { monthDay } from '../frame/format.ts';
import { needsParam } from '../frame/query/enabled.ts';
import { FRESH } from '../frame/query/query-client.ts';
import { invalidateGroups, useWrite } from '../frame/query/use-write.ts';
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

type ReceiptKey = Pick<AcknowledgementReceipt, 'acknowledgement_id' | 'version'>;

/** Whether one of the receipts signs the policy's current version. */
function isSigned(ack: Acknowledgement, receipts: readonly ReceiptKey[]): boolean {
  return receipts.some((r) => r.acknowledgement_id === ack.id && (r.version === undefined || ack.version === undefined || r.version === ack.version));
}

/**
 * The acknowledgements without a receipt of the person for their current version, in due-date
 * order (no date last): a policy whose text changed waits on a new signature.
 */
export function outstandingAcknowledgements(acks: readonly Acknowledgement[], receipts: readonly ReceiptKey[]): Acknowledgement[] {
  return acks
    .filter((a) => !isSigned(a, receipts))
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
export function ackSummary(acks: readonly Acknowledgement[], receipts: readonly ReceiptKey[]) {
  const total = acks.length;
  const signed = total - outstandingAcknowledgements(acks, receipts).length;
  return { signed, total, text: `${signed} of ${total} complete` };
}

/** "Version 2", for the policy shown before signing. */
export function versionText(ack: Pick<Acknowledgement, 'version'>): string {
  return `Version ${ack.version ?? 1}`;
}

/** Whether the policy has text to read; one without cannot be signed. */
export function hasPolicyText(ack: Pick<Acknowledgement, 'body'>): boolean {
  return Boolean(ack.body?.trim());
}

/**
 * Signs the version the person was shown. The service records its own time and the policy's
 * current version, and refuses the signature when the text changed since it was read.
 */
export function acknowledge(personId: string, ack: Pick<Acknowledgement, 'id' | 'version'>) {
  return from<AcknowledgementReceipt>('acknowledgement_receipts')
    .insert({ person_id: personId, acknowledgement_id: ack.id, ...(ack.version ? { version: ack.version } : {}) })
    .select<AcknowledgementReceipt>()
    .single();
}

/** The toast shown the moment the person acknowledges; the portal adds the line. */
export const ACK_TOAST_TITLE = 'Policy acknowledged';
export const ACK_TOAST_PORTAL_LINE = 'Recorded with your name and timestamp.';

/**
 * Acknowledging a policy the person has read: writes the receipt and says "Policy
 * acknowledged" at once, without waiting for the service; a failure follows as "Could not
 * save" with the message, and the policies are read again (a changed text shows its new version).
 */
export function useAcknowledge(personId: string | null | undefined, surface: 'phone' | 'portal' = 'phone') {
  const client = useQueryClient();
  const write = useWrite<Acknowledgement, AcknowledgementReceipt>({
    run: (ack) => acknowledge(personId ?? '', ack),
    invalidate: ['my-ack-receipts', 'acknowledgements'],
    errorTitle: 'Could not save',
    onError: () => void invalidateGroups(client, ['acknowledgements']),
  });
  return {
    acknowledge: (ack: Acknowledgement) => {
      if (surface === 'portal') toastSuccess(ACK_TOAST_TITLE, ACK_TOAST_PORTAL_LINE);
      else toastSuccess(ACK_TOAST_TITLE);
      write.mutate(ack);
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
