/*
 * Sends requests through the service's storage routes, backed by a test database, and checks
 * uploads, signed links and deletes. One setup step opens the database, signs in four people and
 * creates a location; the tests share these and clean nothing up. They stay apart by taking a new
 * path from a running counter, so an object left by one test cannot cause a 409 in another.
 * Besides the answer, several tests look at the row in storage.objects or ask the object store for
 * the bytes, because a good status alone would not show what was kept.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../db/database.ts';
import { openTestDatabase } from '../testing/test-database.ts';
import { addPerson, bearer, makeService, signIn } from '../auth/test-helpers.ts';
import { signLinkToken } from './signed-links.ts';

let db: Database;
let service: Awaited<ReturnType<typeof makeService>>;
/**
 * Filled in beforeAll, which runs after vitest has collected the tests. The it.each tables below
 * therefore hold names or the marker OWN, and the ids are looked up inside the test bodies.
 */
const who: Record<'driver' | 'other' | 'manager' | 'admin', { id: string; token: string }> = {} as never;
let locationId: string;

/**
 * Seven bytes, not a whole picture. An upload is judged by its declared content type, so the same
 * bytes also pass as a PDF or a PNG below.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

beforeAll(async () => {
  db = await openTestDatabase();
  service = await makeService(db);
  // Two drivers are needed so that one can try the other's files. The token is the one a real
  // sign-in returns, so requests pass the same authentication as a client's.
  for (const [key, role] of [['driver', 'driver'], ['other', 'driver'], ['manager', 'manager'], ['admin', 'admin']] as const) {
    const person = await addPerson(db, { role });
    who[key] = { id: person.id, token: (await signIn(service.app, person.email)).access_token };
  }
  locationId = (await db.query<{ id: string }>(`insert into public.locations (name, slug) values ('Harbor', 'harbor') returning id`)).rows[0].id;
  // Only the first driver and the manager join the location. The second driver and the admin
  // belong to none, which is why the manager may write for 'driver' but not for 'other'.
  await db.query(
    `insert into public.person_locations (person_id, location_id, role) values ($1, $3, 'member'), ($2, $3, 'manager')`,
    [who.driver.id, who.manager.id, locationId],
  );
});
afterAll(() => db.close());

type Who = keyof typeof who;
/**
 * Sends raw bytes, by default as a JPEG with POST. A null caller leaves out the bearer header. The
 * path goes into the URL as given, so a test that needs escapes must encode them itself.
 */
function upload(as: Who | null, bucket: string, path: string, options: { method?: string; type?: string; bytes?: Uint8Array<ArrayBuffer>; upsert?: boolean } = {}) {
  const headers: Record<string, string> = { ...(as ? bearer(who[as].token) : {}) };
  // An empty string means no content-type header, while leaving the option out means image/jpeg. A
  // byte array body gets no type of its own from fetch, so the header is then truly absent.
  if (options.type !== '') headers['content-type'] = options.type ?? 'image/jpeg';
  if (options.upsert) headers['x-upsert'] = 'true';
  return service.app.request(`/storage/v1/object/${bucket}/${path}`, { method: options.method ?? 'POST', headers, body: options.bytes ?? JPEG });
}
const json = (as: Who, method: string, url: string, body: unknown) =>
  service.app.request(url, { method, headers: { ...bearer(who[as].token), 'content-type': 'application/json' }, body: JSON.stringify(body) });
const sign = (as: Who, bucket: string, path: string, expiresIn = 3600) => json(as, 'POST', `/storage/v1/object/sign/${bucket}/${path}`, { expiresIn });
/**
 * Paths and lifetime are typed unknown so that tests can send malformed values without a cast.
 */
const signMany = (as: Who, bucket: string, paths: unknown, expiresIn: unknown = 3600) => json(as, 'POST', `/storage/v1/object/sign/${bucket}`, { expiresIn, paths });
const errorOf = async (res: Response) => ((await res.json()) as { error: string }).error;
let n = 0;
/**
 * A new run folder on each call, such as run-4 and then run-5. A test that needs the same object
 * twice must keep the returned path.
 */
const photoPath = (as: Who = 'driver') => `${who[as].id}/run-${++n}/00.jpg`;

describe('uploads', () => {
  it('store the bytes under bucket and path, owned by the uploader', async () => {
    const path = photoPath();
    const res = await upload('driver', 'inspections', path);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ Key: `inspections/${path}`, path });
    const { rows } = await db.query('select content_type, size_bytes, owner_id from storage.objects where bucket = $1 and path = $2', ['inspections', path]);
    expect(rows).toEqual([{ content_type: 'image/jpeg', size_bytes: JPEG.length, owner_id: who.driver.id }]);
  });

  // OWN stands for the driver's id, so that where it appears the path itself is at fault and not
  // the folder. Slashes and backslashes beside the dots are percent-encoded because URL parsing
  // would otherwise resolve the dot segments before the route saw them. In the undecodable row, %A
  // is followed by a dot and is not a valid escape. The overlong row has 520 characters in its
  // repeated part alone.
  it.each([
    ['a parent segment', '..%2F..%2Fsecret.jpg'],
    ['a backslash', 'OWN%5C..%5Cx.jpg'],
    ['a control character', 'OWN/a%00b.jpg'],
    ['an empty segment', 'OWN//b.jpg'],
    ['a trailing slash', 'OWN/'],
    ['an undecodable segment', 'OWN/%E0%A4%A.jpg'],
    ['an overlong path', `OWN/${'a/'.repeat(260)}x.jpg`],
  ])('refuse a path with %s', async (_label, path) => {
    const res = await upload('driver', 'inspections', path.replace('OWN', who.driver.id));
    expect(res.status).toBe(400);
    expect(await errorOf(res)).toBe('Invalid path');
  });

  // Columns are caller, bucket, folder owner and expected status. The last row shows that being an
  // admin does not open another person's inspections folder for writing.
  it.each([
    ['driver', 'inspections', 'other', 403],
    ['driver', 'receipts', 'other', 403],
    ['driver', 'documents', 'vehicles', 403],
    ['driver', 'people', 'driver', 200],
    ['driver', 'people', 'other', 403],
    ['manager', 'people', 'driver', 200],
    ['manager', 'people', 'other', 403],
    ['driver', 'resumes', 'driver', 403],
    ['manager', 'resumes', 'applicants', 200],
    ['admin', 'inspections', 'driver', 403],
  ] as const)('%s writing to %s under the folder of %s: %i', async (as, bucket, folder, status) => {
    // Names found in who become that person's id; others, such as vehicles and applicants, are
    // used literally as the folder.
    const owner = folder in who ? who[folder as Who].id : folder;
    // The type matters for the rows that expect 200. The folder is checked before the type, so a
    // refused folder answers 403 whatever is sent.
    const type = bucket === 'resumes' ? 'application/pdf' : 'image/jpeg';
    expect((await upload(as, bucket, `${owner}/${++n}.x`, { type })).status).toBe(status);
  });

  it('refuse to replace an object unless asked to', async () => {
    const path = photoPath();
    expect((await upload('driver', 'inspections', path)).status).toBe(200);
    const again = await upload('driver', 'inspections', path);
    expect(again.status).toBe(409);
    expect(await errorOf(again)).toBe('The resource already exists');
    // Both ways of asking to replace are tried: POST with x-upsert, then PUT without it. The last
    // write changes bytes and type together, so the download below must show image/png and two
    // bytes; a stale type or body would fail.
    expect((await upload('driver', 'inspections', path, { upsert: true, bytes: new Uint8Array([1]) })).status).toBe(200);
    expect((await upload('driver', 'inspections', path, { method: 'PUT', bytes: new Uint8Array([2, 2]), type: 'image/png' })).status).toBe(200);
    const link = (await (await sign('driver', 'inspections', path)).json()).signedURL;
    const res = await service.app.request(link);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(new Uint8Array([2, 2]));
  });

  // Parameters are cut off before the type is compared, so 'image/jpeg; charset=binary' counts as
  // image/jpeg. A missing header becomes an empty type, which the bucket's list does not contain.
  it.each([
    ['a page', 'text/html', 415],
    ['a vector image that could run script', 'image/svg+xml', 415],
    ['no type', '', 415],
    ['a type with parameters', 'image/jpeg; charset=binary', 200],
  ])('answer %s with %i', async (_label, type, status) => {
    expect((await upload('driver', 'inspections', photoPath(), { type })).status).toBe(status);
  });

  it('refuse a file over the bucket limit', async () => {
    // One byte more than 10 MiB, sent to the driver's own folder with an accepted type, so that
    // size is the only reason left to refuse it.
    const res = await upload('driver', 'people', `${who.driver.id}/big.jpg`, { bytes: new Uint8Array(10 * 1024 * 1024 + 1) });
    expect(res.status).toBe(413);
  });

  it.each([
    ['no bearer', null, 'inspections', 401, 'Not signed in'],
    ['an unknown bucket', 'driver', 'avatars', 404, 'Bucket not found'],
  ] as const)('answer %s', async (_label, as, bucket, status, message) => {
    const res = await upload(as, bucket, photoPath());
    expect(res.status).toBe(status);
    expect(await errorOf(res)).toBe(message);
  });
});

describe('signed links', () => {
  it('download the bytes with their type and private caching, and nothing else', async () => {
    // The space in the folder name checks escaping both ways: it is sent as %20, and the returned
    // link must carry %20 again to be usable as it stands.
    const path = `${who.driver.id}/run ${++n}/00.jpg`;
    await upload('driver', 'inspections', path.replace(' ', '%20'));
    const res = await sign('driver', 'inspections', path.replace(' ', '%20'), 600);
    const { signedURL } = await res.json();
    expect(signedURL).toMatch(new RegExp(`^/storage/v1/object/sign/inspections/${who.driver.id}/run%20\\d+/00\\.jpg\\?token=`));
    const file = await service.app.request(signedURL);
    expect(file.status).toBe(200);
    expect(file.headers.get('content-type')).toBe('image/jpeg');
    expect(file.headers.get('x-content-type-options')).toBe('nosniff');
    // The cache lifetime is what remains of the link's 600 seconds, so the pattern also accepts
    // 590 to 599 for time passed between signing and fetching.
    expect(file.headers.get('cache-control')).toMatch(/^private, max-age=(59\d|600)$/);
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(JPEG);
  });

  // The first row changes the fourth character from the end, A to B or anything else to A, so the
  // token always differs but keeps its length.
  it.each([
    ['a tampered token', (url: string) => url.replace(/.(?=.{3}$)/, (ch) => (ch === 'A' ? 'B' : 'A')), 'Invalid signature'],
    ['a token for another path', (url: string) => url.replace('00.jpg', '01.jpg'), 'Invalid signature'],
    ['no token', (url: string) => url.split('?')[0], 'Invalid signature'],
  ])('refuse %s', async (_label, spoil, message) => {
    const path = photoPath();
    await upload('driver', 'inspections', path);
    // The second object really exists, so the refusal for another path comes from the token and
    // not from a missing file.
    await upload('driver', 'inspections', path.replace('00.jpg', '01.jpg'));
    const { signedURL } = await (await sign('driver', 'inspections', path)).json();
    const res = await service.app.request(spoil(signedURL));
    expect(res.status).toBe(400);
    expect(await errorOf(res)).toBe(message);
  });

  it('refuse an expired link', async () => {
    const path = photoPath();
    await upload('driver', 'inspections', path);
    // The token is bound to the object's version as well as its path. Reading the current version
    // leaves the expiry, one second in the past, as the only thing wrong.
    const { rows } = await db.query<{ version: string }>(`select version from storage.objects where bucket = 'inspections' and path = $1`, [path]);
    // Signed directly because the route refuses a lifetime of zero or less, and waiting for a real
    // link to run out would slow the test.
    const token = signLinkToken(service.ctx.settings.jwtSecret, 'inspections', path, rows[0].version, Math.floor(Date.now() / 1000) - 1);
    const res = await service.app.request(`/storage/v1/object/sign/inspections/${path}?token=${token}`);
    expect(res.status).toBe(400);
    expect(await errorOf(res)).toBe('Signed link expired');
  });

  // The longest lifetime is overstepped by one: seven days are 604,800 seconds. The string and
  // null rows show that values are not converted to numbers.
  it.each([0, 604_801, 1.5, '3600', null])('refuse expiresIn %j', async (expiresIn) => {
    const path = photoPath();
    await upload('driver', 'inspections', path);
    expect((await json('driver', 'POST', `/storage/v1/object/sign/inspections/${path}`, { expiresIn })).status).toBe(400);
  });

  it("are refused to another driver and to a manager while no record references the photo", async () => {
    const path = photoPath();
    await upload('driver', 'inspections', path);
    for (const as of ['other', 'manager'] as const) {
      const res = await sign(as, 'inspections', path);
      // The answer is the same as for an object that does not exist, so a caller cannot tell from
      // it that the photo is there.
      expect(res.status).toBe(404);
      expect(await errorOf(res)).toBe('Object not found');
    }
    expect((await sign('admin', 'inspections', path)).status).toBe(200);
  });

  it('follow the walkaround rules once a step references the photo', async () => {
    const path = photoPath();
    await upload('driver', 'inspections', path);
    // The rows are inserted directly, with the vehicle and inspection at the manager's location.
    // The step's photo_path is what ties the stored object to that inspection.
    const vehicle = await db.query<{ id: string }>(`insert into public.vehicles (code, location_id) values ($1, $2) returning id`, [`V-${++n}`, locationId]);
    const inspection = await db.query<{ id: string }>(
      `insert into public.inspections (vehicle_id, driver_id, location_id, type) values ($1, $2, $3, 'pre_shift') returning id`,
      [vehicle.rows[0].id, who.driver.id, locationId],
    );
    await db.query(`insert into public.inspection_steps (inspection_id, step_index, area_name, photo_path) values ($1, 0, 'Front', $2)`, [inspection.rows[0].id, path]);
    expect((await sign('manager', 'inspections', path)).status).toBe(200);
    // The second driver neither drove this inspection nor belongs to its location, so the new
    // record changes nothing for him.
    expect((await sign('other', 'inspections', path)).status).toBe(404);
  });

  it('for many paths answer each in order, with an error where there is no link', async () => {
    const mine = photoPath();
    const theirs = photoPath('other');
    await upload('driver', 'inspections', mine);
    await upload('other', 'inspections', theirs);
    // The same path is asked for twice and must be answered twice. Callers can then match entries
    // to their request by position, and one bad path does not spoil the others.
    const res = await signMany('driver', 'inspections', [mine, theirs, '../x.jpg', `${who.driver.id}/missing.jpg`, mine]);
    expect(res.status).toBe(200);
    const entries = await res.json();
    expect(entries.map((e: { path: string; error: string | null }) => [e.path, e.error])).toEqual([
      [mine, null],
      [theirs, 'Object not found'],
      ['../x.jpg', 'Invalid path'],
      [`${who.driver.id}/missing.jpg`, 'Object not found'],
      [mine, null],
    ]);
    expect(entries[0].signedURL).toMatch(/^\/storage\/v1\/object\/sign\/inspections\//);
    expect(entries[1].signedURL).toBeNull();
  });

  // A path that is a string but invalid gets its own error entry; a list holding anything other
  // than strings fails as a whole.
  it.each([
    ['not a list', 'a.jpg'],
    ['a list with a number', ['a.jpg', 1]],
  ])('for many paths refuse paths that are %s', async (_label, paths) => {
    expect((await signMany('driver', 'inspections', paths)).status).toBe(400);
  });

  it('need a signed-in caller', async () => {
    // Lifetime and list are acceptable, so the missing bearer header is what is refused.
    const res = await service.app.request('/storage/v1/object/sign/inspections', { method: 'POST', body: '{"expiresIn":60,"paths":[]}' });
    expect(res.status).toBe(401);
  });
});

describe('deletes', () => {
  it('remove an object for its owner and nobody else', async () => {
    const [first, second, third] = [photoPath(), photoPath(), photoPath()];
    for (const path of [first, second, third]) await upload('driver', 'inspections', path);
    const url = (path: string) => `/storage/v1/object/inspections/${path}`;

    const refused = await service.app.request(url(first), { method: 'DELETE', headers: bearer(who.other.token) });
    expect(refused.status).toBe(404);
    // Signing again proves that the refused delete left the object in place.
    expect((await sign('driver', 'inspections', first)).status).toBe(200);

    expect((await service.app.request(url(first), { method: 'DELETE', headers: bearer(who.driver.token) })).status).toBe(200);
    expect((await sign('driver', 'inspections', first)).status).toBe(404);
    // The failed signing above shows that the object is no longer offered; this shows that its
    // bytes have left the store too.
    expect(await service.ctx.objects.get('inspections', first)).toBeNull();

    // A batch answers 200 in style, not 404: paths the caller may not remove are simply absent
    // from the returned list.
    const refusedBatch = await json('manager', 'DELETE', '/storage/v1/object/inspections', { prefixes: [second, third] });
    expect(await refusedBatch.json()).toEqual([]);
    const batch = await json('driver', 'DELETE', '/storage/v1/object/inspections', { prefixes: [second, third, 'nothing/here.jpg'] });
    // Only removed objects are listed, so the path that never existed is missing. Both sides are
    // sorted because the order of removal is not part of what is tested.
    expect((await batch.json()).map((r: { path: string }) => r.path).sort()).toEqual([second, third].sort());
    expect(await service.ctx.objects.get('inspections', second)).toBeNull();
  });

  it('from a batch skip what the caller may not remove', async () => {
    const theirs = photoPath('other');
    await upload('other', 'inspections', theirs);
    const res = await json('driver', 'DELETE', '/storage/v1/object/inspections', { prefixes: [theirs] });
    expect(await res.json()).toEqual([]);
    // An empty answer could also follow a delete that went unreported, so the store is asked
    // directly.
    expect(await service.ctx.objects.get('inspections', theirs)).not.toBeNull();
  });
});
