// Who may write, replace and remove what in each bucket, sent as each caller would send it:
// a new object goes only into a folder the caller files for; replacing or removing one also
// needs the right to write the rows that refer to it; a refusal to remove answers exactly as a
// missing object does, and leaves the object as it was. Links open only the version signed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../db/database.ts';
import { openTestDatabase } from '../testing/test-database.ts';
import { twoLocations, type Who } from './two-locations.fixture.ts';

/**
 * Each test sends requests as named people against one shared database and fixture, then compares
 * the answers with the bytes and version really stored. Nothing is reset between tests, so what
 * one leaves behind is there for the next. The second group depends on that: its refusals run
 * first against one filed document, which a later test then replaces and removes. The last group
 * follows links across a change of the object they were signed for.
 */
let db: Database;
let t: Awaited<ReturnType<typeof twoLocations>>;
/**
 * Goes up with every generated path, so a case does not meet an object left by an earlier one.
 */
let n = 0;

beforeAll(async () => {
  db = await openTestDatabase();
  t = await twoLocations(db);
});
afterAll(() => db.close());

const id = (who: Who) => t.people[who].id;
const PDF = new Uint8Array([0x25, 0x50, 0x44, 0x46, 9]);
/**
 * Reads the row directly, past the access rules; undefined when there is no row. An overwrite
 * through storeObject sets a new version, so an unchanged one shows that nothing was rewritten,
 * even with identical bytes.
 */
const versionOf = async (bucket: string, path: string) =>
  (await db.query<{ version: string }>('select version from storage.objects where bucket = $1 and path = $2', [bucket, path])).rows[0]?.version;

describe('a new object', () => {
  // A function rather than a string, because the table below is built while tests are being
  // collected, before beforeAll has set `t`; calling id() there would fail.
  type Folder = () => string;
  const person = (who: Who): Folder => () => `${id(who)}/${++n}.pdf`;
  const run = (who: Who): Folder => () => `${id(who)}/run-${++n}/00.jpg`;
  const vehicleOf = (at: 'venholt' | 'marrow'): Folder => () => `vehicles/${t.vehicle[at]}/${++n}.pdf`;

  it.each<[string, Who, string, number, Folder]>([
    ['inspections', 'dan', "dan's run folder", 200, run('dan')],
    ['inspections', 'dan', "eve's run folder", 403, run('eve')],
    ['inspections', 'venholtManager', "dan's run folder", 403, run('dan')],
    ['inspections', 'admin', "dan's run folder", 403, run('dan')],
    ['documents', 'dan', "dan's folder", 200, person('dan')],
    ['documents', 'dan', "eve's folder", 403, person('eve')],
    ['documents', 'venholtManager', "dan's folder", 200, person('dan')],
    ['documents', 'marrowManager', "dan's folder", 403, person('dan')],
    ['documents', 'venholtManager', "a venholt vehicle's folder", 200, vehicleOf('venholt')],
    ['documents', 'venholtManager', "a marrow vehicle's folder", 403, vehicleOf('marrow')],
    ['documents', 'dan', "a venholt vehicle's folder", 403, vehicleOf('venholt')],
    ['documents', 'admin', "a marrow vehicle's folder", 200, vehicleOf('marrow')],
    ['people', 'dan', "dan's folder", 200, person('dan')],
    ['people', 'dan', "eve's folder", 403, person('eve')],
    ['people', 'venholtManager', "dan's folder", 200, person('dan')],
    ['people', 'marrowManager', "dan's folder", 403, person('dan')],
    ['people', 'admin', "marrowDriver's folder", 200, person('marrowDriver')],
    ['receipts', 'dan', "dan's folder", 200, person('dan')],
    ['receipts', 'venholtManager', "dan's folder", 403, person('dan')],
    ['resumes', 'marrowManager', 'the applicants folder', 200, () => `applicants/${++n}.pdf`],
    ['resumes', 'dan', 'the applicants folder', 403, () => `applicants/${++n}.pdf`],
  ])('in %s by %s, into %s: %i', async (bucket, who, _folder, status, folder) => {
    const path = folder();
    // The inspections and people rules list only image types and the other three list
    // application/pdf, so each case declares a type its bucket accepts and the folder is left to
    // decide the outcome.
    const type = bucket === 'inspections' || bucket === 'people' ? 'image/jpeg' : 'application/pdf';
    const res = await t.upload(who, bucket, path, { type, bytes: PDF });
    expect(res.status).toBe(status);
    // The path is new in each case, so null here shows that a refused upload stored nothing.
    expect(await t.stored(bucket, path)).toEqual(status === 200 ? PDF : null);
  });
});

describe('an object a row refers to', () => {
  let filed: string;
  beforeAll(async () => {
    filed = `${id('dan')}/licence-${++n}.pdf`;
    expect((await t.upload('dan', 'documents', filed, { type: 'application/pdf', bytes: PDF })).status).toBe(200);
    // file_path must equal the object's path exactly, since references are matched by column
    // value; otherwise the object would count as one no row refers to.
    const res = await t.send('dan', 'POST', '/rest/v1/documents', { person_id: id('dan'), type: 'license', title: 'Licence', file_path: filed, status: 'active' });
    expect(res.status).toBe(201);
  });

  // Dan may write into this folder, as the table above shows, so for him the filed row alone
  // causes the refusal. The marrow manager is already refused at the folder.
  it.each<[string, Who]>([
    ['its uploader, who may not edit the filed document', 'dan'],
    ['a manager of another location', 'marrowManager'],
    ['another driver', 'eve'],
  ])('is neither replaced nor removed by %s', async (_label, who) => {
    const before = await versionOf('documents', filed);
    const replaced = await t.upload(who, 'documents', filed, { method: 'PUT', type: 'application/pdf', bytes: new Uint8Array([1]) });
    expect(replaced.status).toBe(403);
    expect(await t.errorOf(replaced)).toBe('You may not upload to this path.');
    const removed = await t.remove(who, 'documents', filed);
    // The comparison is with a path in the same folder that was not uploaded, so any difference in
    // status or body would reveal that the filed object exists.
    const missing = await t.remove(who, 'documents', `${id('dan')}/never-${++n}.pdf`);
    expect([removed.status, await removed.json()]).toEqual([missing.status, await missing.json()]);
    // A batch delete answers with the paths it removed, so a refused one shows only as an empty
    // list.
    const batch = await t.send(who, 'DELETE', '/storage/v1/object/documents', { prefixes: [filed] });
    expect(await batch.json()).toEqual([]);
    expect(await t.stored('documents', filed)).toEqual(PDF);
    expect(await versionOf('documents', filed)).toBe(before);
  });

  // Needs the object still in place from the tests above and leaves it gone, though the documents
  // row still names it.
  it("is replaced and then removed by the manager of the document's person", async () => {
    // Differs from PDF only in its last byte, 7 instead of 9, which is enough to tell which upload
    // is stored.
    const replacement = new Uint8Array([0x25, 0x50, 0x44, 0x46, 7]);
    expect((await t.upload('venholtManager', 'documents', filed, { upsert: true, type: 'application/pdf', bytes: replacement })).status).toBe(200);
    expect(await t.stored('documents', filed)).toEqual(replacement);
    expect((await t.remove('venholtManager', 'documents', filed)).status).toBe(200);
    expect(await t.stored('documents', filed)).toBeNull();
  });

  it("keeps a person's photo from a manager of another location", async () => {
    const photo = `${id('dan')}/face-${++n}.jpg`;
    await t.upload('dan', 'people', photo);
    // Without this row the photo would be unreferenced, and the venholt manager's replacement
    // below would be refused too, as the next group shows.
    await db.query('update public.people set photo_path = $1 where id = $2', [photo, id('dan')]);
    expect((await t.upload('marrowManager', 'people', photo, { upsert: true, bytes: new Uint8Array([9]) })).status).toBe(403);
    expect((await t.remove('marrowManager', 'people', photo)).status).toBe(404);
    expect(await t.stored('people', photo)).not.toBeNull();
    expect((await t.upload('venholtManager', 'people', photo, { upsert: true, bytes: new Uint8Array([9]) })).status).toBe(200);
  });
});

describe('an object no row refers to yet', () => {
  it('is removed by its uploader or an admin, not by a manager who may write into the folder', async () => {
    // Two objects, because each successful removal uses one up: the first for the uploader, the
    // second for the admin.
    const [mine, other] = [`${id('dan')}/draft-${++n}.jpg`, `${id('dan')}/draft-${++n}.jpg`];
    for (const path of [mine, other]) await t.upload('dan', 'people', path);
    // This manager may add files to the folder, so the refusal comes from not being the uploader.
    // It has to precede Dan's removal, after which a 404 would prove nothing.
    expect((await t.remove('venholtManager', 'people', mine)).status).toBe(404);
    expect((await t.upload('venholtManager', 'people', mine, { upsert: true, bytes: new Uint8Array([5]) })).status).toBe(403);
    expect(await t.stored('people', mine)).not.toBeNull();
    expect((await t.remove('dan', 'people', mine)).status).toBe(200);
    expect((await t.remove('admin', 'people', other)).status).toBe(200);
    expect(await t.stored('people', other)).toBeNull();
  });
});

describe('a signed link', () => {
  const download = async (link: string) => {
    // The link is requested without naming a caller; its token alone has to open the object.
    const res = await t.service.app.request(link);
    return { status: res.status, bytes: res.status === 200 ? new Uint8Array(await res.arrayBuffer()) : null };
  };
  const link = async (path: string) => ((await (await t.sign('dan', 'inspections', path)).json()) as { signedURL: string }).signedURL;

  it.each([
    ['deleted and uploaded again', async (path: string, bytes: Uint8Array) => {
      expect((await t.remove('dan', 'inspections', path)).status).toBe(200);
      expect((await t.upload('dan', 'inspections', path, { bytes })).status).toBe(200);
    }],
    ['replaced in place', async (path: string, bytes: Uint8Array) => {
      expect((await t.upload('dan', 'inspections', path, { upsert: true, bytes })).status).toBe(200);
    }],
  ])('made before the object was %s opens nothing; a new link opens the new bytes', async (_label, replace) => {
    const path = `${id('dan')}/run-${++n}/00.jpg`;
    await t.upload('dan', 'inspections', path);
    const old = await link(path);
    // Shows the link worked before the change, so the later 404 cannot come from a badly made
    // link.
    expect((await download(old)).status).toBe(200);
    const fresh = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 42]);
    await replace(path, fresh);
    // Requested directly because download() drops the body of a failed answer, and the message is
    // checked here.
    const stale = await t.service.app.request(old);
    // The old token still carries a valid signature, as its mac covers the version written in the
    // token; what no longer matches is the stored version.
    expect(stale.status).toBe(404);
    expect(await t.errorOf(stale)).toBe('Object not found');
    expect(await download(await link(path))).toEqual({ status: 200, bytes: fresh });
  });
});
