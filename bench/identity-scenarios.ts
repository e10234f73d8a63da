// The scenarios on the demo company: the oversized read that once froze the service, sent
// sixteen at a time beside a normal load and a health probe, and the long load of many clients
// under six identities with every reply checked against the caller's scope.
import { Worker } from 'node:worker_threads';
import { loadavg } from 'node:os';
import type { BenchService } from './service.ts';
import type { Identity } from './identities.ts';
import type { Figures, MixedJob, MixedResult } from './mixed-client.ts';

/** A driver's read with 150 embeds (75 locations, each with its manager): 10.2 KB of query string. */
export function freezePath(): string {
  const one = (i: number) => `location_${i}:locations(id,name,slug,region,status,manager:people!fk_locations_manager(id,name,email,phone,role))`;
  return `/rest/v1/vehicles?select=${encodeURIComponent(['*', ...Array.from({ length: 75 }, (_, i) => one(i))].join(','))}`;
}

export const load = () => loadavg().map((n) => n.toFixed(2)).join(' ');

function runThread(job: MixedJob): Promise<MixedResult> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./client-thread.mjs', import.meta.url), { workerData: { ...job, module: './mixed-client.ts' } });
    worker.once('message', (m: { ok: true; result: MixedResult } | { ok: false; message: string }) => {
      void worker.terminate();
      if (m.ok) resolve(m.result);
      else reject(new Error(m.message));
    });
    worker.once('error', reject);
  });
}

/**
 * The load, the oversized reads and the health probe each in a thread of their own, so that
 * reading and judging the load's replies does not delay the others' clocks.
 */
async function runClients(job: MixedJob): Promise<MixedResult> {
  const [main, freeze, probe] = await Promise.all([
    runThread({ ...job, freeze: null, probeHealth: false }),
    job.freeze ? runThread({ ...job, clients: 0, probeHealth: false }) : null,
    job.probeHealth ? runThread({ ...job, clients: 0, freeze: null }) : null,
  ]);
  return { ...main, freeze: freeze?.freeze ?? null, health: probe?.health ?? null, samples: [...main.samples, ...(freeze?.samples ?? [])] };
}

const ms = (n: number) => n.toFixed(1);
const line = (f: Figures) => `${f.requests} requests, ${f.rps.toFixed(0)}/s, p50 ${ms(f.p50)} ms, p99 ${ms(f.p99)} ms, max ${ms(f.max)} ms`;

function report(result: MixedResult): void {
  const l = result.load;
  console.log(`    load: ${line(l)}; ${l.errors} errors, ${l.leaks} leaks`);
  for (const [name, n] of Object.entries(l.byIdentity)) console.log(`      ${name}: ${n.requests} requests, ${n.errors} errors, ${n.leaks} leaks`);
  if (result.freeze) console.log(`    oversized read: ${line(result.freeze)}; ${result.freeze.wrong} not answered 400`);
  if (result.health) console.log(`    /healthz: ${line(result.health)}`);
  for (const s of result.samples) console.log(`    sample: ${s}`);
}

export async function freezeScenario(service: BenchService, identities: Identity[]): Promise<MixedResult> {
  const seconds = Number(process.env.BENCH_FREEZE_SECONDS ?? 10);
  const driver = identities.find((i) => i.name === 'driver')!;
  console.log(`  freeze: 16 oversized reads at a time, 32 clients of normal load, /healthz every 20 ms, ${seconds} s after 1 s of warm-up (load average ${load()})`);
  const result = await runClients({
    origin: service.origin,
    identities,
    seconds,
    warmupSeconds: 1,
    maxRequests: 1_000_000,
    clients: 32,
    freeze: { clients: 16, path: freezePath(), token: driver.token! },
    probeHealth: true,
  });
  report(result);
  console.log(`    (load average after: ${load()})`);
  return result;
}

export async function identityLoad(service: BenchService, identities: Identity[]): Promise<MixedResult> {
  const seconds = Number(process.env.BENCH_LOAD_SECONDS ?? 60);
  const clients = Number(process.env.BENCH_LOAD_CLIENTS ?? 200);
  console.log(`  identity load: ${clients} clients under ${identities.length} identities, ${seconds} s after 1 s of warm-up (load average ${load()})`);
  const result = await runClients({ origin: service.origin, identities, seconds, warmupSeconds: 1, maxRequests: 5_000_000, clients, freeze: null, probeHealth: true });
  report(result);
  console.log(`    (load average after: ${load()})`);
  return result;
}
