// The embedded database's vacuum: tables that churned are vacuumed and analyzed, so their
// space is used again; tables that did not are left alone; and the job never cuts into a
// request's transaction.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServiceContext } from '../app.ts';
import type { Database } from '../db/database.ts';
import { openTestDatabase } from '../testing/test-database.ts';
import { jobsFor, runJob } from './scheduler.ts';
import { vacuumDueTables, vacuumEmbeddedJob } from './vacuum-embedded.ts';

let db: Database;
/**
 * A fixed id, because churn writes it straight into its SQL text.
 */
const location = '00000000-0000-4000-8000-000000000001';

// Reports written and taken back again, as a busy day leaves them.
async function churn(rounds: number) {
  // Each round inserts 2,000 rows and deletes them all; the deleted rows go on filling pages until
  // a vacuum frees them.
  for (let i = 0; i < rounds; i++) {
    await db.exec(`
      insert into public.issues (title, location_id)
        select 'Churned report ' || n, '${location}' from generate_series(1, 2000) n;
      delete from public.issues where title like 'Churned report %';`);
  }
}

const issuesPages = async () =>
  (await db.query<{ pages: number }>(`select (pg_relation_size('public.issues') / 8192)::int as pages`)).rows[0].pages;

beforeAll(async () => {
  db = await openTestDatabase();
  await db.query(`insert into public.locations (id, name, slug) values ($1, 'North', 'north')`, [location]);
  // Clears what the setup itself made due, so the tests start from recorded sizes.
  await vacuumDueTables(db);
});
afterAll(() => db.close());

describe('vacuumDueTables', () => {
  it('vacuums a table that churned, so that churning on reuses its space instead of growing it', async () => {
    await churn(1);
    const oneDay = await issuesPages();
    await churn(1);
    // With no vacuum between the rounds the second cannot reuse the first one's space, so the file
    // nearly doubles; if one round leaves 40 pages, two must leave more than 60.
    expect(await issuesPages()).toBeGreaterThan(oneDay * 1.5);

    expect(await vacuumDueTables(db)).toContain('public.issues');
    await churn(1);
    // After the vacuum a further round has to fit in the space of a single one.
    expect(await issuesPages()).toBeLessThanOrEqual(oneDay);
  });

  it('leaves the tables alone once nothing changed since their last vacuum', async () => {
    // The first call deals with whatever earlier tests left behind; only the second is the check.
    await vacuumDueTables(db);
    expect(await vacuumDueTables(db)).toEqual([]);
  });
});

describe('the vacuum job', () => {
  it('serves the embedded database only', () => {
    expect(jobsFor('pglite')).toContain(vacuumEmbeddedJob);
    expect(jobsFor('postgres')).not.toContain(vacuumEmbeddedJob);
  });

  it('waits for a transaction in flight instead of failing inside it, and the transaction keeps its work', async () => {
    await churn(2);
    // Hands the promise's resolver to the test, which then decides when the open transaction may
    // go on.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const request = db.transaction(async (tx) => {
      await tx.query(`insert into public.issues (title, location_id) values ('Kept report', $1)`, [location]);
      await held;
      await tx.query(`insert into public.issues (title, location_id) values ('Kept report', $1)`, [location]);
    });
    // Not awaited yet: the job has to wait for the transaction, which ends only after the release
    // below, so awaiting here would hang.
    const job = runJob({ db } as unknown as ServiceContext, vacuumEmbeddedJob, 727_198);
    // Gives the job time to reach its wait while the transaction is still open.
    await new Promise((resolve) => setTimeout(resolve, 50));
    release();
    await request;
    expect(await job).toBe(true);
    const { rows } = await db.query<{ n: number }>(`select count(*)::int as n from public.issues where title = 'Kept report'`);
    // One report was written before the job started and one after, so two rows mean the
    // transaction survived whole.
    expect(rows[0].n).toBe(2);
    // Nothing is due any more, which shows that the job did vacuum after its wait.
    expect(await vacuumDueTables(db)).toEqual([]);
  });
});
