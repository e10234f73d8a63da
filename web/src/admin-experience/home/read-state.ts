// Where a card's reads stand: a failure is said as such, never shown as an empty list.
export type ReadState = 'loading' | 'failed' | 'ready';

type Read = { isPending: boolean; isError: boolean; refetch: () => unknown };

/** The state of a card fed by several reads, and a retry of the failed ones. */
export function readsOf(...reads: Read[]): { state: ReadState; onRetry: () => void } {
  const state: ReadState = reads.some((r) => r.isError) ? 'failed' : reads.some((r) => r.isPending) ? 'loading' : 'ready';
  return { state, onRetry: () => reads.filter((r) => r.isError).forEach((r) => void r.refetch()) };
}
