/*
 * Runs todayPicture on hand-made rows against a fixed clock and checks which rows land in which
 * list. The builders fill in only the fields these cases need and cast the result to the full row
 * types. The first group covers the matching of shifts to walkarounds and the summary line made
 * from it; the second covers flagged damage and the rule for holding a vehicle.
 */
import { describe, expect, it } from 'vitest';
import type { IssueListRow } from '../../admin.vehicles/issues/issue-reads.ts';
import type { VehicleRow } from '../../admin.vehicles/vehicle-reads.ts';
import type { ScopedShiftRow } from '../../shifts/shift-reads.ts';
import type { WalkaroundRow } from '../inspections/inspection-reads.ts';
import { todayPicture, walkaroundsLine, type TodayReads } from './today-picture.ts';

// Local times, so that "today" holds in whatever zone the tests run.
const at = (day: number, h: number, min = 0) => new Date(2026, 11, day, h, min).toISOString();
/**
 * Months count from 0, so 11 is December: the clock stands at 10:00 on the 24th. Shifts starting
 * at 6:00 or 7:00 have begun by then, and one at 14:00 is still to come.
 */
const NOW = new Date(2026, 11, 24, 10, 0);

/**
 * A null driver makes an open shift, with no driver record either. The end defaults to 23:00 on
 * the 24th, so a shift is still running at NOW unless a case says otherwise.
 */
const shift = (id: string, driver: string | null, starts: string, ends = at(24, 23)) =>
  ({ id, driver_id: driver, starts_at: starts, ends_at: ends, driver: driver ? { id: driver, name: driver } : null }) as unknown as ScopedShiftRow;
/**
 * Start and completion are the same instant, so the expected order holds whichever of the two is
 * used for sorting.
 */
const walkaround = (id: string, driver: string, started: string, type = 'pre_shift', status = 'complete') =>
  ({ id, driver_id: driver, started_at: started, completed_at: started, type, status }) as unknown as WalkaroundRow;
/**
 * A step id marks the issue as raised on a walkaround; left null, it can't count as flagged
 * damage.
 */
const issue = (id: string, vehicle: string, severity: string, step: string | null = null, status = 'open') =>
  ({ id, vehicle_id: vehicle, severity, status, title: `Issue ${id}`, inspection_step_id: step, created_at: at(24, 7) }) as unknown as IssueListRow;
const vehicle = (id: string, status = 'ready', retired = false) => ({ id, code: id, status, retired_at: retired ? at(1, 1) : null }) as unknown as VehicleRow;

const NO_READS: TodayReads = { shifts: [], walkarounds: [], openIssues: [], vehicles: [] };

describe("today's walkarounds", () => {
  const reads: TodayReads = {
    ...NO_READS,
    shifts: [
      shift('s1', 'dan', at(24, 6)), // started, walkaround done
      shift('s2', 'eve', at(24, 7)), // started, only yesterday's walkaround
      shift('s3', 'ivo', at(24, 14)), // later today
      shift('s4', null, at(24, 8)), // open, not counted here
      shift('s5', 'sol', at(23, 7)), // yesterday
    ],
    walkarounds: [
      walkaround('w1', 'dan', at(24, 5, 50)),
      walkaround('w2', 'eve', at(23, 21)),
      walkaround('w3', 'dan', at(24, 9), 'post_shift'),
      walkaround('w4', 'ivo', at(24, 9, 30), 'pre_shift', 'in_progress'),
    ],
  };

  it('lists what was submitted today, newest first, and the started shifts without a pre-shift walkaround', () => {
    const p = todayPicture(reads, NOW);
    // w3 at 9:00 comes before w1 at 5:50. w2 is from the day before and w4 is still in progress,
    // so neither counts as submitted.
    expect(p.done.map((w) => w.id)).toEqual(['w3', 'w1']);
    // dan's walkaround at 5:50 covers his 6:00 shift although it was begun before the shift. eve
    // has only the previous evening's, and ivo's shift has not started, so he is not missing one
    // yet.
    expect(p.missing.map((s) => s.id)).toEqual(['s2']);
    // s1, s2 and s3 are staffed; s4 has no driver and s5 belongs to the day before. Of the three,
    // only s3 is still to come, which leaves 3 - 1 - 1 = 1 covered.
    expect([p.staffedShifts, p.toCome]).toEqual([3, 1]);
    expect(walkaroundsLine(p)).toBe('1 of 3 shifts covered · 1 missing · 1 still to start');
  });

  it('counts a walkaround stored as issue as done', () => {
    // This list replaces the earlier one, so eve's shift is now covered and dan's, having lost w1,
    // becomes the missing one.
    const p = todayPicture({ ...reads, walkarounds: [walkaround('w5', 'eve', at(24, 6, 55), 'pre_shift', 'issue')] }, NOW);
    expect(p.missing.map((s) => s.id)).toEqual(['s1']);
  });
});

describe('flagged damage and held vehicles', () => {
  // Each vehicle tests one side of the rule: A has a medium issue, B an open high one, C a
  // resolved high one, D a status that holds it, and E the same status but retired.
  const reads: TodayReads = {
    ...NO_READS,
    openIssues: [issue('i1', 'A', 'medium', 'step-1'), issue('i2', 'B', 'high'), issue('i3', 'C', 'high', null, 'resolved'), issue('i4', 'D', 'low')],
    vehicles: [vehicle('A'), vehicle('B'), vehicle('C'), vehicle('D', 'out_of_service'), vehicle('E', 'out_of_service', true)],
  };

  it('takes flagged damage from walkaround steps and holds vehicles by the held rule', () => {
    const p = todayPicture(reads, NOW);
    expect(p.flagged.map((i) => i.id)).toEqual(['i1']);
    // B is held by its issue although its status is ready, and the reason quotes the issue's
    // title. D is held by status, so its low issue plays no part in the reason. C's issue is
    // resolved and E is retired, so both stay off the list.
    expect(p.held.map((h) => [h.vehicle.id, h.reason])).toEqual([
      ['B', 'High issue: Issue i2'],
      ['D', 'Out of service'],
    ]);
  });
});
