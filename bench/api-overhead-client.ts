// One client thread of bench/api-overhead.ts: the request over HTTP, or its statement sent as
// the caller in one round trip on this thread's own connections.
import { Agent, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { parentPort, workerData } from 'node:worker_threads';
import { runLoad, type LoadOptions } from './load.ts';
import { openPostgres } from '../server/src/db/postgres.ts';
import { queryAsCaller } from '../server/src/db/as-caller.ts';
import type { Claims } from '../server/src/auth/tokens.ts';
import type { Step } from '../server/src/db/database.ts';

/**
 * Runs one timed load in a worker thread, taking its job from the thread's worker data and posting
 * one message with the outcome. The job's kind picks the path: HTTP over a pool of raw-socket
 * connections, HTTP through node:http, or a SQL statement through a database pool. Each path wraps
 * a single request as a task and hands it to runLoad, which keeps as many in flight as the pool
 * holds. A task must reject for its request to count as a failure.
 */
export type OverheadJob =
  | { kind: 'http'; url: string; headers: Record<string, string>; client?: 'lean' | 'node'; options: LoadOptions }
  | { kind: 'sql'; databaseUrl: string; claims: Claims; statement: Step; options: LoadOptions };

const job = workerData as OverheadJob;

async function run() {
  // A job that leaves client out takes this path too.
  if (job.kind === 'http' && job.client !== 'node') {
    const pool = Array.from({ length: job.options.concurrency }, () => new LeanConnection(new URL(job.url), job.headers));
    try {
      // The non-null assertion holds because runLoad has at most as many tasks running as the pool
      // has connections, and get() clears idle before it returns, so two tasks cannot pick the
      // same one.
      return await runLoad(() => pool.find((c) => c.idle)!.get(), job.options);
    } finally {
      for (const c of pool) c.close();
    }
  }
  if (job.kind === 'http') {
    // node:http with kept-alive connections: lighter than fetch, so the client takes less of the
    // machine that the service shares with it.
    const agent = new Agent({ keepAlive: true, maxSockets: job.options.concurrency });
    const get = () =>
      new Promise<void>((resolve, reject) => {
        request(job.url, { agent, headers: job.headers }, (res) => {
          // The body must be consumed, even if thrown away, or 'end' would not fire and the
          // promise would stay pending.
          res.on('data', () => undefined);
          res.on('end', () => (res.statusCode === 200 ? resolve() : reject(new Error(`status ${res.statusCode}`))));
        }).on('error', reject).end();
      });
    return runLoad(get, job.options);
  }
  const db = await openPostgres(job.databaseUrl, { max: job.options.concurrency });
  try {
    return await runLoad(async () => {
      const { rows } = await queryAsCaller<{ body: string }>(db, job.claims, job.statement, { readOnly: true });
      // A missing row or a non-string body counts as a failed request instead of a fast success.
      if (typeof rows[0]?.body !== 'string') throw new Error('no reply');
    }, job.options);
  } finally {
    await db.close();
  }
}

const HEAD_END = Buffer.from('\r\n\r\n');

/**
 * One kept-alive HTTP/1.1 connection that sends a fixed GET and reads each answer by its status
 * line and Content-Length, as thin as the database driver is on the other side; a reply without
 * a length (chunked), a status other than 200 or a cut connection is a failure.
 */
class LeanConnection {
  private socket: Socket | null = null;
  private readonly request: Buffer;
  private received: Buffer[] = [];
  private size = 0;
  /**
   * Holds one caller at most, so a second get() must wait until the first has settled.
   */
  private waiting: { resolve: () => void; reject: (e: Error) => void } | null = null;
  idle = true;

  constructor(private readonly url: URL, headers: Record<string, string>) {
    const lines = [`GET ${url.pathname}${url.search} HTTP/1.1`, `Host: ${url.host}`, ...Object.entries(headers).map(([k, v]) => `${k}: ${v}`)];
    this.request = Buffer.from(lines.join('\r\n') + '\r\n\r\n');
  }

  get(): Promise<void> {
    this.idle = false;
    return new Promise<void>((resolve, reject) => {
      this.waiting = { resolve, reject };
      // Writing before the connection is established is fine: the socket queues the bytes until
      // then.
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
    this.received.push(chunk);
    this.size += chunk.byteLength;
    // The chunks so far are merged into one buffer, so a head or body split across packets is
    // parsed as a whole.
    const all = this.received.length === 1 ? chunk : Buffer.concat(this.received, this.size);
    this.received = [all];
    const end = all.indexOf(HEAD_END);
    if (end < 0) return;
    const head = all.toString('latin1', 0, end);
    const length = /\r\ncontent-length: *(\d+)/i.exec(head);
    if (!head.startsWith('HTTP/1.1 200 ') || !length) return this.fail(new Error(`reply: ${head.split('\r\n')[0]}${length ? '' : ', no length'}`));
    // With the blank line found at byte 100 and a Content-Length of 50, total is 100 + 4 + 50 =
    // 154; at 120 bytes received, the method returns and waits for more.
    const total = end + HEAD_END.byteLength + Number(length[1]);
    if (this.size < total) return;
    if (this.size > total) return this.fail(new Error('more bytes than the reply has'));
    this.received = [];
    this.size = 0;
    this.finish();
  }

  private fail(error: Error): void {
    this.socket?.destroy();
    this.socket = null;
    this.received = [];
    this.size = 0;
    this.finish(error);
  }

  private finish(error?: Error): void {
    const waiting = this.waiting;
    // Cleared before settling, so a repeated call with no new request pending does nothing.
    this.waiting = null;
    if (error) waiting?.reject(error);
    else waiting?.resolve();
  }
}

// Failed requests are counted inside the result; ok: false means the run itself broke, for example
// when the database could not be opened.
run().then(
  (result) => parentPort!.postMessage({ ok: true, result }),
  (error) => parentPort!.postMessage({ ok: false, message: String(error) }),
);
