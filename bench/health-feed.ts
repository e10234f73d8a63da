// The health score and the decision feed on the demo company grown to 20 locations, 400
// vehicles and 50,000 walkaround steps, one caller at a time: the
// procedures as the admin and the Venholt manager (role, claims, scope), beside the direct
// statement (the counts and the score of every location, as the service's own login).
import { asCaller } from '../server/src/db/as-caller.ts';
import type { Database } from '../server/src/db/database.ts';
import { seedDemo } from '../server/src/seed/demo.ts';
import { claimsFor } from '../server/src/testing/callers.ts';
import { printTable } from './measure.ts';
import { growDemo } from './scale-fixture.ts';
import { openBenchService, type DatabaseKind } from './service.ts';

/**
 * These must match the names in CALLS, which are what the phase's filter is asked about.
 */
export const HEALTH_NAMES = ['company_health', 'decision_feed_all'];
const LOCATIONS = 20;
const VEHICLES = 400;
/**
 * A target for added steps, rounded up to whole walkarounds: 50,000 / 12 gives 4,167 walkarounds,
 * so 50,004 steps on top of those already there.
 */
const STEPS = 50_000;

/** More vehicles at the same locations, and two months of walkarounds of twelve steps each. */
async function fillTo(db: Database): Promise<void> {
  // `set local` lasts only until the transaction ends, so both inserts have to share this one. The
  // replica role skips ordinary triggers and foreign key checks, which speeds up the fill but
  // means the inserts must supply valid references and values themselves.
  await db.transaction(async (tx) => {
    await tx.query('set local session_replication_role = replica');
    // Tops up to VEHICLES: with 340 present it adds 60, and with 400 or more the series is empty
    // and nothing is added. Type and location are copied from one of the first 50 placed vehicles,
    // and every 17th new one is out of service.
    await tx.query(
      `insert into public.vehicles (code, type, status, location_id, qr_token)
       select 'FILL-' || n, v.type, case when n % 17 = 0 then 'out_of_service' else 'ready' end, v.location_id, 'fill-' || n
       from generate_series(1, $1 - (select count(*) from public.vehicles)) n
       cross join lateral (select type, location_id from public.vehicles where location_id is not null
                           order by id offset (n % 50) limit 1) v`,
      [VEHICLES]);
    // Walkarounds rotate over the vehicles and over the last 60 days. The lateral joins are inner
    // joins, so a vehicle whose location has nobody assigned yields no walkaround. The returned
    // ids then fan out into steps 0 to 11.
    await tx.query(
      `with made as (
         insert into public.inspections (vehicle_id, driver_id, location_id, type, status, started_at, completed_at)
         select v.id, d.person_id, v.location_id, 'pre_shift', 'complete', now() - (n % 60) * interval '1 day' - interval '2 hours',
                now() - (n % 60) * interval '1 day' - interval '1 hour'
         from generate_series(1, $1) n
         cross join lateral (select id, location_id from public.vehicles where location_id is not null order by id offset (n % $2) limit 1) v
         cross join lateral (select person_id from public.person_locations where location_id = v.location_id order by person_id limit 1) d
         returning id)
       insert into public.inspection_steps (inspection_id, step_index, area_name)
       select made.id, i, 'Area ' || i from made, generate_series(0, 11) i`,
      [Math.ceil(STEPS / 12), VEHICLES]);
  });
}
const RUNS = Number(process.env.BENCH_HEALTH_RUNS ?? 15);

/**
 * The feed uses the same SQL in both columns, so its difference comes from how the caller is set
 * up. The health score's direct form instead passes every location id itself.
 */
const CALLS: [name: string, asCaller: string, direct: string][] = [
  [
    'company_health',
    'select public.company_health(null)',
    `select app.health_of(c.begun, c.missing, c.vehicles, c.held, c.high, c.other_open, c.upcoming, c.uncovered)
     from app.health_counts(array(select id from public.locations)) c`,
  ],
  ['decision_feed_all', 'select * from public.decision_feed_all(null)', 'select * from public.decision_feed_all(null)'],
];

/**
 * Runs strictly one after another. Three untimed runs first warm caches and connections, then the
 * middle of the sorted times is taken: index 7 of the default 15. RUNS must be at least 1.
 */
async function medianMs(work: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < 3; i++) await work();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const started = performance.now();
    await work();
    times.push(performance.now() - started);
  }
  return times.sort((a, b) => a - b)[Math.floor(times.length / 2)];
}

export async function healthFeedPhase(kind: DatabaseKind, wanted: (name: string) => boolean): Promise<void> {
  const service = await openBenchService(kind, async (db, objects, settings) => {
    // The order is fixed: growth multiplies what the seed made, and the fill copies existing
    // vehicles and people, then tops up to the totals.
    await db.transaction((tx) => seedDemo(tx, objects, settings));
    const { rows } = await db.query<{ n: number }>('select count(*)::int as n from public.locations');
    // A whole factor, rounded up, so the result may pass the target: 3 seeded locations would give
    // a factor of 7.
    await growDemo(db, Math.ceil(LOCATIONS / rows[0].n));
    await fillTo(db);
  });
  const db: Database = service.db;
  try {
    // Counted from the tables because rounding and the seed's own rows make the real sizes differ
    // from the constants.
    const { rows: [size] } = await db.query<Record<string, number>>(`
      select (select count(*)::int from public.locations) as locations, (select count(*)::int from public.vehicles) as vehicles,
             (select count(*)::int from public.inspection_steps) as steps, (select count(*)::int from public.shifts) as shifts`);
    const { rows: [who] } = await db.query<{ admin: string; manager: string }>(`
      select (select id from public.people where role = 'admin' and status = 'active' order by name limit 1) as admin,
             (select l.manager_id from public.locations l where l.slug = 'venholt') as manager`);
    console.log(`\n-- health and feed · ${size.locations} locations, ${size.vehicles} vehicles, ${size.steps} walkaround steps, ${size.shifts} shifts`);
    const table: string[][] = [];
    // Asking for `health` selects both procedures; either can also be chosen by its own name.
    for (const [name, sql, direct] of CALLS.filter(([n]) => wanted(n) || wanted('health'))) {
      // The direct feed runs as the service's login with the admin's claims, without role or policies.
      const bare = () => db.transaction(async (tx) => {
        // The `true` limits the setting to this transaction, so the claims do not linger on a
        // pooled connection. The time measured therefore includes the transaction and this call.
        await tx.query(`select set_config('request.jwt.claims', $1, true)`, [JSON.stringify(claimsFor(who.admin))]);
        return tx.query(direct);
      });
      const row = [name, (await medianMs(bare)).toFixed(1)];
      for (const person of [who.admin, who.manager]) {
        row.push((await medianMs(() => asCaller(db, claimsFor(person), (tx) => tx.query(sql), { readOnly: true }))).toFixed(1));
      }
      table.push(row);
    }
    printTable(['procedure', 'direct ms', 'admin ms', 'Venholt manager ms'], table);
  } finally {
    await service.close();
  }
}
