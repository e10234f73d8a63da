// One client thread of the benchmarks against service processes: the request over HTTP, or its
// statement sent in one round trip (`one-trip.ts`) on this thread's own connections.
import { Agent, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { parentPort, workerData } from 'node:worker_threads';
import { runLoad, type LoadOptions } from './load.ts';
import { openPostgres } from '../server/src/db/postgres.ts';
import { oneTrip, type OneTrip } from './one-trip.ts';

/** What a thread sends: a request over HTTP, or a statement on connections of its own. */
export type ServerLoadTask =
  | { kind: 'http'; url: string; method?: string; headers: Record<string, string>; body?: string; client?: 'lean' | 'node' }
  | ({ kind: 'sql'; databaseUrl: string } & OneTrip);
export type ServerLoadJob = ServerLoadTask & { options: LoadOptions };

const job = workerData as ServerLoadJob;

/** The thread's request and its connections, opened before the load starts. */
async function open(): Promise<{ task: () => Promise<void>; close: () => unknown }> {
  if (job.kind === 'http' && job.client !== 'node') {
    const pool = Array.from({ length: job.options.concurrency }, () => new LeanConnection(new URL(job.url), job.method ?? 'GET', job.headers, job.body));
    // One after another, each answered before the next opens: the service's processes are
    // handed connections in turn only as each takes the last one, so a burst of them at once
    // would leave most with one process.
    for (const c of pool) await c.get();
    return { task: () => pool.find((c) => c.idle)!.get(), close: () => pool.forEach((c) => c.close()) };
  }
  if (job.kind === 'http') {
    // node:http with kept-alive connections: lighter than fetch, so the client takes less of the
    // machine that the service shares with it.
    const agent = new Agent({ keepAlive: true, maxSockets: job.options.concurrency });
    const task = () =>
      new Promise<void>((resolve, reject) => {
        request(job.url, { agent, method: job.method, headers: job.headers }, (res) => {
          res.on('data', () => undefined);
          res.on('end', () => (res.statusCode === 200 ? resolve() : reject(new Error(`status ${res.statusCode}`))));
        }).on('error', reject).end(job.body);
      });
    return { task, close: () => agent.destroy() };
  }
  const db = await openPostgres(job.databaseUrl, { max: job.options.concurrency });
  return { task: () => oneTrip(db, job), close: () => db.close() };
}

// Ready once the connections are open; the load starts when every thread is (`go`).
async function run() {
  const { task, close } = await open();
  const go = new Promise((resolve) => parentPort!.once('message', resolve));
  parentPort!.postMessage({ ready: true });
  await go;
  try {
    return await runLoad(task, job.options);
  } finally {
    await close();
  }
}

const HEAD_END = Buffer.from('\r\n\r\n');

/**
 * One kept-alive HTTP/1.1 connection that sends a fixed request and reads each answer by its status
 * line and Content-Length, as thin as the database driver is on the other side; a reply without
 * a length (chunked), a status other than 200 or a cut connection is a failure.
 */
class LeanConnection {
  private socket: Socket | null = null;
  private readonly request: Buffer;
  private received: Buffer[] = [];
  private size = 0;
  /** The whole reply's bytes, once its head has come (0 before). */
  private expected = 0;
  private waiting: { resolve: () => void; reject: (e: Error) => void } | null = null;
  idle = true;

  constructor(private readonly url: URL, method: string, headers: Record<string, string>, body = '') {
    const payload = Buffer.from(body);
    const lines = [`${method} ${url.pathname}${url.search} HTTP/1.1`, `Host: ${url.host}`, ...Object.entries(headers).map(([k, v]) => `${k}: ${v}`)];
    if (payload.byteLength || method !== 'GET') lines.push(`Content-Length: ${payload.byteLength}`);
    this.request = Buffer.concat([Buffer.from(lines.join('\r\n') + '\r\n\r\n'), payload]);
  }

  get(): Promise<void> {
    this.idle = false;
    return new Promise<void>((resolve, reject) => {
      this.waiting = { resolve, reject };
      this.open().write(this.request);
    }).finally(() => (this.idle = true));
  }

  close(): void {
    this.socket?.destroy();
  }

  private open(): Socket {
    if (this.socket) return this.socket;
    const socket = connect({ host: this.url.hostname, port: Number(this.url.port), noDelay: true });
    socket.on('data', (chunk) => this.read(chunk));
    const lost = (error?: Error) => {
      if (this.socket === socket) this.socket = null;
      this.finish(error ?? new Error('connection closed'));
    };
    socket.on('error', lost);
    socket.on('close', () => lost());
    return (this.socket = socket);
  }

  private read(chunk: Buffer): void {
    this.size += chunk.byteLength;
    if (this.expected === 0) {
      this.received.push(chunk);
      const all = this.received.length === 1 ? chunk : Buffer.concat(this.received, this.size);
      this.received = [all];
      const end = all.indexOf(HEAD_END);
      if (end < 0) return;
      const head = all.toString('latin1', 0, end);
      const length = /\r\ncontent-length: *(\d+)/i.exec(head);
      if (!head.startsWith('HTTP/1.1 200 ') || !length) return this.fail(new Error(`reply: ${head.split('\r\n')[0]}${length ? '' : ', no length'}`));
      this.received = [];
      this.expected = end + HEAD_END.byteLength + Number(length[1]);
    }
    if (this.size < this.expected) return;
    if (this.size > this.expected) return this.fail(new Error('more bytes than the reply has'));
    this.reset();
    this.finish();
  }

  private reset(): void {
    this.received = [];
    this.size = 0;
    this.expected = 0;
  }

  private fail(error: Error): void {
    this.socket?.destroy();
    this.socket = null;
    this.reset();
    this.finish(error);
  }

  private finish(error?: Error): void {
    const waiting = this.waiting;
    this.waiting = null;
    if (error) waiting?.reject(error);
    else waiting?.resolve();
  }
}

run().then(
  (result) => parentPort!.postMessage({ ok: true, result }),
  (error) => parentPort!.postMessage({ ok: false, message: String(error) }),
);
