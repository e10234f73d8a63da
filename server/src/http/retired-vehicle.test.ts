// A retired vehicle keeps its status: a status edit sent over the data API after retiring is
// refused for every role, and the vehicle stays retired; other edits and other vehicles are
// not affected.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Database } from '../db/database.ts';
import { openTestDatabase } from '../testing/test-database.ts';
import { createApp, createContext } from '../app.ts';
import { readSettings } from '../settings.ts';
import { fileObjectStore } from '../storage/object-store.ts';
import { seedDemo } from '../seed/demo.ts';

type Role = 'anon' | 'manager' | 'admin';

/**
 * These three are set in beforeAll and shared by the tests, so edits to a vehicle carry over from
 * one test to the next.
 */
let db: Database;
let dir: string;
let app: ReturnType<typeof createApp>;
const tokens: Partial<Record<Role, string>> = {};

/**
 * An anon call carries no authorization header, which lets the sign-in requests use this helper
 * before a token exists. The prefer header asks for the changed rows back, and an empty response
 * body becomes null because JSON.parse would throw on it.
 */
async function call(role: Role, method: string, path: string, body?: unknown) {
  const res = await app.request(path, {
    method,
    headers: {
      'content-type': 'application/json',
      prefer: 'return=representation',
      ...(role === 'anon' ? {} : { authorization: `Bearer ${tokens[role]}` }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null };
}

/**
 * Reads the row straight from the database, so the checks see what was stored and not what the API
 * answered.
 */
const vehicle = async (code: string) =>
  (await db.query<{ id: string; status: string; retired_at: Date | null; notes: string | null }>('select id, status, retired_at, notes from vehicles where code = $1', [code]))
    .rows[0];

beforeAll(async () => {
  db = await openTestDatabase();
  dir = mkdtempSync(join(tmpdir(), 'vemlo-retired-'));
  const settings = readSettings({ DATA_DIR: dir, JWT_SECRET: 'r'.repeat(48), DEMO_PASSWORD: 'demo-pass-retired' });
  const objects = fileObjectStore(join(dir, 'objects'));
  // The seed runs in one transaction, so a failure part way leaves no half-filled demo data.
  await db.transaction((tx) => seedDemo(tx, objects, settings));
  app = createApp(await createContext(db, settings, objects));
  // Both tokens are needed before the retiring call below, which is sent as the admin.
  for (const role of ['manager', 'admin'] as const) {
    const res = await call('anon', 'POST', '/auth/v1/token?grant_type=password', { email: `${role}@vemlo.example`, password: 'demo-pass-retired' });
    expect(res.status).toBe(200);
    tokens[role] = res.body.access_token;
  }
  // VEN-04 is retired the way the console retires: status and stamp in one update.
  const { id } = await vehicle('VEN-04');
  const retired = await call('admin', 'PATCH', `/rest/v1/vehicles?id=eq.${id}`, { status: 'retired', retired_at: new Date().toISOString() });
  // The refusals below mean something only if this update went through, so setup stops here when
  // it did not.
  expect(retired.status).toBe(200);
}, 120_000);

afterAll(async () => {
  await db?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('a retired vehicle', () => {
  // The rows share VEN-04. That works because each edit is refused and leaves the vehicle retired
  // for the next row.
  it.each([
    ['the location manager', 'manager', 'ready'],
    ['the location manager', 'manager', 'in_service'],
    ['an admin', 'admin', 'maintenance'],
  ] as const)('refuses a status edit by %s (to %s) and stays retired', async (_who, role, status) => {
    const { id } = await vehicle('VEN-04');
    const res = await call(role, 'PATCH', `/rest/v1/vehicles?id=eq.${id}`, { status });
    // The refusal is a 400 for the admin as well: it comes from the vehicle's state, not from the
    // caller's rights.
    expect(res.status).toBe(400);
    expect(res.body.message).toBe('Vehicle VEN-04 is retired; its status cannot be changed.');
    expect(await vehicle('VEN-04')).toMatchObject({ status: 'retired', retired_at: expect.any(Date) });
  });

  it('refuses a status edit hidden in an edit of every field', async () => {
    const { id } = await vehicle('VEN-04');
    const res = await call('manager', 'PATCH', `/rest/v1/vehicles?id=eq.${id}`, { code: 'VEN-04', type: 'GEM e4', status: 'ready', notes: 'Back on the road' });
    expect(res.status).toBe(400);
    // Notes still being null shows that the whole update was refused, not just its status part.
    // This test has to run before the next one, which stores a note.
    expect(await vehicle('VEN-04')).toMatchObject({ status: 'retired', notes: null });
  });

  it('still takes a note', async () => {
    const { id } = await vehicle('VEN-04');
    // Status is left out of the body, so the same manager and the same retired vehicle now get a
    // 200.
    const res = await call('manager', 'PATCH', `/rest/v1/vehicles?id=eq.${id}`, { notes: 'Sold to the harbor authority' });
    expect(res.status).toBe(200);
    expect(await vehicle('VEN-04')).toMatchObject({ status: 'retired', notes: 'Sold to the harbor authority' });
  });
});

describe('a vehicle in use', () => {
  it('changes status as before', async () => {
    // VEN-03 was not retired in setup. The same manager sending the same kind of edit succeeds, so
    // the refusals above depend on the vehicle being retired.
    const { id } = await vehicle('VEN-03');
    const res = await call('manager', 'PATCH', `/rest/v1/vehicles?id=eq.${id}`, { status: 'maintenance' });
    expect(res.status).toBe(200);
    expect((await vehicle('VEN-03')).status).toBe('maintenance');
  });
});
