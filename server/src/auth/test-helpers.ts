// Fixtures for the HTTP tests of sign-in, storage and functions: a service on a fresh
// database and data folder, people with accounts, and signing in as one of them.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createApp, createContext, type ServiceContext } from '../app.ts';
import type { Database } from '../db/database.ts';
import { readSettings } from '../settings.ts';
import { fileObjectStore } from '../storage/object-store.ts';
import { createAccount, type PersonRole } from './accounts.ts';

export const PASSWORD = 'correct horse 1';

export async function makeService(db: Database, env: Record<string, string> = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'vemlo-auth-'));
  // Requests name their client address in X-Forwarded-For, so rate limits can be tested per address.
  const settings = readSettings({ DATA_DIR: dir, JWT_SECRET: 'x'.repeat(40), DEMO_PASSWORD: 'demo-pass-1', TRUST_PROXY: '1', ...env });
  const ctx: ServiceContext = await createContext(db, settings, fileObjectStore(join(dir, 'objects')));
  return { ctx, app: createApp(ctx), dir };
}

let counter = 0;
export async function addPerson(
  db: Database,
  options: { role?: PersonRole; status?: 'active' | 'inactive' | 'removed'; email?: string; account?: boolean; mustSetPassword?: boolean } = {},
): Promise<{ id: string; email: string }> {
  const email = options.email ?? `person${++counter}-${Date.now()}@vemlo.example`;
  const { rows } = await db.query<{ id: string }>(
    `insert into public.people (name, email, role, status) values ($1, $2, $3, $4) returning id`,
    [`Person ${counter}`, email, options.role ?? 'driver', options.status ?? 'active'],
  );
  const id = rows[0].id;
  if (options.account !== false) {
    await createAccount(db, { personId: id, email, password: PASSWORD, mustSetPassword: options.mustSetPassword });
  }
  return { id, email };
}

type App = ReturnType<typeof createApp>;

let address = 0;
/** A client address of its own for each request unless one is given. */
export const nextAddress = () => `10.0.${Math.floor(++address / 250)}.${address % 250}`;

export function postJson(app: App, path: string, body: unknown, headers: Record<string, string> = {}) {
  return app.request(path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': nextAddress(), ...headers },
    body: JSON.stringify(body),
  });
}

export async function signIn(app: App, email: string, password = PASSWORD) {
  const res = await postJson(app, '/auth/v1/token?grant_type=password', { email, password });
  if (res.status !== 200) throw new Error(`sign-in failed: ${res.status} ${await res.text()}`);
  return (await res.json()) as { access_token: string; refresh_token: string; user: Record<string, unknown> };
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
