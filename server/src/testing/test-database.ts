// A fresh, migrated database for one test file: a copy of the suite's prepared database.
import { inject } from 'vitest';
import { readFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { Database } from '../db/database.ts';
import { openPglite } from '../db/pglite.ts';
import { openPostgres } from '../db/postgres.ts';

/** `connections` sizes the pool on a server, for tests that race many transactions at once. */
export async function openTestDatabase(options: { connections?: number } = {}): Promise<Database> {
  const source = inject('testDatabase');
  if (source.kind === 'pglite') {
    return openPglite({ loadDataDir: new Blob([readFileSync(source.snapshot)]) });
  }
  const name = `vemlo_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: source.url });
  await admin.connect();
  await admin.query(`create database ${name} template ${source.template}`);
  await admin.end();
  const url = new URL(source.url);
  url.pathname = '/' + name;
  const db = await openPostgres(url.toString(), { max: options.connections ?? 8 });
  return {
    ...db,
    async close() {
      await db.close();
      const cleanup = new pg.Client({ connectionString: source.url });
      await cleanup.connect();
      await cleanup.query(`drop database if exists ${name} with (force)`);
      await cleanup.end();
    },
  };
}
