/*
 * Checks what a write does around its backend calls: when it invalidates, which toasts it shows
 * and that it does not wait for re-reads. Most cases call runWrite with a QueryClient of their own
 * and then look at the cache; the last goes through useWrite under a provider. The toast mocks are
 * shared by the whole file, so a case may have to clear them before it looks at its own calls.
 */
import { QueryClient, QueryObserver } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react';
import { QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { BackendError } from '../backend/http.ts';
import { runWrite, useWrite } from './use-write.ts';

/**
 * vi.mock is moved above the imports, so its factory can only use values that are hoisted with it;
 * a plain const would not be initialised yet.
 */
const toasts = vi.hoisted(() => ({ toastError: vi.fn(), toastSuccess: vi.fn() }));
vi.mock('../../ui/toast.tsx', () => toasts);

function cacheWith(...keys: unknown[][]) {
  const client = new QueryClient();
  // These entries have no observer, so invalidating them only sets their flag and starts no read
  // that would clear it again.
  for (const key of keys) client.setQueryData(key, 'cached');
  return client;
}
/**
 * A key that is not in the cache also reads as not stale, so a false result means something only
 * for keys seeded by cacheWith.
 */
const stale = (client: QueryClient, key: unknown[]) => client.getQueryState(key)?.isInvalidated ?? false;

describe('a write', () => {
  it('runs its calls in order and invalidates its groups by prefix only after all succeeded', async () => {
    const client = cacheWith(['vehicles', 'all', false], ['vehicles', 'l1', true], ['vehicle-stats', 'v1'], ['issues', 'all']);
    const order: string[] = [];
    await runWrite(
      client,
      {
        run: async () => {
          order.push('upload');
          // Checked between the two steps, because a write that can still fail must not have
          // touched the cache yet.
          expect(stale(client, ['vehicles', 'all', false])).toBe(false);
          order.push('insert');
          return 'row';
        },
        invalidate: ['vehicles', 'vehicle-stats'],
      },
      undefined,
    );
    expect(order).toEqual(['upload', 'insert']);
    // The name 'vehicles' covers both keys that start with it, whatever parameters follow.
    // 'issues' was not listed, so it stays fresh.
    expect([['vehicles', 'all', false], ['vehicles', 'l1', true], ['vehicle-stats', 'v1'], ['issues', 'all']].map((k) => stale(client, k))).toEqual([true, true, true, false]);
  });

  it('invalidates nothing and toasts "title + message" when a call fails', async () => {
    const client = cacheWith(['vehicles']);
    const failing = runWrite(client, { run: async () => Promise.reject(new BackendError('Vehicle is held out of service.', 409)), invalidate: ['vehicles'], errorTitle: 'Could not save' }, undefined);
    await expect(failing).rejects.toThrow('Vehicle is held out of service.');
    expect(stale(client, ['vehicles'])).toBe(false);
    expect(toasts.toastError).toHaveBeenCalledWith('Could not save', expect.objectContaining({ message: 'Vehicle is held out of service.' }));
    expect(toasts.toastSuccess).not.toHaveBeenCalled();
  });

  it.each([
    ['a title', 'Availability saved', ['Availability saved']],
    ['a title with parts', { title: 'Pre-shift submitted', parts: ['HALV-03', 'Harbor', null, '12 of 12 areas'] }, ['Pre-shift submitted', 'HALV-03', 'Harbor', null, '12 of 12 areas']],
  ])('shows its success toast: %s', async (_name, success, args) => {
    toasts.toastSuccess.mockClear();
    await runWrite(new QueryClient(), { run: async () => 1, success }, undefined);
    // The null part arrives as it was given: runWrite spreads the parts without filtering them.
    expect(toasts.toastSuccess).toHaveBeenCalledWith(...args);
  });

  it('shows its result when the write lands, while the re-reads it started are still running', async () => {
    const client = new QueryClient();
    let reads = 0;
    let finishReread: (rows: string[]) => void = () => undefined;
    // The subscription makes this query active. invalidateQueries re-reads only active queries by
    // default, so without it the count of reads would stay at 1.
    const observer = new QueryObserver(client, {
      queryKey: ['my-inspections', 'p1'],
      queryFn: () => (++reads === 1 ? Promise.resolve(['old']) : new Promise<string[]>((r) => (finishReread = r))),
    });
    const unsubscribe = observer.subscribe(() => undefined);
    await vi.waitFor(() => expect(client.getQueryData(['my-inspections', 'p1'])).toEqual(['old']));
    toasts.toastSuccess.mockClear();

    // This await would never finish if runWrite waited for invalidateGroups, since the second read
    // stays open until finishReread is called below.
    await expect(runWrite(client, { run: async () => 'row', invalidate: ['my-inspections'], success: 'Pre-shift submitted' }, undefined)).resolves.toBe('row');
    expect(toasts.toastSuccess).toHaveBeenCalledWith('Pre-shift submitted');
    expect(reads).toBe(2);
    expect(client.getQueryState(['my-inspections', 'p1'])?.fetchStatus).toBe('fetching');

    finishReread(['old', 'new']);
    await vi.waitFor(() => expect(client.getQueryData(['my-inspections', 'p1'])).toEqual(['old', 'new']));
    unsubscribe();
  });

  it('is pending while it runs, as a hook', async () => {
    const client = new QueryClient();
    const wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>;
    let finish: () => void = () => undefined;
    const { result } = renderHook(() => useWrite<string>({ run: () => new Promise<void>((r) => (finish = r)) }), { wrapper });
    act(() => result.current.mutate('x'));
    await vi.waitFor(() => expect(result.current.isPending).toBe(true));
    // finish does nothing until run has replaced it, so it is called only after the write has been
    // seen pending.
    await act(async () => finish());
    await vi.waitFor(() => expect(result.current.isSuccess).toBe(true));
  });
});
