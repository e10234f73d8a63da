// The handbook with its location versions and search, training progress, acknowledgement
// receipts and person documents, as each kind of caller; then the demo content built on them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../server/src/db/database.ts';
import { asCaller } from '../server/src/db/as-caller.ts';
import { openTestDatabase } from '../server/src/testing/test-database.ts';
import { claimsFor, refusal } from '../server/src/testing/callers.ts';
import { seedAnnouncements } from '../server/src/seed/announcements.ts';
import { seedDriverResources } from '../server/src/seed/driver-resources.ts';

/**
 * Keeps ids predictable, which lets the second block below name the same people and locations
 * under names of its own.
 */
const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const NORTH = id(1);
const SOUTH = id(2);
const ADMIN = id(10);
const MANAGER = id(11); // manages North
const ANNA = id(12); // North driver
const SOL = id(13); // South driver
const MODULE = id(20);
const SOUTH_MODULE = id(21);
const ACK = id(30);

/**
 * An article with a base_slug is a location's version of the general article of that slug;
 * north-gate has a location but no base, so it replaces nothing. The order of the statements
 * matters: the demo block cuts this text at the first handbook insert and keeps what stands before
 * it, so anything that block needs has to come earlier.
 */
const FIXTURE = `
  insert into locations (id, name, slug) values ('${NORTH}', 'North', 'north'), ('${SOUTH}', 'South', 'south');
  insert into people (id, name, role, email) values
    ('${ADMIN}', 'Ada Admin', 'admin', 'ada@test.example'), ('${MANAGER}', 'Milo Manager', 'manager', 'milo@test.example'),
    ('${ANNA}', 'Anna North', 'driver', 'anna@test.example'), ('${SOL}', 'Sol South', 'driver', 'sol@test.example');
  insert into person_locations (person_id, location_id, role) values
    ('${MANAGER}', '${NORTH}', 'manager'), ('${ANNA}', '${NORTH}', 'member'), ('${SOL}', '${SOUTH}', 'member');
  insert into handbook_articles (slug, base_slug, title, section, category, summary, steps, match_keywords, location_id) values
    ('flat-tire', null, 'Flat tire', 'Vehicle', 'Breakdowns', 'Pull over and call your manager for a swap vehicle.', '{Turn on the hazard lights}', 'puncture', null),
    ('flat-tire-north', 'flat-tire', 'Flat tire', 'Vehicle', 'Breakdowns', 'North keeps a standby van at the depot.', '{Call North dispatch}', null, '${NORTH}'),
    ('flat-tire-south', 'flat-tire', 'Flat tire', 'Vehicle', 'Breakdowns', 'South uses the mobile tire service.', '{}', null, '${SOUTH}'),
    ('charging', null, 'Charging', 'Vehicle', 'Charging', 'Vans use the Level 2 chargers in the yard.', '{Coil the cable on its hook}', null, null),
    ('north-gate', null, 'Depot gate', 'Contacts', 'Depot', 'The gate code changes every month.', '{}', null, '${NORTH}');
  insert into training_modules (id, title, category, minutes, required, location_id) values
    ('${MODULE}', 'Walkaround basics', 'Safety', 20, true, null),
    ('${SOUTH_MODULE}', 'South ferry loop', 'Routes', 15, false, '${SOUTH}');
  insert into acknowledgements (id, title, body, due_at) values ('${ACK}', 'Phone policy', 'Phones stay mounted while the vehicle moves.', now() + interval '5 days');
`;



describe('training and handbook', () => {
  // The tests of this block share one database and build on each other's rows. The progress and
  // the receipt that Anna leaves behind are read by later tests, so those do not hold when run
  // alone.
  let db: Database;
  // Runs one statement with the claims of the given person, so what comes back is what the
  // database lets that person see or do.
  const as = <T = Record<string, unknown>>(personId: string, sql: string, params: unknown[] = []) =>
    asCaller(db, claimsFor(personId), async (tx) => (await tx.query<T>(sql, params)).rows);
  // Sorting makes the comparison one of sets: the order in which a search returns its results is
  // not checked through this helper.
  const slugs = (rows: { slug: string }[]) => rows.map((r) => r.slug).sort();

  beforeAll(async () => {
    db = await openTestDatabase();
    await db.exec(FIXTURE);
  });
  afterAll(() => db.close());

  describe('handbook', () => {
    // Reading the table directly gives a North driver both flat-tire and flat-tire-north. Choosing
    // between the two is the work of search_handbook, which the next cases test.
    it.each([
      ['a North driver', ANNA, ['charging', 'flat-tire', 'flat-tire-north', 'north-gate']],
      ['a South driver', SOL, ['charging', 'flat-tire', 'flat-tire-south']],
      ["North's manager", MANAGER, ['charging', 'flat-tire', 'flat-tire-north', 'north-gate']],
      ['an admin', ADMIN, ['charging', 'flat-tire', 'flat-tire-north', 'flat-tire-south', 'north-gate']],
    ])('shows %s the general articles and its locations\' own', async (_case, personId, expected) => {
      expect(slugs(await as<{ slug: string }>(personId, 'select slug from handbook_articles'))).toEqual(expected);
    });

    // With null locations the caller's own links decide. The admin has none, so only general
    // articles come back, although the same admin can read all five from the table. Given North
    // explicitly, the admin gets what a North driver gets. The empty query lists articles without
    // filtering by words.
    it.each([
      ['a North driver', ANNA, null, ['charging', 'flat-tire-north', 'north-gate']],
      ['a South driver', SOL, null, ['charging', 'flat-tire-south']],
      ['an admin looking at North', ADMIN, [NORTH], ['charging', 'flat-tire-north', 'north-gate']],
      ['an admin linked nowhere', ADMIN, null, ['charging', 'flat-tire']],
    ])("puts a location's version in place of the general article for %s", async (_case, personId, locIds, expected) => {
      const rows = await as<{ slug: string }>(personId, "select slug from search_handbook('', $1::uuid[])", [locIds]);
      expect(slugs(rows)).toEqual(expected);
    });

    // "Charger" is found in a text that has only "chargers" and "charging", so matching goes by
    // word form. "Puncture" stands in match_keywords and nowhere else in the article, which shows
    // that those words are searched as well.
    it.each([
      ['a word of the summary', 'standby', ANNA, ['flat-tire-north']],
      ['another form of a word', 'charger', ANNA, ['charging']],
      ['a word of the steps', 'cable', SOL, ['charging']],
      ['an extra search word', 'puncture', ADMIN, ['flat-tire']],
      ['a word only another location uses', 'ferry', ANNA, []],
    ])('finds articles by %s', async (_case, query, personId, expected) => {
      const rows = await as<{ slug: string }>(personId, 'select slug from search_handbook($1)', [query]);
      expect(slugs(rows)).toEqual(expected);
    });

    it.each([
      ["a manager, its location's version", MANAGER, NORTH, true],
      ['a manager, a general article', MANAGER, null, false],
      ["a manager, another location's version", MANAGER, SOUTH, false],
      ['a driver, its own location', ANNA, NORTH, false],
      ['an admin, a general article', ADMIN, null, true],
    ])('lets %s be written: %s', async (_case, personId, locationId, allowed) => {
      // The insert is tried and then given up by throwing on purpose, so an accepted article does
      // not remain for other cases to find.
      const work = asCaller(db, claimsFor(personId), async (tx) => {
        // The slug is made from the last two characters of each id, so the cases differ: the
        // manager with North gives rt-1101, and with null, whose text ends in "ll", rt-11ll. The
        // cast tells PostgreSQL the type of a parameter used in a concatenation.
        await tx.query(
          `insert into handbook_articles (slug, title, section, summary, location_id) values ('rt-' || $2::text, 'Test', 'Safety', 'x', $1)`,
          [locationId, personId.slice(-2) + String(locationId).slice(-2)],
        );
        throw new Error('roll back');
      });
      // Which error arrives tells the outcome. Reaching "roll back" proves that the insert was
      // accepted, since a refused insert throws first and brings 42501 instead.
      if (allowed) await expect(work).rejects.toThrow('roll back');
      else expect(await refusal(work)).toMatchObject({ code: '42501' });
    });
  });

  describe('training', () => {
    it("shows people the company's modules and their own location's", async () => {
      expect((await as<{ id: string }>(ANNA, 'select id from training_modules')).map((r) => r.id)).toEqual([MODULE]);
      // Sorted by title, the South module comes before "Walkaround basics". Anna's list has only
      // the general module, so the location decides and not the role.
      expect((await as<{ id: string }>(SOL, 'select id from training_modules order by title')).map((r) => r.id)).toEqual([SOUTH_MODULE, MODULE]);
    });

    it('records a start once and a completion with its time', async () => {
      // A function and not a promise, because the same insert has to run twice: the first must
      // succeed and the second must fail.
      const start = () =>
        as<{ id: string; status: string }>(ANNA, "insert into training_progress (person_id, module_id, status, started_at) values ($1, $2, 'in_progress', now()) returning id, status", [
          ANNA,
          MODULE,
        ]);
      const [row] = await start();
      // 23505 is PostgreSQL's unique violation: a person has at most one progress row for a
      // module, so a second start cannot reset the first.
      expect(await refusal(start())).toMatchObject({ code: '23505' });
      // The update does not send completed_at, so a value in the returned row can only have been
      // set by the database.
      const [done] = await as<{ status: string; completed_at: string | null; score: number | null }>(
        ANNA,
        "update training_progress set status = 'complete', score = 92 where id = $1 returning status, completed_at, score",
        [row.id],
      );
      // expect.anything() accepts any value except null and undefined, which is enough to show
      // that a time was recorded.
      expect(done).toMatchObject({ status: 'complete', score: 92, completed_at: expect.anything() });
    });

    // Each case breaks one condition: the first has a module open to everyone but another person's
    // id, the second has Anna's own id but a module of South.
    it.each([
      ['for someone else', SOL, MODULE],
      ["for another location's module", ANNA, SOUTH_MODULE],
    ])('refuses a start %s', async (_case, personId, moduleId) => {
      const error = await refusal(
        as(ANNA, "insert into training_progress (person_id, module_id, status) values ($1, $2, 'in_progress')", [personId, moduleId]),
      );
      expect(error.code).toBe('42501');
    });

    it("shows a manager its people's progress and nobody else's", async () => {
      // Written without a caller's claims, so that a South row exists for the manager not to see.
      // Without it the next line would pass even if managers could read everyone's progress.
      await db.query("insert into training_progress (person_id, module_id, status) values ($1, $2, 'in_progress') on conflict do nothing", [SOL, MODULE]);
      // Anna's row is the one left by the completion test above, so this expectation needs that
      // test to have run first.
      expect((await as<{ person_id: string }>(MANAGER, 'select person_id from training_progress')).map((r) => r.person_id)).toEqual([ANNA]);
      expect((await as<{ person_id: string }>(SOL, 'select person_id from training_progress')).map((r) => r.person_id)).toEqual([SOL]);
    });
  });

  describe('acknowledgements', () => {
    it('signs a receipt at the service clock, once, and never changes it', async () => {
      // The insert asks for a date in 2001 on purpose. The returned year must be later, which
      // shows that the time sent by the caller is replaced and a receipt cannot be backdated.
      const [receipt] = await as<{ id: string; signed_at: Date | string }>(
        ANNA,
        "insert into acknowledgement_receipts (person_id, acknowledgement_id, signed_at) values ($1, $2, '2001-01-01') returning id, signed_at",
        [ANNA, ACK],
      );
      expect(new Date(receipt.signed_at).getFullYear()).toBeGreaterThan(2001);
      // Even the signer is refused a change to their own receipt, and with a privilege error, not
      // by an update that quietly matches no rows.
      expect(await refusal(as(ANNA, "update acknowledgement_receipts set signed_at = now() where id = $1", [receipt.id]))).toMatchObject({ code: '42501' });
      // A second signature fails on uniqueness, so the first signing time stands.
      expect(await refusal(as(ANNA, 'insert into acknowledgement_receipts (person_id, acknowledgement_id) values ($1, $2)', [ANNA, ACK]))).toMatchObject({ code: '23505' });
    });

    it("refuses a receipt in someone else's name", async () => {
      expect(await refusal(as(ANNA, 'insert into acknowledgement_receipts (person_id, acknowledgement_id) values ($1, $2)', [SOL, ACK]))).toMatchObject({
        code: '42501',
      });
    });

    it('leaves the acknowledgement outstanding for those who have not signed', async () => {
      // Nothing is stored as outstanding; it is worked out as the acknowledgements without a
      // receipt from this person. The subquery runs under the person's own claims as well, so it
      // works only because people can read their own receipts.
      const outstanding = (personId: string) =>
        as<{ title: string }>(personId, `select a.title from acknowledgements a
          where not exists (select 1 from acknowledgement_receipts r where r.acknowledgement_id = a.id and r.person_id = $1)`, [personId]);
      expect(await outstanding(SOL)).toEqual([{ title: 'Phone policy' }]);
      // Empty because Anna signed in the first test of this block.
      expect(await outstanding(ANNA)).toEqual([]);
      expect(await as(MANAGER, 'select person_id from acknowledgement_receipts')).toEqual([{ person_id: ANNA }]);
    });
  });

  describe('documents', () => {
    // The folder is the person's id and the file name is random, so repeated uploads do not
    // collide on a path.
    const file = (folder: string) => `${folder}/${crypto.randomUUID()}.pdf`;
    // The caller and the person the document is about are separate arguments, which lets a case
    // file for somebody else. The insert does not send uploaded_by, so the value returned is the
    // one the database filled in.
    const upload = (callerId: string, personId: string, path: string, type = 'license', status = 'active') =>
      as<{ uploaded_by: string }>(
        callerId,
        "insert into documents (person_id, type, title, file_path, status) values ($1, $2, 'Driver''s License', $3, $4) returning uploaded_by",
        [personId, type, path, status],
      );

    it('files a document under its own folder', async () => {
      expect(await upload(ANNA, ANNA, file(ANNA))).toEqual([{ uploaded_by: ANNA }]);
    });

    // 23514 is a check violation, so the path itself is rejected, not the caller: Anna files for
    // herself in each case. The second path begins with her own folder and leaves it through "..",
    // so comparing the beginning alone would let it pass.
    it.each([
      ["someone else's folder", file(SOL), '23514'],
      ['a path that climbs out', `${ANNA}/../${SOL}/x.pdf`, '23514'],
      ['a path with no file', `${ANNA}/`, '23514'],
    ])('refuses a path in %s', async (_case, path, code) => {
      expect(await refusal(upload(ANNA, ANNA, path))).toMatchObject({ code });
    });

    it.each([
      ['for someone else', SOL, 'license', 'active'],
      ['with a review status', ANNA, 'license', 'verified'],
      ['with a type only managers give', ANNA, 'medical_card', 'active'],
    ])('refuses a driver filing %s', async (_case, personId, type, status) => {
      // The path uses the folder of the person filed for, so the path check is met and the refusal
      // comes from who files, the status or the type.
      expect(await refusal(upload(ANNA, personId, file(personId), type, status))).toMatchObject({ code: '42501' });
    });

    it("lets a manager file and read its people's documents only", async () => {
      // The same type that was refused to a driver is accepted from the manager of that driver's
      // location.
      await upload(MANAGER, ANNA, file(ANNA), 'medical_card');
      expect(await refusal(upload(MANAGER, SOL, file(SOL)))).toMatchObject({ code: '42501' });
      // Sol files a document so that there is one the manager must not see; otherwise the list
      // below would prove nothing.
      await upload(SOL, SOL, file(SOL));
      // Distinct because Anna has several documents by now, and the question is whose documents
      // are visible, not how many.
      const seen = await as<{ person_id: string }>(MANAGER, 'select distinct person_id from documents');
      expect(seen).toEqual([{ person_id: ANNA }]);
      // Hidden rows simply do not appear: the query succeeds with an empty list and raises no
      // error.
      expect(await as(SOL, 'select 1 from documents where person_id = $1', [ANNA])).toEqual([]);
    });
  });
});

// This block opens a database of its own, so nothing written by the tests above counts towards the
// totals checked here.
describe('demo driver resources and announcements', () => {
  let db: Database;
  // These ids match rows of the fixture: id(1) is the location inserted as North and id(12) the
  // driver linked to it, while id(13) is linked to id(2). That link is what makes DRIVER a Venholt
  // driver below.
  const VENHOLT = id(1);
  const ASHGROVE = id(2);
  const DRIVER = id(12);
  const OTHER = id(13);
  const as = <T = Record<string, unknown>>(personId: string, sql: string, params: unknown[] = []) =>
    asCaller(db, claimsFor(personId), async (tx) => (await tx.query<T>(sql, params)).rows);

  beforeAll(async () => {
    db = await openTestDatabase();
    // Keeps the locations, people and links and drops the handbook, training and acknowledgement
    // rows, so the articles and counts seen below come from the seeding.
    await db.exec(FIXTURE.split('insert into handbook_articles')[0]);
    await db.transaction(async (tx) => {
      // Both seeders get the same moment, so dates they derive from it agree with each other.
      const now = new Date();
      await seedDriverResources(tx, { now, venholtId: VENHOLT, adminId: ADMIN, driverIds: [DRIVER, OTHER] });
      await seedAnnouncements(tx, { now, locationIds: [VENHOLT, ASHGROVE], venholtId: VENHOLT, venholtManagerId: MANAGER, adminId: ADMIN, readerId: DRIVER });
    });
  });
  afterAll(() => db.close());

  it('writes a handbook of at least a dozen articles over six sections', async () => {
    // Searched as a driver outside Venholt, so the dozen articles have to be there without
    // counting Venholt's own versions.
    const rows = await as<{ section: string }>(OTHER, 'select section from search_handbook()');
    expect(rows.length).toBeGreaterThanOrEqual(12);
    expect(new Set(rows.map((r) => r.section)).size).toBeGreaterThanOrEqual(6);
  });

  it("gives a Venholt driver Venholt's versions and everyone else the general ones", async () => {
    const venholt = (await as<{ slug: string }>(DRIVER, 'select slug from search_handbook()')).map((r) => r.slug);
    const elsewhere = (await as<{ slug: string }>(OTHER, 'select slug from search_handbook()')).map((r) => r.slug);
    expect(venholt).toEqual(expect.arrayContaining(['flat-tire-venholt', 'charging-venholt']));
    // The missing general slug matters as much as the present one: the local version takes its
    // place and is not listed beside it.
    expect(venholt).not.toContain('flat-tire');
    expect(elsewhere).toContain('flat-tire');
    expect(elsewhere).not.toContain('flat-tire-venholt');
  });

  it('finds the wheelchair article by a word of its body', async () => {
    const rows = await as<{ slug: string }>(OTHER, "select slug from search_handbook('securement')");
    // Only the first result is checked, so other articles may match the word too, but this one has
    // to rank at the top.
    expect(rows[0].slug).toBe('helping-riders-with-mobility-needs');
  });

  it('leaves the demo drivers one acknowledgement to sign', async () => {
    const rows = await as<{ title: string }>(DRIVER, `select a.title from acknowledgements a
      where not exists (select 1 from acknowledgement_receipts r where r.acknowledgement_id = a.id and r.person_id = $1)`, [DRIVER]);
    // The count is taken after seeding alone, so it fails both when every acknowledgement is
    // already signed and when more than one is left open.
    expect(rows).toHaveLength(1);
  });

  it('gives the drivers training progress on two modules', async () => {
    // Both counts are taken as the driver, so they cover what that person may read: two modules,
    // and a completed row for each of them.
    expect(await as(DRIVER, 'select count(*)::int as n from training_modules')).toEqual([{ n: 2 }]);
    expect(await as(DRIVER, "select count(*)::int as n from training_progress where status = 'complete'")).toEqual([{ n: 2 }]);
  });

  it('announces one thing to Venholt only and one to everyone, each with its in-app notification', async () => {
    const venholt = await as<{ title: string }>(DRIVER, 'select title from location_announcements(null)');
    const elsewhere = await as<{ title: string }>(OTHER, 'select title from location_announcements(null)');
    // The order is part of the expectation, so the Venholt announcement must come first for the
    // driver who gets both.
    expect(venholt.map((r) => r.title)).toEqual(['Shoreline Drive depot: gate code and bay changes', 'New charging cards for public chargers']);
    expect(elsewhere.map((r) => r.title)).toEqual(['New charging cards for public chargers']);
    // DRIVER was passed to the seeding as the reader. Of the two announcements, one has been read,
    // which leaves one unread notification in the line below.
    expect(await as(DRIVER, 'select count(*)::int as n from announcement_reads')).toEqual([{ n: 1 }]);
    expect(await as(DRIVER, "select count(*)::int as n from notifications where type = 'announcement' and read_at is null")).toEqual([{ n: 1 }]);
  });
});
