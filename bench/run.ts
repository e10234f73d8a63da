// Benchmarks the data API. Per database (the embedded one, then a PostgreSQL server: the one
// BENCH_DATABASE_URL names, else a throwaway local one when PostgreSQL is installed), each phase
// on a fresh service in this process:
//   - the API against the very statements it runs, sent straight to the database (own fixture);
//   - the reads users meet, on the demo company grown `--scale` times (user-reads.ts);
//   - on the demo company: the oversized read beside a normal load, and the identity load.
// BENCH_ONLY picks scenarios by a part of their name ("list read", "user reads", "open_shifts",
// "freeze", "identity load"); BENCH_POSTGRES=off keeps to the embedded database, BENCH_EMBEDDED=off
// to the server.
import { verifyAccessToken } from '../server/src/auth/tokens.ts';
import { sessionToken } from '../server/src/testing/session-token.ts';
import { asCaller } from '../server/src/db/as-caller.ts';
import { estimateCost } from '../server/src/rest/cost-estimate.ts';
import { seedDemo } from '../server/src/seed/demo.ts';
import { seedBenchFixture, type BenchFixture } from './fixture.ts';
import { runLoad, type LoadOptions, type LoadResult } from './load.ts';
import { INSERTED_TITLE, scenarios } from './scenarios.ts';
import { figures, loadFromClientThread, median, printTable } from './measure.ts';
import { openBenchService, type DatabaseKind } from './service.ts';
import { benchIdentities } from './identities.ts';
import { freezeScenario, identityLoad, load } from './identity-scenarios.ts';
import { READ_NAMES, userReadsPhase } from './user-reads.ts';
import { HEALTH_NAMES, healthFeedPhase } from './health-feed.ts';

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

function scaleArgument(): number {
  const at = process.argv.indexOf('--scale');
  if (at < 0) return 1;
  const factor = Number(process.argv[at + 1]);
  if (!Number.isInteger(factor) || factor < 1 || factor > 1000) throw new Error('--scale takes a whole factor, such as 10 or 100');
  return factor;
}

/** A PostgreSQL server to measure on: BENCH_DATABASE_URL, else a throwaway local one, else none. */
async function postgresServer(): Promise<{ url: string; stop: () => void } | null> {
  if (process.env.BENCH_POSTGRES === 'off') return null;
  if (process.env.BENCH_DATABASE_URL) return { url: process.env.BENCH_DATABASE_URL, stop: () => undefined };
  // Not a static import: the machine script is plain JavaScript without types.
  const machine = '../scripts/test-machine.mjs';
  const { startThrowawayPostgres } = (await import(machine)) as { startThrowawayPostgres: () => Promise<{ url: string; stop: () => void } | null> };
  const started = await startThrowawayPostgres();
  if (!started) console.log('(no PostgreSQL installed and no BENCH_DATABASE_URL: the embedded database only)');
  return started;
}

async function main() {
  const scale = scaleArgument();
  const server = await postgresServer();
  if (server) process.env.BENCH_DATABASE_URL = server.url;
  const kinds: DatabaseKind[] = server ? ['pglite', 'postgres'] : ['pglite'];
  if (server && process.env.BENCH_EMBEDDED === 'off') kinds.shift();
  const userReads = {
    scale,
    concurrencies: (process.env.BENCH_READ_CONCURRENCY ?? '1,16,64').split(',').map(Number),
    rounds: Number(process.env.BENCH_READ_ROUNDS ?? 1),
    maxMs: Number(process.env.BENCH_READ_SECONDS ?? 2) * 1000,
    maxRequests: options.maxRequests,
    wanted,
  };
  let failed = false;
  try {
    for (const kind of kinds) {
      console.log(`\n== ${kind === 'pglite' ? 'embedded database (PGlite)' : 'PostgreSQL server'} · load average ${load()}`);
      if (API_SCENARIOS.some(wanted)) await apiPhase(kind);
      if (wanted('user reads') || READ_NAMES.some(wanted)) await userReadsPhase(kind, userReads);
      if (wanted('health') || HEALTH_NAMES.some(wanted)) await healthFeedPhase(kind, wanted);
      if (wanted('freeze') || wanted('identity load')) failed = (await demoPhase(kind)) || failed;
    }
  } finally {
    server?.stop();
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
        // The inserted rows go, so that every round and phase after it reads the same company.
        if (!read) await db.query('delete from public.issues where title = $1', [INSERTED_TITLE]);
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

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
