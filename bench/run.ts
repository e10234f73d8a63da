// Benchmarks the data API. Per database (the embedded one; a PostgreSQL server as well when
// BENCH_DATABASE_URL names one), each phase on a fresh service in this process:
//   - the API against the very statements it runs, sent straight to the database (own fixture);
//   - on the demo company: the oversized read beside a normal load, and the identity load.
// BENCH_ONLY picks scenarios by a part of their name ("list read", "freeze", "identity load").
import { Worker } from 'node:worker_threads';
import { verifyAccessToken } from '../server/src/auth/tokens.ts';
import { sessionToken } from '../server/src/testing/session-token.ts';
import { asCaller } from '../server/src/db/as-caller.ts';
import { estimateCost } from '../server/src/rest/cost-estimate.ts';
import { seedDemo } from '../server/src/seed/demo.ts';
import { seedBenchFixture, type BenchFixture } from './fixture.ts';
import { runLoad, type LoadOptions, type LoadResult } from './load.ts';
import { scenarios } from './scenarios.ts';
import type { ClientJob } from './client-worker.ts';
import { openBenchService, type DatabaseKind } from './service.ts';
import { benchIdentities } from './identities.ts';
import { freezeScenario, identityLoad, load } from './identity-scenarios.ts';

const options: LoadOptions = {
  concurrency: Number(process.env.BENCH_CONCURRENCY ?? 16),
  maxRequests: Number(process.env.BENCH_REQUESTS ?? 3000),
  maxMs: Number(process.env.BENCH_SECONDS ?? 3) * 1000,
  warmupRequests: 200,
};
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const only = process.env.BENCH_ONLY;
const wanted = (name: string) => !only || name.includes(only);
const API_SCENARIOS = ['list read, two embeds', 'procedure call', 'week-grid read', 'single-row insert'];

async function main() {
  const kinds: DatabaseKind[] = process.env.BENCH_DATABASE_URL ? ['pglite', 'postgres'] : ['pglite'];
  let failed = false;
  for (const kind of kinds) {
    console.log(`\n== ${kind === 'pglite' ? 'embedded database (PGlite)' : 'PostgreSQL server'} · load average ${load()}`);
    if (API_SCENARIOS.some(wanted)) await apiPhase(kind);
    if (wanted('freeze') || wanted('identity load')) failed = (await demoPhase(kind)) || failed;
  }
  if (failed) process.exitCode = 1;
}

async function apiPhase(kind: DatabaseKind) {
  let fixture!: BenchFixture;
  const service = await openBenchService(kind, async (db) => {
    fixture = await seedBenchFixture(db);
  });
  try {
    const { db, ctx, settings } = service;
    const token = await sessionToken(db, settings, fixture.adminId, 'bench.admin@bench.example');
    const verified = await verifyAccessToken(settings.jwtSecret, token);
    if (!verified.ok) throw new Error('the bench token does not verify');
    console.log(
      `data API: ${options.concurrency} connections; ${rounds} rounds of up to ${options.maxRequests} requests or ${options.maxMs / 1000} s per way of running`,
    );
    const rows: string[][] = [];
    const estimates: string[][] = [];
    for (const scenario of scenarios(ctx.catalog(), `${service.origin}/rest/v1`, token, fixture).filter((s) => wanted(s.name))) {
      await scenario.check();
      const { sql, params } = scenario.statement;
      const read = scenario.http.method === 'GET';
      // Rounds alternate the ways of running the same work, so that a passing load on the
      // machine hits all of them alike; each figure is the round with the median throughput.
      const [api, direct, caller, estimated]: LoadResult[][] = [[], [], [], []];
      for (let round = 0; round < rounds; round++) {
        api.push(await loadFromClientThread({ ...scenario.http, options }));
        direct.push(await runLoad(() => db.query(sql, params).then(() => undefined), options));
        caller.push(await runLoad(() => asCaller(db, verified.claims, (tx) => tx.query(sql, params)).then(() => undefined), options));
        // What the cost estimate would add to this read if it were asked every time.
        if (read) {
          const withEstimate = (tx: Parameters<Parameters<typeof asCaller>[2]>[0]) => estimateCost(tx, scenario.statement).then(() => tx.query(sql, params));
          estimated.push(await runLoad(() => asCaller(db, verified.claims, withEstimate, { readOnly: true }).then(() => undefined), options));
        }
      }
      const [a, d, c] = [median(api), median(direct), median(caller)];
      const failures = [...api, ...direct, ...caller, ...estimated].reduce((n, r) => n + r.failures, 0);
      if (failures) console.log(`  ${scenario.name}: ${failures} failed requests`);
      rows.push([scenario.name, ...figures(a), ...figures(d), ...figures(c), (d.rps / a.rps).toFixed(2), (c.rps / a.rps).toFixed(2)]);
      if (read) {
        const e = median(estimated);
        estimates.push([scenario.name, ...figures(c), ...figures(e), (e.p50 - c.p50).toFixed(2), ((c.rps / e.rps - 1) * 100).toFixed(0) + '%']);
      }
    }
    printTable(
      ['scenario', 'API rps', 'p50 ms', 'p99 ms', 'direct rps', 'p50 ms', 'p99 ms', 'as-caller rps', 'p50 ms', 'p99 ms', 'API/direct', 'API/as-caller'],
      rows,
    );
    if (estimates.length) {
      console.log('cost estimate (explain first) on reads, run as the caller:');
      printTable(['scenario', 'as-caller rps', 'p50 ms', 'p99 ms', '+estimate rps', 'p50 ms', 'p99 ms', 'p50 +ms', 'overhead'], estimates);
    }
    console.log(`(load average after: ${load()})`);
  } finally {
    await service.close();
  }
}

/** True when the identity load or the freeze scenario saw an error or a leak. */
async function demoPhase(kind: DatabaseKind): Promise<boolean> {
  const service = await openBenchService(kind, (db, objects, settings) => db.transaction((tx) => seedDemo(tx, objects, settings)).then(() => undefined));
  try {
    const identities = await benchIdentities(service.db, service.settings);
    let bad = false;
    if (wanted('freeze')) {
      const r = await freezeScenario(service, identities);
      bad ||= r.load.errors + r.load.leaks + (r.freeze?.wrong ?? 0) > 0;
    }
    if (wanted('identity load')) {
      const r = await identityLoad(service, identities);
      bad ||= r.load.errors + r.load.leaks > 0;
    }
    return bad;
  } finally {
    await service.close();
  }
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
