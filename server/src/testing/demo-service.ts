// The demo company behind the service, with each demo account signed in, for tests that send
// requests as the screens (or an attacker) would: over HTTP through `app.request()`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Database } from '../db/database.ts';
import { createApp, createContext } from '../app.ts';
import { readSettings } from '../settings.ts';
import { fileObjectStore } from '../storage/object-store.ts';
import { seedDemo } from '../seed/demo.ts';
import { openTestDatabase } from './test-database.ts';

export type DemoAccount = 'admin' | 'manager' | 'driver' | 'driver2' | 'lead' | 'staff';
export type Caller = DemoAccount | 'anon';

const PASSWORD = 'demo-pass-people';

/** `env` adds settings (a chat endpoint, a limit) to the service's own. */
export async function openDemoService(env: Record<string, string> = {}) {
  // Each call gets a database and a temporary folder of its own, so what one test file writes
  // never reaches another. The caller must run `close` to release both.
  const db: Database = await openTestDatabase();
  const dir = mkdtempSync(join(tmpdir(), 'vemlo-demo-'));
  // `env` is spread last, so a test can replace a default as well as add a setting. The object
  // store below still stays under `dir`, even if `env` names another DATA_DIR.
  const settings = readSettings({ DATA_DIR: dir, JWT_SECRET: 'p'.repeat(48), DEMO_PASSWORD: PASSWORD, ...env });
  const objects = fileObjectStore(join(dir, 'objects'));
  // Seeding comes before the sign-ins further down, which need the accounts to exist. One
  // transaction means a failed seed leaves no half-filled tables.
  await db.transaction((tx) => seedDemo(tx, objects, settings));
  const app = createApp(await createContext(db, settings, objects));
  // Filled by the sign-in loop below. `call` looks a token up when it runs, and signing in goes
  // out as 'anon', so the empty map is no obstacle.
  const tokens: Partial<Record<DemoAccount, string>> = {};

  // The test's `headers` come last, so a lower-case `authorization` or `content-type` key replaces
  // the one set here.
  async function call(caller: Caller, method: string, path: string, body?: unknown, headers: Record<string, string> = {}) {
    const res = await app.request(path, {
      method,
      headers: {
        'content-type': 'application/json',
        ...(caller === 'anon' ? {} : { authorization: `Bearer ${tokens[caller]}` }),
        ...headers,
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Read as text first because parsing an empty body as JSON would throw; an empty answer gives
    // a null `body` instead.
    const text = await res.text();
    return { status: res.status, body: text ? JSON.parse(text) : null };
  }

  /** Signs in with a password; the answer's status and body. */
  const signIn = (email: string, password = PASSWORD) => call('anon', 'POST', '/auth/v1/token?grant_type=password', { email, password });

  for (const account of ['admin', 'manager', 'driver', 'driver2', 'lead', 'staff'] as const) {
    const res = await signIn(`${account}@vemlo.example`);
    // Stops the setup at once, naming the account, rather than letting later requests carry
    // `Bearer undefined`.
    if (res.status !== 200) throw new Error(`demo sign-in of ${account} failed: ${res.status}`);
    tokens[account] = res.body.access_token;
  }

  const rows = async <T = Record<string, unknown>>(sql: string, params: unknown[] = []) => (await db.query<T>(sql, params)).rows;
  // Resolves to undefined when the query finds no row.
  const one = async <T = Record<string, unknown>>(sql: string, params: unknown[] = []) => (await rows<T>(sql, params))[0];

  return {
    db,
    app,
    call,
    signIn,
    rows,
    one,
    // The database is closed before the folder holding the service's files is deleted.
    close: async () => {
      await db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
