// Opens the database the settings name: a PostgreSQL server, or the embedded one in the data folder.
import { join } from 'node:path';
import type { Database } from './database.ts';
import { openPglite } from './pglite.ts';
import { openPostgres } from './postgres.ts';

export async function openDatabase(settings: { databaseUrl?: string; dataDir: string; databaseConnections?: number }): Promise<Database> {
  if (settings.databaseUrl) return openPostgres(settings.databaseUrl, { max: settings.databaseConnections });
  return openPglite({ dataDir: join(settings.dataDir, 'pgdata') });
}
