// Signing a policy over HTTP as the phone and the portal do, and as an attacker would try it:
// the receipt's time and version are the service's, a changed policy must be read again, and
// nobody rewrites what was signed.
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

type Role = 'driver' | 'driver2' | 'admin';
type Receipt = { id: string; person_id: string; acknowledgement_id: string; version: number; signed_at: string };

let db: Database;
let dir: string;
let app: ReturnType<typeof createApp>;
/**
 * Both maps start empty and are filled by the sign-in loop in beforeAll. A request sent before
 * that would carry the text "undefined" as its token.
 */
const tokens: Partial<Record<Role, string>> = {};
const people: Partial<Record<Role, string>> = {};
let policyId: string;

/**
 * Sends one request through the app in process, with the role's own token. The Prefer header asks
 * a write to return the rows it stored, which is why later tests can read an edited or created
 * policy from the reply as a list.
 */
async function call(role: Role, method: string, path: string, body?: unknown) {
  const res = await app.request(path, {
    method,
    headers: { 'content-type': 'application/json', prefer: 'return=representation', authorization: `Bearer ${tokens[role]}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  // An empty reply becomes null, because JSON.parse throws on an empty string.
  return { status: res.status, body: text ? JSON.parse(text) : null };
}

/**
 * The extra fields are spread last so that a test can overwrite the defaults. With person_id
 * replaced, the request still carries the role's own token, which is how a receipt in a
 * colleague's name is attempted.
 */
const sign = (role: Role, extra: Record<string, unknown> = {}) =>
  call(role, 'POST', '/rest/v1/acknowledgement_receipts', { person_id: people[role], acknowledgement_id: policyId, ...extra });
/**
 * Queries the table directly instead of through the API, so a row written despite a refusal would
 * still show up. The order by version gives comparisons such as [1, 2] a fixed order.
 */
const storedReceipts = async (role: Role) =>
  (await db.query<Receipt>('select * from acknowledgement_receipts where person_id = $1 and acknowledgement_id = $2 order by version', [people[role], policyId])).rows;

beforeAll(async () => {
  db = await openTestDatabase();
  dir = mkdtempSync(join(tmpdir(), 'vemlo-ack-'));
  const settings = readSettings({ DATA_DIR: dir, JWT_SECRET: 'b'.repeat(48), DEMO_PASSWORD: 'demo-pass-ack' });
  const objects = fileObjectStore(join(dir, 'objects'));
  // Seeding runs in one transaction, so a failure halfway leaves no half-filled demo company
  // behind.
  await db.transaction((tx) => seedDemo(tx, objects, settings));
  app = createApp(await createContext(db, settings, objects));
  // The password sent here has to equal the DEMO_PASSWORD given to readSettings above, since the
  // demo accounts are seeded from those settings.
  for (const role of ['driver', 'driver2', 'admin'] as const) {
    const res = await app.request('/auth/v1/token?grant_type=password', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: `${role}@vemlo.example`, password: 'demo-pass-ack' }),
    });
    const session = await res.json();
    tokens[role] = session.access_token;
    people[role] = session.user.id;
  }
  const outstanding = (await call('driver', 'GET', '/rest/v1/acknowledgements?select=id,title,body,version&title=like.*updated*')).body;
  // Exactly one seeded policy must match the filter, and it must have text and stand at version 1.
  // The version numbers expected in the tests below all count from this state.
  expect(outstanding).toEqual([{ id: expect.any(String), title: expect.stringContaining('accessibility'), body: expect.stringMatching(/\w/), version: 1 }]);
  policyId = outstanding[0].id;
}, 120_000);

afterAll(async () => {
  // The optional call covers a setup that failed before the database was opened.
  await db?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('signing a policy', () => {
  // The tests share one policy and run in order: the receipt of version 1 stored here is what the
  // next ones try to duplicate and rewrite.
  it("stores the policy's current version and the service's time, whatever the device sends", async () => {
    const res = await sign('driver', { signed_at: '2001-01-01T00:00:00Z' });
    expect(res.status).toBe(201);
    const [receipt] = await storedReceipts('driver');
    expect(receipt.version).toBe(1);
    // A receipt that kept the device's date from 2001 would be off by more than twenty years, far
    // beyond the allowed 60,000 milliseconds.
    expect(Date.now() - new Date(receipt.signed_at).getTime()).toBeLessThan(60_000);
  });

  // The extra fields are functions because the table is built while tests are collected, before
  // beforeAll has filled in the people's ids.
  it.each<[string, () => Record<string, unknown>, number]>([
    ['a version that never was', () => ({ version: 7 }), 409],
    ['a second receipt of the same version', () => ({ version: 1 }), 409],
    ["a receipt in a colleague's name", () => ({ person_id: people.driver2 }), 403],
  ])('refuses %s and stores nothing', async (_case, extra, status) => {
    const res = await sign('driver', extra());
    expect(res.status).toBe(status);
    expect((await storedReceipts('driver')).map((r) => r.version)).toEqual([1]);
    // The colleague must have no receipt at all, which catches a forged one stored under the other
    // person's id.
    expect(await storedReceipts('driver2')).toEqual([]);
  });

  it('lets nobody rewrite a receipt or move a policy\'s version by hand', async () => {
    const [receipt] = await storedReceipts('driver');
    expect((await call('driver', 'PATCH', `/rest/v1/acknowledgement_receipts?id=eq.${receipt.id}`, { version: 2 })).status).toBe(403);
    expect((await call('admin', 'PATCH', `/rest/v1/acknowledgements?id=eq.${policyId}`, { version: 9 })).status).toBe(403);
    // The whole row is compared, so a changed time or id would fail as well as a changed version.
    expect(await storedReceipts('driver')).toEqual([receipt]);
    expect((await db.query('select version from acknowledgements where id = $1', [policyId])).rows).toEqual([{ version: 1 }]);
  });

  it('asks everyone to sign again once the text changes, and refuses a signature of the old text', async () => {
    // The edit sends only the new body. The move from version 1 to 2 is therefore the service's
    // own doing, not something the admin asked for.
    const edit = await call('admin', 'PATCH', `/rest/v1/acknowledgements?id=eq.${policyId}`, { body: 'Updated text: four-point securement on every trip.' });
    expect(edit.body).toEqual([expect.objectContaining({ version: 2 })]);
    // The phone opened version 1 before the change: that signature would be of unread text.
    expect((await sign('driver2', { version: 1 })).status).toBe(409);
    expect(await storedReceipts('driver2')).toEqual([]);
    expect((await sign('driver2', { version: 2 })).status).toBe(201);
    // No version is sent here, so the receipt takes the policy's current one, 2. The earlier
    // receipt stays beside it, giving [1, 2].
    expect((await sign('driver')).status).toBe(201);
    expect((await storedReceipts('driver')).map((r) => r.version)).toEqual([1, 2]);
  });

  it('refuses a signature of a policy with no text to read', async () => {
    const [blank] = (await call('admin', 'POST', '/rest/v1/acknowledgements', { title: 'Draft policy', body: null })).body;
    const res = await call('driver', 'POST', '/rest/v1/acknowledgement_receipts', { person_id: people.driver, acknowledgement_id: blank.id });
    // Status and message are compared as a pair, so a failure shows both at once.
    expect([res.status, res.body.message]).toEqual([400, expect.stringContaining('no text to read')]);
    expect((await db.query('select 1 from acknowledgement_receipts where acknowledgement_id = $1', [blank.id])).rows).toEqual([]);
  });
});
