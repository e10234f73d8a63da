// A week of shifts around today at every active location: a morning and an evening slot each
// day, the past ones worked, a few future ones still open for drivers to claim.
import type { Queryable } from '../db/database.ts';
import { addMinutes } from './clock.ts';
import { insertRows, type Row } from './insert-rows.ts';
import { SHIFT_CHANGE, activeLocationSlugs, rosterSlot } from './roster.ts';
import type { SeededVehicle } from './seed-fleet.ts';
import type { Directory } from './seed-people.ts';

const DAYS = [-3, -2, -1, 0, 1, 2, 3];
const OPEN_SLOTS = new Set([
  'venholt:1:evening', 'venholt:3:morning', 'ashgrove-landing:2:evening', 'marrow-point:2:morning', 'marrow-point:3:evening',
]);
/** Future assignments the driver has not answered yet. */
const PENDING_SLOTS = new Set(['venholt:3:evening', 'ashgrove-landing:3:morning']);

/** A morning and an evening preset at each location, split where the rota splits the day. */
async function seedPresets(tx: Queryable, dir: Directory): Promise<Map<string, string>> {
  const ids = new Map<string, string>();
  for (const slug of activeLocationSlugs(dir)) {
    const location = dir.location(slug);
    for (const [part, start, end, order] of [
      ['morning', location.opensAt, SHIFT_CHANGE, 0],
      ['evening', SHIFT_CHANGE, location.closesAt, 1],
    ] as const) {
      const { rows } = await tx.query<{ id: string }>(
        `insert into public.shift_presets (location_id, label, start_time, end_time, days, drivers_needed, sort_order)
         values ($1, $2, make_time($3 / 60, $3 % 60, 0), make_time($4 / 60, $4 % 60, 0), '{0,1,2,3,4,5,6}', 1, $5) returning id`,
        [location.id, part === 'morning' ? 'Morning' : 'Evening', start, end, order],
      );
      ids.set(`${slug}:${part}`, rows[0].id);
    }
  }
  return ids;
}

export async function seedShifts(tx: Queryable, dir: Directory, fleet: SeededVehicle[]): Promise<number> {
  const presets = await seedPresets(tx, dir);
  const rows: Row[] = [];
  for (const slug of activeLocationSlugs(dir)) {
    for (const day of DAYS) {
      for (const part of ['morning', 'evening'] as const) {
        const slot = rosterSlot(dir, fleet, slug, day, part);
        const key = `${slug}:${day}:${part}`;
        const open = OPEN_SLOTS.has(key);
        const worked = day < 0;
        rows.push({
          location_id: slot.location.id,
          preset_id: presets.get(`${slug}:${part}`) ?? null,
          driver_id: open ? null : slot.driver.id,
          vehicle_id: slot.vehicle.id,
          starts_at: slot.startsAt,
          ends_at: slot.endsAt,
          assignment_state: open ? null : PENDING_SLOTS.has(key) ? 'pending' : 'accepted',
          actual_start_at: worked ? addMinutes(slot.startsAt, -4) : null,
          actual_end_at: worked ? addMinutes(slot.endsAt, 6) : null,
          created_at: addMinutes(dir.now, (-10 + Math.min(day, 0)) * 24 * 60),
        });
      }
    }
  }
  await insertRows(tx, 'shifts', rows);
  // The demo's weeks are already published where they are scheduled here, so its drivers see them.
  await tx.query(`
    insert into schedule_weeks (location_id, week_start, published_at)
    select distinct s.location_id, app.week_of(s.starts_at, app.location_zone(s.location_id)), now()
    from shifts s join locations l on l.id = s.location_id and l.schedule_source = 'hq'
    on conflict (location_id, week_start) do update set published_at = excluded.published_at`);
  return rows.length;
}
