// The handbook search on the demo handbook, as a driver types: parts of words and short words
// match as the phone matches them offline, whole words in any form match too, the best first.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../server/src/db/database.ts';
import { asCaller } from '../server/src/db/as-caller.ts';
import { openTestDatabase } from '../server/src/testing/test-database.ts';
import { claimsFor } from '../server/src/testing/callers.ts';
import { seedDriverResources } from '../server/src/seed/driver-resources.ts';

/**
 * Pads the number to twelve digits, so id(1) ends in 000000000001 and different numbers give
 * different uuids.
 */
const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const VENHOLT = id(1);
const ADMIN = id(10);
const VENHOLT_DRIVER = id(12);
const DRIVER = id(13); // at no location: the general handbook

describe('handbook search', () => {
  let db: Database;
  // Returns the slugs in the order the function yields its rows. The query adds no ordering of its
  // own, so the ranking the tests see is the function's.
  const search = async (personId: string, query: string) =>
    asCaller(db, claimsFor(personId), async (tx) => (await tx.query<{ slug: string }>('select slug from search_handbook($1)', [query])).rows.map((r) => r.slug));

  beforeAll(async () => {
    db = await openTestDatabase();
    await db.exec(`
      insert into locations (id, name, slug) values ('${VENHOLT}', 'Venholt', 'venholt');
      insert into people (id, name, role, email) values
        ('${ADMIN}', 'Ada Admin', 'admin', 'ada@test.example'),
        ('${VENHOLT_DRIVER}', 'Vera Venholt', 'driver', 'vera@test.example'),
        ('${DRIVER}', 'Dan Elsewhere', 'driver', 'dan@test.example');
      insert into person_locations (person_id, location_id, role) values ('${VENHOLT_DRIVER}', '${VENHOLT}', 'member');`);
    // Runs after the inserts above, because the seed is handed the ids of the location and people
    // they create.
    await db.transaction((tx) => seedDriverResources(tx, { now: new Date(), venholtId: VENHOLT, adminId: ADMIN, driverIds: [VENHOLT_DRIVER, DRIVER] }));
  });
  afterAll(() => db.close());

  // Columns are the case, the query, the slug that must come first, and slugs that must appear at
  // any position.
  it.each([
    ['the start of a title word', 'char', 'charging', ['low-battery']],
    ['a short start of a word', 'fla', 'flat-tire', []],
    ['letters inside a word', 'ssure', 'flat-tire', []],
    ['a word only the body has', 'wheelchair', 'helping-riders-with-mobility-needs', ['service-animals-and-strollers']],
    ['another form of a body word', 'securing', 'helping-riders-with-mobility-needs', []],
    ['capitals and blanks around it', '  FLAT Tire ', 'flat-tire', []],
  ])('finds by %s: "%s"', async (_case, query, first, alsoFound) => {
    const found = await search(DRIVER, query);
    expect(found[0]).toBe(first);
    // An empty list is contained in any result, so those rows check only the first hit.
    expect(found).toEqual(expect.arrayContaining(alsoFound));
  });

  // As a LIKE pattern, fl_t would match "flat", which the case table above shows is in the
  // handbook.
  it.each([
    ['nothing like it', 'zebra crossing'],
    ['a one-character wildcard', 'fl_t'],
  ])('finds nothing for %s: "%s"', async (_case, query) => {
    expect(await search(DRIVER, query)).toEqual([]);
  });

  it('takes a percent sign as itself, not as "anything"', async () => {
    // Sorted, since only membership matters here. Read as a wildcard, the sign would match the
    // whole handbook, at least twelve articles by the last test.
    expect((await search(DRIVER, '%')).sort()).toEqual(['charging', 'low-battery', 'pre-shift-walkaround']);
    expect(await search(DRIVER, '25%')).toEqual(['low-battery']);
  });

  it("finds a location's version in place of the general article", async () => {
    // The same query puts the general charging article first for a driver without a location.
    const found = await search(VENHOLT_DRIVER, 'char');
    expect(found[0]).toBe('charging-venholt');
    expect(found).not.toContain('charging');
  });

  it('lists every article for an empty query, by section and title', async () => {
    const all = await search(DRIVER, ' ');
    // A lower bound, so adding articles to the seed does not break the test.
    expect(all.length).toBeGreaterThanOrEqual(12);
    expect(all).toContain('who-to-call');
  });
});
