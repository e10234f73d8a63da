/*
 * Checks that flagged walkarounds still count as completed, that an empty register shows no rate,
 * and that a severity filter alone does not count as narrowing the walkarounds.
 */
import { describe, expect, it } from 'vitest';
import type { WalkaroundRow } from './inspection-reads.ts';
import { NO_FILTERS, narrowsWalkarounds, registerTiles } from './register-filters.ts';

/**
 * The cast lets a row carry just an id, a status and a vehicle. With no type field, these rows
 * suit the tiles but could not pass a type filter.
 */
const walkaround = (status: string, code = 'VEN-01') => ({ id: `${status}-${code}`, status, vehicle: { id: code, code } }) as unknown as WalkaroundRow;

describe('the register tiles', () => {
  it.each([
    [['complete', 'complete', 'complete', 'in_progress'], 3, '75%'],
    [['complete', 'issue', 'issue', 'in_progress'], 3, '75%'],
    [['issue'], 1, '100%'],
    [['in_progress'], 0, '0%'],
    [[], 0, 'n/a'],
  ])('%j: %i complete, %s', (statuses, complete, rate) => {
    const tiles = registerTiles(statuses.map((s) => walkaround(s)), []);
    expect([tiles.complete, tiles.completionRate]).toEqual([complete, rate]);
  });
});

describe('the empty register', () => {
  it.each([
    [NO_FILTERS, false],
    [{ ...NO_FILTERS, type: 'Post-shift' }, true],
    [{ ...NO_FILTERS, vehicle: 'VEN-02' }, true],
    [{ ...NO_FILTERS, status: 'issue' }, true],
    [{ ...NO_FILTERS, severity: 'high' }, false],
  ])('%j is narrowed by filters: %s', (filters, narrowed) => expect(narrowsWalkarounds(filters)).toBe(narrowed));
});
