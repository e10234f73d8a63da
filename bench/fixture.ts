// The benchmark's own small company: locations, people with one admin, about 200 vehicles,
// some issues and open shifts. Written as the service's login, before any request.
import type { Database } from '../server/src/db/database.ts';

export const LOCATIONS = 4;
export const VEHICLES = 200;
export const ISSUES = 120;
export const OPEN_SHIFTS = 60;

export interface BenchFixture {
  adminId: string;
  locationId: string;
  vehicleId: string;
}

export async function seedBenchFixture(db: Database): Promise<BenchFixture> {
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
  `);
  const { rows } = await db.query<BenchFixture>(`
    select (select id from public.people where email = 'bench.admin@bench.example') as "adminId",
           (select id from public.locations where slug = 'location-1') as "locationId",
           (select id from public.vehicles order by code limit 1) as "vehicleId"`);
  return rows[0];
}
