// What every phase of the data API benchmark shares: load from a client thread, the median
// round, and the tables it prints.
import { Worker } from 'node:worker_threads';
import type { LoadOptions, LoadResult } from './load.ts';
import type { ClientJob } from './client-worker.ts';
import type { ServerLoadTask } from './server-load-client.ts';

/** Runs an HTTP load from a thread of its own, so that reading replies takes no time from the service. */
export function loadFromClientThread(job: ClientJob): Promise<LoadResult> {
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

/**
 * One round split over client threads (`server-load-client.ts`), each with its share of the
 * concurrency and its own connections; their throughput summed, their medians weighted. The
 * threads open their connections one after another, and all start the load together.
 */
export async function loadOverThreads(job: (thread: number) => ServerLoadTask, threads: number, options: LoadOptions): Promise<LoadResult> {
  const count = Math.max(1, Math.min(threads, options.concurrency));
  const share: LoadOptions = {
    ...options,
    concurrency: Math.ceil(options.concurrency / count),
    maxRequests: Math.ceil(options.maxRequests / count),
    warmupRequests: Math.ceil(options.warmupRequests / count),
  };
  type Reply = { ready?: true; ok?: boolean; result?: LoadResult; message?: string };
  const workers: Worker[] = [];
  const results: Promise<LoadResult>[] = [];
  try {
    for (let t = 0; t < count; t++) {
      const worker = new Worker(new URL('./client-thread.mjs', import.meta.url), { workerData: { module: './server-load-client.ts', ...job(t), options: share } });
      workers.push(worker);
      const first = new Promise<Reply>((resolve, reject) => {
        worker.once('message', resolve);
        worker.once('error', reject);
      });
      const ready = await first;
      if (!ready.ready) throw new Error(ready.message ?? 'a client thread did not start');
      results.push(
        new Promise<LoadResult>((resolve, reject) => {
          worker.once('message', (m: Reply) => (m.ok ? resolve(m.result!) : reject(new Error(m.message))));
          worker.once('error', reject);
        }),
      );
    }
    for (const worker of workers) worker.postMessage('go');
    const done = await Promise.all(results);
    const requests = done.reduce((n, r) => n + r.requests, 0);
    return {
      requests,
      seconds: Math.max(...done.map((r) => r.seconds)),
      rps: done.reduce((n, r) => n + r.rps, 0),
      p50: done.reduce((n, r) => n + r.p50 * r.requests, 0) / requests,
      p99: Math.max(...done.map((r) => r.p99)),
      failures: done.reduce((n, r) => n + r.failures, 0),
    };
  } finally {
    for (const worker of workers) void worker.terminate();
  }
}

/** The round with the median throughput. */
export function median(results: LoadResult[]): LoadResult {
  return [...results].sort((x, y) => x.rps - y.rps)[Math.floor(results.length / 2)];
}

export function figures(r: LoadResult): string[] {
  return [r.rps.toFixed(0), r.p50.toFixed(2), r.p99.toFixed(2)];
}

export function printTable(head: string[], rows: string[][]) {
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  console.log(line(head));
  for (const r of rows) console.log(line(r));
}
