// One client thread of bench/api-overhead.ts: the request over HTTP, or its statement sent as
// the caller in one round trip on this thread's own connections.
import { Agent, request } from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';
import { runLoad, type LoadOptions } from './load.ts';
import { openPostgres } from '../server/src/db/postgres.ts';
import { queryAsCaller } from '../server/src/db/as-caller.ts';
import type { Claims } from '../server/src/auth/tokens.ts';
import type { Step } from '../server/src/db/database.ts';

export type OverheadJob =
  | { kind: 'http'; url: string; headers: Record<string, string>; options: LoadOptions }
  | { kind: 'sql'; databaseUrl: string; claims: Claims; statement: Step; options: LoadOptions };

const job = workerData as OverheadJob;

async function run() {
  if (job.kind === 'http') {
    // node:http with kept-alive connections: lighter than fetch, so the client takes less of the
    // machine that the service shares with it.
    const agent = new Agent({ keepAlive: true, maxSockets: job.options.concurrency });
    const get = () =>
      new Promise<void>((resolve, reject) => {
        request(job.url, { agent, headers: job.headers }, (res) => {
          res.on('data', () => undefined);
          res.on('end', () => (res.statusCode === 200 ? resolve() : reject(new Error(`status ${res.statusCode}`))));
        }).on('error', reject).end();
      });
    return runLoad(get, job.options);
  }
  const db = await openPostgres(job.databaseUrl, { max: job.options.concurrency });
  try {
    return await runLoad(async () => {
      const { rows } = await queryAsCaller<{ body: string }>(db, job.claims, job.statement, { readOnly: true });
      if (typeof rows[0]?.body !== 'string') throw new Error('no reply');
    }, job.options);
  } finally {
    await db.close();
  }
}

run().then(
  (result) => parentPort!.postMessage({ ok: true, result }),
  (error) => parentPort!.postMessage({ ok: false, message: String(error) }),
);
