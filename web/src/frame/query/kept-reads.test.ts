/*
 * Exercises the kept reads from selection to removal, against real query clients and the browser's
 * localStorage. Most cases seed one client, copy its cache through keptState, and either inspect
 * the copy or restore it into a second, empty client. The last case goes through the live
 * subscription instead. Storage is shared by the cases, so it is cleared after each one.
 */
import { QueryClient } from '@tanstack/react-query';
import { afterEach, describe, expect, it } from 'vitest';
import { forgetKeptReads, keepReads, KEPT_READS_MAX_AGE_MS, restoreKeptReads } from './kept-reads.ts';
import { keptState, KEPT_READS_MAX_CHARS } from './kept-reads-copy.ts';

/**
 * The order is the priority: keptState sorts by position here, so 'today-shift' is counted against
 * the size bound before 'vehicles'.
 */
const NAMES = ['today-shift', 'vehicles'] as const;

function clientWith(entries: [unknown[], unknown][]) {
  const client = new QueryClient();
  for (const [key, data] of entries) client.setQueryData(key, data);
  return client;
}

/**
 * Writes the entry directly, without the 800 ms delay of keepReads. An older savedAt ages only the
 * copy as a whole; each query keeps its own fresh dataUpdatedAt.
 */
function saveNow(client: QueryClient, personId: string, savedAt = Date.now()) {
  localStorage.setItem('vemlo.keptReads', JSON.stringify({ personId, savedAt, state: keptState(client, NAMES) }));
}

afterEach(() => localStorage.clear());

describe('the reads kept on the phone', () => {
  it('keeps only the named reads, most needed first', () => {
    const client = clientWith([[['vehicles', 'l1'], [{ id: 'v1' }]], [['people', 'all'], [{ id: 'p9' }]], [['today-shift', 'p1'], { state: 'on' }]]);
    expect(keptState(client, NAMES).queries.map((q) => q.queryKey[0])).toEqual(['today-shift', 'vehicles']);
  });

  it('keeps what a read last held when its refetch failed without signal', async () => {
    const client = clientWith([[['today-shift', 'p1'], { state: 'on' }]]);
    // With staleTime 0 the seeded data does not satisfy the fetch, so the failing queryFn really
    // runs; the error lands beside the old data.
    await client.fetchQuery({ queryKey: ['today-shift', 'p1'], queryFn: () => Promise.reject(new Error('offline')), retry: false, staleTime: 0 }).catch(() => undefined);
    expect(client.getQueryState(['today-shift', 'p1'])?.status).toBe('error');
    const [kept] = keptState(client, NAMES).queries;
    expect(kept.state).toMatchObject({ status: 'success', error: null, data: { state: 'on' } });
  });

  it('stays within its bound, dropping the least needed', () => {
    // The text alone fills the 600,000 characters, so its JSON quotes and query fields push the
    // running total over.
    const big = 'x'.repeat(KEPT_READS_MAX_CHARS);
    const client = clientWith([[['vehicles', 'l1'], big], [['today-shift', 'p1'], { state: 'on' }]]);
    expect(keptState(client, NAMES).queries.map((q) => q.queryKey[0])).toEqual(['today-shift']);
  });

  it('restores the person’s own copy as stale, so it is asked again', () => {
    saveNow(clientWith([[['today-shift', 'p1'], { state: 'on' }]]), 'p1');
    const client = new QueryClient();
    expect(restoreKeptReads(client, 'p1')).toBe(true);
    expect(client.getQueryData(['today-shift', 'p1'])).toEqual({ state: 'on' });
    expect(client.getQueryState(['today-shift', 'p1'])?.isInvalidated).toBe(true);
  });

  it.each([
    ['another person’s copy', 'p2', 0],
    ['a copy older than a day', 'p1', KEPT_READS_MAX_AGE_MS + 1000],
  ])('drops %s', (_label, personId, age) => {
    saveNow(clientWith([[['today-shift', 'p1'], { state: 'on' }]]), 'p1', Date.now() - age);
    const client = new QueryClient();
    expect(restoreKeptReads(client, personId)).toBe(false);
    expect(client.getQueryData(['today-shift', personId])).toBeUndefined();
    expect(localStorage.getItem('vemlo.keptReads')).toBeNull();
  });

  it('writes the copy as reads arrive, and forgets it at sign-out', async () => {
    const client = new QueryClient();
    const stop = keepReads(client, 'p1', NAMES);
    client.setQueryData(['today-shift', 'p1'], { state: 'pre' });
    await expect.poll(() => localStorage.getItem('vemlo.keptReads'), { timeout: 3000 }).toContain('"personId":"p1"');
    // Stopping comes first, since a save still pending could write the copy back after its
    // removal.
    stop();
    forgetKeptReads();
    expect(localStorage.getItem('vemlo.keptReads')).toBeNull();
  });
});
