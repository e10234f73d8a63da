/*
 * Checks the week grid's arithmetic on hand-built presets and shifts: the instants of slots and
 * weeks, the row a shift lands in, and the counts drawn from the layout. Most layout cases run
 * layoutWeek first and pass its result to weekTotals or cellContents, as both depend on the slot
 * keys it builds. Dates are tied to Monday 2026-09-14, so day 0 in a key such as "morning:0" is
 * that date.
 */
import { describe, expect, it } from 'vitest';
import { cellContents, layoutWeek, slotInstants, slotKey, weekBounds, weekTotals, type GridShift, type Preset } from './week-layout.ts';

const preset = (id: string, start: string, end: string, extra: Partial<Preset> = {}): Preset => ({
  id, location_id: 'loc', label: id, start_time: start, end_time: end, days: [0, 1, 2, 3, 4, 5, 6], drivers_needed: 1, sort_order: 0, active: true, ...extra,
});
/**
 * Without a zone suffix the string is parsed as local time, so the expected instants follow the
 * time zone of the machine running the tests.
 */
const local = (date: string, time: string) => new Date(`${date}T${time}`).toISOString();
const shift = (id: string, date: string, time: string, extra: Partial<GridShift> = {}): GridShift => ({
  id, location_id: 'loc', preset_id: null, driver_id: `d-${id}`, vehicle_id: null, starts_at: local(date, time), ends_at: local(date, '23:59:00'),
  state: 'scheduled', assignment_state: 'pending', driver: { id: `d-${id}`, name: `Driver ${id}`, initials: 'D' }, ...extra,
});

describe('the week grid', () => {
  it('gives a place of an overnight preset its end on the next day, and an equal start and end a full day', () => {
    expect(slotInstants('2026-09-14', 0, '18:00:00', '02:00:00')).toEqual({ starts_at: local('2026-09-14', '18:00:00'), ends_at: local('2026-09-15', '02:00:00') });
    // The end is not later than the start, so it moves to the next day: 08:00 to 08:00 lasts 24
    // hours, not zero.
    const day = slotInstants('2026-09-14', 0, '08:00:00', '08:00:00');
    expect(Date.parse(day.ends_at) - Date.parse(day.starts_at)).toBe(24 * 3600_000);
  });

  it('bounds a week by the local midnights of its Monday and the next one', () => {
    expect(weekBounds('2026-09-14')).toEqual({ from: local('2026-09-14', '00:00:00'), to: local('2026-09-21', '00:00:00') });
  });

  const nine = [preset('morning', '09:00:00', '13:00:00')];
  // Listed with the later sort order first, so the tie case also proves that layoutWeek sorts.
  // 12:00 is 60 minutes from both 11:00 and 13:00, and only a strictly smaller distance replaces
  // the first match.
  const tie = [preset('late', '13:00:00', '18:00:00', { sort_order: 1 }), preset('early', '11:00:00', '15:00:00', { sort_order: 0 })];
  it.each([
    ['90 minutes after the nearest start joins its slot', nine, '10:30:00', 'morning:0'],
    ['91 minutes after goes to the Other row', nine, '10:31:00', '__other__:0'],
    ['equally far from two presets goes to the earlier in sort order', tie, '12:00:00', 'early:0'],
  ])('a shift without a preset %s', (_what, presets, time, key) => {
    const layout = layoutWeek([shift('a', '2026-09-14', time)], presets);
    expect([...layout.slots.keys()]).toEqual([key]);
  });

  it('counts three drivers in a slot needing two as three filled places, with no placeholder', () => {
    const two = preset('p', '09:00:00', '17:00:00', { drivers_needed: 2, days: [0] });
    const shifts = ['a', 'b', 'c'].map((id) => shift(id, '2026-09-14', '09:00:00', { preset_id: 'p' }));
    const layout = layoutWeek(shifts, [two]);
    expect(weekTotals(layout)).toEqual({ slots: 3, filled: 3, open: 0 });
    expect(cellContents(two, layout.slots.get(slotKey('p', 0)) ?? [], { driver: null, state: null })).toMatchObject({ open: 0 });
    // A filter changes the cell, never the totals.
    const filtered = cellContents(two, layout.slots.get(slotKey('p', 0)) ?? [], { driver: 'Driver a', state: null });
    // The filter leaves one chip, and open is 2 needed minus 1 shown.
    expect([filtered.chips.length, filtered.open]).toEqual([1, 1]);
  });

  it('leaves out a deactivated preset\'s shifts and counts open places', () => {
    // The shift of "gone" is still stored under its own key, but no row has that id, so the totals
    // skip it. Preset p needs one driver on seven days, and the driverless shift fills none of
    // them.
    const layout = layoutWeek([shift('a', '2026-09-14', '09:00:00', { preset_id: 'gone' }), shift('b', '2026-09-15', '09:00:00', { preset_id: 'p', driver_id: null, driver: null })], [preset('p', '09:00:00', '17:00:00')]);
    expect(layout.rows.map((r) => r.id)).toEqual(['p']);
    expect(weekTotals(layout)).toEqual({ slots: 7, filled: 0, open: 7 });
  });
});
