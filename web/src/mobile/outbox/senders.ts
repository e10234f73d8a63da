// How each kind of record in the outbox is sent. Every sender is safe to repeat: the walkaround
// by its run folder, a report or an expense by the id made on the phone, availability as an
// upsert of its week.
import type { QueryClient } from '@tanstack/react-query';
import { from } from '../../frame/backend/rest.ts';
import { walkaroundLabel, type Walkaround } from '../flow.ts';
import { sendReport, type ReadyReport } from '../send-report.ts';
import { serviceBackend, submitWalkaround } from '../walkaround/submit.ts';
import { SUBMIT_INVALIDATES, submittedParts } from '../walkaround/use-submit.ts';
import type { OutboxItem, OutboxKind } from './outbox-store.ts';

export type Sent = { title: string; parts: string[]; invalidate: readonly string[] };
export type Sender = (item: OutboxItem, context: { client: QueryClient; progress: (fraction: number | null) => void }) => Promise<Sent>;

export type QueuedWalkaround = { walkaround: Walkaround; vehicleId: string; locationId: string; vehicleCode: string; locationName: string };
export type QueuedAvailability = { rows: { person_id: string; week_start: string; day_index: number; available: boolean }[] };

/** Photos that reached storage in this page's earlier attempts, by item. */
const uploadedOf = new Map<string, Record<number, string>>();

const sendWalkaround: Sender = async (item, { progress }) => {
  const queued = item.payload as QueuedWalkaround;
  const uploaded = uploadedOf.get(item.id) ?? { ...queued.walkaround.uploaded };
  uploadedOf.set(item.id, uploaded);
  // The first send may have stored it and lost only the answer: always look first.
  const walkaround = { ...queued.walkaround, uploaded, sentOnce: true };
  const row = await submitWalkaround({ personId: item.personId, vehicleId: queued.vehicleId, locationId: queued.locationId, walkaround }, serviceBackend, {
    onProgress: ({ fraction }) => progress(fraction),
    onUploaded: (step, photoId) => (uploaded[step] = photoId),
    onRefused: (error) => {
      if (/was not uploaded/.test(error.message)) uploadedOf.set(item.id, {});
    },
  });
  uploadedOf.delete(item.id);
  return {
    title: `${walkaroundLabel(walkaround.type)} submitted`,
    parts: submittedParts(row, queued.vehicleCode, queued.locationName, walkaround.flagged.length),
    invalidate: SUBMIT_INVALIDATES,
  };
};

const sendQueuedReport: Sender = async (item, { progress }) => {
  const report = item.payload as ReadyReport;
  await sendReport(report, progress);
  return {
    title: report.mode === 'incident' ? 'Incident submitted' : 'Issue submitted',
    parts: [report.vehicleCode, 'record saved with timestamp.'].filter(Boolean),
    invalidate: ['issues', 'open-issues', 'vehicles'],
  };
};

const sendAvailability: Sender = async (item) => {
  const { rows } = item.payload as QueuedAvailability;
  await from('availability').upsert(rows, { onConflict: 'person_id,week_start,day_index' });
  return { title: 'Availability saved', parts: [], invalidate: ['availability'] };
};

const sendQueuedExpense: Sender = async (item, context) => {
  const { sendQueuedExpense: send } = await import('../expense/send-expense.ts');
  return send(item, context.client);
};

export const SENDERS: Record<OutboxKind, Sender> = {
  walkaround: sendWalkaround,
  issue: sendQueuedReport,
  availability: sendAvailability,
  expense: sendQueuedExpense,
};
