// What the driver recorded without signal, kept on the phone (IndexedDB, photos as Blobs) until
// it has landed: one item per record, of one person, oldest first.
import { done, promised, storeOpener } from '../phone-store.ts';

export type OutboxKind = 'walkaround' | 'issue' | 'availability' | 'expense';

export type OutboxItem<P = unknown> = {
  /** The record's own id (its run folder for a walkaround): a second send of it stores nothing. */
  id: string;
  personId: string;
  kind: OutboxKind;
  createdAt: number;
  /** What the driver sees of it: "Pre-shift walkaround", "Issue report". */
  label: string;
  payload: P;
  /** The service's refusal of the last send; such an item waits for the driver's retry. */
  failure: string | null;
};

export interface OutboxStore {
  list(personId: string): Promise<OutboxItem[]>;
  put(item: OutboxItem): Promise<void>;
  remove(id: string): Promise<void>;
}

export function memoryOutboxStore(): OutboxStore {
  const items = new Map<string, OutboxItem>();
  return {
    list: async (personId) => [...items.values()].filter((i) => i.personId === personId).sort((a, b) => a.createdAt - b.createdAt),
    put: async (item) => void items.set(item.id, item),
    remove: async (id) => void items.delete(id),
  };
}

const DB_NAME = 'vemlo-outbox';
const ITEMS = 'items';

export function indexedDbOutboxStore(factory: IDBFactory = indexedDB): OutboxStore {
  const open = storeOpener(factory, DB_NAME, [ITEMS]);
  return {
    async list(personId) {
      const db = await open();
      const all = (await promised(db.transaction(ITEMS, 'readonly').objectStore(ITEMS).getAll())) as OutboxItem[];
      return all.filter((i) => i.personId === personId).sort((a, b) => a.createdAt - b.createdAt);
    },
    async put(item) {
      const db = await open();
      const tx = db.transaction(ITEMS, 'readwrite');
      tx.objectStore(ITEMS).put(item, item.id);
      await done(tx);
    },
    async remove(id) {
      const db = await open();
      const tx = db.transaction(ITEMS, 'readwrite');
      tx.objectStore(ITEMS).delete(id);
      await done(tx);
    },
  };
}

export function defaultOutboxStore(): OutboxStore {
  return typeof indexedDB === 'undefined' ? memoryOutboxStore() : indexedDbOutboxStore();
}
