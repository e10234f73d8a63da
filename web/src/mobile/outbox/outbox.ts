// The phone's outbox: records made without signal (a walkaround with its photos, an issue
// report, availability, an expense) wait here, on the phone, and are sent by themselves, oldest
// first, whenever there is signal. Each carries its own id, so a send repeated after a lost
// answer stores nothing twice. A lost connection leaves the item waiting; the service's refusal
// keeps it too, marked with the reason, until the driver asks to send it again.
import type { QueryClient } from '@tanstack/react-query';
import { messageOf } from '../../frame/backend/http.ts';
import { invalidateGroups } from '../../frame/query/use-write.ts';
import { toastError, toastSuccess } from '../../ui/toast.tsx';
import { browserConnectivity, type Connectivity } from '../walkaround/send-when-online.ts';
import { isConnectionFailure } from '../walkaround/submit.ts';
import { EMPTY_OUTBOX, type OutboxStatus, type QueuedWalkaroundMark } from './outbox-status.ts';
import { defaultOutboxStore, type OutboxItem, type OutboxKind, type OutboxStore } from './outbox-store.ts';
import { SENDERS, type QueuedWalkaround, type Sender } from './senders.ts';

/** How often a waiting outbox looks again, in case the phone's online event never comes. */
const RECHECK_MS = 10_000;

type Runner = {
  personId: string;
  items: OutboxItem[];
  status: OutboxStatus;
  draining: Promise<void> | null;
  stop: () => void;
};

let runner: Runner | null = null;
/** The screens watching each person's outbox; they may ask before its runner starts. */
const listeners = new Map<string, Set<(status: OutboxStatus) => void>>();
let store: OutboxStore | null = null;
const outboxStore = () => (store ??= defaultOutboxStore());

function markOf(item: OutboxItem): QueuedWalkaroundMark | undefined {
  if (item.kind !== 'walkaround') return undefined;
  const { walkaround, vehicleId, vehicleCode, locationId } = item.payload as QueuedWalkaround;
  return { type: walkaround.type, vehicleId, vehicleCode, locationId, at: item.createdAt };
}

function publish(r: Runner, patch: Partial<OutboxStatus> = {}) {
  const items = r.items.map((item) => ({ id: item.id, kind: item.kind, label: item.label, failure: item.failure, walkaround: markOf(item) }));
  r.status = { ...r.status, ...patch, items };
  for (const listener of listeners.get(r.personId) ?? []) listener(r.status);
}

export type OutboxOptions = { store?: OutboxStore; connectivity?: Connectivity; senders?: Partial<Record<OutboxKind, Sender>> };
let options: OutboxOptions = {};

/** For tests: another store, connectivity or senders. */
export function configureOutbox(next: OutboxOptions): void {
  runner?.stop();
  runner = null;
  store = next.store ?? null;
  options = next;
}

/** Starts (or keeps) the outbox of the signed-in person; another person's stops. */
export function startOutbox(client: QueryClient, personId: string): void {
  if (runner?.personId === personId) return;
  runner?.stop();
  const connectivity = options.connectivity ?? browserConnectivity;
  const r: Runner = { personId, items: [], status: EMPTY_OUTBOX, draining: null, stop: () => undefined };
  const kick = () => void drain(client, r, connectivity);
  const timer = setInterval(() => r.items.some((i) => !i.failure) && kick(), RECHECK_MS);
  if (typeof window !== 'undefined') window.addEventListener('online', kick);
  r.stop = () => {
    clearInterval(timer);
    if (typeof window !== 'undefined') window.removeEventListener('online', kick);
    if (runner === r) runner = null;
  };
  runner = r;
  void outboxStore()
    .list(personId)
    .then((items) => {
      if (runner !== r) return;
      // An item put while the list was read is kept too.
      r.items = [...items, ...r.items.filter((i) => !items.some((stored) => stored.id === i.id))];
      publish(r);
      kick();
    })
    .catch(() => undefined);
}

export function stopOutbox(): void {
  runner?.stop();
}

/** Calls back with the outbox of the person now and on every change. */
export function watchOutbox(personId: string, listener: (status: OutboxStatus) => void): () => void {
  const set = listeners.get(personId) ?? listeners.set(personId, new Set()).get(personId)!;
  set.add(listener);
  listener(runner?.personId === personId ? runner.status : EMPTY_OUTBOX);
  return () => set.delete(listener);
}

/** Keeps a record on the phone and sends it as soon as there is signal. */
export async function enqueue(client: QueryClient, item: Omit<OutboxItem, 'createdAt' | 'failure'>): Promise<void> {
  const full: OutboxItem = { ...item, createdAt: Date.now(), failure: null };
  await outboxStore().put(full);
  startOutbox(client, item.personId);
  const r = runner!;
  r.items = [...r.items.filter((i) => i.id !== full.id), full];
  publish(r, { allSentAt: null });
  void drain(client, r, options.connectivity ?? browserConnectivity);
}

/** The driver's "Send again": refused items are tried once more. */
export async function retryRefused(client: QueryClient, personId: string): Promise<void> {
  const r = runner;
  if (r?.personId !== personId) return;
  r.items = r.items.map((i) => (i.failure ? { ...i, failure: null } : i));
  await Promise.all(r.items.map((i) => outboxStore().put(i).catch(() => undefined)));
  publish(r);
  await drain(client, r, options.connectivity ?? browserConnectivity);
}

/** The driver's "Discard" of a refused item: it leaves the phone unsent, photos and all. */
export async function discardRefused(personId: string, id: string): Promise<void> {
  const r = runner;
  if (r?.personId !== personId || !r.items.some((i) => i.id === id && i.failure)) return;
  await outboxStore().remove(id);
  r.items = r.items.filter((i) => i.id !== id);
  publish(r);
}

function drain(client: QueryClient, r: Runner, connectivity: Connectivity): Promise<void> {
  if (r.draining) return r.draining;
  if (!connectivity.online() || !r.items.some((i) => !i.failure)) return Promise.resolve();
  r.draining = (async () => {
    let sent = 0;
    try {
      for (;;) {
        const next = r.items.find((i) => !i.failure);
        if (!next || runner !== r) break;
        const total = sent + r.items.filter((i) => !i.failure).length;
        const sending = (fraction: number | null) => publish(r, { sending: { position: sent + 1, total, label: next.label, fraction } });
        sending(null);
        const send = options.senders?.[next.kind] ?? SENDERS[next.kind];
        try {
          const done = await send(next, { client, progress: sending });
          await outboxStore().remove(next.id).catch(() => undefined);
          r.items = r.items.filter((i) => i.id !== next.id);
          sent += 1;
          await invalidateGroups(client, done.invalidate).catch(() => undefined);
          toastSuccess(done.title, ...done.parts);
        } catch (error) {
          if (isConnectionFailure(error)) break; // waits for signal; the online event or the recheck resumes
          const failure = messageOf(error, 'The service did not take it.');
          r.items = r.items.map((i) => (i.id === next.id ? { ...i, failure } : i));
          await outboxStore().put({ ...next, failure }).catch(() => undefined);
          toastError(`${next.label} not sent`, failure);
        }
      }
    } finally {
      r.draining = null;
      publish(r, { sending: null, allSentAt: sent > 0 && r.items.length === 0 ? Date.now() : r.status.allSentAt });
    }
  })();
  return r.draining;
}
