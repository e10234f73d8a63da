// Starts the backend service: settings, database, migrations, demo company on an empty
// database, background jobs, and the HTTP server for the API and the web app. With WORKERS
// above 1 (a PostgreSQL server only) this process prepares the database, then starts that many
// service processes that share the port and restarts any that ends unasked.
import { serve } from '@hono/node-server';
import cluster from 'node:cluster';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readSettings, SettingsError, type Settings } from './settings.ts';
import type { Database } from './db/database.ts';
import { openDatabase } from './db/open.ts';
import { migrate } from './db/migrate.ts';
import { createApp, createContext } from './app.ts';
import { fileObjectStore } from './storage/object-store.ts';
import { seedDemoIfEmpty, demoAccounts } from './seed/demo.ts';
import { startJobs } from './jobs/scheduler.ts';
import { stopReader } from './receipts/ocr.ts';
import { startSmtpListener } from './recruiting/mail/smtp-listener.ts';

/**
 * Resolved from this module's own place, so the working directory the service is started from does
 * not matter.
 */
const WEB_ROOT = fileURLToPath(new URL('../../dist/web', import.meta.url));
/** A worker that ends this soon after starting is not started again at once. */
const RESTART_DELAY_MS = 1000;

async function main() {
  const settings = readSettings();
  // Forked processes run this same entry point. They skip the preparation, because the first
  // process forks them only after migrating and seeding.
  if (cluster.isWorker) {
    await runService(settings, await openDatabase(settings), (port) => process.send?.({ listening: port }));
    return;
  }
  const db = await openDatabase(settings);
  const seeded = await prepareDatabase(settings, db);
  if (settings.workers === 1) {
    await runService(settings, db, (port) => announce(settings, seeded, port));
    return;
  }
  // The first process serves no requests when there are several workers, so it gives up its own
  // connection before forking them.
  await db.close();
  startWorkers(settings, seeded);
}

/**
 * Migrations come first, since seeding needs the tables. The answer tells the start-up message
 * whether a demo company was created, and is false when seeding is switched off.
 */
async function prepareDatabase(settings: Settings, db: Database): Promise<boolean> {
  const applied = await migrate(db);
  if (applied.length) console.log(`Applied ${applied.length} migration(s).`);
  return settings.seedDemo ? seedDemoIfEmpty(db, fileObjectStore(join(settings.dataDir, 'objects')), settings) : false;
}

/**
 * Runs one complete service in the current process, either the only one or one of several workers.
 * The callback receives the port once the server listens: a single process announces it directly,
 * a worker sends it to the process that forked it.
 */
async function runService(settings: Settings, db: Database, listening: (port: number) => void) {
  const objects = fileObjectStore(join(settings.dataDir, 'objects'));
  const ctx = await createContext(db, settings, objects);
  const app = createApp(ctx, { webRoot: WEB_ROOT });
  // Each job takes an advisory lock per run, so every process may run the scheduler.
  const jobs = startJobs(ctx);
  // Without a configured port no mail listener is started, and the shutdown below skips it.
  const mailIn = settings.recruitingSmtpPort === undefined ? null
    : await startSmtpListener(db, { mailbox: settings.recruitingEmail, port: settings.recruitingSmtpPort, host: settings.host });
  if (mailIn && !cluster.isWorker) console.log(`  recruiting mail for ${settings.recruitingEmail} accepted on SMTP port ${mailIn.port}`);
  const server = serve({ fetch: app.fetch, port: settings.port, hostname: settings.host }, (info) => listening(info.port));
  // Work that could still reach the database is told to stop first, and the database closes last.
  const stop = async () => {
    jobs.stop();
    await mailIn?.close();
    server.close();
    await stopReader();
    await db.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

function startWorkers(settings: Settings, seeded: boolean) {
  let stopping = false;
  // Counts the workers that have yet to report a port.
  let waiting = settings.workers;
  const start = () => {
    const worker = cluster.fork();
    const startedAt = Date.now();
    worker.on('message', (message: { listening?: number }) => {
      // The start-up message appears once, when the last worker listens: with three workers the
      // count goes 2, 1, 0. A replacement started later takes it to -1, so nothing is printed
      // again.
      if (message?.listening !== undefined && --waiting === 0) announce(settings, seeded, message.listening);
    });
    worker.on('exit', (code, signal) => {
      if (stopping) return;
      console.error(`A service process ended (${signal ?? `exit code ${code}`}); starting another.`);
      // The delay is counted from the worker's start: one that ended after 300 ms is replaced 700
      // ms later, one that ran for longer than a second without a wait. This keeps a worker that
      // fails at start-up from being forked in a tight loop.
      setTimeout(start, Math.max(0, RESTART_DELAY_MS - (Date.now() - startedAt)));
    });
  };
  for (let i = 0; i < settings.workers; i++) start();
  const stop = () => {
    // Set before the signals go out, otherwise the exit handlers would take the ending workers for
    // crashes and start new ones.
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    // Each worker runs its own shutdown on SIGTERM, so this process stays until none is left.
    cluster.on('exit', () => {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
    });
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

function announce(settings: Settings, seeded: boolean, port: number) {
  console.log(`Vemlo HQ is running at ${settings.publicUrl} (port ${port}).`);
  console.log(`  database: ${settings.databaseUrl ? 'PostgreSQL server' : `embedded, in ${join(settings.dataDir, 'pgdata')}`}`);
  if (settings.workers > 1) console.log(`  service processes: ${settings.workers}`);
  // The host only: an address may carry credentials, and the key is never printed.
  if (settings.assistant) console.log(`  Ask Vemlo answers with ${settings.assistant.model} at ${new URL(settings.assistant.url).host}`);
  // Only a hint in the output; the service keeps running without the built web app.
  if (!existsSync(join(WEB_ROOT, 'index.html'))) console.log('  the web app is not built: run npm run build');
  if (seeded) console.log('  demo company created.');
  console.log('  demo accounts (password in DEMO_PASSWORD, or in the data folder\'s demo-password file):');
  for (const account of demoAccounts(settings.companyEmailDomain)) console.log(`    ${account.email.padEnd(26)} ${account.label}`);
  if (!process.env.DEMO_PASSWORD) console.log(`  demo password: ${settings.demoPassword}`);
}

// A settings error is printed as its message alone, any other failure with its stack. Either way
// the exit code tells the caller that the start failed.
main().catch((error) => {
  console.error(error instanceof SettingsError ? error.message : error);
  process.exit(1);
});
