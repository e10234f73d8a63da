// A closed-loop load generator: a fixed number of workers, each sending its next request as soon
// as the previous one is answered, until a request count or a time budget runs out.

export interface LoadOptions {
  concurrency: number;
  /** Stop after this many requests in total… */
  maxRequests: number;
  /** …or after this long, whichever comes first. */
  maxMs: number;
  warmupRequests: number;
}

export interface LoadResult {
  requests: number;
  seconds: number;
  rps: number;
  p50: number;
  p99: number;
  failures: number;
}

/** Runs `task` under load; a task that throws counts as a failure. */
export async function runLoad(task: (i: number) => Promise<void>, options: LoadOptions): Promise<LoadResult> {
  for (let i = 0; i < options.warmupRequests; i += options.concurrency) {
    await Promise.all(Array.from({ length: options.concurrency }, (_, k) => task(i + k).catch(() => undefined)));
  }
  const latencies: number[] = [];
  let failures = 0;
  let issued = 0;
  const started = performance.now();
  const deadline = started + options.maxMs;
  const worker = async () => {
    while (issued < options.maxRequests && performance.now() < deadline) {
      const i = issued++;
      const t0 = performance.now();
      try {
        await task(i);
        latencies.push(performance.now() - t0);
      } catch {
        failures++;
      }
    }
  };
  await Promise.all(Array.from({ length: options.concurrency }, worker));
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? NaN;
  return { requests: latencies.length, seconds, rps: latencies.length / seconds, p50: at(0.5), p99: at(0.99), failures };
}
