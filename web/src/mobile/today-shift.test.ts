/*
 * Checks how a day's walkarounds turn into a shift state with its vehicle, location and completion
 * times, and where the day begins. Rows are built from clock times on one fixed date, and the
 * expected times go through the same formatter as the derived ones, so the table does not depend
 * on how a time is written.
 */
import { describe, expect, it } from 'vitest';
import { timeOfDay } from '../frame/format.ts';
import { deriveTodayShift, startOfToday, type TodayWalkaround } from './today-shift.ts';

const day = '2026-03-10';
/**
 * A date and time without a zone is read as local time, then stored in UTC.
 */
const at = (hm: string) => new Date(`${day}T${hm}:00`).toISOString();
let n = 0;
/**
 * The status is 'complete' even on a row without a completion time, so the second case shows that
 * completed_at decides and not the status. The location follows from the vehicle, which lets the
 * test tell whose location was taken.
 */
function walkaround(type: string, started: string, completed: string | null, vehicle = 'v1'): TodayWalkaround {
  n += 1;
  return {
    id: `w${n}`,
    type,
    status: 'complete',
    vehicle_id: vehicle,
    location_id: `loc-${vehicle}`,
    started_at: at(started),
    completed_at: completed && at(completed),
    vehicle: [{ id: vehicle, code: vehicle.toUpperCase(), type: 'GEM e6' }],
  };
}

describe("today's shift", () => {
  it.each<[string, TodayWalkaround[], string, string | null, { pre?: string; post?: string }]>([
    ['no walkaround is pre', [], 'pre', null, {}],
    ['a pre-shift walkaround not completed is still pre', [walkaround('pre_shift', '07:00', null)], 'pre', null, {}],
    ['a completed pre-shift at 07:10 is on', [walkaround('pre_shift', '07:00', '07:10')], 'on', 'v1', { pre: '07:10' }],
    [
      'a post-shift at 15:30 after it completes the day',
      [walkaround('pre_shift', '07:00', '07:10'), walkaround('post_shift', '15:20', '15:30')],
      'complete',
      'v1',
      { pre: '07:10', post: '15:30' },
    ],
    [
      'a post-shift completed before the latest pre-shift does not',
      [walkaround('post_shift', '06:00', '06:20'), walkaround('pre_shift', '07:00', '07:10')],
      'on',
      'v1',
      { pre: '07:10' },
    ],
    [
      'of two pre-shift walkarounds the later-started one counts',
      [walkaround('pre_shift', '08:00', '08:15', 'v2'), walkaround('pre_shift', '07:00', '07:10')],
      'on',
      'v2',
      { pre: '08:15' },
    ],
    ['a post-shift alone is pre', [walkaround('post_shift', '15:20', '15:30')], 'pre', null, {}],
  ])('%s', (_name, rows, state, vehicleId, times) => {
    const shift = deriveTodayShift(rows);
    expect(shift.state).toBe(state);
    expect(shift.vehicleId).toBe(vehicleId);
    if (vehicleId) expect(shift).toMatchObject({ vehicleCode: vehicleId.toUpperCase(), locationId: `loc-${vehicleId}` });
    // The whole object is compared, so a post time that should not count fails the case too.
    expect(shift.times).toEqual(Object.fromEntries(Object.entries(times).map(([k, v]) => [k, timeOfDay(at(v))])));
  });

  it('reads from local midnight, so a walkaround started yesterday does not count', () => {
    expect(new Date(startOfToday(new Date(2026, 2, 10, 0, 30))).getTime()).toBe(new Date(2026, 2, 10).getTime());
  });
});
