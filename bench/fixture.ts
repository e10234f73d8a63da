// The benchmark's own small company: locations, people with one admin, about 200 vehicles,
// some issues and open shifts. Written as the service's login, before any request.
import type { Database } from '../server/src/db/database.ts';

/**
 * Rows are dealt out by `1 + i % LOCATIONS`, which gives each of the 4 locations ten of the 40
 * drivers. The week's shifts count on ten at location-1: with 5 locations there would be eight,
 * and shifts asking for offset 8 or 9 would find no driver and drop out of the insert.
 */
export const LOCATIONS = 4;
/**
 * Keep this at 999 or less: `lpad` to three characters also cuts longer numbers, so vehicle 1000
 * would get the code VH-100 a second time.
 */
export const VEHICLES = 200;
/**
 * One issue per vehicle in code order, so a number above VEHICLES adds no more. Severity cycles
 * with the row number: 1 is medium, 2 high, 3 low.
 */
export const ISSUES = 120;
export const OPEN_SHIFTS = 60;
/** Shifts of location-1 in the measured week; as many again in each of the four weeks around it. */
export const WEEK_SHIFTS = 200;
/**
 * The start must stay equal to the timestamp written into the shift insert below, or the window no
 * longer frames a full week of shifts.
 */
export const BENCH_WEEK = { from: '2027-03-01T06:00:00.000Z', to: '2027-03-08T06:00:00.000Z' };

export interface BenchFixture {
  adminId: string;
  locationId: string;
  vehicleId: string;
}

export async function seedBenchFixture(db: Database): Promise<BenchFixture> {
  // Statement order matters, since later inserts look up earlier rows by email or slug. Week
  // shifts start 50 minutes apart: the 200th starts after 9,950 of the week's 10,080 minutes, and
  // a driver's turn returns after 500 minutes, just past the 8-hour shift, so no driver overlaps.
  await db.exec(`
    insert into public.people (name, initials, role, email, phone)
      values ('Bench Admin', 'BA', 'admin', 'bench.admin@bench.example', '555-0100');
    insert into public.people (name, initials, role, email)
      select 'Driver ' || i, 'D' || i, 'driver', 'driver' || i || '@bench.example' from generate_series(1, 40) i;
    insert into public.locations (name, slug, region, manager_id)
      select 'Location ' || i, 'location-' || i, 'Region ' || (i % 2),
             (select id from public.people where email = 'bench.admin@bench.example')
      from generate_series(1, ${LOCATIONS}) i;
    insert into public.person_locations (person_id, location_id)
      select p.id, l.id from public.people p
      join public.locations l on l.slug = 'location-' || (1 + substring(p.email from 'driver([0-9]+)')::int % ${LOCATIONS})
      where p.role = 'driver';
    insert into public.vehicles (code, type, status, location_id, assigned_driver_id, odometer, qr_token)
      select 'VH-' || lpad(i::text, 3, '0'), 'GEM e6', 'ready',
             (select id from public.locations where slug = 'location-' || (1 + i % ${LOCATIONS})),
             (select id from public.people where email = 'driver' || (1 + i % 40) || '@bench.example'),
             1000 + i, 'set-by-trigger'
      from generate_series(1, ${VEHICLES}) i;
    insert into public.issues (vehicle_id, location_id, reported_by, title, severity)
      select v.id, v.location_id, v.assigned_driver_id, 'Issue on ' || v.code, (array['low', 'medium', 'high'])[1 + n % 3]
      from (select v.*, row_number() over (order by code) as n from public.vehicles v) v
      where v.n <= ${ISSUES};
    insert into public.shifts (location_id, starts_at, ends_at, state)
      select (select id from public.locations where slug = 'location-' || (1 + i % ${LOCATIONS})),
             now() + make_interval(hours => 8 * i), now() + make_interval(hours => 8 * i + 6), 'needs_coverage'
      from generate_series(1, ${OPEN_SHIFTS}) i;
    insert into public.shifts (location_id, driver_id, starts_at, ends_at, state, assignment_state)
      select l.id, d.id, start, start + interval '8 hours', 'scheduled', 'accepted'
      from public.locations l,
        lateral generate_series(-2, 2) w,
        lateral generate_series(0, ${WEEK_SHIFTS} - 1) i,
        lateral (select timestamptz '2027-03-01 06:00+00' + make_interval(days => w * 7) + make_interval(mins => i * 50) as start) t,
        lateral (select p.id from public.person_locations pl join public.people p on p.id = pl.person_id
                 where pl.location_id = l.id order by p.email offset (i % 10) limit 1) d
      where l.slug = 'location-1';

  `);
  // The aliases are quoted because PostgreSQL would otherwise fold them to lower case and miss the
  // BenchFixture keys. The first vehicle, VH-001, stands at location-2 (1 + 1 % 4), not at the
  // returned location.
  const { rows } = await db.query<BenchFixture>(`
    select (select id from public.people where email = 'bench.admin@bench.example') as "adminId",
           (select id from public.locations where slug = 'location-1') as "locationId",
           (select id from public.vehicles order by code limit 1) as "vehicleId"`);
  return rows[0];
}
