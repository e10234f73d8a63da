// The service as it runs on a PostgreSQL server: `server/src/main.ts` as its own processes
// (`WORKERS` of them, the service's own default unless set), on a database prepared beforehand,
// listening on a free loopback port. Its data folder is a temporary one, removed at the end.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_SERVER_WORKERS } from '../server/src/settings.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

export interface ServiceProcesses {
  /** `http://127.0.0.1:port` */
  origin: string;
  workers: number;
  stop: () => Promise<void>;
}

export interface ServiceProcessOptions {
  databaseUrl: string;
  /** Further settings: JWT_SECRET so that tokens made here verify, DEMO_PASSWORD, SEED_DEMO… */
  env?: Record<string, string>;
  /** A checkout whose service runs instead of this one's. */
  serviceDir?: string;
  /** Options for node, such as `--cpu-prof`. */
  nodeOptions?: string[];
}

export const benchWorkers = () => Number(process.env.WORKERS ?? Math.min(DEFAULT_SERVER_WORKERS, availableParallelism()));

export async function startServiceProcesses(o: ServiceProcessOptions): Promise<ServiceProcesses> {
  const dir = o.serviceDir ?? ROOT;
  const dataDir = mkdtempSync(join(tmpdir(), 'vemlo-bench-service-'));
  const port = 20000 + Math.floor(Math.random() * 20000);
  const workers = benchWorkers();
  const child = spawn(process.execPath, [...(o.nodeOptions ?? []), '--import', 'tsx', join(dir, 'server/src/main.ts')], {
    cwd: dir,
    env: { ...process.env, ...o.env, DATABASE_URL: o.databaseUrl, DATA_DIR: dataDir, PORT: String(port), HOST: '127.0.0.1', WORKERS: String(workers) },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const stop = async () => {
    child.kill('SIGTERM');
    await exited;
    rmSync(dataDir, { recursive: true, force: true });
  };
  const origin = `http://127.0.0.1:${port}`;
  try {
    await waitFor(`${origin}/healthz`, exited);
  } catch (error) {
    await stop();
    throw error;
  }
  return { origin, workers, stop };
}

async function waitFor(url: string, exited: Promise<unknown>) {
  let gone = false;
  void exited.then(() => (gone = true));
  for (let i = 0; i < 600 && !gone; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(gone ? 'the service ended before it answered' : `the service did not answer ${url}`);
}
