// The client side of the identity load and the freeze scenario, in its own thread: closed-loop
// clients under the six identities, each reply judged against the caller's scope; optionally
// clients sending an oversized read, and a probe of /healthz. Every loop ends by its deadline
// or its request budget; every request by its own timeout.
import { parentPort, workerData } from 'node:worker_threads';
import { READS, judge, type Scope } from './scope-check.ts';

export interface MixedJob {
  origin: string;
  identities: { name: string; token: string | null; scope: Scope }[];
  seconds: number;
  /** Replies in the first seconds (a cold service plans and compiles) are not counted. */
  warmupSeconds: number;
  maxRequests: number;
  clients: number;
  /**
   * Null runs no freeze clients, and the result's freeze part is then null too.
   */
  freeze: { clients: number; path: string; token: string } | null;
  probeHealth: boolean;
}

export interface Figures {
  requests: number;
  rps: number;
  p50: number;
  p99: number;
  max: number;
}

export interface MixedResult {
  /**
   * The byIdentity requests include the warm-up, while the requests from Figures count only
   * replies sent after it, so the identities can add up to more than the total.
   */
  load: Figures & { errors: number; leaks: number; byIdentity: Record<string, { requests: number; errors: number; leaks: number }> };
  freeze: (Figures & { wrong: number }) | null;
  health: Figures | null;
  samples: string[];
}

const REQUEST_TIMEOUT_MS = 30_000;
const job = workerData as MixedJob;
const begun = performance.now();
/**
 * The measured span begins after the warm-up: with a warm-up of 5 and seconds of 20, requests are
 * issued for up to 25 s and those sent in the last 20 are timed.
 */
const started = begun + job.warmupSeconds * 1000;
const deadline = started + job.seconds * 1000;
/**
 * Judged by when a request was sent, so one still in flight as the warm-up ends is left out.
 */
const counted = (t0: number) => t0 >= started;
let issued = 0;
/**
 * Each call that comes before the deadline takes one unit of the budget, so call it exactly once
 * per request. Load and freeze clients draw on the same budget: with maxRequests 3, the calls that
 * see issued at 0, 1 and 2 pass and the next one ends its loop.
 */
const more = () => performance.now() < deadline && issued++ < job.maxRequests;
const samples: string[] = [];
const note = (text: string) => samples.length < 10 && samples.push(text);

/**
 * An HTTP error status is returned like any other, and an empty body becomes null. A network
 * failure, a timeout or a body that is not JSON throws, and the callers count that as an error or
 * a wrong reply.
 */
async function send(path: string, token: string | null): Promise<{ status: number; body: unknown }> {
  const res = await fetch(`${job.origin}${path}`, {
    headers: token ? { authorization: `Bearer ${token}` } : {},
    signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
  });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null };
}

/**
 * Sorts the caller's array in place. The quantile index is capped at the last entry: with 50
 * latencies p99 takes index floor(49.5) = 49, the slowest. An empty array gives 0 requests and NaN
 * for p50, p99 and max. The rate divides by the time up to this call, which includes waiting for
 * the last replies.
 */
function figures(latencies: number[]): Figures {
  latencies.sort((a, b) => a - b);
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? NaN;
  const seconds = (performance.now() - started) / 1000;
  return { requests: latencies.length, rps: latencies.length / seconds, p50: at(0.5), p99: at(0.99), max: latencies[latencies.length - 1] ?? NaN };
}

async function loadClient(i: number, latencies: number[], tally: MixedResult['load']) {
  const who = job.identities[i % job.identities.length];
  const mine = tally.byIdentity[who.name];
  // Starting at i spreads the clients over the reads: with six identities, client 7 acts as
  // identity 1 and begins at read 7, wrapped by the length of READS.
  for (let k = i; more(); k++) {
    const read = READS[k % READS.length];
    const t0 = performance.now();
    let verdict: 'ok' | 'error' | 'leak';
    try {
      const { status, body } = await send(`/rest/v1/${read.path}`, who.token);
      verdict = judge(who.scope, read.check, status, body);
      if (verdict !== 'ok') note(`${who.name} ${read.path.split('?')[0]}: ${verdict} ${status} ${JSON.stringify(body).slice(0, 200)}`);
    } catch (error) {
      verdict = 'error';
      note(`${who.name} ${read.path.split('?')[0]}: ${String(error)}`);
    }
    // Errors and leaks count from the first request; latencies only after the warm-up.
    if (counted(t0)) latencies.push(performance.now() - t0);
    mine.requests++;
    if (verdict === 'error') (tally.errors++, mine.errors++);
    if (verdict === 'leak') (tally.leaks++, mine.leaks++);
  }
}

async function freezeClient(latencies: number[], counts: { wrong: number }) {
  const freeze = job.freeze!;
  while (more()) {
    const t0 = performance.now();
    try {
      const { status } = await send(freeze.path, freeze.token);
      // The freeze request is expected to be refused with 400, so any other status is wrong, as is
      // a request that throws.
      if (status !== 400) counts.wrong++;
    } catch {
      counts.wrong++;
    }
    if (counted(t0)) latencies.push(performance.now() - t0);
  }
}

async function healthProbe(latencies: number[]) {
  // Bound by the deadline alone, so the probe takes nothing from the request budget. A failed
  // probe is not caught here: it rejects the Promise.all in main and the job ends as not ok.
  while (performance.now() < deadline) {
    const t0 = performance.now();
    const res = await fetch(`${job.origin}/healthz`, { signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS) });
    await res.arrayBuffer();
    if (counted(t0)) latencies.push(performance.now() - t0);
    // The pause falls after the latency is recorded, so it spaces the probes without adding to
    // their figures.
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

async function main(): Promise<MixedResult> {
  const loadLatencies: number[] = [];
  const freezeLatencies: number[] = [];
  const healthLatencies: number[] = [];
  const load: MixedResult['load'] = { ...figures([]), errors: 0, leaks: 0, byIdentity: {} };
  // The entries must exist before the clients start, because each client looks its own up once and
  // keeps the reference.
  for (const who of job.identities) load.byIdentity[who.name] = { requests: 0, errors: 0, leaks: 0 };
  const freezeCounts = { wrong: 0 };
  await Promise.all([
    ...Array.from({ length: job.clients }, (_, i) => loadClient(i, loadLatencies, load)),
    ...Array.from({ length: job.freeze?.clients ?? 0 }, () => freezeClient(freezeLatencies, freezeCounts)),
    ...(job.probeHealth ? [healthProbe(healthLatencies)] : []),
  ]);
  // The figures of the real latencies replace the empty ones that load was built with, while
  // errors, leaks and byIdentity carry over.
  return {
    load: { ...load, ...figures(loadLatencies) },
    freeze: job.freeze ? { ...figures(freezeLatencies), ...freezeCounts } : null,
    health: job.probeHealth ? figures(healthLatencies) : null,
    samples,
  };
}

// Success and failure both reach the parent as a message, told apart by ok, so a rejection in main
// does not surface as an unhandled one.
main().then(
  (result) => parentPort!.postMessage({ ok: true, result }),
  (error) => parentPort!.postMessage({ ok: false, message: String(error) }),
);
