// WORKERS on a PostgreSQL server: the service runs that many processes on one port, starts one
// again when it ends unasked, and stops them all with the first process.
import { spawn, execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { describe, expect, inject, it } from 'vitest';

/**
 * Asks ps for the direct children of `pid` and keeps those running the service's main file. The
 * line is trimmed before splitting because ps pads the pid column with spaces.
 */
const serviceChildren = (pid: number) =>
  execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(pid)], { encoding: 'utf8' })
    .split('\n')
    .filter((line) => line.includes('server/src/main.ts'))
    .map((line) => Number(line.trim().split(' ')[0]));

/**
 * Signal 0 delivers nothing and only checks that the process can be signalled; kill throws when it
 * no longer exists.
 */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * A probe that throws counts the same as one that returns something falsy: not yet. The deadline
 * is checked after the probe, so even a very short `ms` gives it one try, and a slow probe can
 * overrun the limit.
 */
async function until<T>(probe: () => T | Promise<T>, what: string, ms = 60_000): Promise<NonNullable<T>> {
  const deadline = Date.now() + ms;
  for (;;) {
    try {
      const value = await probe();
      if (value) return value as NonNullable<T>;
    } catch {
      // not yet
    }
    if (Date.now() > deadline) throw new Error(`gave up waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/**
 * Listening on port 0 lets the system pick an unused port. It is handed over only after the probe
 * has closed, so that the service can bind it.
 */
const freePort = () =>
  new Promise<number>((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });

describe.runIf(Boolean(process.env.TEST_DATABASE_URL))('several service processes', () => {
  it('serve one port, come back when one ends, and stop with the first', { timeout: 120_000 }, async () => {
    const source = inject('testDatabase');
    // Narrows the union, so that `url` and `template` can be read below.
    if (source.kind !== 'postgres') return;
    const name = `vemlo_workers_${process.pid}`;
    const admin = new pg.Client({ connectionString: source.url });
    await admin.connect();
    await admin.query(`create database ${name} template ${source.template}`);
    const url = new URL(source.url);
    url.pathname = '/' + name;
    const dataDir = mkdtempSync(join(tmpdir(), 'vemlo-workers-'));
    const port = await freePort();
    let log = '';
    const service = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      env: { ...process.env, DATABASE_URL: url.toString(), DATA_DIR: dataDir, PORT: String(port), HOST: '127.0.0.1', WORKERS: '2', SEED_DEMO: 'never', DEMO_PASSWORD: 'workers-test-1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both streams go into one log, which the test reads for the start and restart messages.
    service.stdout!.on('data', (d) => (log += d));
    service.stderr!.on('data', (d) => (log += d));
    // Listens from the start, because an exit event that fired before the listener was added would
    // be missed and the await below would hang.
    const exited = new Promise<number | null>((resolve) => service.once('exit', resolve));
    try {
      await until(() => log.includes('service processes: 2'), 'the service to start');
      const first = serviceChildren(service.pid!);
      expect(first).toHaveLength(2);
      expect((await fetch(`http://127.0.0.1:${port}/healthz`)).status).toBe(200);

      // SIGKILL cannot be caught, so the process ends without any shutdown of its own.
      process.kill(first[0], 'SIGKILL');
      // Two children alone would not prove a restart, since the killed one may still be listed.
      // The probe therefore also waits until its pid is gone.
      const next = await until(() => {
        const now = serviceChildren(service.pid!);
        return now.length === 2 && !now.includes(first[0]) ? now : null;
      }, 'a process to be started again');
      // The other process must have lived through the restart.
      expect(next).toContain(first[1]);
      expect(log).toContain('A service process ended (SIGKILL); starting another.');
      await until(async () => (await fetch(`http://127.0.0.1:${port}/healthz`)).ok, 'the port to answer');

      service.kill('SIGTERM');
      expect(await exited).toBe(0);
      // Checked once, without polling: the first process may exit only after its children have
      // ended.
      expect(next.filter(alive)).toEqual([]);
    } finally {
      // Reached with a null exit code when an expectation failed before the service stopped.
      if (service.exitCode === null) service.kill('SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
      // The force option ends connections that a killed service may have left, which would
      // otherwise make the drop fail.
      await admin.query(`drop database if exists ${name} with (force)`);
      await admin.end();
    }
  });
});
