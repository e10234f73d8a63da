// The service under measurement, in this process, on a loopback port: on the embedded database in
// a temporary data folder, or on a throwaway database of the PostgreSQL server BENCH_DATABASE_URL
// names (created here and dropped at the end).
import { serve } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { readSettings, type Settings } from '../server/src/settings.ts';
import { openPglite } from '../server/src/db/pglite.ts';
import { openPostgres } from '../server/src/db/postgres.ts';
import type { Database } from '../server/src/db/database.ts';
import { migrate } from '../server/src/db/migrate.ts';
import { createApp, createContext, type ServiceContext } from '../server/src/app.ts';
import { fileObjectStore, type ObjectStore } from '../server/src/storage/object-store.ts';

export type DatabaseKind = 'pglite' | 'postgres';

export interface BenchService {
  db: Database;
  ctx: ServiceContext;
  settings: Settings;
  /** `http://127.0.0.1:port` */
  origin: string;
  /** The throwaway database's address on a PostgreSQL server (none on the embedded database). */
  databaseUrl: string | null;
  close: () => Promise<void>;
}

/**
 * The order matters: the schema is migrated and `seed` has finished before the context is built
 * and the port opens, so a request never meets a half-filled database. The caller owns the result
 * and has to call `close`.
 */
export async function openBenchService(
  kind: DatabaseKind,
  seed: (db: Database, objects: ObjectStore, settings: Settings) => Promise<void>,
): Promise<BenchService> {
  const dir = mkdtempSync(join(tmpdir(), 'vemlo-bench-'));
  // Both secrets are drawn afresh on each call, so a token verifies here only if it was signed
  // with the returned `settings.jwtSecret`.
  const settings = readSettings({
    DATA_DIR: dir,
    JWT_SECRET: randomBytes(32).toString('base64url'),
    DEMO_PASSWORD: randomBytes(9).toString('base64url'),
    SEED_DEMO: 'never',
  });
  const server = kind === 'postgres' ? await throwawayDatabase() : null;
  const db = server ? server.db : await openPglite({ dataDir: join(dir, 'pgdata') });
  await migrate(db);
  const objects = fileObjectStore(join(dir, 'objects'));
  await seed(db, objects, settings);
  const ctx = await createContext(db, settings, objects);
  // Port 0 lets the system pick a free port. It is known only once the server listens, which is
  // why `origin` is read from `http.address()` after the wait below.
  const http = serve({ fetch: createApp(ctx).fetch, port: 0, hostname: '127.0.0.1' });
  await new Promise((resolve) => http.once('listening', resolve));
  return {
    db,
    ctx,
    settings,
    origin: `http://127.0.0.1:${(http.address() as AddressInfo).port}`,
    databaseUrl: server?.url ?? null,
    // Taken down from the outside in: requests stop first, then the database connections close,
    // then the database is dropped, and the folder holding the embedded database and the objects
    // goes last.
    close: async () => {
      await new Promise((resolve) => http.close(resolve));
      await db.close();
      await server?.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function throwawayDatabase(): Promise<{ db: Database; url: string; drop: () => Promise<void> }> {
  const url = process.env.BENCH_DATABASE_URL;
  if (!url) throw new Error('BENCH_DATABASE_URL names no PostgreSQL server');
  // Ten hex digits after a lower-case prefix make a valid identifier without quoting, so the name
  // can stand bare in the SQL below.
  const name = `vemlo_bench_${randomBytes(5).toString('hex')}`;
  // Each statement gets its own short connection to the database the variable names, since
  // PostgreSQL refuses to drop the database a session is connected to.
  const admin = async (sql: string) => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  await admin(`create database ${name}`);
  // Only the path changes, so user, password, host and query options carry over from the server's
  // address.
  const target = new URL(url);
  target.pathname = '/' + name;
  // `with (force)` ends sessions still open on the database, which would otherwise make the drop
  // fail.
  return { db: await openPostgres(target.toString()), url: target.toString(), drop: () => admin(`drop database if exists ${name} with (force)`) };
}
