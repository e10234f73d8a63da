// "Running late" over the data API as the driver portal sends it: a driver reaches its own
// location's manager once a day with its own message and key, nobody else, and only a few
// times a day even when the manager has the notifications turned off.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Database } from '../db/database.ts';
import { openTestDatabase } from '../testing/test-database.ts';
import { createApp, createContext } from '../app.ts';
import { readSettings } from '../settings.ts';
import { fileObjectStore } from '../storage/object-store.ts';
import { seedDemo } from '../seed/demo.ts';

type Account = 'driver' | 'driver2' | 'manager' | 'lead';

let db: Database;
let app: ReturnType<typeof createApp>;
const tokens: Partial<Record<Account, string>> = {};
const ids: Partial<Record<Account | 'ashgroveManager', string>> = {};

async function call(who: Account, path: string, body?: unknown, method = 'POST') {
  const res = await app.request(path, {
    method,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${tokens[who]}`, prefer: 'return=minimal' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null };
}

const utcDate = () => new Date().toISOString().slice(0, 10);

/** The portal's call for Marcus Bell, with any field replaced. */
function late(overrides: Record<string, unknown> = {}) {
  return {
    p_person_id: ids.manager,
    p_type: 'shift_changed',
    p_title: 'Marcus Bell is running late',
    p_body: 'Venholt, 9:00 AM - 5:00 PM',
    p_location_id: null,
    p_dedupe_key: `late:${ids.driver}:${utcDate()}`,
    ...overrides,
  };
}

/** Deliveries and outbox messages queued for a person since the test began. */
async function queuedFor(personId: string | undefined) {
  const { rows } = await db.query<{ n: number; outbox: number }>(
    `select count(*)::int as n, count(outbox_id)::int as outbox from notifications where person_id = $1 and type = 'shift_changed'`,
    [personId],
  );
  return rows[0];
}

beforeAll(async () => {
  db = await openTestDatabase();
  const dir = mkdtempSync(join(tmpdir(), 'vemlo-late-'));
  const settings = readSettings({ DATA_DIR: dir, JWT_SECRET: 's'.repeat(48), DEMO_PASSWORD: 'demo-pass-late' });
  const objects = fileObjectStore(join(dir, 'objects'));
  await db.transaction((tx) => seedDemo(tx, objects, settings));
  app = createApp(await createContext(db, settings, objects));
  for (const account of ['driver', 'driver2', 'manager', 'lead'] as const) {
    const res = await app.request('/auth/v1/token?grant_type=password', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: `${account}@vemlo.example`, password: 'demo-pass-late' }),
    });
    const session = await res.json();
    tokens[account] = session.access_token;
    ids[account] = session.user.id;
  }
  const { rows } = await db.query<{ manager_id: string }>(`select manager_id from locations where slug = 'ashgrove-landing'`);
  ids.ashgroveManager = rows[0].manager_id;
}, 120_000);
afterAll(async () => db.close());

beforeEach(async () => {
  await db.exec(`delete from notifications where type = 'shift_changed'; delete from ops.notification_keys;
    delete from ops.running_late_calls; delete from notification_preferences;`);
});

describe('running late', () => {
  it('reaches the manager once a day; the second press is refused with its reason and sends nothing', async () => {
    const first = await call('driver', '/rest/v1/rpc/enqueue_notification', late());
    expect(first).toEqual({ status: 200, body: 3 });
    expect(await queuedFor(ids.manager)).toEqual({ n: 3, outbox: 2 });

    const second = await call('driver', '/rest/v1/rpc/enqueue_notification', late());
    expect(second.status).toBe(409);
    expect(second.body.message).toBe('Your manager was already told today that you are running late.');
    expect(await queuedFor(ids.manager)).toEqual({ n: 3, outbox: 2 });
  });

  it('takes the no-shift sentence and a shift without a location', async () => {
    expect((await call('driver', '/rest/v1/rpc/enqueue_notification', late({ p_body: 'No shift on the schedule for today.' }))).body).toBe(3);
    expect((await call('driver2', '/rest/v1/rpc/enqueue_notification', late({ p_title: 'Aisha Lindqvist is running late', p_body: '7:30 AM - 3:30 PM', p_dedupe_key: `late:${ids.driver2}:${utcDate()}` }))).body).toBe(3);
  });

  it.each([
    ['a key without the date', { p_dedupe_key: () => `late:${ids.driver}` }, 400],
    ['no key', { p_dedupe_key: () => null }, 400],
    ["another driver's key", { p_dedupe_key: () => `late:${ids.driver2}:${utcDate()}` }, 400],
    ["yesterday's key", { p_dedupe_key: () => `late:${ids.driver}:${new Date(Date.now() - 86_400_000).toISOString().slice(0, 10)}` }, 400],
    ["another person's name in the title", { p_title: () => 'Aisha Lindqvist is running late' }, 400],
    ['a title of its own', { p_title: () => 'Your password expires: sign in at example.test' }, 400],
    ['a body of its own', { p_body: () => 'Reset your password at http://example.test' }, 400],
    ["another location's name in the body", { p_body: () => 'Ashgrove Landing, 9:00 AM - 5:00 PM' }, 400],
    ['another type', { p_type: () => 'issue_high_severity' }, 403],
    ['another recipient, a fellow driver', { p_person_id: () => ids.driver2 }, 403],
    ["another location's manager", { p_person_id: () => ids.ashgroveManager }, 403],
  ])('refuses %s and queues nothing', async (_case, change, status) => {
    const overrides = Object.fromEntries(Object.entries(change).map(([k, v]) => [k, v()]));
    const res = await call('driver', '/rest/v1/rpc/enqueue_notification', late(overrides));
    expect(res.status).toBe(status);
    const { rows } = await db.query<{ n: number }>(`select count(*)::int as n from notifications where type = 'shift_changed'`);
    expect(rows[0].n).toBe(0);
  });

  it('limits a driver to three a day even when the manager has them turned off', async () => {
    for (const channel of ['in_app', 'email', 'sms']) {
      const off = await call('manager', '/rest/v1/notification_preferences', { person_id: ids.manager, type: 'shift_changed', channel, enabled: false });
      expect(off.status).toBe(201);
    }
    for (let i = 0; i < 3; i++) expect((await call('driver', '/rest/v1/rpc/enqueue_notification', late())).body).toBe(0);
    const refused = await call('driver', '/rest/v1/rpc/enqueue_notification', late());
    expect(refused.status).toBe(429);
    expect(refused.body.message).toContain('too often today');
    // The manager turns them on again: still refused until the day has passed, and nothing queued.
    await db.exec(`delete from notification_preferences`);
    expect((await call('driver', '/rest/v1/rpc/enqueue_notification', late())).status).toBe(429);
    expect(await queuedFor(ids.manager)).toEqual({ n: 0, outbox: 0 });
    // Another driver's calls are counted apart.
    const other = await call('driver2', '/rest/v1/rpc/enqueue_notification', late({ p_title: 'Aisha Lindqvist is running late', p_dedupe_key: `late:${ids.driver2}:${utcDate()}` }));
    expect(other).toEqual({ status: 200, body: 3 });
  });

  it('leaves managers to notify their drivers as before, with any title and key', async () => {
    const res = await call('manager', '/rest/v1/rpc/enqueue_notification', {
      p_person_id: ids.driver,
      p_type: 'shift_changed',
      p_title: 'Shift moved',
      p_body: 'Tuesday now starts at 7:00 AM',
      p_location_id: null,
      p_dedupe_key: null,
    });
    expect(res.status).toBe(200);
    expect(res.body).toBeGreaterThan(0);
  });
});
