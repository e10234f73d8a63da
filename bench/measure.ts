// What every phase of the data API benchmark shares: load from a client thread, the median
// round, and the tables it prints.
import { Worker } from 'node:worker_threads';
import type { LoadResult } from './load.ts';
import type { ClientJob } from './client-worker.ts';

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
