// The embedded database has no autovacuum worker: without this job, rows that are deleted or
// updated leave their space and index entries behind for good, and the planner's statistics
// never follow the data. A server runs autovacuum itself, so the job serves the embedded one.
//
// A table is due when its file or one of its indexes has grown past what the last vacuum or
// analyze recorded (by a tenth, and at least 64 kB); each due table gets its own VACUUM
// (ANALYZE) statement. VACUUM may not run inside a transaction, and every statement on the
// embedded database takes one queue, so each statement waits for the request transaction
// before it to end, and requests queued behind it run between one table and the next.
import type { Queryable } from '../db/database.ts';
import type { Job } from './scheduler.ts';

const DUE_TABLES = `
  select format('%I.%I', n.nspname, t.relname) as name
  from pg_class t
  join pg_namespace n on n.oid = t.relnamespace
  where t.relkind = 'r' and n.nspname <> 'information_schema' and n.nspname !~ '^pg_'
    and exists (
      select 1 from pg_class r
      where (r.oid = t.oid or r.oid in (select i.indexrelid from pg_index i where i.indrelid = t.oid))
        and pg_relation_size(r.oid) / current_setting('block_size')::int > r.relpages * 1.1 + 8)
  order by pg_total_relation_size(t.oid) desc`;

/** Vacuums and analyzes the tables that have grown since they last were; returns their names. */
export async function vacuumDueTables(db: Queryable): Promise<string[]> {
  const { rows } = await db.query<{ name: string }>(DUE_TABLES);
  for (const { name } of rows) await db.exec(`vacuum (analyze) ${name}`);
  return rows.map((r) => r.name);
}

export const vacuumEmbeddedJob: Job = {
  name: 'vacuum-embedded',
  everyMs: 10 * 60_000,
  only: 'pglite',
  outsideTransaction: true,
  async run(_ctx, db) {
    await vacuumDueTables(db);
  },
};
