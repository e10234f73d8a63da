// Health scores and the decision feed over the data API as a Venholt manager sends them: its
// scope stays Venholt whatever it asks, and acting on another location's item (offering its
// shift, resolving its issue, reminding its person) is refused by the procedure behind it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
 * Apart from anon, each name is also the local part of a demo account's email, so the setup loop
 * signs in with the role itself.
 */
type Role = 'anon' | 'manager' | 'admin' | 'driver';

let db: Database;
let app: ReturnType<typeof createApp>;
/**
 * Filled by the setup through call, and partial because the sign-in requests run while it is still
 * empty. Nothing is stored for anon.
 */
const tokens: Partial<Record<Role, string>> = {};
/**
 * Location ids by short name. They exist only once the setup has run, so the test tables below
 * hold the short names and each test body swaps them for ids.
 */
const ids: Record<string, string> = {};
type Item = { id: string; kind: string; location_id: string; record_id: string | null; person_id: string | null; title: string };

/**
 * Sends one request straight into the app, without a network port, as the given role. Anon goes
 * without an authorization header, and an undefined body is left out rather than sent as JSON.
 */
async function call(role: Role, path: string, body?: unknown, method = 'POST') {
  const res = await app.request(path, {
    method,
    headers: { 'content-type': 'application/json', ...(role === 'anon' ? {} : { authorization: `Bearer ${tokens[role]}` }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  // An empty reply is reported as null, because JSON.parse throws on an empty string.
  return { status: res.status, body: text ? JSON.parse(text) : null };
}

// The order matters: the demo data must be in the database before sign-in can find its accounts,
// and the app must exist before call can be used. The tokens gathered last serve every test in the
// file.
beforeAll(async () => {
  db = await openTestDatabase();
  const dir = mkdtempSync(join(tmpdir(), 'vemlo-health-'));
  const settings = readSettings({ DATA_DIR: dir, JWT_SECRET: 's'.repeat(48), DEMO_PASSWORD: 'demo-pass-health' });
  const objects = fileObjectStore(join(dir, 'objects'));
  await db.transaction((tx) => seedDemo(tx, objects, settings));
  app = createApp(await createContext(db, settings, objects));
  for (const role of ['manager', 'admin', 'driver'] as const) {
    const res = await call('anon', '/auth/v1/token?grant_type=password', { email: `${role}@vemlo.example`, password: 'demo-pass-health' });
    tokens[role] = res.body.access_token;
  }
  const loc = async (slug: string) => (await db.query<{ id: string }>('select id from locations where slug = $1', [slug])).rows[0].id;
  ids.venholt = await loc('venholt');
  ids.ashgrove = await loc('ashgrove-landing');
  // One item of each acted-on kind at Ashgrove, whatever the demo holds there today.
  await db.exec(`
    insert into shifts (location_id, starts_at, ends_at) values ('${ids.ashgrove}', now() + interval '2 days', now() + interval '2 days 8 hours');
    insert into issues (vehicle_id, location_id, title, severity)
      select v.id, v.location_id, 'Brake warning', 'high' from vehicles v where v.location_id = '${ids.ashgrove}' limit 1;
    insert into documents (person_id, title, type, file_path, expires_at)
      select p.id, 'Licence', 'license', p.id || '/licence.pdf', current_date + 5
      from people p join person_locations pl on pl.person_id = p.id
      where pl.location_id = '${ids.ashgrove}' and p.role = 'driver' and p.status = 'active'
        and not exists (select 1 from person_locations o where o.person_id = p.id and o.location_id = '${ids.venholt}')
      limit 1;`);
}, 120_000);
afterAll(async () => db.close());

describe('health and the feed by caller', () => {
  // Each row gives a label, the locations asked for and the ones that may come back. Asking for
  // both, for example, sends two ids and expects the Venholt one alone, so a wider request is
  // narrowed and not refused.
  it.each([
    ['null', null, ['venholt']],
    ['another location', ['ashgrove'], []],
    ['no location', [], []],
    ['both', ['venholt', 'ashgrove'], ['venholt']],
  ])('keep a Venholt manager to Venholt when asking for %s', async (_n, asked, sees) => {
    // Null and the empty list must stay different requests: null is passed through untouched,
    // while an empty array is truthy and maps to an empty array. The first expects Venholt, the
    // second nothing.
    const loc_ids = asked && asked.map((s) => ids[s]);
    const health = await call('manager', '/rest/v1/rpc/company_health', { loc_ids });
    expect(health.status).toBe(200);
    expect(health.body.locations.map((l: { location_id: string }) => l.location_id)).toEqual(sees.map((s) => ids[s]));
    const feed = await call('manager', '/rest/v1/rpc/decision_feed_all', { loc_ids });
    expect(feed.status).toBe(200);
    // The feed may have no items for Venholt, so an empty one is accepted. With items in it, their
    // distinct locations must be exactly the expected ones, and a single Ashgrove item would add a
    // second id and fail.
    expect(new Set(feed.body.map((i: Item) => i.location_id))).toEqual(new Set(feed.body.length ? sees.map((s) => ids[s]) : []));
    if (sees.length === 0) expect(feed.body).toEqual([]);
  });

  it("reminds a Venholt driver of a policy from the feed, and refuses an Ashgrove person's reminder", async () => {
    // Membership is read from the database, so the two people are told apart by their links and
    // not by the location the feed puts on an item.
    const atVenholt = new Set((await db.query<{ person_id: string }>('select person_id from person_locations where location_id = $1', [ids.venholt])).rows.map((r) => r.person_id));
    // Takes the first acknowledgement item whose person is, or is not, linked to Venholt. Someone
    // linked to both locations counts as Venholt's, which keeps a person the manager may well
    // remind out of the refused case.
    const item = (list: Item[], venholt: boolean) => list.find((i) => i.id.startsWith('ack:') && atVenholt.has(i.person_id!) === venholt)!;
    const mine = item((await call('manager', '/rest/v1/rpc/decision_feed_all', { loc_ids: null })).body, true);
    // The admin fetches this one, since the manager's own feed holds no Ashgrove items to pick
    // from.
    const theirs = item((await call('admin', '/rest/v1/rpc/decision_feed_all', { loc_ids: [ids.ashgrove] })).body, false);
    expect([mine.kind, mine.location_id, theirs.location_id]).toEqual(['People', ids.venholt, ids.ashgrove]);
    // Both reminders go out as the manager with the same fields and no location named, so the
    // differing outcomes come from the item and its person.
    const remind = (i: Item) => call('manager', '/rest/v1/rpc/enqueue_notification', {
      p_person_id: i.person_id, p_type: 'ack_reminder', p_title: i.title, p_body: 'x', p_location_id: null, p_dedupe_key: `${i.id}:test`,
    });
    const sent = await remind(mine);
    expect([sent.status, sent.body > 0]).toEqual([200, true]);
    // Counted before the refused attempt and compared afterwards, not expected to be zero, because
    // the person may already have notifications from the demo data.
    const before = await db.query('select count(*)::int as n from notifications where person_id = $1', [theirs.person_id]);
    expect((await remind(theirs)).status).toBe(403);
    expect((await db.query('select count(*)::int as n from notifications where person_id = $1', [theirs.person_id])).rows).toEqual(before.rows);
  });

  // A caller without a token gets 401, and a signed-in one without the right gets 403.
  it.each([
    ['anon', 'anon', '/rest/v1/rpc/company_health', { loc_ids: null }, 401],
    ['a driver', 'driver', '/rest/v1/rpc/company_health', { loc_ids: null }, 403],
    ['a driver', 'driver', '/rest/v1/rpc/decision_feed_all', { loc_ids: null }, 403],
    ['a manager, for another location', 'manager', '/rest/v1/rpc/location_health', { loc_id: 'ashgrove' }, 403],
  ] as const)('refuses %s: %s', async (_n, role, path, body, status) => {
    // Swaps a short name for its id, so loc_id 'ashgrove' becomes the Ashgrove id while null stays
    // null. It happens here because the table is built when tests are collected, before the setup
    // fills ids.
    const sent = Object.fromEntries(Object.entries(body).map(([k, v]) => [k, v && ids[v] ? ids[v] : v]));
    expect((await call(role, path, sent)).status).toBe(status);
  });

  it("refuses a Venholt manager every action on an Ashgrove item", async () => {
    // Read as admin to get real Ashgrove ids. The setup inserted a shift, an issue and a document
    // there, so that an item of each kind can be found.
    const feed = (await call('admin', '/rest/v1/rpc/decision_feed_all', { loc_ids: [ids.ashgrove] })).body as Item[];
    const of = (kind: string) => feed.find((i) => i.kind === kind)!;
    // The UTC date as ten characters, like 2027-01-04, which ends the dedupe keys below.
    const today = new Date().toISOString().slice(0, 10);
    const attempts = [
      ['/rest/v1/rpc/enqueue_for_location', { p_location_id: of('Coverage').location_id, p_type: 'shift_offer', p_title: of('Coverage').title, p_body: 'x', p_dedupe_key: `${of('Coverage').id}:${today}`, p_exclude: null }],
      ['/rest/v1/rpc/update_issue', { p_issue_id: of('Safety').record_id, p_status: 'resolved' }],
      ['/rest/v1/rpc/enqueue_notification', { p_person_id: of('People').person_id, p_type: 'document_expiring', p_title: of('People').title, p_body: 'x', p_location_id: null, p_dedupe_key: `${of('People').id}:${today}` }],
    ] as const;
    // The path is compared together with the status so that a failure names the procedure that let
    // the manager through.
    for (const [path, body] of attempts) {
      const res = await call('manager', path, body);
      expect([path, res.status]).toEqual([path, 403]);
    }
    // A 403 alone would not prove the row was left untouched, so the issue is read back from the
    // database.
    const issue = await db.query<{ status: string }>('select status from issues where id = $1', [of('Safety').record_id]);
    expect(issue.rows[0].status).toBe('open');
    // And the company's history is not a manager's to read.
    expect((await call('manager', '/rest/v1/health_snapshots?location_id=is.null', undefined, 'GET')).body).toEqual([]);
  });
});
