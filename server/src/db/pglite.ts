// Embedded PostgreSQL. PGlite has a single connection, so every statement and transaction
// takes one queue: a caller's role and claims can never reach another caller's statement.
import { PGlite } from '@electric-sql/pglite';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Database, Queryable, QueryResult } from './database.ts';

// The engine runs on this thread and answers without waiting for I/O, so a queue of work would
// keep sockets and timers waiting until it drained: each task starts on a later turn of the
// event loop, letting requests that arrived meanwhile (a health check, another caller) in.
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

class Queue {
  private tail: Promise<unknown> = Promise.resolve();
  run<T>(task: () => Promise<T>): Promise<T> {
    const next = this.tail.then(nextTurn, nextTurn).then(task);
    this.tail = next.catch(() => undefined);
    return next;
  }
}

function wrap(q: { query: PGlite['query']; exec: PGlite['exec'] }): Queryable {
  return {
    async query<T>(sql: string, params: unknown[] = []): Promise<QueryResult<T>> {
      const r = await q.query<T>(sql, params);
      return { rows: r.rows, rowCount: r.affectedRows ?? r.rows.length };
    },
    async exec(sql: string) {
      await q.exec(sql);
    },
  };
}

export interface EmbeddedDatabase extends Database {
  /** A compressed copy of the whole database, used to start test databases quickly. */
  dump(): Promise<Blob>;
}

export async function openPglite(options: { dataDir?: string; loadDataDir?: Blob } = {}): Promise<EmbeddedDatabase> {
  if (options.dataDir) mkdirSync(dirname(options.dataDir), { recursive: true });
  // pg_trgm backs the handbook's contains-search; its library must be loaded on every open,
  // also of a copied database, before `create extension` (or its use) can find it.
  const pg = await PGlite.create({ dataDir: options.dataDir, loadDataDir: options.loadDataDir, extensions: { pg_trgm } });
  const queue = new Queue();
  const direct = wrap(pg);
  return {
    kind: 'pglite',
    query: (sql, params) => queue.run(() => direct.query(sql, params)),
    exec: (sql) => queue.run(() => direct.exec(sql)),
    transaction: (fn) => queue.run(() => pg.transaction((tx) => fn(wrap(tx)))),
    // The engine is in this process: a pipeline is a transaction with no round trips to save.
    pipeline: (steps) =>
      queue.run(() =>
        pg.transaction(async (tx) => {
          const results = [];
          for (const step of steps) results.push(await wrap(tx).query<Record<string, unknown>>(step.sql, step.params));
          return results;
        }),
      ),
    close: () => queue.run(() => pg.close()),
    dump: () => queue.run(() => pg.dumpDataDir('gzip') as Promise<Blob>),
  };
}

