// The reads users meet, on the demo company grown `--scale` times, as the Venholt manager and a
// driver (real sessions), at 1, 16 and 64 concurrent callers, each measured three ways:
//   - API: the HTTP request from client threads, through the whole service as it runs on that
//     database: in this process on the embedded one, as its own processes (`WORKERS`) on a server;
//   - caller-scoped: the statement the API renders for it, sent straight to the database in one
//     round trip together with the caller's session check, role and claims, as the API sends it;
//   - bare: the same without the session check and the role (`one-trip.ts`).
// On a server the database's ways run from client threads too, each with connections of its own.
// Then the plans of the growing lists' first pages as the manager, to show which index they use.
import { verifyAccessToken, type Claims } from '../server/src/auth/tokens.ts';
import { asCaller } from '../server/src/db/as-caller.ts';
import type { Database } from '../server/src/db/database.ts';
import { preparedName } from '../server/src/db/pipeline.ts';
import { seedDemo } from '../server/src/seed/demo.ts';
import { benchIdentities } from './identities.ts';
import { load } from './identity-scenarios.ts';
import { runLoad, type LoadOptions, type LoadResult } from './load.ts';
import { figures, loadOverThreads, median, printTable } from './measure.ts';
import { oneTrip, type OneTrip } from './one-trip.ts';
import { startServiceProcesses } from './service-processes.ts';
import type { ServerLoadTask } from './server-load-client.ts';
import { countRows, growDemo } from './scale-fixture.ts';
import { toScenario, type Scenario, type Shape } from './scenarios.ts';
import { openBenchService, type DatabaseKind } from './service.ts';

/** The walkaround register's columns, as the console reads them. */
export const REGISTER_COLUMNS = '*,vehicle:vehicles(id,code,type),driver:people(id,name,initials),location:locations(id,name)';

/** The open shifts' columns, as the shift screens read them (figures before 2027-01-04 read `*` and every open shift). */
const OPEN_SHIFT_COLUMNS = 'id,location_id,vehicle_id,starts_at,ends_at,location:locations(id,name,slug),vehicle:vehicles(id,code)';

export const READ_NAMES = ['vehicle_list_stats', 'vehicle_stats', 'open_shifts', 'register first page'];
const CALLERS = ['Venholt manager', 'driver'];
/** Client threads that share a way's connections. */
const THREADS = Number(process.env.BENCH_THREADS ?? 4);

export interface UserReadsOptions {
  scale: number;
  concurrencies: number[];
  rounds: number;
  maxMs: number;
  maxRequests: number;
  wanted: (name: string) => boolean;
}

function reads(vehicleId: string): Shape[] {
  return [
    { name: 'vehicle_list_stats', method: 'POST', path: 'rpc/vehicle_list_stats', body: { loc_ids: null }, status: 200 },
    { name: 'vehicle_stats', method: 'POST', path: 'rpc/vehicle_stats', body: { v_id: vehicleId }, status: 200 },
    { name: 'open_shifts', method: 'POST', path: `rpc/open_shifts?select=${OPEN_SHIFT_COLUMNS}`, body: { loc_ids: null, p_limit: 100 }, status: 200 },
    {
      name: 'register first page',
      method: 'GET',
      path: `inspections?select=${REGISTER_COLUMNS}&order=started_at.desc,id.desc&limit=50`,
      status: 200,
    },
  ];
}

export async function userReadsPhase(kind: DatabaseKind, o: UserReadsOptions): Promise<void> {
  const service = await openBenchService(kind, async (db, objects, settings) => {
    await db.transaction((tx) => seedDemo(tx, objects, settings));
    await growDemo(db, o.scale);
  });
  // On a server the service runs as it is deployed there: processes of its own sharing the port.
  const processes = service.databaseUrl
    ? await startServiceProcesses({ databaseUrl: service.databaseUrl, env: { JWT_SECRET: service.settings.jwtSecret, SEED_DEMO: 'never' } }).catch(async (error) => {
        await service.close();
        throw error;
      })
    : null;
  try {
    const { db, ctx, settings } = service;
    const origin = processes?.origin ?? service.origin;
    const counts = await countRows(db);
    const identities = (await benchIdentities(db, settings)).filter((i) => CALLERS.includes(i.name));
    console.log(
      `reads users meet: demo company ×${o.scale} (${counts.locations} locations, ${counts.vehicles} vehicles, ${counts.walkarounds} walkarounds, ${counts.issues} issues, ${counts.shifts} shifts); ` +
        `${o.rounds} round(s) of up to ${o.maxRequests} requests or ${o.maxMs / 1000} s per way and concurrency; ` +
        (processes ? `the service as ${processes.workers} processes of its own` : 'the service in this process') +
        `; up to ${THREADS} client threads per way`,
    );
    const rows: string[][] = [];
    for (const identity of identities) {
      const verified = await verifyAccessToken(settings.jwtSecret, identity.token!);
      if (!verified.ok) throw new Error(`the ${identity.name}'s token does not verify`);
      const claims = verified.claims;
      // The vehicle of the caller's locations with the longest history.
      const { rows: vehicles } = await db.query<{ id: string }>(
        `select v.id from public.vehicles v
         where v.location_id in (select location_id from public.person_locations where person_id = $1)
         order by (select count(*) from public.inspections w where w.vehicle_id = v.id) desc, v.code limit 1`,
        [claims.sub],
      );
      const visible = await asCaller(db, claims, async (tx) => {
        const { rows: r } = await tx.query<{ vehicles: number; walkarounds: number }>(
          `select (select count(*)::int from public.vehicles) as vehicles, (select count(*)::int from public.inspections) as walkarounds`,
        );
        return r[0];
      });
      console.log(`  ${identity.name} sees ${visible.vehicles} vehicles and ${visible.walkarounds} walkarounds`);
      for (const shape of reads(vehicles[0].id).filter((s) => o.wanted(s.name) || o.wanted('user reads'))) {
        const scenario = toScenario(ctx.catalog(), `${origin}/rest/v1`, identity.token!, shape);
        const bytes = await replyBytes(scenario);
        const trip: OneTrip = {
          claims,
          statement: { ...scenario.statement, name: preparedName(scenario.statement.sql) },
          readOnly: shape.method === 'GET',
        };
        // Refused here, before any figure, if either does not run.
        await oneTrip(db, trip);
        await oneTrip(db, { ...trip, bare: true });
        const { url, method, headers, body } = scenario.http;
        const http: ServerLoadTask = { kind: 'http', url, method, headers, body };
        const viaApi = (options: LoadOptions) => loadOverThreads(() => http, THREADS, options);
        const direct = (bare: boolean, options: LoadOptions) =>
          service.databaseUrl
            ? loadOverThreads(() => ({ kind: 'sql', databaseUrl: service.databaseUrl!, ...trip, bare }), THREADS, options)
            : runLoad(() => oneTrip(db, { ...trip, bare }), options);
        for (const concurrency of o.concurrencies) {
          const options: LoadOptions = {
            concurrency,
            maxRequests: o.maxRequests,
            maxMs: o.maxMs,
            warmupRequests: Math.max(20, 2 * concurrency),
          };
          // Rounds alternate the ways, so that a passing load on the machine hits all of them alike.
          const [api, caller, bare]: LoadResult[][] = [[], [], []];
          for (let round = 0; round < o.rounds; round++) {
            api.push(await viaApi(options));
            caller.push(await direct(false, options));
            bare.push(await direct(true, options));
          }
          const [a, c, b] = [median(api), median(caller), median(bare)];
          const failures = [...api, ...caller, ...bare].reduce((n, r) => n + r.failures, 0);
          rows.push([
            shape.name,
            identity.name,
            String(concurrency),
            (bytes / 1000).toFixed(1),
            ...figures(a),
            ...figures(c),
            ...figures(b),
            (c.rps / a.rps).toFixed(2),
            (b.rps / a.rps).toFixed(2),
            (b.rps / c.rps).toFixed(2),
            failures ? String(failures) : '',
          ]);
        }
      }
    }
    printTable(
      ['read', 'caller', 'conc', 'reply KB', 'API rps', 'p50 ms', 'p99 ms', 'caller rps', 'p50 ms', 'p99 ms', 'bare rps', 'p50 ms', 'p99 ms', 'API/caller', 'API/bare', 'caller/bare', 'failed'],
      rows,
    );
    console.log(`(load average after: ${load()})`);
    await printPlans(service, identities.find((i) => i.name === 'Venholt manager')!.token!);
  } finally {
    await processes?.stop();
    await service.close();
  }
}

async function replyBytes(scenario: Scenario): Promise<number> {
  const res = await fetch(scenario.http.url, scenario.http);
  const body = await res.arrayBuffer();
  if (res.status !== scenario.http.status) {
    throw new Error(`${scenario.name}: unexpected answer ${res.status} ${Buffer.from(body).toString().slice(0, 300)}`);
  }
  return body.byteLength;
}

// The first pages of the lists that only grow, as the manager reads them: which indexes the plan
// uses, and what it costs, from the database's own `explain analyze`.
const PAGES: [name: string, path: string, table: string][] = [
  ['walkaround register', `inspections?select=${REGISTER_COLUMNS}&order=started_at.desc,id.desc&limit=50`, 'inspections'],
  ['issues', 'issues?select=*&order=created_at.desc,id.desc&limit=50', 'issues'],
  ['notifications', 'notifications?select=*&person_id=eq.{me}&channel=eq.in_app&order=created_at.desc&limit=50', 'notifications'],
];

async function printPlans(service: Awaited<ReturnType<typeof openBenchService>>, token: string) {
  const { db, ctx, settings } = service;
  const verified = await verifyAccessToken(settings.jwtSecret, token);
  if (!verified.ok) throw new Error('the manager token does not verify');
  const claims = verified.claims;
  console.log('plans of first pages, as the Venholt manager:');
  for (const [name, path, table] of PAGES) {
    const scenario = toScenario(ctx.catalog(), `${service.origin}/rest/v1`, token, {
      name,
      method: 'GET',
      path: path.replace('{me}', claims.sub),
      status: 200,
    });
    await printPlan(db, claims, name, table, scenario.statement);
  }
  // The register's page as the data API builds it once it orders and limits before making JSON:
  // what the walkaround rules leave the planner to do.
  await printPlan(db, claims, 'walkaround register, limited before the JSON', 'inspections', {
    sql: 'select * from public.inspections order by started_at desc, id desc limit 50',
    params: [],
  });
}

async function printPlan(db: Database, claims: Claims, name: string, table: string, statement: { sql: string; params: unknown[] }) {
  // With sequential scans priced out, whether the rules let the index serve the page at all.
  const explain = (noSeqScan: boolean) =>
    asCaller(db, claims, async (tx) => {
      if (noSeqScan) await tx.query(`select set_config('enable_seqscan', 'off', true)`);
      const plan = await tx.query<{ 'QUERY PLAN': string }>(`explain (analyze, costs off, timing off) ${statement.sql}`, statement.params);
      return plan.rows.map((r) => r['QUERY PLAN']);
    });
  const lines = await explain(false);
  const used = [...new Set(lines.join('\n').match(/\b\w+_idx\b|Seq Scan on \w+/g) ?? [])];
  const time = lines.find((l) => l.startsWith('Execution Time')) ?? '';
  const scans = (plan: string[]) => plan.some((l) => l.includes(`Seq Scan on ${table} `));
  const verdict = !scans(lines)
    ? `reads ${table} by index`
    : !scans(await explain(true))
      ? `could read ${table} by index (the planner prefers a scan at this size)`
      : `CANNOT read ${table} by index`;
  console.log(`  ${name}: ${verdict}; reads ${used.join(', ')}; ${time}`);
  if (process.env.BENCH_PLANS) console.log(lines.map((l) => '    ' + l).join('\n'));
}
