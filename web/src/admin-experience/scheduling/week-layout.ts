// The week grid's arithmetic: the instants of a week and of a slot in the browser's time zone,
// which row and day each shift of the week falls in, and the week's totals.
import { addDays, dayIndex, toDate } from '../../frame/format.ts';

export const DAY_NAMES = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] as const;
export const OTHER_ROW_ID = '__other__';

export type Preset = {
  id: string;
  location_id: string;
  label: string;
  start_time: string;
  end_time: string;
  days: number[];
  drivers_needed: number;
  sort_order: number;
  active: boolean;
};

export type GridShift = {
  id: string;
  location_id: string;
  preset_id: string | null;
  driver_id: string | null;
  vehicle_id: string | null;
  starts_at: string;
  ends_at: string;
  state: string;
  assignment_state: string | null;
  driver: { id: string; name: string; initials: string } | null;
};

export type GridRow = Preset & { other?: true };

/** A week's bounds as instants: local midnight of its Monday and of the next Monday. */
export function weekBounds(weekStart: string): { from: string; to: string } {
  return { from: toDate(weekStart).toISOString(), to: toDate(addDays(weekStart, 7)).toISOString() };
}

/** Local date-time of a calendar date at HH:MM(:SS), as a UTC ISO instant. */
export function localInstant(date: string, time: string): string {
  const [h = 0, m = 0, s = 0] = time.split(':').map(Number);
  const d = toDate(date);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), h, m, s).toISOString();
}

/** The start and end of a place in a slot; an end at or before the start falls on the next day. */
export function slotInstants(weekStart: string, day: number, startTime: string, endTime: string): { starts_at: string; ends_at: string } {
  const date = addDays(weekStart, day);
  const endDate = endTime <= startTime ? addDays(date, 1) : date;
  return { starts_at: localInstant(date, startTime), ends_at: localInstant(endDate, endTime) };
}

export const slotKey = (rowId: string, day: number) => `${rowId}:${day}`;

function minutesOf(time: string): number {
  const [h = 0, m = 0] = time.split(':').map(Number);
  return h * 60 + m;
}

/** Presets in list order: sort order, then start time. */
export function presetOrder(presets: readonly Preset[]): Preset[] {
  return [...presets].sort((a, b) => a.sort_order - b.sort_order || a.start_time.localeCompare(b.start_time));
}

export type WeekLayout = { rows: GridRow[]; slots: Map<string, GridShift[]> };

/**
 * Places the week's shifts into slots. A shift with a preset goes to that preset's slot on its
 * local weekday; one without goes to the active preset of that day whose start is nearest (the
 * earlier in list order on a tie) when it is within 90 minutes, else to the Other row.
 */
export function layoutWeek(shifts: readonly GridShift[], activePresets: readonly Preset[]): WeekLayout {
  const presets = presetOrder(activePresets);
  const slots = new Map<string, GridShift[]>();
  const otherDays = new Set<number>();
  const put = (key: string, shift: GridShift) => slots.set(key, [...(slots.get(key) ?? []), shift]);
  for (const shift of shifts) {
    const day = dayIndex(shift.starts_at);
    if (shift.preset_id) {
      put(slotKey(shift.preset_id, day), shift);
      continue;
    }
    const start = toDate(shift.starts_at);
    const minutes = start.getHours() * 60 + start.getMinutes();
    let best: Preset | null = null;
    let bestDistance = Infinity;
    for (const preset of presets) {
      if (!preset.days.includes(day)) continue;
      const distance = Math.abs(minutesOf(preset.start_time) - minutes);
      if (distance < bestDistance) {
        best = preset;
        bestDistance = distance;
      }
    }
    if (best && bestDistance <= 90) put(slotKey(best.id, day), shift);
    else {
      put(slotKey(OTHER_ROW_ID, day), shift);
      otherDays.add(day);
    }
  }
  const rows: GridRow[] = [...presets];
  if (otherDays.size > 0) {
    rows.push({
      id: OTHER_ROW_ID, location_id: '', label: 'Other', start_time: '00:00:00', end_time: '23:59:00',
      days: [...otherDays].sort((a, b) => a - b), drivers_needed: 0, sort_order: 9999, active: true, other: true,
    });
  }
  return { rows, slots };
}

export type WeekTotals = { slots: number; filled: number; open: number };

/** Over every shown row and run day: places needed (or filled, when more), and places filled. */
export function weekTotals(layout: WeekLayout): WeekTotals {
  let slots = 0;
  let filled = 0;
  for (const row of layout.rows) {
    for (const day of row.days) {
      const assigned = (layout.slots.get(slotKey(row.id, day)) ?? []).filter((s) => s.driver_id).length;
      const needed = row.other ? assigned : row.drivers_needed;
      slots += Math.max(needed, assigned);
      filled += assigned;
    }
  }
  return { slots, filled, open: Math.max(0, slots - filled) };
}

export type GridFilters = { driver: string | null; state: string | null };

/** A cell's chips (assigned shifts passing the filters) and its number of "Open" placeholders. */
export function cellContents(row: GridRow, shifts: readonly GridShift[], filters: GridFilters): { chips: GridShift[]; open: number } {
  const chips = shifts.filter(
    (s) => s.driver_id && (!filters.driver || s.driver?.name === filters.driver) && (!filters.state || s.assignment_state === filters.state),
  );
  return { chips, open: row.other ? 0 : Math.max(0, row.drivers_needed - chips.length) };
}

/** "1 driver", "3 drivers". */
export function driverCount(n: number): string {
  return `${n} driver${n === 1 ? '' : 's'}`;
}
