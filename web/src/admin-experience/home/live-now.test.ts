/*
 * Checks the pure parts of the Home's header and live tiles, with no network or rendering.
 * Hand-made rows go through liveNowCounts as if the reads had returned them, and the header
 * helpers get plain values.
 */
import { describe, expect, it } from 'vitest';
import { liveNowCounts, type LiveReads } from './live-now.ts';
import { firstName, systemLine } from './home-figures.ts';

const v = (id: string, status: string, retired = false) => ({ id, status, retired_at: retired ? '2026-12-01T00:00:00Z' : null });

describe('the live counts', () => {
  // Six vehicles cover the ways one can count: running, held by an issue, stopped by its status,
  // and retired.
  const reads: LiveReads = {
    shifts: [
      { id: 's1', actual_start_at: '2027-01-04T12:00:00Z', actual_end_at: null }, // live
      { id: 's2', actual_start_at: '2027-01-04T06:00:00Z', actual_end_at: '2027-01-04T11:00:00Z' }, // ended
      { id: 's3', actual_start_at: null, actual_end_at: null }, // not started
    ],
    vehicles: [v('A', 'ready'), v('B', 'in_service'), v('C', 'ready'), v('D', 'maintenance'), v('E', 'out_of_service'), v('F', 'retired', true)],
    walkarounds: 3,
    openIssues: [
      { id: 'i1', vehicle_id: 'C', severity: 'high', status: 'open' }, // holds C
      { id: 'i2', vehicle_id: 'A', severity: 'low', status: 'in_progress' },
    ],
  };

  it('counts live shifts, the fleet without retired vehicles and what of it runs', () => {
    // F is retired, so the total is 5. D and E are stopped by status and C by its open high issue,
    // which leaves A and B in service; the low issue on A does not hold it.
    expect(liveNowCounts(reads)).toEqual({
      driversOnShift: 1, shiftsToday: 3, vehiclesInService: 2, totalVehicles: 5, walkaroundsToday: 3, openIssues: 2,
    });
  });

  // These empty values are what fetchLiveNow puts in place of a read that fails.
  it('counts nothing from failed reads', () => {
    expect(liveNowCounts({ shifts: [], vehicles: [], walkarounds: 0, openIssues: [] })).toEqual({
      driversOnShift: 0, shiftsToday: 0, vehiclesInService: 0, totalVehicles: 0, walkaroundsToday: 0, openIssues: 0,
    });
  });
});

describe('the header', () => {
  it.each([
    [[1, 1, 1], '1 locations, 1 employee, 1 vehicle in the system.'],
    [[3, 12, 0], '3 locations, 12 employees, 0 vehicles in the system.'],
  ] as const)('reads %j as a sentence', ([n, p, v2], line) => {
    expect(systemLine(n, p, v2)).toBe(line);
  });

  // The padded name shows why trimming comes before the split: leading blanks would otherwise make
  // the first piece blank and give "Admin".
  it.each([
    ['Dana Whitcombe', 'Dana'],
    ['  Priya  ', 'Priya'],
    ['', 'Admin'],
    [null, 'Admin'],
  ])('greets %j as %s', (name, greeting) => {
    expect(firstName(name)).toBe(greeting);
  });
});
