// The reads of the signed-in person kept in this browser, so that a surface opened without
// signal shows what was last read instead of waiting. Only the reads a surface names are kept,
// for one person at a time, at most a day old and within a size bound; they are dropped at
// sign-out and whenever another person signs in. Restored reads count as stale, so each is
// asked again as soon as there is signal.
import { hydrate, type DehydratedState, type QueryClient } from '@tanstack/react-query';
import { forgetKeptReads, KEPT_READS_STORAGE_KEY as STORAGE_KEY } from './kept-reads-storage.ts';

export { forgetKeptReads };

/** Older than this, what was read says too little about the day to be shown. */
export const KEPT_READS_MAX_AGE_MS = 24 * 60 * 60_000;
const SAVE_AFTER_MS = 800;

export type Kept = { personId: string; savedAt: number; state: DehydratedState };

function readKept(): Kept | null {
  try {
    const kept = JSON.parse(localStorage.getItem(STORAGE_KEY) ?? 'null') as Kept | null;
    return kept && typeof kept.personId === 'string' && typeof kept.savedAt === 'number' && kept.state ? kept : null;
  } catch {
    return null;
  }
}

/** Puts the person's kept reads into the cache; a copy of another person or too old is dropped. */
export function restoreKeptReads(client: QueryClient, personId: string, now = Date.now()): boolean {
  const kept = readKept();
  if (!kept) return false;
  if (kept.personId !== personId || now - kept.savedAt > KEPT_READS_MAX_AGE_MS) {
    forgetKeptReads();
    return false;
  }
  const queries = kept.state.queries.filter((q) => now - q.state.dataUpdatedAt <= KEPT_READS_MAX_AGE_MS);
  hydrate(client, { mutations: [], queries });
  // Shown at once, but asked again by the first screen that uses them, however recent they are.
  for (const q of queries) void client.invalidateQueries({ queryKey: q.queryKey, exact: true, refetchType: 'none' });
  return true;
}

/** Keeps the named reads of the person as they arrive; returns the function that stops it. */
export function keepReads(client: QueryClient, personId: string, names: readonly string[]): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;
  // Making the copy loads after the first screen: nothing needs it before a read has arrived.
  const save = () =>
    void import('./kept-reads-copy.ts').then(({ keptState }) => {
      if (stopped) return;
      try {
        const kept: Kept = { personId, savedAt: Date.now(), state: keptState(client, names) };
        localStorage.setItem(STORAGE_KEY, JSON.stringify(kept));
      } catch {
        // storage full or blocked: the phone reads again when it opens
      }
    }, () => undefined);
  const unsubscribe = client.getQueryCache().subscribe((event) => {
    if (event.type !== 'updated' || event.action.type !== 'success') return;
    if (!names.includes(String(event.query.queryKey[0]))) return;
    clearTimeout(timer);
    timer = setTimeout(save, SAVE_AFTER_MS);
  });
  return () => {
    stopped = true;
    clearTimeout(timer);
    unsubscribe();
  };
}
