// Broadcasts to a location's drivers over the data API, as the location page sends them: who
// receives one, the minute between two broadcasts of a location (a double press sends once),
// and the managers of other locations and drivers refused with nothing sent.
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

/**
 * Lead stands apart from driver because lead drivers receive broadcasts too, yet must be refused
 * when they send one.
 */
type Role = 'anon' | 'manager' | 'admin' | 'driver' | 'lead';

let db: Database;
let app: ReturnType<typeof createApp>;
const tokens: Partial<Record<Role, string>> = {};
/**
 * Location ids by short name, filled in the setup. The broadcast helper looks them up when it is
 * called, not when the tests are declared.
 */
const ids: Record<string, string> = {};

/**
 * Posts JSON into the app in process and returns the status with the parsed body, or null for an
 * empty one. Anon carries no token, which is also how the setup signs the others in.
 */
async function call(role: Role, path: string, body?: unknown) {
  const res = await app.request(path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(role === 'anon' ? {} : { authorization: `Bearer ${tokens[role]}` }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null };
}

/** The location page's broadcast, with its millisecond dedupe key. */
const broadcast = (role: Role, location: string, text: string) =>
  call(role, '/rest/v1/rpc/enqueue_for_location', {
    p_location_id: ids[location], p_type: 'shift_changed', p_title: `${location} update`, p_body: text,
    p_dedupe_key: `broadcast:${ids[location]}:${Date.now()}${Math.random()}`, p_exclude: null,
  });

/** Who got an in-app notice with this body. */
const reached = async (text: string) =>
  (await db.query<{ name: string }>(
    `select p.name from notifications n join people p on p.id = n.person_id where n.body = $1 and n.channel = 'in_app' order by p.name`, [text],
  )).rows.map((r) => r.name);

// Seeds first, then builds the app, then signs in through it, since each step needs the one
// before. Afterwards it adds an inactive driver linked to Venholt, whose absence from the
// receivers shows that status counts as well as the link.
beforeAll(async () => {
  db = await openTestDatabase();
  const dir = mkdtempSync(join(tmpdir(), 'vemlo-broadcast-'));
  const settings = readSettings({ DATA_DIR: dir, JWT_SECRET: 's'.repeat(48), DEMO_PASSWORD: 'demo-pass-broadcast' });
  const objects = fileObjectStore(join(dir, 'objects'));
  await db.transaction((tx) => seedDemo(tx, objects, settings));
  app = createApp(await createContext(db, settings, objects));
  for (const role of ['manager', 'admin', 'driver', 'lead'] as const) {
    const res = await call('anon', '/auth/v1/token?grant_type=password', { email: `${role}@vemlo.example`, password: 'demo-pass-broadcast' });
    tokens[role] = res.body.access_token;
  }
  const loc = async (slug: string) => (await db.query<{ id: string }>('select id from locations where slug = $1', [slug])).rows[0].id;
  ids.venholt = await loc('venholt');
  ids.ashgrove = await loc('ashgrove-landing');
  // An inactive driver linked to Venholt, who must hear nothing.
  await db.exec(`insert into people (name, role, email, status) values ('Ivy Inactive', 'driver', 'ivy@vemlo.example', 'inactive');
    insert into person_locations (person_id, location_id) select id, '${ids.venholt}' from people where email = 'ivy@vemlo.example';`);
}, 120_000);
// The tests broadcast to Venholt within moments of each other, so a minute left by one would turn
// the next one's 200 into 429. Notifications are not cleared, which is why each test uses texts of
// its own.
beforeEach(async () => {
  await db.exec('delete from ops.location_broadcasts');
});
afterAll(async () => db.close());

describe('a broadcast to a location', () => {
  it('reaches the active drivers and lead drivers linked there, nobody else', async () => {
    const sent = await broadcast('manager', 'venholt', 'Road closed on Shore Drive');
    expect(sent.status).toBe(200);
    // Works out the receivers from the location links, apart from the procedure under test.
    const expected = (await db.query<{ name: string }>(
      `select p.name from person_locations pl join people p on p.id = pl.person_id
       where pl.location_id = $1 and p.status = 'active' and p.role in ('driver', 'lead_driver') order by p.name`, [ids.venholt],
    )).rows.map((r) => r.name);
    // Pinning the four names keeps the comparison below from passing on two empty lists.
    expect(expected).toEqual(['Aisha Lindqvist', 'Grace Okonkwo', 'Marcus Bell', 'Tomás Herrera']);
    expect(await reached('Road closed on Shore Drive')).toEqual(expected);
    // Only a lower bound, because the names come from in-app notices alone while notices have
    // other channels as well.
    expect(sent.body).toBeGreaterThanOrEqual(expected.length);
  });

  it('is refused again within a minute, a double press included, and sends once', async () => {
    // Both presses are sent without waiting for the first answer. Their dedupe keys differ, since
    // each adds the time and a random number, so the key cannot be what stops the second one.
    const [a, b] = await Promise.all([broadcast('manager', 'venholt', 'Double press'), broadcast('manager', 'venholt', 'Double press')]);
    // Either press may win, so the statuses are sorted before comparing and the refused reply is
    // picked by its status.
    expect([a.status, b.status].sort()).toEqual([200, 429]);
    const refused = a.status === 429 ? a : b;
    expect(refused.body.message).toBe('Venholt had a broadcast less than a minute ago. Wait a minute before sending another, so nobody is notified twice.');
    // One notice for each of the four Venholt receivers; had both presses gone through, there
    // would be eight.
    expect((await reached('Double press')).length).toBe(4);
    // Another text is held by the same minute; another location is not.
    expect((await broadcast('admin', 'venholt', 'Second thought')).status).toBe(429);
    expect(await reached('Second thought')).toEqual([]);
    // Sent by the admin because the manager is refused at Ashgrove whatever the minute says.
    expect((await broadcast('admin', 'ashgrove', 'Harbor ferry late')).status).toBe(200);
    // A minute later the location may hear again.
    await db.exec(`update ops.location_broadcasts set sent_at = now() - interval '61 seconds'`);
    // The stored time was moved back 61 seconds instead of waiting, which puts the last broadcast
    // just outside the minute.
    expect((await broadcast('manager', 'venholt', 'A minute later')).status).toBe(200);
    expect((await reached('A minute later')).length).toBe(4);
  });

  it('that reached nobody holds no minute', async () => {
    // Turns this notice type off for everyone linked to Venholt, one row per person and channel,
    // so a permitted broadcast has nobody to reach.
    await db.exec(`insert into notification_preferences (person_id, type, channel, enabled)
        select pl.person_id, 'shift_changed', ch, false from person_locations pl, unnest(array['in_app', 'email', 'sms']) ch
        where pl.location_id = '${ids.venholt}' on conflict do nothing`);
    try {
      expect(await broadcast('manager', 'venholt', 'Nobody listens')).toEqual({ status: 200, body: 0 });
      await db.exec(`delete from notification_preferences where type = 'shift_changed'`);
      // This follows the empty broadcast at once, with no clearing in between, so a 200 proves
      // that no minute was taken.
      expect((await broadcast('manager', 'venholt', 'Now they do')).status).toBe(200);
    } finally {
      // Repeats the delete in case an expectation failed before the first one ran; the muted
      // preferences would otherwise leak into later tests.
      await db.exec(`delete from notification_preferences where type = 'shift_changed'`);
    }
  });

  // The lead driver and driver rows use their own location, so it is the role that is refused
  // there, while the manager row has the right role and the wrong location.
  it.each([
    ['a manager, to another location', 'manager', 'ashgrove', 403],
    ['a driver, to its own location', 'driver', 'venholt', 403],
    ['a lead driver, to its own location', 'lead', 'venholt', 403],
    ['nobody signed in', 'anon', 'venholt', 401],
  ] as const)('is refused to %s, with nothing sent and no minute taken', async (_n, role, location, status) => {
    // The text names the role and location, so any notice found under it could only come from this
    // attempt.
    const text = `Attempt by ${role} at ${location}`;
    expect((await broadcast(role, location, text)).status).toBe(status);
    expect(await reached(text)).toEqual([]);
    // The table was emptied before the test, so a row here would mean the refused attempt had
    // blocked the location's next real broadcast.
    expect((await db.query('select * from ops.location_broadcasts')).rows).toEqual([]);
  });
});
