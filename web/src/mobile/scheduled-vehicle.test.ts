/*
 * Checks which vehicle today's shift gives the driver, and which note appears beside the driver's
 * own choice. The first table starts from one accepted shift on VEN-02 and changes the shift or
 * the location asked for, against a fixed clock so that "today" is the same on every run. The
 * second keeps the scheduled vehicle and varies whether it can be taken and what was chosen.
 */
import { describe, expect, it } from 'vitest';
import type { ShiftRow } from '../shifts/shift-reads.ts';
import { scheduledVehicleNote, scheduledVehicleOf } from './scheduled-vehicle.ts';

/**
 * Months count from zero, so this is 21 December 2026 at 6:30 local time, half an hour before the
 * default shift starts.
 */
const NOW = new Date(2026, 11, 21, 6, 30);
const at = (day: number, hour: number) => new Date(2026, 11, day, hour).toISOString();

/**
 * The patch is spread last, so a row's values replace the defaults, nulls included.
 */
function shift(patch: Partial<ShiftRow>): ShiftRow {
  return {
    id: 's1', location_id: 'ven', preset_id: null, driver_id: 'd1', vehicle_id: 'v2', starts_at: at(21, 7), ends_at: at(21, 15),
    state: 'scheduled', assignment_state: 'accepted', actual_start_at: null, actual_end_at: null, test_run_id: null,
    location: { id: 'ven', name: 'Venholt', slug: 'venholt' }, vehicle: [{ id: 'v2', code: 'VEN-02' }], ...patch,
  };
}

describe('the vehicle of today’s shift', () => {
  it.each<[string, ShiftRow[], string | null, string | null]>([
    ['today’s shift at this location', [shift({})], 'ven', 'VEN-02'],
    ['a shift at another location', [shift({})], 'ash', null],
    ['only a shift tomorrow', [shift({ starts_at: at(22, 7), ends_at: at(22, 15) })], 'ven', null],
    ['a shift without a vehicle', [shift({ vehicle_id: null, vehicle: null })], 'ven', null],
    ['a shift the driver declined', [shift({ assignment_state: 'declined' })], 'ven', null],
  ])('%s gives %j', (_name, shifts, location, expected) => {
    expect(scheduledVehicleOf(shifts, location, NOW)?.code ?? null).toBe(expected);
  });

  const scheduled = { id: 'v2', code: 'VEN-02' };
  it.each<[string, boolean, { id: string; code: string } | null, string | null]>([
    ['the scheduled vehicle chosen', true, scheduled, null],
    ['nothing chosen yet', true, null, null],
    ['another vehicle chosen', true, { id: 'v3', code: 'VEN-03' }, 'Today’s shift is on VEN-02. You chose VEN-03: let your manager know.'],
    ['the scheduled vehicle held', false, { id: 'v3', code: 'VEN-03' }, 'VEN-02 is on today’s shift but cannot be taken out. Choose another and let your manager know.'],
  ])('%s: %j', (_name, available, chosen, expected) => {
    expect(scheduledVehicleNote(scheduled, available, chosen)).toBe(expected);
  });

  it('says nothing without a scheduled vehicle', () => expect(scheduledVehicleNote(null, false, { id: 'v3', code: 'VEN-03' })).toBeNull());
});
