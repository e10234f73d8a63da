// Where the kept reads live in this browser, and their removal at sign-out: apart from the rest
// of kept-reads.ts, so that every surface can drop them without carrying the cache's copying.

export const KEPT_READS_STORAGE_KEY = 'vemlo.keptReads';

/** Drops the kept reads (sign-out, another person). */
export function forgetKeptReads(): void {
  try {
    localStorage.removeItem(KEPT_READS_STORAGE_KEY);
  } catch {
    // nothing kept
  }
}
