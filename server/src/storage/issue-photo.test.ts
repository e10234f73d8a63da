// A driver's issue report with a photo, sent as the phone sends it: the photo uploaded to the
// reporter's own folder, then the issue naming it. The location's manager can open it; an issue
// naming someone else's photo, or one never uploaded, is refused and nothing is stored.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../db/database.ts';
import { openTestDatabase } from '../testing/test-database.ts';
import { addPerson, bearer, makeService, signIn } from '../auth/test-helpers.ts';

let db: Database;
let service: Awaited<ReturnType<typeof makeService>>;
/**
 * Starts empty and is filled by `beforeAll`, so `who.driver.id` can only be read inside a test or
 * a helper called from one, not while the suites are being declared.
 */
const who: Record<'driver' | 'other' | 'manager' | 'outsider', { id: string; token: string }> = {} as never;
let locationId: string;
let vehicleId: string;

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

// One setup serves all tests in the file, so rows and files left by one test are still there for
// the next; each test therefore uses its own path and title.
beforeAll(async () => {
  db = await openTestDatabase();
  service = await makeService(db);
  // The outsider is a manager too, so only the location sets it apart from the manager who may
  // open the photo. The other driver shares the first driver's location, which leaves ownership of
  // the photo as the difference between them.
  for (const [key, role] of [['driver', 'driver'], ['other', 'driver'], ['manager', 'manager'], ['outsider', 'manager']] as const) {
    const person = await addPerson(db, { role });
    who[key] = { id: person.id, token: (await signIn(service.app, person.email)).access_token };
  }
  const q = async (sql: string, params: unknown[] = []) => (await db.query<{ id: string }>(sql, params)).rows[0]?.id;
  locationId = (await q(`insert into public.locations (name, slug) values ('Harbor', 'harbor') returning id`))!;
  const elsewhere = (await q(`insert into public.locations (name, slug) values ('Inland', 'inland') returning id`))!;
  await db.query(
    `insert into public.person_locations (person_id, location_id, role) values ($1, $5, 'member'), ($2, $5, 'member'), ($3, $5, 'manager'), ($4, $6, 'manager')`,
    [who.driver.id, who.other.id, who.manager.id, who.outsider.id, locationId, elsewhere],
  );
  vehicleId = (await q(`insert into public.vehicles (code, type, location_id) values ('HB-01', 'GEM e6', $1) returning id`, [locationId]))!;
});
afterAll(() => db.close());

type Who = keyof typeof who;
const upload = (as: Who, path: string) =>
  service.app.request(`/storage/v1/object/inspections/${path}`, { method: 'POST', headers: { ...bearer(who[as].token), 'content-type': 'image/jpeg' }, body: JPEG });
const json = (as: Who, method: string, url: string, body: unknown) =>
  service.app.request(url, { method, headers: { ...bearer(who[as].token), 'content-type': 'application/json', prefer: 'return=representation' }, body: JSON.stringify(body) });
const report = (as: Who, title: string, photo_path: string) =>
  json(as, 'POST', '/rest/v1/issues', { vehicle_id: vehicleId, location_id: locationId, reported_by: who[as].id, title, severity: 'low', photo_path });
/**
 * Reads the table directly and not through the API, so an empty result means no issue has that
 * title, whatever the caller may see.
 */
const stored = async (title: string) => (await db.query('select photo_path from public.issues where title = $1', [title])).rows;

describe('a photo with a driver’s issue report', () => {
  it('is stored with the issue and opens for the location’s manager, not for another location’s', async () => {
    const path = `${who.driver.id}/issue-1/photo.jpg`;
    expect((await upload('driver', path)).status).toBe(200);
    const res = await report('driver', 'Loose mirror', path);
    expect(res.status).toBe(201);
    expect(await stored('Loose mirror')).toEqual([{ photo_path: path }]);

    expect((await json('manager', 'POST', `/storage/v1/object/sign/inspections/${path}`, { expiresIn: 60 })).status).toBe(200);
    expect((await json('outsider', 'POST', `/storage/v1/object/sign/inspections/${path}`, { expiresIn: 60 })).status).not.toBe(200);

    // Once the issue names it, the reporter can neither replace nor remove it.
    const before = (await db.query('select version from storage.objects where bucket = $1 and path = $2', ['inspections', path])).rows;
    // The header asks for an overwrite, so the 403 answers the replacement itself and not merely
    // that the path is taken.
    const replaced = await service.app.request(`/storage/v1/object/inspections/${path}`, {
      method: 'POST',
      headers: { ...bearer(who.driver.token), 'content-type': 'image/jpeg', 'x-upsert': 'true' },
      body: new Uint8Array([0xff, 0xd8, 9, 9]),
    });
    expect(replaced.status).toBe(403);
    const removed = await json('driver', 'DELETE', '/storage/v1/object/inspections', { prefixes: [path] });
    // A delete by list skips what it may not remove and still answers 200, so the status proves
    // nothing; the list of removed paths must be empty.
    expect(removed.status === 200 ? await removed.json() : []).toEqual([]);
    // An overwrite would have set a new version and a delete would have left no row, so an
    // unchanged version rules out both.
    expect((await db.query('select version from storage.objects where bucket = $1 and path = $2', ['inspections', path])).rows).toEqual(before);
  });

  // Paths are given as functions because this table is built while tests are collected, before
  // `beforeAll` has filled in the ids.
  it.each<[string, (ids: typeof who) => string, number, string]>([
    ['another driver’s photo', (ids) => `${ids.other.id}/issue-2/photo.jpg`, 403, 'The photo must be one you uploaded.'],
    ['a photo never uploaded', (ids) => `${ids.driver.id}/issue-3/photo.jpg`, 400, 'The photo was not uploaded. Take it again and resend the report.'],
  ])('naming %s is refused and stores nothing', async (_name, pathOf, status, message) => {
    const path = pathOf(who);
    // Only the first case uploads, so that its photo exists and the refusal is about who owns it;
    // the second path must stay without an object.
    if (path.startsWith(who.other.id)) expect((await upload('other', path)).status).toBe(200);
    // The path makes the title differ per case, so `stored` can match only this attempt.
    const title = `Refused ${path}`;
    const res = await report('driver', title, path);
    expect(res.status).toBe(status);
    expect(((await res.json()) as { message: string }).message).toBe(message);
    expect(await stored(title)).toEqual([]);
    // The other driver's photo stays closed to the driver who tried to name it.
    if (path.startsWith(who.other.id)) {
      expect((await json('driver', 'POST', `/storage/v1/object/sign/inspections/${path}`, { expiresIn: 60 })).status).not.toBe(200);
    }
  });
});
