import { describe, expect, it } from 'vitest';
import { NO_FILTERS, narrowsWalkarounds, openIssueFilters, registerTiles, walkaroundFilters } from './register-filters.ts';

describe('the register tiles', () => {
  it.each([
    [{ walkarounds: 4, complete: 3, vehicles_covered: 2 }, '75%'],
    [{ walkarounds: 1, complete: 1, vehicles_covered: 1 }, '100%'],
    [{ walkarounds: 3, complete: 0, vehicles_covered: 1 }, '0%'],
    [{ walkarounds: 3, complete: 2, vehicles_covered: 1 }, '67%'],
    [{ walkarounds: 0, complete: 0, vehicles_covered: 0 }, 'n/a'],
  ])('%j: %s', (counts, rate) => {
    const tiles = registerTiles(counts);
    expect([tiles.walkarounds, tiles.complete, tiles.completionRate, tiles.vehiclesCovered]).toEqual([counts.walkarounds, counts.complete, rate, counts.vehicles_covered]);
  });
});

describe('what the filters ask the database for', () => {
  const fleet = [
    { id: 'v-1', code: 'VEN-01' },
    { id: 'v-2', code: 'VEN-02' },
  ];
  it.each([
    [NO_FILTERS, { type: null, vehicleId: null, status: null }, { vehicleId: null, severity: null }],
    [{ ...NO_FILTERS, type: 'Post-shift' }, { type: 'post_shift', vehicleId: null, status: null }, { vehicleId: null, severity: null }],
    [{ ...NO_FILTERS, vehicle: 'VEN-02', status: 'issue' }, { type: null, vehicleId: 'v-2', status: 'issue' }, { vehicleId: 'v-2', severity: null }],
    [{ ...NO_FILTERS, severity: 'high' }, { type: null, vehicleId: null, status: null }, { vehicleId: null, severity: 'high' }],
  ])('%j', (filters, walkarounds, issues) => {
    expect(walkaroundFilters(filters, fleet)).toEqual(walkarounds);
    expect(openIssueFilters(filters, fleet)).toEqual(issues);
  });

  it('matches nothing for a code missing from the fleet, rather than everything', () => {
    const id = walkaroundFilters({ ...NO_FILTERS, vehicle: 'GONE-9' }, fleet).vehicleId;
    expect(id).not.toBeNull();
    expect(fleet.map((v) => v.id)).not.toContain(id);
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
