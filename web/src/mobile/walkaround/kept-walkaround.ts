// Keeps the walkaround being captured on the phone itself (IndexedDB, photos as Blobs), so that
// a reload, a closed tab or a submit lost to poor signal does not cost the driver the work.
// One walkaround per person; photos are written only when they change.
import { localDate } from '../../frame/format.ts';
import type { CapturedPhoto, Walkaround } from '../flow.ts';
import { done, promised, storeOpener } from '../phone-store.ts';

/**
 * The screen the driver was on when the walkaround was kept.
 */
export type KeptScreen = 'odometer' | 'checklist' | 'review';

/**
 * What is needed to take up the walkaround again. The date is the local day it belongs to: a read
 * compares it with today and gives null for any other day.
 */
export type KeptWalkaround = {
  date: string;
  screen: KeptScreen;
  step: number;
  vehicle: { id: string; locationId: string };
  walkaround: Walkaround;
};

export interface WalkaroundKeeper {
  /** Today's kept walkaround of the person, or null. */
  read(personId: string, today?: string): Promise<KeptWalkaround | null>;
  /**
   * Replaces what was kept for this person before.
   */
  write(personId: string, kept: KeptWalkaround): Promise<void>;
  remove(personId: string): Promise<void>;
}

/**
 * The record as stored, without the images. photoIds has one entry per place in the photos array,
 * null where there is no photo, so a read knows which photo belongs at each step.
 */
type Meta = Omit<KeptWalkaround, 'walkaround'> & { walkaround: Omit<Walkaround, 'photos'> & { photoIds: (string | null)[] } };

/**
 * Photos with ids a, none and c become photoIds ['a', null, 'c']; the rest of the walkaround is
 * carried over as it is.
 */
function toMeta(kept: KeptWalkaround): Meta {
  const { photos, ...rest } = kept.walkaround;
  return { ...kept, walkaround: { ...rest, photoIds: photos.map((p) => p?.id ?? null) } };
}

/**
 * Joins the record with the photos read beside it. A photo counts only if its id is the one the
 * record lists at that step; otherwise the step comes back empty. An upload mark survives only
 * where it names the photo matched there: with uploaded { 0: 'a', 1: 'b' } and no photo found at
 * step 1, only { 0: 'a' } remains, so a photo taken anew is not mistaken for one already uploaded.
 */
function fromMeta(meta: Meta, photos: (CapturedPhoto | null)[]): KeptWalkaround {
  const { photoIds, ...rest } = meta.walkaround;
  const matched = photoIds.map((id, i) => (id && photos[i]?.id === id ? photos[i] : null));
  const uploaded = Object.fromEntries(Object.entries(rest.uploaded).filter(([i, id]) => matched[Number(i)]?.id === id));
  return { ...meta, walkaround: { ...rest, uploaded, photos: matched } };
}

/** A keeper in memory: for tests, and for browsers without IndexedDB. */
export function memoryKeeper(): WalkaroundKeeper {
  const kept = new Map<string, KeptWalkaround>();
  return {
    async read(personId, today = localDate()) {
      const value = kept.get(personId);
      // The clone keeps later changes by the caller out of the kept value. An entry of another day
      // is passed over but not deleted.
      return value && value.date === today ? structuredClone(value) : null;
    },
    async write(personId, value) {
      // Copies the outer objects and the photos array, so replacing a photo in the caller's array
      // afterwards does not alter what was kept. Deeper values are still shared.
      kept.set(personId, { ...value, walkaround: { ...value.walkaround, photos: [...value.walkaround.photos] } });
    },
    async remove(personId) {
      kept.delete(personId);
    },
  };
}

const DB_NAME = 'vemlo-walkaround';
const META = 'walkarounds';
const PHOTOS = 'photos';

/**
 * The slash after the person id lets remove clear all of one person's photos as a single key
 * range.
 */
const photoKey = (personId: string, step: number) => `${personId}/${step}`;

export function indexedDbKeeper(factory: IDBFactory = indexedDB): WalkaroundKeeper {
  const open = storeOpener(factory, DB_NAME, [META, PHOTOS]);
  // The photos last written per person, so unchanged ones are not copied again.
  const written = new Map<string, (Blob | null)[]>();
  // Reads, writes and removals run one after another in the order they were called, so a slow
  // write cannot finish over a later one. The caller gets the work's own failure, while the queue
  // holds a caught copy, so one failed write does not stop those after it.
  let queue: Promise<unknown> = Promise.resolve();
  const serial = <T>(work: () => Promise<T>): Promise<T> => {
    const next = queue.then(work, work);
    queue = next.catch(() => undefined);
    return next;
  };

  return {
    read: (personId, today = localDate()) =>
      serial(async () => {
        const db = await open();
        // One transaction over both stores, so the record and the photos come from the same state.
        const tx = db.transaction([META, PHOTOS], 'readonly');
        const meta = (await promised(tx.objectStore(META).get(personId))) as Meta | undefined;
        if (!meta || meta.date !== today) return null;
        // The requests are all issued together, straight after the record arrives: an IndexedDB
        // transaction closes by itself once it has no request pending.
        const photos = await Promise.all(
          meta.walkaround.photoIds.map((_, i) => promised(tx.objectStore(PHOTOS).get(photoKey(personId, i))) as Promise<CapturedPhoto | undefined>),
        );
        const kept = fromMeta(
          meta,
          photos.map((p) => p ?? null),
        );
        // Remembers the very Blob objects handed out, so a following write skips the photos that
        // still hold them.
        written.set(
          personId,
          kept.walkaround.photos.map((p) => p?.blob ?? null),
        );
        return kept;
      }),
    write: (personId, kept) =>
      serial(async () => {
        const db = await open();
        const tx = db.transaction([META, PHOTOS], 'readwrite');
        const before = written.get(personId) ?? [];
        const photos = tx.objectStore(PHOTOS);
        kept.walkaround.photos.forEach((photo, i) => {
          // Compares Blobs by identity, so a shrunk copy counts as changed although its id is the
          // same. With [a, b] written before and [a, c] now, only step 1 is put. When nothing is
          // remembered, every photo present is written; an old one left at an empty step does no
          // harm, as fromMeta goes by the ids in the record.
          if ((photo?.blob ?? null) === (before[i] ?? null)) return;
          if (photo) photos.put(photo, photoKey(personId, i));
          else photos.delete(photoKey(personId, i));
        });
        // Shares the transaction with the photos, so the list of ids and the images are stored
        // together or not at all.
        tx.objectStore(META).put(toMeta(kept), personId);
        await done(tx);
        // Set only after the transaction is done; after a failed write the old list stands, and
        // the next write tries the same photos again.
        written.set(
          personId,
          kept.walkaround.photos.map((p) => p?.blob ?? null),
        );
      }),
    remove: (personId) =>
      serial(async () => {
        const db = await open();
        const tx = db.transaction([META, PHOTOS], 'readwrite');
        tx.objectStore(META).delete(personId);
        // Covers every key that starts with the person id and the slash. For person p1 that takes
        // in p1/0 to p1/11 but not p10/0.
        tx.objectStore(PHOTOS).delete(IDBKeyRange.bound(`${personId}/`, `${personId}/\uffff`));
        await done(tx);
        // Without this, the next write would take the deleted photos for stored ones and skip
        // them.
        written.delete(personId);
      }),
  };
}

/** The phone's keeper: IndexedDB where the browser has it, else memory. */
export function defaultKeeper(): WalkaroundKeeper {
  return typeof indexedDB === 'undefined' ? memoryKeeper() : indexedDbKeeper();
}
