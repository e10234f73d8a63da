// The data API against the caller-scoped one-trip statement on a PostgreSQL server: the very
// statement the API renders, sent with the caller's role and claims in one round trip on a pool
// of its own, beside the same request over HTTP, at the same concurrency, for the Venholt
// manager's fleet list and a 50-walkaround page of the register.
//
//   BENCH_DATABASE_URL=postgres://postgres@127.0.0.1:55432/postgres npm run bench:api-overhead
//
// The service runs as its own processes (`WORKERS` of them) on a throwaway database
// `vemlo_bench_overhead_…` seeded with the demo company, created and dropped here. Settings:
// BENCH_CONCURRENCY (16), BENCH_SECONDS (5 per round), BENCH_ROUNDS (3; the median round is shown),
// BENCH_THREADS (4 client threads sharing the concurrency), BENCH_CALLERS (4: the manager and
// copies of the manager with the same locations, one per client thread in turn, so that the
// per-caller line of 4 requests per process is not what is measured; 1 shows it), WORKERS (the
// service's own default with a server, min(4, CPUs)), SERVICE_DIR (this checkout; another one's
// service can be measured with the same load), BENCH_PROFILE_DIR (each service process writes a
// CPU profile there), BENCH_HTTP_CLIENT (`lean`, the default: kept-alive connections that send
// the request's bytes and read each reply by its status line and Content-Length, as thin a client
// as the driver of the one-trip side; `node`: node:http with a kept-alive agent).
import { cpus, loadavg } from 'node:os';
import pg from 'pg';
import { openPostgres } from '../server/src/db/postgres.ts';
import { loadCatalog } from '../server/src/rest/plan/catalog.ts';
import { parseRequest } from '../server/src/rest/parse/request.ts';
import { resolveRequest } from '../server/src/rest/plan/resolve.ts';
import { renderPlan } from '../server/src/rest/sql/statement.ts';
import { preparedName } from '../server/src/db/pipeline.ts';
import type { LoadResult } from './load.ts';
import { loadOverThreads, median } from './measure.ts';
import type { ServerLoadTask } from './server-load-client.ts';
import { startServiceProcesses } from './service-processes.ts';

const env = (name: string, fallback: number) => Number(process.env[name] ?? fallback);
const CONCURRENCY = env('BENCH_CONCURRENCY', 16);
const SECONDS = env('BENCH_SECONDS', 5);
const ROUNDS = env('BENCH_ROUNDS', 3);
const THREADS = env('BENCH_THREADS', 4);
const CALLERS = env('BENCH_CALLERS', 4);
const SERVICE_DIR = process.env.SERVICE_DIR;
const HTTP_CLIENT = process.env.BENCH_HTTP_CLIENT === 'node' ? 'node' : 'lean';
const PASSWORD = 'bench-password-1';

const READS = [
  { name: 'fleet list', path: 'vehicles?select=*,location:locations(id,name),assigned_driver:people(id,name)&test_run_id=is.null&retired_at=is.null&order=code' },
  {
    name: 'walkaround page (50)',
    path: 'inspections?select=*,vehicle:vehicles(id,code,type),driver:people(id,name,initials),location:locations(id,name)&test_run_id=is.null&order=started_at.desc&limit=50',
  },
];

async function main() {
  const serverUrl = process.env.BENCH_DATABASE_URL;
  if (!serverUrl) throw new Error('Set BENCH_DATABASE_URL to a PostgreSQL server (a role allowed to create databases).');
  const name = `vemlo_bench_overhead_${Date.now().toString(36)}`;
  await admin(serverUrl, `create database ${name}`);
  const url = new URL(serverUrl);
  url.pathname = '/' + name;
  const nodeOptions = process.env.BENCH_PROFILE_DIR ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE_DIR}`] : [];
  const service = await startServiceProcesses({ databaseUrl: url.toString(), env: { DEMO_PASSWORD: PASSWORD }, serviceDir: SERVICE_DIR, nodeOptions }).catch(async (error) => {
    await admin(serverUrl, `drop database if exists ${name} with (force)`);
    throw error;
  });
  try {
    const base = service.origin;
    await copyManager(url.toString(), CALLERS - 1);
    const emails = ['manager@vemlo.example', ...Array.from({ length: CALLERS - 1 }, (_, i) => `bench-manager-${i + 1}@vemlo.example`)];
    const tokens = await Promise.all(emails.map((email) => signIn(base, email)));
    const claimsOf = (token: string) => JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));
    const db = await openPostgres(url.toString(), { max: 1 });
    const catalog = await loadCatalog(db);
    await db.close();
    console.log(`machine: ${cpus().length} CPUs, load average ${loadavg().map((l) => l.toFixed(1)).join(' ')}; service processes: ${service.workers}; HTTP client ${HTTP_CLIENT}; concurrency ${CONCURRENCY} over ${THREADS} client threads, ${CALLERS} caller(s)`);
    console.log('| read | reply bytes | API rps | p50 ms | one-trip rps | p50 ms | API / one-trip |');
    console.log('|---|---:|---:|---:|---:|---:|---:|');
    for (const read of READS) {
      const [resource, search] = read.path.split('?');
      const statement = renderPlan(resolveRequest(catalog, parseRequest({ method: 'GET', resource, procedure: false, search, header: () => undefined, body: '' })));
      const probe = await fetch(`${base}/rest/v1/${read.path}`, { headers: { authorization: `Bearer ${tokens[0]}` } });
      const bytes = (await probe.arrayBuffer()).byteLength;
      if (probe.status !== 200) throw new Error(`${read.name}: ${probe.status}`);
      const named = { ...statement, name: preparedName(statement.sql) };
      const jobs = {
        api: (t: number) => ({ kind: 'http', url: `${base}/rest/v1/${read.path}`, headers: { authorization: `Bearer ${tokens[t % CALLERS]}` }, client: HTTP_CLIENT }) as const,
        sql: (t: number) => ({ kind: 'sql', databaseUrl: url.toString(), claims: claimsOf(tokens[t % CALLERS]), statement: named, readOnly: true }) as const,
      };
      const rounds: Record<'api' | 'sql', LoadResult[]> = { api: [], sql: [] };
      for (let r = 0; r < ROUNDS; r++) for (const way of ['api', 'sql'] as const) rounds[way].push(await load(jobs[way]));
      const api = median(rounds.api);
      const sql = median(rounds.sql);
      console.log(`| ${read.name} | ${bytes} | ${api.rps.toFixed(0)} | ${api.p50.toFixed(1)} | ${sql.rps.toFixed(0)} | ${sql.p50.toFixed(1)} | ${(sql.rps / api.rps).toFixed(2)} |`);
    }
    console.log(`load average at the end: ${loadavg().map((l) => l.toFixed(1)).join(' ')}`);
  } finally {
    await service.stop();
    await admin(serverUrl, `drop database if exists ${name} with (force)`);
  }
}

/** One round at the benchmark's concurrency; a failed request stops the run. */
async function load(job: (thread: number) => ServerLoadTask): Promise<LoadResult> {
  const result = await loadOverThreads(job, THREADS, { concurrency: CONCURRENCY, maxRequests: Infinity, maxMs: SECONDS * 1000, warmupRequests: 100 * THREADS });
  if (result.failures) throw new Error(`${result.failures} requests failed`);
  return result;
}

async function admin(serverUrl: string, sql: string, params: unknown[] = []) {
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  await client.query(sql, params);
  await client.end();
}

/** Managers of the same locations as the demo's, with its password: callers that see the same rows. */
async function copyManager(databaseUrl: string, copies: number) {
  if (copies < 1) return;
  await admin(
    databaseUrl,
    `with m as (select * from public.people where email = 'manager@vemlo.example'),
      copies as (
        insert into public.people (name, initials, role, email, status)
        select 'Bench manager ' || g, 'BM', m.role, 'bench-manager-' || g || '@vemlo.example', 'active' from m, generate_series(1, $1::int) g
        returning id, email),
      places as (
        insert into public.person_locations (person_id, location_id, role)
        select c.id, pl.location_id, pl.role from copies c, public.person_locations pl join m on m.id = pl.person_id)
    insert into auth.accounts (person_id, email, password_hash)
    select c.id, c.email, a.password_hash from copies c, auth.accounts a join m on m.id = a.person_id`,
    [copies],
  );
}

async function signIn(base: string, email: string): Promise<string> {
  const res = await fetch(`${base}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  if (!res.ok) throw new Error(`sign-in of ${email}: ${res.status} ${await res.text()}`);
  return ((await res.json()) as { access_token: string }).access_token;
}

await main();
