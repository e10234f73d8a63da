/*
 * Checks a test database that is already migrated when it opens: its record of migrations must
 * match the files, and its connection must be able to take on the API role.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from './database.ts';
import { openTestDatabase } from '../testing/test-database.ts';
import { listMigrations, migrate } from './migrate.ts';

describe('migrations', () => {
  let db: Database;
  beforeAll(async () => {
    db = await openTestDatabase();
  });
  afterAll(() => db.close());

  it('records every migration once and applies nothing a second time', async () => {
    const { rows } = await db.query<{ name: string }>('select name from meta.migrations order by name');
    expect(rows.map((r) => r.name)).toEqual(listMigrations().map((m) => m.name));
    // migrate answers the names it applied in this run, so an empty list means it found every file
    // recorded.
    expect(await migrate(db)).toEqual([]);
  });

  it('lets the service switch to the API roles', async () => {
    const role = await db.transaction(async (tx) => {
      // The third argument limits the role to this transaction; the shared connection gets its own
      // role back afterwards.
      await tx.query("select set_config('role', 'authenticated', true)");
      return (await tx.query<{ r: string }>('select current_user as r')).rows[0].r;
    });
    expect(role).toBe('authenticated');
  });
});
