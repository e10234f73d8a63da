// Prepares one migrated database for the whole server suite, which every test file copies:
// a dumped embedded database, or a template database on the server named by TEST_DATABASE_URL.
import type { TestProject } from 'vitest/node';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { openPglite } from '../db/pglite.ts';
import { openPostgres } from '../db/postgres.ts';
import { migrate } from '../db/migrate.ts';

/**
 * Types the key that setup provides and test files inject; `kind` tells the reader which of the
 * two shapes it holds.
 */
declare module 'vitest' {
  export interface ProvidedContext {
    testDatabase: { kind: 'pglite'; snapshot: string } | { kind: 'postgres'; url: string; template: string };
  }
}

export default async function setup(project: TestProject) {
  const serverUrl = process.env.TEST_DATABASE_URL;
  if (serverUrl) {
    // The process id keeps two runs on one server apart; the drop below clears a template left by
    // an earlier run that had the same id.
    const template = `vemlo_template_${process.pid}`;
    const admin = new pg.Client({ connectionString: serverUrl });
    await admin.connect();
    await admin.query(`drop database if exists ${template}`);
    await admin.query(`create database ${template}`);
    const url = new URL(serverUrl);
    url.pathname = '/' + template;
    const db = await openPostgres(url.toString(), { max: 1 });
    await migrate(db);
    // PostgreSQL refuses to copy a template database while other sessions are connected to it, so
    // this connection must end before tests create their copies.
    await db.close();
    project.provide('testDatabase', { kind: 'postgres', url: serverUrl, template });
    // The admin connection stays open for the whole suite so that this teardown can drop the
    // template.
    return async () => {
      await admin.query(`drop database if exists ${template}`);
      await admin.end();
    };
  }
  const dir = mkdtempSync(join(tmpdir(), 'vemlo-test-'));
  const db = await openPglite();
  await migrate(db);
  const snapshot = join(dir, 'migrated.tar.gz');
  // The dump needs the database open, so it comes after the migration and before the close.
  writeFileSync(snapshot, new Uint8Array(await (await db.dump()).arrayBuffer()));
  await db.close();
  project.provide('testDatabase', { kind: 'pglite', snapshot });
  return () => rmSync(dir, { recursive: true, force: true });
}
