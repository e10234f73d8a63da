// The HTTP client side of the benchmark, in its own thread: reading the replies must not take
// time from the service, which shares the main thread with the embedded database.
import { parentPort, workerData } from 'node:worker_threads';
import { runLoad, type LoadOptions } from './load.ts';

export interface ClientJob {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
  status: number;
  options: LoadOptions;
}

const job = workerData as ClientJob;

async function send(): Promise<void> {
  const res = await fetch(job.url, { method: job.method, headers: job.headers, body: job.body });
  await res.arrayBuffer();
  if (res.status !== job.status) throw new Error(`status ${res.status}`);
}

runLoad(send, job.options).then(
  (result) => parentPort!.postMessage({ ok: true, result }),
  (error) => parentPort!.postMessage({ ok: false, message: String(error) }),
);
