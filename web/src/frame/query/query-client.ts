// The one query cache of the app and its defaults. A read states its own freshness
// (staleTime) where its design gives one; the rest use the default here.
import { QueryClient } from '@tanstack/react-query';
import { BackendError } from '../backend/http.ts';

/** Freshness of reads that state none. */
export const DEFAULT_FRESH_MS = 30_000;

/** Freshness windows used across the app. */
export const FRESH = {
  s10: 10_000,
  s15: 15_000,
  s20: 20_000,
  s30: 30_000,
  s60: 60_000,
  min5: 300_000,
  min50: 3_000_000,
} as const;

export function shouldRetry(failures: number, error: unknown): boolean {
  // The service's refusals do not change on retry, except "too many at once" (429), which clears
  // as the caller's earlier requests finish; a lost connection may come back.
  if (error instanceof BackendError && error.status >= 400 && error.status < 500 && error.status !== 429) return false;
  return failures < 2;
}

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        staleTime: DEFAULT_FRESH_MS,
        gcTime: 10 * 60_000,
        retry: shouldRetry,
        retryDelay: (attempt) => Math.min(1000 * 2 ** attempt, 8000),
        refetchOnWindowFocus: true,
      },
      mutations: { retry: false },
    },
  });
}

export const queryClient = createQueryClient();
