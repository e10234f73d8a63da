// Who may read and write what, asked the way the screens ask: real sign-in, then the data API and
// storage over HTTP, on the demo company. Every answer comes from the database's own rules.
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
import { signAccessToken } from '../auth/tokens.ts';

type Role = 'anon' | 'driver' | 'driver2' | 'manager' | 'admin' | 'lead';

let db: Database;
let dir: string;
let app: ReturnType<typeof createApp>;
/**
 * Filled by the sign-ins in beforeAll; anon never gets an entry, and call sends no authorization
 * header for it.
 */
const tokens: Partial<Record<Role, string>> = {};
/**
 * Shared by the service's settings and the expired-token case, so that token carries a valid
 * signature and fails on its age.
 */
const secret = 'a'.repeat(48);

/**
 * Sends one request as the given role and returns the status with the parsed body. Extra headers
 * are spread last, so they can replace the defaults.
 */
async function call(role: Role, method: string, path: string, body?: unknown, headers: Record<string, string> = {}) {
  const res = await app.request(path, {
    method,
    headers: {
      'content-type': 'application/json',
      ...(role === 'anon' ? {} : { authorization: `Bearer ${tokens[role]}` }),
      ...headers,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Reads text first because a 204 has an empty body, which JSON.parse would reject; it becomes
  // null.
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null };
}

/**
 * Returns the body without checking the status, so use it where the read is expected to succeed.
 */
const rows = async (role: Role, path: string) => (await call(role, 'GET', `/rest/v1/${path}`)).body as Record<string, unknown>[];
/**
 * Queries the database handle directly instead of going through the API, which lets a test see
 * what is stored after a refused write. Gives undefined when no row matches.
 */
const one = async (sql: string) => (await db.query<Record<string, unknown>>(sql)).rows[0];

beforeAll(async () => {
  db = await openTestDatabase();
  dir = mkdtempSync(join(tmpdir(), 'vemlo-access-'));
  const settings = readSettings({ DATA_DIR: dir, JWT_SECRET: secret, DEMO_PASSWORD: 'demo-pass-access' });
  const objects = fileObjectStore(join(dir, 'objects'));
  // Seeding comes before the sign-ins because they need the demo accounts, and it runs in one
  // transaction so that a failure leaves no half-filled company.
  await db.transaction((tx) => seedDemo(tx, objects, settings));
  app = createApp(await createContext(db, settings, objects));
  // Each role name doubles as the local part of a demo address, so a new role here needs a seeded
  // account with the same name.
  for (const role of ['driver', 'driver2', 'manager', 'admin', 'lead'] as const) {
    const res = await call('anon', 'POST', '/auth/v1/token?grant_type=password', { email: `${role}@vemlo.example`, password: 'demo-pass-access' });
    expect(res.status).toBe(200);
    tokens[role] = res.body.access_token;
  }
}, 120_000);

afterAll(async () => {
  // The database may be undefined if setup failed early, hence the optional call.
  await db?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('reads by role', () => {
  it.each([
    ['anon', 'vehicles?select=id', 401],
    ['driver', 'vehicles?select=id', 200],
    ['admin', 'people?select=id', 200],
  ] as const)('%s reading %s answers %i', async (role, path, status) => {
    expect((await call(role, 'GET', `/rest/v1/${path}`)).status).toBe(status);
  });

  it('narrows each role to its locations', async () => {
    // Vehicle codes start with their location's three letters, so VEN-01 becomes VEN. Comparing
    // sets ignores how many vehicles a location has.
    const codes = async (role: Role) => (await rows(role, 'vehicles?select=code&order=code')).map((v) => String(v.code).slice(0, 3));
    expect(new Set(await codes('driver'))).toEqual(new Set(['VEN']));
    expect(new Set(await codes('manager'))).toEqual(new Set(['VEN']));
    expect(new Set(await codes('lead'))).toEqual(new Set(['VEN', 'ASH']));
    expect(new Set(await codes('admin'))).toEqual(new Set(['VEN', 'ASH', 'MAR', 'KES']));
  });

  it('shows a driver only its own walkarounds and shifts', async () => {
    const me = (await rows('driver', 'people?select=id&email=eq.driver@vemlo.example'))[0].id;
    const walkarounds = await rows('driver', 'inspections?select=driver_id');
    // Without this check an empty answer would pass, since every is true for an empty list.
    expect(walkarounds.length).toBeGreaterThan(0);
    expect(walkarounds.every((w) => w.driver_id === me)).toBe(true);
    const shifts = await rows('driver', 'shifts?select=driver_id');
    // Shifts without a driver are visible to drivers too, so null is accepted beside the driver's
    // own id.
    expect(shifts.every((s) => s.driver_id === me || s.driver_id === null)).toBe(true);
  });

  it('names the admins to managers, not to drivers', async () => {
    const admins = (role: Role) => rows(role, 'people?select=name&role=eq.admin&order=name');
    expect((await admins('manager')).map((p) => p.name)).toEqual(['Dana Whitcombe', 'Rafael Ibsen']);
    // Hidden rows are filtered out rather than refused: the driver gets an empty list, not an
    // error.
    expect(await admins('driver')).toEqual([]);
  });

  it('gives a driver the manager contact of its location among its colleagues', async () => {
    // Goes through colleagues rather than people, and shows that a driver can reach its manager's
    // phone there.
    const managers = await rows('driver', 'colleagues?select=name,phone&role=eq.manager');
    expect(managers).toEqual([{ name: 'Priya Castellano', phone: expect.any(String) }]);
  });
});

describe('writes by role', () => {
  it('lets a driver change its own phone and nothing else of its record', async () => {
    const self = 'people?email=eq.driver@vemlo.example';
    expect((await call('driver', 'PATCH', `/rest/v1/${self}`, { phone: '555-0142' })).status).toBe(204);
    const refused = await call('driver', 'PATCH', `/rest/v1/${self}`, { phone: '555-0143', role: 'admin' });
    // One forbidden column refuses the whole update: the phone sent with it is not saved either,
    // so 555-0142 from the first call remains.
    expect(refused.status).toBe(403);
    expect(await one(`select role, phone from people where email = 'driver@vemlo.example'`)).toEqual({ role: 'driver', phone: '555-0142' });
    // The status is not checked here, because an update that matches no visible row can still
    // answer success. The stored phone is what proves the rule.
    await call('driver', 'PATCH', '/rest/v1/people?email=eq.driver2@vemlo.example', { phone: '555-0000' });
    expect((await one(`select phone from people where email = 'driver2@vemlo.example'`)).phone).not.toBe('555-0000');
  });

  it('never lets a driver change a vehicle\'s status', async () => {
    const before = await one(`select id, status from vehicles where code = 'VEN-01'`);
    await call('driver', 'PATCH', `/rest/v1/vehicles?id=eq.${before.id}`, { status: 'out_of_service' });
    // Compares with the status read beforehand, so the test does not depend on how the vehicle was
    // seeded.
    expect((await one(`select status from vehicles where id = '${before.id}'`)).status).toBe(before.status);
  });

  it('keeps a manager to its own locations', async () => {
    const ash = await one(`select id from vehicles where code = 'ASH-01'`);
    await call('manager', 'PATCH', `/rest/v1/vehicles?id=eq.${ash.id}`, { notes: 'not mine' });
    expect((await one(`select notes from vehicles where id = '${ash.id}'`)).notes).not.toBe('not mine');
    const ashgrove = await one(`select id from locations where slug = 'ashgrove-landing'`);
    const me = await one(`select id from people where email = 'manager@vemlo.example'`);
    // A manager who could add itself to another location would gain that location's rows, so this
    // insert must be refused outright.
    const widen = await call('manager', 'POST', '/rest/v1/person_locations', { person_id: me.id, location_id: ashgrove.id, role: 'manager' });
    expect(widen.status).toBe(403);
  });

  it('files a driver\'s report as open and in its own name, whatever it sends', async () => {
    const vehicle = await one(`select id, location_id from vehicles where code = 'VEN-02'`);
    const me = await one(`select id from people where email = 'driver@vemlo.example'`);
    // The two headers ask the data API to return the inserted row as a single object instead of an
    // array, and select limits it to the columns compared below.
    const res = await call(
      'driver',
      'POST',
      '/rest/v1/issues?select=status,resolved_at,reported_by',
      { vehicle_id: vehicle.id, location_id: vehicle.location_id, reported_by: me.id, title: 'Wiper streaks', severity: 'low', status: 'resolved', resolved_at: new Date().toISOString() },
      { prefer: 'return=representation', accept: 'application/vnd.pgrst.object+json' },
    );
    expect(res.status).toBe(201);
    // The insert succeeds, but the sent status and resolved_at are overridden: resolved becomes
    // open and the time becomes null.
    expect(res.body).toEqual({ status: 'open', resolved_at: null, reported_by: me.id });
  });
});

describe('tokens and storage', () => {
  // Each token is wrong in one way: the first has ten minutes left but a signature from another
  // secret, the second has the right secret but ran out 30 seconds ago.
  it.each([
    ['forged', async () => signAccessToken('b'.repeat(48), { sub: crypto.randomUUID(), email: 'x@vemlo.example' }, 600)],
    ['expired', async () => signAccessToken(secret, { sub: crypto.randomUUID(), email: 'x@vemlo.example' }, -30)],
  ])('refuses a %s token', async (_kind, make) => {
    const res = await app.request('/rest/v1/vehicles?select=id', { headers: { authorization: `Bearer ${await make()}` } });
    expect(res.status).toBe(401);
  });

  it('signs a walkaround photo for its driver and the location\'s manager, not for another driver', async () => {
    // Takes a step of the driver's own walkaround whose photo has not been purged, so that there
    // is still a file to download at the end.
    const step = await one(
      `select s.photo_path from inspection_steps s join inspections i on i.id = s.inspection_id
       join people p on p.id = i.driver_id where p.email = 'driver@vemlo.example' and s.purged_at is null limit 1`,
    );
    const sign = (role: Role) => call(role, 'POST', `/storage/v1/object/sign/inspections/${step.photo_path}`, { expiresIn: 60 });
    const mine = await sign('driver');
    expect(mine.status).toBe(200);
    expect((await sign('manager')).status).toBe(200);
    // The other driver gets 404 rather than 403, so the answer does not confirm that the photo
    // exists.
    expect((await sign('driver2')).status).toBe(404);
    // No authorization header is sent: the signed URL alone grants the download.
    const download = await app.request(mine.body.signedURL);
    expect(download.status).toBe(200);
    expect(download.headers.get('content-type')).toBe('image/jpeg');
    // Replaces the part of the token before its first dot and keeps the rest, so token=abc.def
    // becomes token=1.def and the signature no longer fits.
    const tampered = await app.request(String(mine.body.signedURL).replace(/token=[^.]+/, 'token=1'));
    expect(tampered.status).toBe(400);
  });
});
