// The people reads on a large company (`npm run bench:people`): the scorecard of a driver with
// two years of shifts, walkarounds and issues among many such drivers, and one directory page
// with its count over every person, both as the caller with the row rules on. Embedded database
// by default; BENCH_DATABASE_URL names a PostgreSQL server to run on a throwaway database there.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { asCaller } from '../server/src/db/as-caller.ts';
import type { Database } from '../server/src/db/database.ts';
import { migrate } from '../server/src/db/migrate.ts';
import { openPglite } from '../server/src/db/pglite.ts';
import { openPostgres } from '../server/src/db/postgres.ts';
import { claimsFor } from '../server/src/testing/callers.ts';

/**
 * At the default 20,000, seed makes 1 admin, 400 managers (every 50th person) and 19,599 drivers.
 */
const PEOPLE = Number(process.env.BENCH_PEOPLE ?? 20_000);
/**
 * Each of these drivers gets one shift a day for DAYS days, so the defaults make 1,000 × 730 =
 * 730,000 shifts. This number drives the seeding time far more than PEOPLE does.
 */
const DRIVERS_WITH_HISTORY = Number(process.env.BENCH_DRIVERS ?? 1_000);
/**
 * The label of the all-time scorecard run spells out 730, so change the two together.
 */
const DAYS = 730;
const RUNS = 30;

/**
 * Opens an empty database and hands back done, which closes it and removes everything created
 * here. The caller must run done even when the benchmark fails.
 */
async function open(): Promise<{ db: Database; done: () => Promise<void>; kind: string }> {
  const url = process.env.BENCH_DATABASE_URL;
  if (!url) {
    const dir = mkdtempSync(join(tmpdir(), 'vemlo-bench-people-'));
    const db = await openPglite({ dataDir: join(dir, 'pgdata') });
    // The database is closed before its folder is deleted, since it keeps its files there.
    return { db, kind: 'embedded', done: async () => (await db.close(), rmSync(dir, { recursive: true, force: true })) };
  }
  // The random suffix lets several runs share a server. The name is put straight into the SQL
  // because an identifier cannot be a bound parameter; it holds only letters, digits and
  // underscores.
  const name = `vemlo_bench_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`create database ${name}`);
  // Only the database name is replaced, so the host, credentials and options of the given URL
  // carry over.
  const target = new URL(url);
  target.pathname = `/${name}`;
  const db = await openPostgres(target.toString(), { max: 4 });
  return {
    db,
    kind: 'PostgreSQL',
    // The admin connection stays open until the end because PostgreSQL cannot drop the database a
    // session is connected to. The force option ends connections still left on it.
    done: async () => {
      await db.close();
      await admin.query(`drop database ${name} with (force)`);
      await admin.end();
    },
  };
}

/**
 * The inserts build on each other: people and locations first, then memberships, shifts, vehicles,
 * walkarounds and issues, each selecting from rows made before it. It writes through db directly,
 * not through asCaller as the timed reads do.
 */
async function seed(db: Database): Promise<{ adminId: string; driverId: string; locations: string[] }> {
  await db.query(`insert into locations (name, slug) select 'Location ' || n, 'loc-' || n from generate_series(1, 20) n`);
  await db.query(
    `insert into people (name, email, role, title)
     select 'Person ' || n || ' ' || md5(n::text), 'person' || n || '@bench.example',
            case when n = 1 then 'admin' when n % 50 = 0 then 'manager' else 'driver' end, 'Shuttle Driver'
     from generate_series(1, $1) n`,
    [PEOPLE],
  );
  // The hash of the email modulo 20, plus 1, gives 1 to 20, matching the slugs loc-1 to loc-20.
  // Each person but the admin thus gets one location, which keeps the shifts at one per driver and
  // day.
  await db.query(
    `insert into person_locations (person_id, location_id)
     select p.id, l.id from people p join locations l on l.slug = 'loc-' || (1 + abs(hashtext(p.email)) % 20) where p.role <> 'admin'`,
  );
  // Two years of daily shifts for the drivers with history, each with both walkarounds.
  await db.query(
    `insert into shifts (location_id, driver_id, starts_at, ends_at, assignment_state, actual_start_at)
     select pl.location_id, p.id, now() - (d || ' days')::interval, now() - (d || ' days')::interval + interval '8 hours',
            case when d % 17 = 0 then 'declined' else 'accepted' end, case when d % 9 = 0 then null else now() - (d || ' days')::interval end
     from (select id from people where role = 'driver' order by email limit $1) p
     join person_locations pl on pl.person_id = p.id
     cross join generate_series(1, $2) d`,
    [DRIVERS_WITH_HISTORY, DAYS],
  );
  // One vehicle per location: the next insert joins shifts to vehicles by location alone, so a
  // second vehicle there would double the walkarounds.
  await db.query(`insert into vehicles (code, type, location_id, status) select 'V-' || l.slug, 'GEM e6', l.id, 'ready' from locations l`);
  // Two walkarounds per shift, 15 minutes before its start and 5 minutes after its 8 hours end.
  // Shifts starting on a day of the month divisible by 5 get none, so the history has gaps.
  await db.query(
    `insert into inspections (vehicle_id, driver_id, location_id, type, status, odometer, started_at, completed_at)
     select v.id, s.driver_id, s.location_id, t.type, 'complete', t.odo, s.starts_at + t.at, s.starts_at + t.at
     from shifts s join vehicles v on v.location_id = s.location_id
     cross join (values ('pre_shift', interval '-15 minutes', 1000), ('post_shift', interval '8 hours 5 minutes', 1040)) t(type, at, odo)
     where extract(day from s.starts_at)::int % 5 <> 0`,
  );
  // Post-shift walkarounds completed on the 3rd of a month each raise one issue, about one a month
  // per driver with history.
  await db.query(
    `insert into issues (vehicle_id, location_id, reported_by, title, severity, created_at)
     select i.vehicle_id, i.location_id, i.driver_id, 'Wiper', 'low', i.completed_at from inspections i where i.type = 'post_shift' and extract(day from i.completed_at)::int = 3`,
  );
  // Refreshes the planner's statistics after the bulk inserts; without it the timed queries could
  // be planned on missing or stale row counts.
  await db.query('analyze');
  const adminId = (await db.query<{ id: string }>(`select id from people where role = 'admin' limit 1`)).rows[0].id;
  const driverId = (await db.query<{ id: string }>(`select driver_id as id from shifts group by driver_id order by count(*) desc limit 1`)).rows[0].id;
  // Slugs sort as text, so these are loc-1, loc-10 and loc-11.
  const locations = (await db.query<{ id: string }>(`select id from locations order by slug limit 3`)).rows.map((r) => r.id);
  return { adminId, driverId, locations };
}

async function time(label: string, run: () => Promise<unknown>) {
  // The first run is not timed, so that cold caches and first-time planning stay out of the
  // figures.
  await run();
  const ms: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    await run();
    ms.push(performance.now() - start);
  }
  ms.sort((a, b) => a - b);
  // With 30 sorted runs, p50 is index 15 and p95 is index floor(28.5) = 28, the second slowest.
  console.log(`${label.padEnd(54)} p50 ${ms[Math.floor(RUNS / 2)].toFixed(1).padStart(7)} ms   p95 ${ms[Math.floor(RUNS * 0.95)].toFixed(1).padStart(7)} ms`);
}

const { db, done, kind } = await open();
// Everything after open sits inside the try, so a failed migration or seed still removes the
// throwaway database.
try {
  await migrate(db);
  const started = performance.now();
  const { adminId, driverId, locations } = await seed(db);
  // The casts to int matter because pg returns a bigint count as a string.
  const counts = (await db.query<{ shifts: number; inspections: number }>(`select (select count(*)::int from shifts) as shifts, (select count(*)::int from inspections) as inspections`)).rows[0];
  console.log(`${kind}: ${PEOPLE} people, ${counts.shifts} shifts, ${counts.inspections} walkarounds (seeded in ${((performance.now() - started) / 1000).toFixed(0)} s)`);
  const admin = claimsFor(adminId);
  // Each timed call goes through asCaller with the admin's claims, so the figures include whatever
  // that adds around the query.
  const asAdmin = (sql: string, params: unknown[]) => asCaller(db, admin, (tx) => tx.query(sql, params), { readOnly: true });
  await time('person_scorecard, 30 days', () => asAdmin('select public.person_scorecard($1, 30)', [driverId]));
  await time('person_scorecard, all time (730 shifts)', () => asAdmin('select public.person_scorecard($1, null)', [driverId]));
  // The window count is worked out before the limit applies, so each of the 48 rows carries the
  // full total and the query has to go through every match.
  await time('people_directory page of 48 + count, 3 locations', () =>
    asAdmin(`select p.id, p.name, count(*) over () from public.people_directory($1::uuid[], null, null, false) p order by p.name limit 48`, [locations]),
  );
  await time('people_directory search "person 1999", everyone', () =>
    asAdmin(`select p.id, p.name, count(*) over () from public.people_directory(null, 'person 1999', null, false) p order by p.name limit 48`, []),
  );
} finally {
  await done();
}
