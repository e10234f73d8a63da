// `npm run seed`: creates the demo company in the database the settings name, migrating it
// first. It only ever seeds a fresh database: one that already holds people is left alone.
import { join } from 'node:path';
import { readSettings, SettingsError } from './settings.ts';
import { openDatabase } from './db/open.ts';
import { migrate } from './db/migrate.ts';
import { fileObjectStore } from './storage/object-store.ts';
import { demoAccounts, seedDemoIfEmpty } from './seed/demo.ts';

/**
 * Resolves to the exit code that the call at the bottom passes to process.exit: 0 after seeding, 1
 * when the database already held people; a rejection also ends in 1. Migration comes first because
 * the emptiness check and the count need the people table. The `finally` closes the database
 * before the process exits, also when seeding throws. With DEMO_PASSWORD in the environment the
 * output names that setting; otherwise it prints the password from the settings.
 */
async function main(): Promise<number> {
  const settings = readSettings();
  const db = await openDatabase(settings);
  try {
    await migrate(db);
    const where = settings.databaseUrl ? 'The database' : `The database in ${settings.dataDir}`;
    const started = Date.now();
    const seeded = await seedDemoIfEmpty(db, fileObjectStore(join(settings.dataDir, 'objects')), settings);
    if (!seeded) {
      const { rows } = await db.query<{ n: number }>('select count(*)::int as n from public.people');
      console.log(`${where} already holds ${rows[0].n} people, so nothing was seeded.`);
      console.log('The demo company goes only into a fresh database: point DATA_DIR or DATABASE_URL at an empty one.');
      return 1;
    }
    console.log(`${where} now holds the demo company (${((Date.now() - started) / 1000).toFixed(1)} s).`);
    console.log('Demo accounts:');
    for (const account of demoAccounts(settings.companyEmailDomain)) console.log(`  ${account.email.padEnd(28)} ${account.label}`);
    console.log(process.env.DEMO_PASSWORD ? 'Password: the DEMO_PASSWORD setting.' : `Password: ${settings.demoPassword}`);
    return 0;
  } finally {
    await db.close();
  }
}

main().then(
  (code) => process.exit(code),
  (error) => {
    // A settings error is explained by its message alone; anything else is printed whole, stack
    // included.
    console.error(error instanceof SettingsError ? error.message : error);
    process.exit(1);
  },
);
