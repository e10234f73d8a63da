// Applies the numbered SQL files of db/migrations once each, in order, each in its own transaction.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Database } from './database.ts';

export const MIGRATIONS_DIR = fileURLToPath(new URL('../../../db/migrations', import.meta.url));

export function listMigrations(dir = MIGRATIONS_DIR): { name: string; sql: string }[] {
  return readdirSync(dir)
    .filter((f) => /^\d{4}_[a-z0-9_]+\.sql$/.test(f))
    .sort()
    .map((name) => ({ name, sql: readFileSync(join(dir, name), 'utf8') }));
}

export async function migrate(db: Database, dir = MIGRATIONS_DIR): Promise<string[]> {
  await db.exec(`
    create schema if not exists meta;
    create table if not exists meta.migrations (name text primary key, applied_at timestamptz not null default now());`);
  const done = new Set((await db.query<{ name: string }>('select name from meta.migrations')).rows.map((r) => r.name));
  const applied: string[] = [];
  for (const m of listMigrations(dir)) {
    if (done.has(m.name)) continue;
    await db.transaction(async (tx) => {
      // Several processes may start at once on one server: the advisory lock lets one migrate.
      if (db.kind === 'postgres') await tx.query('select pg_advisory_xact_lock(727001)');
      const again = await tx.query('select 1 from meta.migrations where name = $1', [m.name]);
      if (again.rows.length) return;
      await tx.exec(m.sql);
      await tx.query('insert into meta.migrations (name) values ($1)', [m.name]);
      applied.push(m.name);
    });
  }
  return applied;
}
