/*
 * Checks the statement cache's eviction order, its emptying on a new catalog, and its keys, using
 * stub plans told apart by their SQL text.
 */
import { describe, expect, it } from 'vitest';
import { StatementCache, type Planned } from './statement-cache.ts';
import type { Catalog } from './plan/catalog.ts';

/**
 * A new object on each call: the cache compares catalogs by identity, so two empty ones still
 * count as different.
 */
const catalog = (): Catalog => ({ relations: new Map(), foreignKeys: [], procedures: new Map() });
const planned = (sql: string) => ({ plan: {}, statement: { sql, params: [], affected: false } }) as unknown as Planned;

describe('StatementCache', () => {
  it('keeps the most recently used entries up to its capacity', () => {
    const c = catalog();
    const cache = new StatementCache(2);
    cache.set(c, 'a', planned('A'));
    cache.set(c, 'b', planned('B'));
    // This read moves a behind b, so adding c to a full cache of two drops b.
    expect(cache.get(c, 'a')?.statement.sql).toBe('A');
    cache.set(c, 'c', planned('C'));
    expect([cache.get(c, 'a')?.statement.sql, cache.get(c, 'b'), cache.get(c, 'c')?.statement.sql]).toEqual(['A', undefined, 'C']);
  });

  it('forgets everything planned against a replaced catalog', () => {
    const [before, after] = [catalog(), catalog()];
    const cache = new StatementCache();
    cache.set(before, 'a', planned('A'));
    expect(cache.get(after, 'a')).toBeUndefined();
    cache.set(after, 'b', planned('B'));
    expect([cache.get(after, 'a'), cache.size]).toEqual([undefined, 1]);
  });

  it.each([
    [['GET', 'vehicles', 'select=id'], true],
    [['GET', 'vehicles', 'x'.repeat(5000)], false],
  ])('keys %j: %s', (parts, kept) => {
    // The limit is 4096 characters, so the key with 5000 gives null.
    expect(StatementCache.key(parts) !== null).toBe(kept);
  });

  it('tells apart requests that differ in any part', () => {
    expect(StatementCache.key(['a', 'bc'])).not.toBe(StatementCache.key(['ab', 'c']));
    // undefined joins as an empty string, so these keys differ only by one separator.
    expect(StatementCache.key(['a', undefined])).not.toBe(StatementCache.key(['a', '', '']));
  });
});
