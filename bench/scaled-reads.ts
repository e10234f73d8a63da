// Times the statistics and open-shift procedures, and the register's first page of walkarounds,
// on the demo company grown 1× and 100×, as an admin and as the Venholt manager, one caller at a
// time, before and after the set-based definitions and walkaround rules: the database is
// migrated up to the migration before them, measured, migrated the rest of the way and measured
// again.
//   node --import tsx bench/scaled-reads.ts
// Settings: SCALE_FACTORS ("1,100"), SCALE_DATABASES ("pglite,postgres"), SCALE_RUNS (15),
// SCALE_PG_URL (postgres://postgres@127.0.0.1:55432/postgres; a throwaway database is made there).
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { Database } from '../server/src/db/database.ts';
import { openPglite } from '../server/src/db/pglite.ts';
import { openPostgres } from '../server/src/db/postgres.ts';
import { migrate, MIGRATIONS_DIR } from '../server/src/db/migrate.ts';
import { asCaller } from '../server/src/db/as-caller.ts';
import { claimsFor } from '../server/src/testing/callers.ts';
import { readSettings } from '../server/src/settings.ts';
import { fileObjectStore } from '../server/src/storage/object-store.ts';
import { seedDemo } from '../server/src/seed/demo.ts';
import { countRows, growDemo } from './scale-fixture.ts';

/**
 * Compared as text with the migration file names: those that sort before it make up the state
 * measured first.
 */
const FIRST_SET_BASED = '0020';
const factors = (process.env.SCALE_FACTORS ?? '1,100').split(',').map(Number);
const kinds = (process.env.SCALE_DATABASES ?? 'pglite,postgres').split(',') as Database['kind'][];
const runs = Number(process.env.SCALE_RUNS ?? 15);
const pgUrl = process.env.SCALE_PG_URL ?? 'postgres://postgres@127.0.0.1:55432/postgres';

/**
 * The name is also the key under which measure finds a call's row again, so names must differ. A
 * statement holding $1 is given a vehicle id, the others no parameters.
 */
const CALLS: [name: string, sql: string][] = [
  ['vehicle_list_stats', 'select * from public.vehicle_list_stats(loc_ids => null)'],
  ['vehicle_stats', 'select * from public.vehicle_stats(v_id => $1)'],
  ['open_shifts', 'select * from public.open_shifts(loc_ids => null)'],
  // The register's first page, read under the walkaround rules.
  ['inspections page', 'select * from public.inspections order by started_at desc, id desc limit 50'],
];

/**
 * On a server, a short-lived client creates the database, and the returned handle's close drops it
 * again, so the caller has one thing to close for either kind.
 */
async function openScratch(kind: Database['kind']): Promise<Database> {
  if (kind === 'pglite') return openPglite();
  // Five random bytes give ten hex digits, so the name needs no quoting in the SQL below and
  // parallel runs get databases of their own.
  const name = `vemlo_scale_${randomBytes(5).toString('hex')}`;
  const admin = new pg.Client({ connectionString: pgUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(pgUrl);
  url.pathname = '/' + name;
  const db = await openPostgres(url.toString(), { max: 2 });
  return {
    ...db,
    async close() {
      // Own connections go first. The drop then runs over the original URL, because PostgreSQL
      // refuses to drop the database a session is connected to; force ends sessions still open
      // there.
      await db.close();
      const cleanup = new pg.Client({ connectionString: pgUrl });
      await cleanup.connect();
      await cleanup.query(`drop database if exists ${name} with (force)`);
      await cleanup.end();
    },
  };
}

// The migrations before the set-based ones, in a folder of their own.
function migrationsBefore(dir: string): string {
  const before = join(dir, 'before');
  // A name such as 0019_x.sql sorts before '0020' and is copied; 0020_x.sql is longer with the
  // same start, sorts after it and stays out.
  for (const f of readdirSync(MIGRATIONS_DIR).filter((f) => f < FIRST_SET_BASED)) {
    cpSync(join(MIGRATIONS_DIR, f), join(before, f));
  }
  return before;
}

/**
 * Milliseconds for the middle run, each timed around the whole asCaller call, not the statement
 * alone.
 */
async function median(db: Database, personId: string, sql: string, params: unknown[]): Promise<number> {
  const once = async () => {
    const started = performance.now();
    await asCaller(db, claimsFor(personId), (tx) => tx.query(sql, params), { readOnly: true });
    return performance.now() - started;
  };
  // Three untimed runs first, so that cold caches do not weigh on the figures.
  for (let i = 0; i < 3; i++) await once();
  const times: number[] = [];
  const until = performance.now() + 5000;
  // Stops at the wanted number of runs or after five seconds, but a slow call still gets three.
  // With 15 runs wanted and 2 s a call, it ends after the third, at about 6 s.
  while (times.length < runs && (times.length < 3 || performance.now() < until)) times.push(await once());
  // Without the comparator, sort would order the numbers as text, 10 before 9.
  times.sort((a, b) => a - b);
  // Of 15 times this takes index 7, the eighth; of an even count, the upper of the two middle
  // ones.
  return times[Math.floor(times.length / 2)];
}

interface Row {
  kind: string;
  factor: number;
  caller: string;
  call: string;
  rows: number;
  before?: number;
  after?: number;
}

/**
 * Runs twice per database: the first pass adds the rows to `out`, the second finds them and fills
 * in the other figure. `out` spans all databases and factors, hence the four-part match.
 */
async function measure(db: Database, phase: 'before' | 'after', factor: number, out: Row[]) {
  // The slug 'venholt' matches the original location alone, since copies are named venholt-2 and
  // up. The vehicle is the one with the most walkarounds there, ties settled by id, so both phases
  // ask about the same one.
  const { rows: who } = await db.query<{ admin: string; manager: string; vehicle: string }>(`
    select (select id from public.people where role = 'admin' and status = 'active' order by name limit 1) as admin,
           (select l.manager_id from public.locations l where l.slug = 'venholt') as manager,
           (select w.vehicle_id from public.inspections w join public.locations l on l.id = w.location_id
             where l.slug = 'venholt' group by w.vehicle_id order by count(*) desc, w.vehicle_id limit 1) as vehicle`);
  const callers = { admin: who[0].admin, 'Venholt manager': who[0].manager };
  for (const [caller, personId] of Object.entries(callers)) {
    for (const [call, sql] of CALLS) {
      // PostgreSQL rejects a parameter that the statement does not use.
      const params = sql.includes('$1') ? [who[0].vehicle] : [];
      const ms = await median(db, personId, sql, params);
      const found = await asCaller(db, claimsFor(personId), (tx) => tx.query(sql, params));
      let row = out.find((r) => r.kind === db.kind && r.factor === factor && r.caller === caller && r.call === call);
      // The pushed object and `row` are the same one, so the figure set below lands in `out`.
      if (!row) out.push((row = { kind: db.kind, factor, caller, call, rows: found.rows.length }));
      row[phase] = ms;
      // Only the number of rows is compared: 50 before and 49 after gives -1, while other contents
      // at the same count go unnoticed.
      if (row.rows !== found.rows.length) row.rows = -1; // a changed answer shows as -1
    }
  }
}

async function main() {
  const scratch = mkdtempSync(join(tmpdir(), 'vemlo-scale-'));
  const settings = readSettings({ DATA_DIR: scratch, JWT_SECRET: 'x'.repeat(48), DEMO_PASSWORD: 'scale-bench-1', SEED_DEMO: 'never' });
  const before = migrationsBefore(scratch);
  const out: Row[] = [];
  try {
    for (const kind of kinds) {
      for (const factor of factors) {
        // A fresh database per kind and factor, because the second migration leaves this one past
        // the 'before' state.
        const db = await openScratch(kind);
        try {
          await migrate(db, before);
          // Seeded and grown on the older schema, so that both phases read the same company.
          await db.transaction((tx) => seedDemo(tx, fileObjectStore(join(scratch, 'objects')), settings));
          await growDemo(db, factor);
          const counts = await countRows(db);
          // Goes to stderr, which leaves stdout with nothing but the Markdown table.
          console.error(`${kind} ${factor}×:`, JSON.stringify(counts));
          await measure(db, 'before', factor, out);
          await migrate(db);
          // Renews the planner's statistics after the migrations, before the second measurement.
          await db.exec('analyze');
          await measure(db, 'after', factor, out);
        } finally {
          await db.close();
        }
      }
    }
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
  const ms = (n?: number) => (n === undefined ? '—' : n.toFixed(2));
  console.log('| database | scale | caller | procedure | rows | before ms | after ms |');
  console.log('|---|---:|---|---|---:|---:|---:|');
  for (const r of out) {
    console.log(`| ${r.kind} | ${r.factor}× | ${r.caller} | \`${r.call}\` | ${r.rows} | ${ms(r.before)} | ${ms(r.after)} |`);
  }
}

// Exits explicitly, so a handle left open cannot keep the process alive.
main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
