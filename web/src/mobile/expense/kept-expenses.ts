// Expenses the driver has submitted that have not landed yet, kept on the phone (IndexedDB,
// the receipt as a Blob) so that a lost connection or a closed tab loses no receipt. Each is
// removed once the service has stored it.
import { done, promised, storeOpener } from '../phone-store.ts';

/** The row as the submission inserts it, less the receipt's path (made from the kept id). */
export type ExpenseFields = {
  driver_id: string;
  vehicle_id: string;
  location_id: string;
  category: string;
  note: string | null;
  tire_position: string | null;
  odometer: number | null;
  maintenance_description: string | null;
};

export type KeptExpense = {
  /** The receipt's UUID, made on the phone: its object's name, so every attempt uses one path. */
  id: string;
  fields: ExpenseFields;
  receipt: { blob: Blob; name: string } | null;
  /** For the toast once it lands. */
  locationName: string;
  /** Set before the first attempt: from then on the row may exist with only its answer lost. */
  sentOnce: boolean;
};

export interface ExpenseKeeper {
  list(personId: string): Promise<KeptExpense[]>;
  put(kept: KeptExpense): Promise<void>;
  remove(id: string): Promise<void>;
}

export function memoryExpenseKeeper(): ExpenseKeeper {
  const kept = new Map<string, KeptExpense>();
  return {
    list: async (personId) => [...kept.values()].filter((k) => k.fields.driver_id === personId),
    put: async (value) => void kept.set(value.id, value),
    remove: async (id) => void kept.delete(id),
  };
}

const STORE = 'expenses';

export function indexedDbExpenseKeeper(factory: IDBFactory = indexedDB): ExpenseKeeper {
  const open = storeOpener(factory, 'vemlo-expenses', [STORE]);
  const write = async (work: (store: IDBObjectStore) => void) => {
    const tx = (await open()).transaction(STORE, 'readwrite');
    work(tx.objectStore(STORE));
    await done(tx);
  };
  return {
    async list(personId) {
      const all = (await promised((await open()).transaction(STORE, 'readonly').objectStore(STORE).getAll())) as KeptExpense[];
      return all.filter((k) => k.fields.driver_id === personId);
    },
    put: (kept) => write((store) => store.put(kept, kept.id)),
    remove: (id) => write((store) => store.delete(id)),
  };
}

let shared: ExpenseKeeper | null = null;

/** The phone's keeper: IndexedDB where the browser has it, else memory. */
export function expenseKeeper(): ExpenseKeeper {
  return (shared ??= typeof indexedDB === 'undefined' ? memoryExpenseKeeper() : indexedDbExpenseKeeper());
}
