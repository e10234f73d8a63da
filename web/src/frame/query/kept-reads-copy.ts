// The copy of the kept reads: the named reads that succeeded, most needed first, within a size
// bound, as the query cache dehydrates them.
import { dehydrate, type DehydratedState, type QueryClient } from '@tanstack/react-query';

/** Bounds the copy (characters of JSON), far under the browser's storage quota. */
export const KEPT_READS_MAX_CHARS = 600_000;

/** The copy to keep: the named reads that succeeded, in the order of `names`, within the bound. */
export function keptState(client: QueryClient, names: readonly string[]): DehydratedState {
  const rank = (key: readonly unknown[]) => names.indexOf(String(key[0]));
  // A read whose last refetch failed (no signal) still holds what it last read: that is kept.
  const state = dehydrate(client, { shouldDehydrateQuery: (q) => q.state.data !== undefined && rank(q.queryKey) >= 0 });
  const queries = [...state.queries]
    .sort((a, b) => rank(a.queryKey) - rank(b.queryKey))
    .map((q) => ({ ...q, promise: undefined, state: { ...q.state, status: 'success' as const, error: null, fetchFailureCount: 0, fetchFailureReason: null, fetchStatus: 'idle' as const } }));
  let chars = 0;
  const within = queries.filter((q) => {
    chars += JSON.stringify(q).length;
    return chars <= KEPT_READS_MAX_CHARS;
  });
  return { mutations: [], queries: within };
}
