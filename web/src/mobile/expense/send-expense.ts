// Sending a submitted expense: the receipt to the driver's folder of `receipts`, then the row,
// then (not awaited) the request to read the stored receipt. The receipt's path comes from the
// id made on the phone, so a retry after a lost answer finds the row it already stored instead
// of filing the receipt twice. Without signal it waits and sends by itself when signal returns.
import type { QueryClient } from '@tanstack/react-query';
import { BackendError, messageOf } from '../../frame/backend/http.ts';
import { callFunction, FUNCTION_MESSAGES } from '../../frame/backend/functions.ts';
import { from } from '../../frame/backend/rest.ts';
import { uploadFile } from '../../frame/backend/storage.ts';
import { invalidateGroups } from '../../frame/query/use-write.ts';
import { EXPENSE_CATEGORY_LABELS, rawLabel, type Expense } from '../../expenses/records.ts';
import { toastError, toastSuccess } from '../../ui/toast.tsx';
import { photoContentType, photoExtension } from '../walkaround/photo-path.ts';
import { sendWhenOnline, type Connectivity } from '../walkaround/send-when-online.ts';
import { isConnectionFailure } from '../walkaround/submit.ts';
import type { OutboxItem } from '../outbox/outbox-store.ts';
import type { Sent } from '../outbox/senders.ts';
import type { ExpenseKeeper, KeptExpense } from './kept-expenses.ts';

export const EXPENSE_INVALIDATES = ['my-expenses', 'expense-queue'] as const;

export type ExpenseBackend = {
  upload: (path: string, blob: Blob, contentType: string) => Promise<unknown>;
  /** Stores the row under the phone's id; a row of that id stored already is answered as null. */
  insert: (row: KeptExpense['fields'] & { id: string; receipt_path: string | null }) => Promise<Expense | null>;
  /** The expense already stored with this receipt, when an earlier attempt landed unseen. */
  landed: (receiptPath: string) => Promise<Expense | null>;
  /** The expense stored under the phone's id. */
  stored: (id: string) => Promise<Expense | null>;
  parse: (expenseId: string) => Promise<unknown>;
};

export function receiptPath(personId: string, receiptId: string, fileName: string): string {
  return `${personId}/${receiptId}.${photoExtension(fileName)}`;
}

export const serviceExpenseBackend: ExpenseBackend = {
  // Overwriting is the driver's own unfiled upload of an earlier attempt; once a row names the
  // receipt the service refuses it, and `landed` has found that row first.
  upload: (path, blob, contentType) => uploadFile('receipts', path, blob, { contentType, upsert: true }),
  insert: async (row) => (await from<Expense>('expenses').insertOnce(row).select())[0] ?? null,
  landed: async (path) => from<Expense>('expenses').select().eq('receipt_path', path).maybeSingle(),
  stored: async (id) => from<Expense>('expenses').select().eq('id', id).maybeSingle(),
  parse: (expenseId) => callFunction('parse-receipt', { expense_id: expenseId }, FUNCTION_MESSAGES.parseReceipt),
};

/** One attempt: the receipt, then the row; a row stored by an earlier attempt is answered as is. */
export async function sendExpense(kept: KeptExpense, backend: ExpenseBackend): Promise<Expense> {
  const path = kept.receipt ? receiptPath(kept.fields.driver_id, kept.id, kept.receipt.name) : null;
  if (path && kept.sentOnce) {
    const stored = await backend.landed(path);
    if (stored) return stored;
  }
  if (kept.receipt && path) await backend.upload(path, kept.receipt.blob, photoContentType(kept.receipt.blob));
  try {
    const inserted = await backend.insert({ ...kept.fields, id: kept.id, receipt_path: path });
    const stored = inserted ?? (await backend.stored(kept.id));
    if (!stored) throw new BackendError('This expense could not be stored under its id. Submit it again.', 409);
    return stored;
  } catch (error) {
    const stored = path && error instanceof BackendError && error.status === 409 ? await backend.landed(path) : null;
    if (stored) return stored;
    throw error;
  }
}

export type DeliverOptions = {
  keeper: ExpenseKeeper;
  backend?: ExpenseBackend;
  connectivity?: Connectivity;
  client: QueryClient;
  onWaiting?: () => void;
};

const inFlight = new Map<string, Promise<Expense>>();

/**
 * Keeps the expense on the phone, sends it (waiting out times without signal) and forgets it
 * once stored; then asks for its receipt to be read. One sending per expense at a time.
 */
export function deliverExpense(kept: KeptExpense, options: DeliverOptions): Promise<Expense> {
  const running = inFlight.get(kept.id);
  if (running) return running;
  const backend = options.backend ?? serviceExpenseBackend;
  let current = kept;
  const run = (async () => {
    await options.keeper.put(current);
    let row: Expense;
    try {
      row = await sendWhenOnline(
        async () => {
          if (!current.sentOnce) {
            current = { ...current, sentOnce: true };
            await options.keeper.put(current);
          }
          return sendExpense(current, backend);
        },
        () => options.onWaiting?.(),
        options.connectivity,
      );
    } catch (error) {
      // A refusal will not change by sending again: the screen keeps the values to correct.
      if (!isConnectionFailure(error)) await options.keeper.remove(current.id);
      throw error;
    }
    await options.keeper.remove(current.id);
    if (row.receipt_path) {
      backend.parse(row.id).then(
        () => invalidateGroups(options.client, EXPENSE_INVALIDATES),
        (error: unknown) => console.error('Receipt parse failed:', error),
      );
    }
    return row;
  })();
  inFlight.set(kept.id, run);
  void run.then(
    () => inFlight.delete(kept.id),
    () => inFlight.delete(kept.id),
  );
  return run;
}

/** The outbox's send of an expense kept while there was no signal; its receipt is read after. */
export async function sendQueuedExpense(item: OutboxItem, client: QueryClient): Promise<Sent> {
  const kept = { ...(item.payload as KeptExpense), sentOnce: true };
  const row = await sendExpense(kept, serviceExpenseBackend);
  if (row.receipt_path) {
    serviceExpenseBackend.parse(row.id).then(
      () => invalidateGroups(client, EXPENSE_INVALIDATES),
      (error: unknown) => console.error('Receipt parse failed:', error),
    );
  }
  return { title: 'Expense submitted', parts: [rawLabel(EXPENSE_CATEGORY_LABELS, kept.fields.category), kept.locationName].filter(Boolean), invalidate: EXPENSE_INVALIDATES };
}

/** On opening the app: sends what an earlier visit submitted and did not land, each once. */
export async function resumeKeptExpenses(personId: string, client: QueryClient, keeper: ExpenseKeeper): Promise<void> {
  const kept = await keeper.list(personId);
  await Promise.all(
    kept.map((k) =>
      deliverExpense(k, { keeper, client }).then(
        () => {
          void invalidateGroups(client, EXPENSE_INVALIDATES);
          toastSuccess('Expense submitted', rawLabel(EXPENSE_CATEGORY_LABELS, k.fields.category), k.locationName);
        },
        (error: unknown) => toastError('Could not submit', messageOf(error, 'Try again.')),
      ),
    ),
  );
}
