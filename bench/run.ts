// Benchmarks the data API against the very statements it runs, sent straight to the database.
// The service runs in this process on the embedded database in a temporary data folder, listens
// on a loopback port, and is measured with concurrent keep-alive connections.
import { serve } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { Worker } from 'node:worker_threads';
import { readSettings } from '../server/src/settings.ts';
import { openPglite } from '../server/src/db/pglite.ts';
import { migrate } from '../server/src/db/migrate.ts';
import { createApp, createContext } from '../server/src/app.ts';
import { fileObjectStore } from '../server/src/storage/object-store.ts';
import { verifyAccessToken } from '../server/src/auth/tokens.ts';
import { sessionToken } from '../server/src/testing/session-token.ts';
import { asCaller } from '../server/src/db/as-caller.ts';
import { seedBenchFixture } from './fixture.ts';
import { runLoad, type LoadOptions, type LoadResult } from './load.ts';
import { scenarios } from './scenarios.ts';
import type { ClientJob } from './client-worker.ts';

const options: LoadOptions = {
  concurrency: Number(process.env.BENCH_CONCURRENCY ?? 16),
  maxRequests: Number(process.env.BENCH_REQUESTS ?? 3000),
  maxMs: Number(process.env.BENCH_SECONDS ?? 3) * 1000,
  warmupRequests: 200,
};
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'vemlo-bench-'));
  const settings = readSettings({
    DATA_DIR: dir,
    JWT_SECRET: randomBytes(32).toString('base64url'),
    DEMO_PASSWORD: randomBytes(9).toString('base64url'),
    SEED_DEMO: 'never',
  });
  const db = await openPglite({ dataDir: join(dir, 'pgdata') });
  await migrate(db);
  const fixture = await seedBenchFixture(db);
  const ctx = await createContext(db, settings, fileObjectStore(join(dir, 'objects')));
  const app = createApp(ctx);
  const server = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' });
  await new Promise((resolve) => server.once('listening', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/rest/v1`;
  const token = await sessionToken(db, settings, fixture.adminId, 'bench.admin@bench.example');
  const verified = await verifyAccessToken(settings.jwtSecret, token);
  if (!verified.ok) throw new Error('the bench token does not verify');

  console.log(
    `data API benchmark: ${options.concurrency} connections; ${rounds} rounds of up to ${options.maxRequests} requests or ${options.maxMs / 1000} s per way of running`,
  );
  const rows: string[][] = [];
  const only = process.env.BENCH_ONLY;
  for (const scenario of scenarios(ctx.catalog(), base, token, fixture).filter((s) => !only || s.name.includes(only))) {
    await scenario.check();
    // Rounds alternate the three ways of running the same work, so that a passing load on the
    // machine hits all of them alike; each figure is the round with the median throughput.
    const api: LoadResult[] = [];
    const direct: LoadResult[] = [];
    const caller: LoadResult[] = [];
    for (let round = 0; round < rounds; round++) {
      api.push(await loadFromClientThread({ ...scenario.http, options }));
      direct.push(await runLoad(() => db.query(scenario.statement.sql, scenario.statement.params).then(() => undefined), options));
      caller.push(
        await runLoad(
          () => asCaller(db, verified.claims, (tx) => tx.query(scenario.statement.sql, scenario.statement.params)).then(() => undefined),
          options,
        ),
      );
    }
    const [a, d, c] = [median(api), median(direct), median(caller)];
    const failures = [...api, ...direct, ...caller].reduce((n, r) => n + r.failures, 0);
    if (failures) console.log(`  ${scenario.name}: ${failures} failed requests`);
    rows.push([scenario.name, ...figures(a), ...figures(d), ...figures(c), (d.rps / a.rps).toFixed(2), (c.rps / a.rps).toFixed(2)]);
  }
  printTable(
    ['scenario', 'API rps', 'p50 ms', 'p99 ms', 'direct rps', 'p50 ms', 'p99 ms', 'as-caller rps', 'p50 ms', 'p99 ms', 'API/direct', 'API/as-caller'],
    rows,
  );

  server.close();
  await db.close();
  rmSync(dir, { recursive: true, force: true });
}

function loadFromClientThread(job: ClientJob): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./client-thread.mjs', import.meta.url), { workerData: job });
    worker.once('message', (m: { ok: true; result: LoadResult } | { ok: false; message: string }) => {
      void worker.terminate();
      if (m.ok) resolve(m.result);
      else reject(new Error(m.message));
    });
    worker.once('error', reject);
  });
}

function median(results: LoadResult[]): LoadResult {
  return [...results].sort((x, y) => x.rps - y.rps)[Math.floor(results.length / 2)];
}

function figures(r: LoadResult): string[] {
  return [r.rps.toFixed(0), r.p50.toFixed(2), r.p99.toFixed(2)];
}

function printTable(head: string[], rows: string[][]) {
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  console.log(line(head));
  for (const r of rows) console.log(line(r));
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
