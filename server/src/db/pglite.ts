// Embedded PostgreSQL. PGlite has a single connection, so every statement and transaction
// takes one queue: a caller's role and claims can never reach another caller's statement.
import { PGlite, protocol } from '@electric-sql/pglite';
import pg from 'pg';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Database, Queryable, QueryResult, Step } from './database.ts';
import { PREPARED_PER_CONNECTION } from './pipeline.ts';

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
  const db = await PGlite.create({ dataDir: options.dataDir, loadDataDir: options.loadDataDir, extensions: { pg_trgm } });
  const queue = new Queue();
  const direct = wrap(db);
  const pipeline = new EmbeddedPipeline(db);
  return {
    kind: 'pglite',
    query: (sql, params) => queue.run(() => direct.query(sql, params)),
    exec: (sql) => queue.run(() => direct.exec(sql)),
    transaction: (fn) => queue.run(() => db.transaction((tx) => fn(wrap(tx)))),
    // One protocol message for the whole pipeline, as a server gets it: no BEGIN and COMMIT of
    // their own, and named statements parsed (and planned) once, not on every request.
    pipeline: (steps) => queue.run(() => pipeline.run(steps)),
    close: () => queue.run(() => db.close()),
    dump: () => queue.run(() => db.dumpDataDir('gzip') as Promise<Blob>),
  };
}


// Values go through the same conversion as on a server (arrays become array literals, and so on).
const prepareValue = (pg as unknown as { utils: { prepareValue: (v: unknown) => unknown } }).utils.prepareValue;
const { serialize } = protocol;
type Message = { name: string; fields?: unknown[]; text?: string };
type Field = { dataTypeID: number };

/**
 * Parse, bind, describe and execute for each step, then one Sync: the engine runs them as one
 * implicit transaction (committed at the Sync, rolled back and the rest skipped when one fails),
 * exactly as a server runs the pipeline of `postgres.ts`. Named statements stay prepared on the
 * one connection, the least recently used beyond the bound closed.
 */
class EmbeddedPipeline {
  private readonly names = new Map<string, true>();
  private closing: string[] = [];

  constructor(private readonly db: PGlite) {}

  async run(steps: Step[]): Promise<QueryResult<Record<string, unknown>>[]> {
    const parts: Uint8Array[] = [];
    for (const name of this.closing.splice(0)) parts.push(serialize.close({ type: 'S', name }));
    const parsedHere: string[] = [];
    try {
      for (const step of steps) {
        const name = step.name ?? '';
        if (!name || !this.names.has(name)) {
          // A name forgotten after a failed pipeline may still exist: closing an unknown name is no error.
          if (name) parts.push(serialize.close({ type: 'S', name }));
          parts.push(serialize.parse({ name, text: step.sql, types: [] }));
          if (name) {
            this.remember(name);
            parsedHere.push(name);
          }
        } else {
          this.names.delete(name);
          this.names.set(name, true);
        }
        parts.push(serialize.bind({ statement: name, values: (step.params ?? []) as never[], valueMapper: prepareValue as never }));
        parts.push(serialize.describe({ type: 'P', name: '' }));
        parts.push(serialize.execute({}));
      }
    } catch (error) {
      for (const name of parsedHere) this.names.delete(name);
      throw error;
    }
    parts.push(serialize.sync());
    let messages: Message[];
    try {
      messages = (await this.db.execProtocol(Buffer.concat(parts))).messages as Message[];
    } catch (error) {
      // What was parsed here may not exist after the failure: parse it again next time.
      for (const name of parsedHere) this.names.delete(name);
      throw error;
    }
    return this.results(messages);
  }

  private remember(name: string): void {
    this.names.set(name, true);
    if (this.names.size <= PREPARED_PER_CONNECTION) return;
    const oldest = this.names.keys().next().value!;
    this.names.delete(oldest);
    this.closing.push(oldest);
  }

  /** Each statement's rows, typed by the engine's own parsers, and its row count. */
  private results(messages: Message[]): QueryResult<Record<string, unknown>>[] {
    const results: QueryResult<Record<string, unknown>>[] = [];
    let fields: { name: string; dataTypeID: number }[] = [];
    let rows: Record<string, unknown>[] = [];
    for (const m of messages) {
      if (m.name === 'rowDescription') fields = m.fields as { name: string; dataTypeID: number }[];
      else if (m.name === 'dataRow') {
        const row: Record<string, unknown> = {};
        (m.fields as (string | null)[]).forEach((value, i) => {
          const field = fields[i];
          const parse = this.db.parsers[(field as Field).dataTypeID];
          row[field.name] = value === null ? null : parse ? parse(value, field.dataTypeID) : value;
        });
        rows.push(row);
      } else if (m.name === 'commandComplete' || m.name === 'emptyQuery') {
        const counted = m.text ? /(\d+)$/.exec(m.text) : null;
        results.push({ rows, rowCount: counted ? Number(counted[1]) : rows.length });
        rows = [];
        fields = [];
      }
    }
    return results;
  }
}
