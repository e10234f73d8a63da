// Starts the backend service: settings, database, migrations, demo company on an empty
// database, background jobs, and one HTTP server for the API and the web app.
import { serve } from '@hono/node-server';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readSettings, SettingsError } from './settings.ts';
import { openDatabase } from './db/open.ts';
import { migrate } from './db/migrate.ts';
import { createApp, createContext } from './app.ts';
import { fileObjectStore } from './storage/object-store.ts';
import { seedDemoIfEmpty, demoAccounts } from './seed/demo.ts';
import { startJobs } from './jobs/scheduler.ts';
import { startSmtpListener } from './recruiting/mail/smtp-listener.ts';

const WEB_ROOT = fileURLToPath(new URL('../../dist/web', import.meta.url));

async function main() {
  const settings = readSettings();
  const db = await openDatabase(settings);
  const applied = await migrate(db);
  if (applied.length) console.log(`Applied ${applied.length} migration(s).`);
  const objects = fileObjectStore(join(settings.dataDir, 'objects'));
  const seeded = settings.seedDemo ? await seedDemoIfEmpty(db, objects, settings) : false;
  const ctx = await createContext(db, settings, objects);
  const app = createApp(ctx, { webRoot: WEB_ROOT });
  const jobs = startJobs(ctx);
  const mailIn = settings.recruitingSmtpPort === undefined ? null
    : await startSmtpListener(db, { mailbox: settings.recruitingEmail, port: settings.recruitingSmtpPort, host: settings.host });

  const server = serve({ fetch: app.fetch, port: settings.port, hostname: settings.host }, (info) => {
    console.log(`Vemlo HQ is running at ${settings.publicUrl} (port ${info.port}).`);
    console.log(`  database: ${settings.databaseUrl ? 'PostgreSQL server' : `embedded, in ${join(settings.dataDir, 'pgdata')}`}`);
    if (!existsSync(join(WEB_ROOT, 'index.html'))) console.log('  the web app is not built: run npm run build');
    if (seeded) console.log('  demo company created.');
    if (mailIn) console.log(`  recruiting mail for ${settings.recruitingEmail} accepted on SMTP port ${mailIn.port}`);
    console.log('  demo accounts (password in DEMO_PASSWORD, or in the data folder\'s demo-password file):');
    for (const account of demoAccounts(settings.companyEmailDomain)) console.log(`    ${account.email.padEnd(26)} ${account.label}`);
    if (!process.env.DEMO_PASSWORD) console.log(`  demo password: ${settings.demoPassword}`);
  });

  const stop = async () => {
    jobs.stop();
    await mailIn?.close();
    server.close();
    await db.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error) => {
  console.error(error instanceof SettingsError ? error.message : error);
  process.exit(1);
});
