// The access rules of the shared records, exercised the way the server runs every request:
// as anonymous, a driver at North, a driver at South, North's manager, an admin and an
// inactive driver. Every write is rolled back, so the cases do not see each other.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Claims } from '../server/src/auth/tokens.ts';
import type { Database } from '../server/src/db/database.ts';
import { asCaller } from '../server/src/db/as-caller.ts';
import { openTestDatabase } from '../server/src/testing/test-database.ts';

/**
 * Builds a fixed UUID from a small number by padding its decimal digits to the twelve places of
 * the last group, so `id(10)` ends in `-000000000010`. The number must be a non-negative whole
 * number of at most twelve digits, and unique, since locations, people, vehicles and the rest draw
 * from the same sequence.
 */
const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
// Locations
const NORTH = id(1);
const SOUTH = id(2);
// People: admin, North's manager (linked), North driver, South driver, South's manager (contact
// only, linked nowhere), an inactive North driver.
const ADMIN = id(10);
const MANAGER = id(11);
const DRIVER = id(12);
/**
 * The one person linked to South. Paired with `DRIVER` it lets a case ask for the same thing from
 * inside and from outside a location.
 */
const OTHER_DRIVER = id(13);
const SOUTH_MANAGER = id(14);
/**
 * Linked to North exactly as `DRIVER` is, so where the two get different answers the cause is the
 * `inactive` status and not a lacking link.
 */
const INACTIVE = id(15);
// A driver linked nowhere yet (just created).
const UNPLACED = id(16);
// Vehicles, walkarounds, steps, issues
const NORTH_VAN = id(20);
const SOUTH_VAN = id(21);
/**
 * Already complete and holding two steps, so it stands for a submitted walkaround that its own
 * driver can no longer edit or extend.
 */
const DRIVER_WALKAROUND = id(30);
/**
 * Still `in_progress`, with no completion time and no steps. The case that completes it expects to
 * be stopped because the areas are not all in, while the case that adds a step to it expects to
 * succeed.
 */
const DRIVER_OPEN_WALKAROUND = id(31);
const OTHER_WALKAROUND = id(32);
/**
 * Step 0 of `DRIVER_WALKAROUND`. It has a fixed id because cases pin it, rewrite it and report
 * issues from it; the other steps get random ids since nothing addresses them singly.
 */
const DRIVER_STEP = id(40);
const NORTH_ISSUE = id(50);
const SOUTH_ISSUE = id(51);

/**
 * Order matters here: locations go in without a manager, people follow, and `manager_id` is set by
 * the updates, so an id is written only once its row exists. The totals are 2 locations, 7 people,
 * 4 links, 2 vehicles, 5 shifts, 3 inspections, 3 steps and 2 issues, which are the numbers the
 * admin is expected to read. Adding or removing a row here means adjusting the expected counts,
 * and also cases such as the manager's `delete from shifts`.
 */
const FIXTURE = `
  insert into locations (id, name, slug) values ('${NORTH}', 'North', 'north'), ('${SOUTH}', 'South', 'south');
  insert into people (id, name, role, email, status) values
    ('${ADMIN}', 'Ada Admin', 'admin', 'ada@test.example', 'active'),
    ('${MANAGER}', 'Milo Manager', 'manager', 'milo@test.example', 'active'),
    ('${DRIVER}', 'Dee Driver', 'driver', 'dee@test.example', 'active'),
    ('${OTHER_DRIVER}', 'Sol South', 'driver', 'sol@test.example', 'active'),
    ('${SOUTH_MANAGER}', 'Sam Southmanager', 'manager', 'sam@test.example', 'active'),
    ('${INACTIVE}', 'Ivo Inactive', 'driver', 'ivo@test.example', 'inactive'),
    ('${UNPLACED}', 'Una Unplaced', 'driver', 'una@test.example', 'active');
  update locations set manager_id = '${MANAGER}' where id = '${NORTH}';
  update locations set manager_id = '${SOUTH_MANAGER}' where id = '${SOUTH}';
  insert into person_locations (person_id, location_id, role) values
    ('${MANAGER}', '${NORTH}', 'manager'), ('${DRIVER}', '${NORTH}', 'member'),
    ('${INACTIVE}', '${NORTH}', 'member'), ('${OTHER_DRIVER}', '${SOUTH}', 'member');
  insert into vehicles (id, code, location_id, odometer) values
    ('${NORTH_VAN}', 'NOR-01', '${NORTH}', 1000), ('${SOUTH_VAN}', 'SOU-01', '${SOUTH}', 2000);
  insert into shifts (location_id, driver_id, starts_at, ends_at) values
    ('${NORTH}', '${DRIVER}', now(), now() + interval '8 hours'),
    ('${NORTH}', null, now(), now() + interval '8 hours'),
    ('${NORTH}', '${MANAGER}', now(), now() + interval '8 hours'),
    ('${SOUTH}', '${OTHER_DRIVER}', now(), now() + interval '8 hours'),
    ('${SOUTH}', null, now(), now() + interval '8 hours');
  insert into inspections (id, vehicle_id, driver_id, location_id, type, status, completed_at) values
    ('${DRIVER_WALKAROUND}', '${NORTH_VAN}', '${DRIVER}', '${NORTH}', 'pre_shift', 'complete', now()),
    ('${DRIVER_OPEN_WALKAROUND}', '${NORTH_VAN}', '${DRIVER}', '${NORTH}', 'post_shift', 'in_progress', null),
    ('${OTHER_WALKAROUND}', '${SOUTH_VAN}', '${OTHER_DRIVER}', '${SOUTH}', 'pre_shift', 'complete', now());
  insert into inspection_steps (id, inspection_id, step_index, area_name) values
    ('${DRIVER_STEP}', '${DRIVER_WALKAROUND}', 0, 'Front of Vehicle'),
    (gen_random_uuid(), '${DRIVER_WALKAROUND}', 1, 'Front Driver Corner'),
    (gen_random_uuid(), '${OTHER_WALKAROUND}', 0, 'Front of Vehicle');
  insert into issues (id, vehicle_id, location_id, reported_by, title) values
    ('${NORTH_ISSUE}', '${NORTH_VAN}', '${NORTH}', '${DRIVER}', 'Wiper streaks'),
    ('${SOUTH_ISSUE}', '${SOUTH_VAN}', '${SOUTH}', '${OTHER_DRIVER}', 'Door rattle');
`;

/**
 * The identities a case can run as. South's manager and the unplaced driver are not among them:
 * they appear only as rows that others read or change.
 */
type Caller = 'anon' | 'admin' | 'manager' | 'driver' | 'otherDriver' | 'inactive';
/**
 * Leaving `anon` out of the key type makes the compiler demand a person id for every other caller,
 * so a new caller cannot be added without one.
 */
const PERSON: Record<Exclude<Caller, 'anon'>, string> = {
  admin: ADMIN,
  manager: MANAGER,
  driver: DRIVER,
  otherDriver: OTHER_DRIVER,
  inactive: INACTIVE,
};

function claimsOf(caller: Caller): Claims | null {
  if (caller === 'anon') return null;
  // Token times are in whole seconds while `Date.now()` gives milliseconds. Rounding down keeps
  // `iat` from lying in the future, and adding 3600 gives the claims an hour.
  const now = Math.floor(Date.now() / 1000);
  return { sub: PERSON[caller], role: 'authenticated', email: `${caller}@test.example`, iat: now, exp: now + 3600 };
}

/**
 * Either the statement ran, perhaps touching zero rows, or the database raised an error. The two
 * shapes share no key, so an expectation of `rows` cannot match a failure, nor one of `code` a
 * success.
 */
type Outcome = { rows: number; returned: Record<string, unknown>[] } | { code: string; message: string };

/** Runs one statement as the caller and rolls it back, reporting what it did or why it failed. */
class Rollback extends Error {
  /**
   * Carries the outcome out of the transaction callback. Being an error is the point: returning
   * the outcome normally would let the callback end successfully and the write could stay.
   */
  constructor(readonly outcome: Outcome) {
    super('rolled back');
  }
}

/**
 * These names are placed directly into SQL text, so they must be plain table names. A table added
 * here also joins the anonymous refusal cases and needs a count in each caller's expected object,
 * because the counts are compared exactly.
 */
const TABLES = ['locations', 'people', 'person_locations', 'vehicles', 'shifts', 'inspections', 'inspection_steps', 'issues'];

describe('access rules', () => {
  let db: Database;

  // Runs one statement under the caller's claims and reports the result without keeping it. The
  // callback throws `Rollback` whether the statement worked or failed, and the outer catch unwraps
  // it. This relies on `asCaller` undoing its transaction when the callback throws; later cases
  // depend on that, since they all share one database and one fixture.
  async function attempt(caller: Caller, sql: string): Promise<Outcome> {
    try {
      await asCaller(db, claimsOf(caller), async (tx) => {
        let outcome: Outcome;
        // Catches just the statement's own error and turns it into an outcome. Errors from
        // `asCaller` itself, such as trouble setting up the transaction, stay out of this catch
        // and so are not mistaken for a refused statement.
        try {
          const result = await tx.query(sql);
          outcome = { rows: result.rowCount, returned: result.rows };
        } catch (error) {
          const e = error as { code?: string; message: string };
          // An error without a code becomes an empty string, which does not equal `42501`, so an
          // unrelated failure cannot pass as a refusal.
          outcome = { code: e.code ?? '', message: e.message };
        }
        // Must stay after the inner try block. Thrown inside it, the `Rollback` would be caught
        // there and recorded as if the statement had failed.
        throw new Rollback(outcome);
      });
    } catch (error) {
      if (error instanceof Rollback) return error.outcome;
      // Anything that is not a `Rollback` did not come from the statement under test, so it fails
      // the case with its original error.
      throw error;
    }
    // The callback never returns normally, so getting here would mean `asCaller` swallowed the
    // throw. Failing loudly is better than reporting nothing, and it also satisfies the declared
    // return type.
    throw new Error('unreachable');
  }

  // Counts the rows the caller can see in each table, using one `asCaller` call for the whole
  // list. It only reads, so it returns normally and needs no `Rollback`.
  async function countsFor(caller: Caller): Promise<Record<string, number>> {
    return asCaller(db, claimsOf(caller), async (tx) => {
      const counts: Record<string, number> = {};
      for (const table of TABLES) {
        // Postgres counts only the rows that the caller's row policies let through, so the number
        // itself is the measure of access. `count` yields a bigint, which clients often hand over
        // as something other than a plain number; the cast to int lets it compare with the
        // literals in the table of cases.
        counts[table] = (await tx.query<{ n: number }>(`select count(*)::int as n from ${table}`)).rows[0].n;
      }
      return counts;
    });
  }

  // Opened and filled once for the whole suite, not before each case. The fixture is loaded on the
  // database directly rather than through `asCaller`, so no caller's claims apply to it.
  beforeAll(async () => {
    db = await openTestDatabase();
    await db.exec(FIXTURE);
  });
  afterAll(() => db.close());

  describe('identity helpers', () => {
    // The admin row shows that rights and links are separate: it has no locations and shares none
    // with the manager, yet manages North. The inactive row shows the reverse, as its link to
    // North exists but yields no role and no locations. A linked person shares a location with
    // itself, which is why the manager shares with the manager and the South driver with the South
    // driver.
    it.each<[Caller, object]>([
      ['driver', { role: 'driver', admin: false, console: false, locations: [NORTH], manages_north: false, shares_with_manager: true, shares_with_other_driver: false }],
      ['otherDriver', { role: 'driver', admin: false, console: false, locations: [SOUTH], manages_north: false, shares_with_manager: false, shares_with_other_driver: true }],
      ['manager', { role: 'manager', admin: false, console: true, locations: [NORTH], manages_north: true, shares_with_manager: true, shares_with_other_driver: false }],
      ['admin', { role: 'admin', admin: true, console: true, locations: [], manages_north: true, shares_with_manager: false, shares_with_other_driver: false }],
      ['inactive', { role: null, admin: false, console: false, locations: [], manages_north: false, shares_with_manager: false, shares_with_other_driver: false }],
    ])('describe the %s as %o', async (caller, expected) => {
      // All helpers are called in one select, so they answer for the same caller in the same
      // transaction. The column aliases have to match the keys of the expected objects.
      const outcome = await attempt(caller, `
        select app.person_role() as role, app.is_admin() as admin, app.is_console() as console,
               app.my_location_ids() as locations, app.can_manage_location('${NORTH}') as manages_north,
               app.shares_location('${MANAGER}') as shares_with_manager,
               app.shares_location('${OTHER_DRIVER}') as shares_with_other_driver`);
      // A failed call has no `returned` key and so cannot match. Arrays must agree in length, so
      // exactly one row is required and `locations` may hold no extra id.
      expect(outcome).toMatchObject({ returned: [expected] });
    });

    it('lets anonymous requests call none of them', async () => {
      // `42501` is the Postgres code for insufficient privilege.
      expect(await attempt('anon', 'select app.person_role()')).toMatchObject({ code: '42501' });
    });
  });

  describe('reads', () => {
    // Anonymous callers must get an error, not an empty result. That differs from the inactive
    // driver below, who may query the tables and simply finds zero rows in most of them.
    it.each(TABLES)('refuses anonymous requests on %s', async (table) => {
      expect(await attempt('anon', `select * from ${table}`)).toMatchObject({ code: '42501' });
    });

    // The manager's 4 people are Milo, Dee and Ivo, who are linked to North, plus the admin; Una,
    // linked nowhere, is not counted. North has three shifts, and a driver sees two of them
    // because the third is assigned to the manager. The admin's figures are the fixture totals.
    it.each<[Caller, Record<string, number>]>([
      // own row only (colleagues come through the colleagues view); own link; own shift and North's open one
      ['driver', { locations: 1, people: 1, person_locations: 1, vehicles: 1, shifts: 2, inspections: 2, inspection_steps: 2, issues: 1 }],
      ['otherDriver', { locations: 1, people: 1, person_locations: 1, vehicles: 1, shifts: 2, inspections: 1, inspection_steps: 1, issues: 1 }],
      // everything at North, nothing at South; and the admin, who belongs to no location
      ['manager', { locations: 1, people: 4, person_locations: 3, vehicles: 1, shifts: 3, inspections: 2, inspection_steps: 2, issues: 1 }],
      ['admin', { locations: 2, people: 7, person_locations: 4, vehicles: 2, shifts: 5, inspections: 3, inspection_steps: 3, issues: 2 }],
      // an inactive person keeps its own rows but sees nothing of its location
      ['inactive', { locations: 0, people: 1, person_locations: 1, vehicles: 0, shifts: 0, inspections: 0, inspection_steps: 0, issues: 0 }],
    ])('lets the %s read %o', async (caller, expected) => {
      // An exact comparison, so seeing one row too many fails just as seeing one too few does.
      expect(await countsFor(caller)).toEqual(expected);
    });

    // Sam is South's `manager_id` but has no link to South, so the second case shows that the
    // contact is found through the location and does not depend on `person_locations`.
    it.each<[Caller, string]>([
      ['driver', 'Milo Manager'],
      ['otherDriver', 'Sam Southmanager'],
    ])('shows the %s its location with the manager contact', async (caller, manager) => {
      // Goes through `colleagues` because a driver reads only its own row in `people`. No filter
      // on location is needed, as the driver sees just one. The inner join drops the location if
      // its manager is hidden, which would leave no row and fail the case.
      const outcome = await attempt(
        caller,
        `select m.name from locations l join colleagues m on m.id = l.manager_id`,
      );
      expect(outcome).toMatchObject({ returned: [{ name: manager }] });
    });
  });

  describe('writes', () => {
    // Names the affected rows only and leaves `returned` unchecked. `changes(0)` means the
    // statement was accepted but found no row the caller may touch, which is a different result
    // from a refusal.
    const changes = (rows: number) => ({ rows });
    // Without a message, any insufficient-privilege error will do. With one, its text must also
    // contain the given words, so `refused('row-level security')` pins the refusal to a row policy
    // and `refused('permission denied')` to a lacking table or column privilege. The empty spread
    // adds no `message` key, so nothing is then demanded of the text.
    const refused = (message?: string) => ({ code: '42501', ...(message ? { message: expect.stringContaining(message) } : {}) });

    // Each entry is a title, a caller, a statement and the expected outcome. Postgres silently
    // skips existing rows that a policy hides from an update or delete, giving `changes(0)`, but
    // raises an error when the new row breaks a policy. So a manager editing South's vehicle
    // changes 0 rows, while moving North's vehicle to South is refused. Column privileges are
    // checked before any row is looked at: the driver may not name `result` in an update at all,
    // whereas updating `pinned_at` is accepted and reaches nothing.
    it.each<[string, Caller, string, object]>([
      // people: drivers keep to their own phone, managers never hand out admin, only admins do
      ['a driver changes its phone', 'driver', `update people set phone = '555-0101' where id = '${DRIVER}'`, changes(1)],
      ['a driver changes its role', 'driver', `update people set role = 'manager' where id = '${DRIVER}'`, refused('Nobody may change their own role.')],
      ['a driver changes its phone and status at once', 'driver', `update people set phone = '555-0101', status = 'inactive' where id = '${DRIVER}'`, refused('Drivers may only change their phone number.')],
      ['a driver changes its manager\'s phone', 'driver', `update people set phone = '555-0101' where id = '${MANAGER}'`, changes(0)],
      ['a driver changes everyone\'s phone, reaching only its own', 'driver', `update people set phone = '555-0101'`, changes(1)],
      ['an inactive driver changes its phone', 'inactive', `update people set phone = '555-0101' where id = '${INACTIVE}'`, changes(0)],
      ['a manager edits a driver of its location', 'manager', `update people set title = 'Senior driver' where id = '${DRIVER}'`, changes(1)],
      ['a manager changes a driver\'s role', 'manager', `update people set role = 'lead_driver' where id = '${DRIVER}'`, refused('Only admins may change a person\'s role.')],
      ['a manager changes a driver\'s e-mail', 'manager', `update people set email = 'dee@elsewhere.example' where id = '${DRIVER}'`, refused('Only admins may change an e-mail address.')],
      ['an admin changes an e-mail directly', 'admin', `update people set email = 'dee@elsewhere.example' where id = '${DRIVER}'`, refused('change_person_email')],
      ['an admin changes its own role', 'admin', `update people set role = 'manager' where id = '${ADMIN}'`, refused('Nobody may change their own role.')],
      ['a manager edits a driver of another location', 'manager', `update people set title = 'x' where id = '${OTHER_DRIVER}'`, changes(0)],
      ['a manager makes a driver admin', 'manager', `update people set role = 'admin' where id = '${DRIVER}'`, refused('Only admins may change a person\'s role.')],
      ['a manager makes itself admin', 'manager', `update people set role = 'admin' where id = '${MANAGER}'`, refused('Nobody may change their own role.')],
      ['a manager changes its own role', 'manager', `update people set role = 'driver' where id = '${MANAGER}'`, refused('Nobody may change their own role.')],
      ['a manager edits its own phone', 'manager', `update people set phone = '555-0110' where id = '${MANAGER}'`, changes(1)],
      ['a manager adds a person', 'manager', `insert into people (name, email) values ('New Person', 'new@test.example')`, refused()],
      ['an admin makes a manager admin', 'admin', `update people set role = 'admin' where id = '${MANAGER}'`, changes(1)],
      ['an admin adds a person', 'admin', `insert into people (name, email) values ('New Person', 'new@test.example')`, changes(1)],
      // person_locations: console roles only, a manager within its own locations
      ['a driver links itself to another location', 'driver', `insert into person_locations (person_id, location_id) values ('${DRIVER}', '${SOUTH}')`, refused()],
      ['a driver removes a colleague\'s link', 'driver', `delete from person_locations where person_id = '${INACTIVE}'`, changes(0)],
      ['a manager links a driver of another location', 'manager', `insert into person_locations (person_id, location_id) values ('${OTHER_DRIVER}', '${NORTH}')`, refused('row-level security')],
      ['a manager links a person linked nowhere yet', 'manager', `insert into person_locations (person_id, location_id) values ('${UNPLACED}', '${NORTH}')`, changes(1)],
      ['a manager links an admin', 'manager', `insert into person_locations (person_id, location_id) values ('${ADMIN}', '${NORTH}')`, refused('row-level security')],
      ['a manager links itself to another location', 'manager', `insert into person_locations (person_id, location_id, role) values ('${MANAGER}', '${SOUTH}', 'manager')`, refused()],
      ['a manager moves a link to another location', 'manager', `update person_locations set location_id = '${SOUTH}' where person_id = '${DRIVER}'`, changes(0)],
      ['a manager moves a link to another person', 'manager', `update person_locations set person_id = '${OTHER_DRIVER}' where person_id = '${DRIVER}'`, changes(0)],
      ['a manager replaces a driver\'s links', 'manager', `delete from person_locations where person_id = '${DRIVER}'`, changes(1)],
      ['a manager removes a link of another location', 'manager', `delete from person_locations where person_id = '${OTHER_DRIVER}'`, changes(0)],
      ['an admin links anyone anywhere', 'admin', `insert into person_locations (person_id, location_id) values ('${DRIVER}', '${SOUTH}')`, changes(1)],
      // vehicles: managers within their locations; drivers update none (the walkaround submit records the odometer)
      ['a driver records the odometer', 'driver', `update vehicles set odometer = 1042 where id = '${NORTH_VAN}'`, changes(0)],
      ['a driver changes a vehicle\'s status', 'driver', `update vehicles set status = 'out_of_service' where id = '${NORTH_VAN}'`, changes(0)],
      ['a driver records the odometer of another location\'s vehicle', 'driver', `update vehicles set odometer = 9999 where id = '${SOUTH_VAN}'`, changes(0)],
      ['a driver adds a vehicle', 'driver', `insert into vehicles (code, location_id) values ('NOR-09', '${NORTH}')`, refused()],
      ['a manager edits a vehicle of its location', 'manager', `update vehicles set status = 'maintenance', notes = 'Brakes' where id = '${NORTH_VAN}'`, changes(1)],
      ['a manager edits a vehicle of another location', 'manager', `update vehicles set status = 'maintenance' where id = '${SOUTH_VAN}'`, changes(0)],
      ['a manager moves a vehicle to another location', 'manager', `update vehicles set location_id = '${SOUTH}' where id = '${NORTH_VAN}'`, refused()],
      ['a manager adds a vehicle to its location', 'manager', `insert into vehicles (code, location_id) values ('NOR-09', '${NORTH}')`, changes(1)],
      ['a manager adds a vehicle to another location', 'manager', `insert into vehicles (code, location_id) values ('SOU-09', '${SOUTH}')`, refused()],
      ['a manager adds a vehicle without a location', 'manager', `insert into vehicles (code) values ('ANY-09')`, refused()],
      ['a manager sets a sticker token', 'manager', `update vehicles set qr_token = 'VH-MINE' where id = '${NORTH_VAN}'`, refused('permission denied')],
      ['an admin moves a vehicle anywhere', 'admin', `update vehicles set location_id = '${SOUTH}' where id = '${NORTH_VAN}'`, changes(1)],
      // shifts: written by the location's console roles
      ['a driver adds a shift', 'driver', `insert into shifts (location_id, starts_at, ends_at) values ('${NORTH}', now(), now() + interval '1 hour')`, refused()],
      ['a driver takes an open shift', 'driver', `update shifts set driver_id = '${DRIVER}' where driver_id is null`, changes(0)],
      ['a manager adds a shift at its location', 'manager', `insert into shifts (location_id, starts_at, ends_at) values ('${NORTH}', now(), now() + interval '1 hour')`, changes(1)],
      ['a manager adds a shift at another location', 'manager', `insert into shifts (location_id, starts_at, ends_at) values ('${SOUTH}', now(), now() + interval '1 hour')`, refused()],
      ['a manager moves a shift to another location', 'manager', `update shifts set location_id = '${SOUTH}' where driver_id = '${DRIVER}'`, refused()],
      ['a manager removes the shifts it sees', 'manager', `delete from shifts`, changes(3)],
      // walkarounds: drivers insert their own, finish an open one, and nothing else
      ['a driver inserts its walkaround', 'driver', `insert into inspections (vehicle_id, driver_id, location_id, type, status, odometer, completed_at) values ('${NORTH_VAN}', '${DRIVER}', '${NORTH}', 'pre_shift', 'complete', 1050, now())`, changes(1)],
      ['a driver inserts a walkaround for another driver', 'driver', `insert into inspections (vehicle_id, driver_id, location_id, type) values ('${NORTH_VAN}', '${OTHER_DRIVER}', '${NORTH}', 'pre_shift')`, refused('row-level security')],
      ['a driver inserts a walkaround at another location', 'driver', `insert into inspections (vehicle_id, driver_id, location_id, type) values ('${SOUTH_VAN}', '${DRIVER}', '${SOUTH}', 'pre_shift')`, refused('row-level security')],
      ['a driver inserts a walkaround of another location\'s vehicle', 'otherDriver', `insert into inspections (vehicle_id, driver_id, location_id, type) values ('${NORTH_VAN}', '${OTHER_DRIVER}', '${SOUTH}', 'pre_shift')`, refused('row-level security')],
      ['an inactive driver inserts a walkaround', 'inactive', `insert into inspections (vehicle_id, driver_id, location_id, type) values ('${NORTH_VAN}', '${INACTIVE}', '${NORTH}', 'pre_shift')`, refused('row-level security')],
      ['a driver completes its open walkaround before every area is in', 'driver', `update inspections set status = 'complete', completed_at = now() where id = '${DRIVER_OPEN_WALKAROUND}'`, { message: expect.stringContaining('a step for each of the 12 areas') }],
      ['a driver edits its open walkaround', 'driver', `update inspections set odometer = 1 where id = '${DRIVER_OPEN_WALKAROUND}'`, refused('A walkaround can only be completed, not edited.')],
      ['a driver edits its completed walkaround', 'driver', `update inspections set status = 'issue' where id = '${DRIVER_WALKAROUND}'`, changes(0)],
      ['a driver deletes its walkaround', 'driver', `delete from inspections where id = '${DRIVER_WALKAROUND}'`, changes(0)],
      ['a manager edits a walkaround of its location', 'manager', `update inspections set odometer = 1 where id = '${DRIVER_WALKAROUND}'`, changes(0)],
      ['an admin edits a submitted walkaround', 'admin', `update inspections set odometer = 1 where id = '${DRIVER_WALKAROUND}'`, refused('A submitted walkaround cannot be changed.')],
      // steps: inserted into one's own walkaround only; pins are the console's
      ['a driver adds a step to its open walkaround', 'driver', `insert into inspection_steps (inspection_id, step_index, area_name, result, notes) values ('${DRIVER_OPEN_WALKAROUND}', 2, 'Driver Side', 'issue', 'Dent')`, changes(1)],
      ['a driver adds a step to its submitted walkaround', 'driver', `insert into inspection_steps (inspection_id, step_index, area_name) values ('${DRIVER_WALKAROUND}', 2, 'Driver Side')`, refused('Steps cannot be added to a submitted walkaround.')],
      ['a driver adds a step to another driver\'s walkaround', 'driver', `insert into inspection_steps (inspection_id, step_index, area_name) values ('${OTHER_WALKAROUND}', 5, 'Rear Passenger Corner')`, refused('row-level security')],
      ['a driver adds a pinned step', 'driver', `insert into inspection_steps (inspection_id, step_index, area_name, pinned_at) values ('${DRIVER_WALKAROUND}', 2, 'Driver Side', now())`, refused('permission denied')],
      ['a driver pins its own step', 'driver', `update inspection_steps set pinned_at = now() where id = '${DRIVER_STEP}'`, changes(0)],
      ['a driver rewrites its own step', 'driver', `update inspection_steps set result = 'good' where id = '${DRIVER_STEP}'`, refused('permission denied')],
      ['a manager pins a step of its location', 'manager', `update inspection_steps set pinned_at = now() where id = '${DRIVER_STEP}'`, changes(1)],
      ['a manager pins a step of another location', 'manager', `update inspection_steps set pinned_at = now() where inspection_id = '${OTHER_WALKAROUND}'`, changes(0)],
      ['an admin pins any step', 'admin', `update inspection_steps set pinned_at = now() where inspection_id = '${OTHER_WALKAROUND}'`, changes(1)],
      // issues: drivers report in their own name, at their location; the console resolves
      ['a driver reports an issue', 'driver', `insert into issues (vehicle_id, location_id, reported_by, title, severity) values ('${NORTH_VAN}', '${NORTH}', '${DRIVER}', 'Cracked mirror', 'high')`, changes(1)],
      ['a driver reports an issue from its own step', 'driver', `insert into issues (vehicle_id, location_id, reported_by, title, inspection_step_id) values ('${NORTH_VAN}', '${NORTH}', '${DRIVER}', 'Scratch', '${DRIVER_STEP}')`, changes(1)],
      ['a driver reports an issue in someone else\'s name', 'driver', `insert into issues (vehicle_id, location_id, reported_by, title) values ('${NORTH_VAN}', '${NORTH}', '${MANAGER}', 'Cracked mirror')`, refused('Issues can only be reported in your own name.')],
      ['a driver reports an issue at another location', 'driver', `insert into issues (vehicle_id, location_id, reported_by, title) values ('${SOUTH_VAN}', '${SOUTH}', '${DRIVER}', 'Cracked mirror')`, refused('row-level security')],
      ['a driver reports an issue from another driver\'s step', 'otherDriver', `insert into issues (vehicle_id, location_id, reported_by, title, inspection_step_id) values ('${SOUTH_VAN}', '${SOUTH}', '${OTHER_DRIVER}', 'Scratch', '${DRIVER_STEP}')`, refused('row-level security')],
      ['a driver resolves an issue', 'driver', `update issues set status = 'resolved', resolved_at = now() where id = '${NORTH_ISSUE}'`, changes(0)],
      ['a driver deletes an issue', 'driver', `delete from issues where id = '${NORTH_ISSUE}'`, changes(0)],
      ['a manager resolves an issue of its location', 'manager', `update issues set status = 'resolved', resolved_at = now(), resolved_by = '${MANAGER}' where id = '${NORTH_ISSUE}'`, changes(1)],
      ['a manager resolves an issue of another location', 'manager', `update issues set status = 'resolved' where id = '${SOUTH_ISSUE}'`, changes(0)],
      ['a manager moves an issue to another location', 'manager', `update issues set location_id = '${SOUTH}' where id = '${NORTH_ISSUE}'`, refused()],
      // anonymous requests write nothing
      ['an anonymous request reports an issue', 'anon', `insert into issues (location_id, title) values ('${NORTH}', 'Spam')`, refused('permission denied')],
      ['an anonymous request changes a phone', 'anon', `update people set phone = '555-0199'`, refused('permission denied')],
    ])('%s', async (_name, caller, sql, expected) => {
      // A partial match, so `changes(1)` ignores the `returned` rows. The title is used by the
      // `%s` in the case name and is not needed here.
      expect(await attempt(caller, sql)).toMatchObject(expected);
    });

    // The extra fields do not get the insert refused: it succeeds and the stored values are
    // replaced. This keeps a driver from filing an issue as already resolved.
    it('opens a driver\'s report whatever status or resolution it carries', async () => {
      // `returning` gives the row as it was stored, not as it was sent, so the replaced values can
      // be read from the insert itself before the rollback.
      const outcome = await attempt(
        'driver',
        `insert into issues (vehicle_id, location_id, reported_by, title, status, resolved_at, resolved_by)
         values ('${NORTH_VAN}', '${NORTH}', '${DRIVER}', 'Low tire', 'resolved', now(), '${DRIVER}')
         returning status, resolved_at, resolved_by`,
      );
      expect(outcome).toEqual({ rows: 1, returned: [{ status: 'open', resolved_at: null, resolved_by: null }] });
    });

    // Complements the refusal above of a report in someone else's name: leaving the reporter out
    // is allowed and resolves to the caller.
    it('fills in the reporter of a driver\'s report that names none', async () => {
      const outcome = await attempt(
        'driver',
        `insert into issues (vehicle_id, location_id, title) values ('${NORTH_VAN}', '${NORTH}', 'Low tire') returning reported_by`,
      );
      expect(outcome).toEqual({ rows: 1, returned: [{ reported_by: DRIVER }] });
    });

    it('stamps a driver\'s walkaround with the time it was stored', async () => {
      // `started_at` is left out of the insert, so its value has to come from the database. The
      // comparison runs in SQL against the database's own clock, which avoids time zones and date
      // parsing in the test. A null `started_at` would make `fresh` null and fail the case.
      const outcome = await attempt(
        'driver',
        `insert into inspections (vehicle_id, driver_id, location_id, type, status, completed_at)
         values ('${NORTH_VAN}', '${DRIVER}', '${NORTH}', 'pre_shift', 'complete', now())
         returning started_at > now() - interval '1 minute' as fresh`,
      );
      expect(outcome).toEqual({ rows: 1, returned: [{ fresh: true }] });
    });

    // The counterpart of the driver's report that is forced open: the same kind of insert keeps
    // its `in_progress` status when a manager sends it. It also names the driver as reporter, so
    // the own-name rule for drivers does not stop a manager logging an issue for someone else.
    it('leaves a manager\'s issue status as sent', async () => {
      const outcome = await attempt(
        'manager',
        `insert into issues (vehicle_id, location_id, reported_by, title, status)
         values ('${NORTH_VAN}', '${NORTH}', '${DRIVER}', 'Logged from a photo', 'in_progress') returning status`,
      );
      expect(outcome).toEqual({ rows: 1, returned: [{ status: 'in_progress' }] });
    });
  });
});
