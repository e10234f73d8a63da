// A PostgreSQL server through a connection pool.
import pg from 'pg';
import type { Database, Queryable, QueryResult } from './database.ts';
import { Pipeline } from './pipeline.ts';

// Dates and timestamps stay as the server writes them; bigint counts become numbers.
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v));

/**
 * Serves the pool as well as one checked-out client. On the pool, successive calls may run on
 * different connections, so statements that belong together go through `transaction`.
 */
function wrap(client: { query: pg.Pool['query'] }): Queryable {
  return {
    async query<T>(sql: string, params: unknown[] = []): Promise<QueryResult<T>> {
      const r = await client.query(sql, params as unknown[]);
      return { rows: r.rows as T[], rowCount: r.rowCount ?? r.rows.length };
    },
    async exec(sql: string) {
      await client.query(sql);
    },
  };
}

export async function openPostgres(url: string, options: { max?: number } = {}): Promise<Database> {
  const pool = new pg.Pool({ connectionString: url, max: options.max ?? 16 });
  // Node throws an 'error' event that has no listener, so without this one a dropped idle
  // connection would end the process.
  pool.on('error', () => undefined); // an idle client's error is reported to its next user instead
  await pool.query('select 1');
  const direct = wrap(pool);
  return {
    kind: 'postgres',
    query: direct.query,
    exec: direct.exec,
    async transaction(fn) {
      const client = await pool.connect();
      try {
        await client.query('begin');
        const result = await fn(wrap(client));
        await client.query('commit');
        return result;
      } catch (error) {
        // A failing rollback is swallowed so that the caller gets the error that caused it.
        await client.query('rollback').catch(() => undefined);
        throw error;
      } finally {
        client.release();
      }
    },
    async pipeline(steps) {
      const client = await pool.connect();
      try {
        const pipeline = new Pipeline(steps);
        // For an object with a `submit` method, `query` gives back that object and not a promise,
        // so the outcome is awaited through `done`.
        client.query(pipeline);
        return await pipeline.done;
      } finally {
        client.release();
      }
    },
    close: () => pool.end(),
  };
}
