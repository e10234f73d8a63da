// The assignment warnings as the service computes them for a week, each case with its own
// driver: time off first, then the day's availability (the week's row over the pattern), then
// overlapping shifts at any location; and who may ask.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../server/src/db/database.ts';
import { asCaller } from '../server/src/db/as-caller.ts';
import { openTestDatabase } from '../server/src/testing/test-database.ts';
import { claimsFor, refusal } from '../server/src/testing/callers.ts';

/**
 * Builds a fixed UUID from a small number, so the fixture text and the expectations can name the
 * same row. The number becomes the last group, padded to twelve digits: id(60) ends in
 * 000000000060.
 */
const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const NORTH = id(1);
const SOUTH = id(2);
const MANAGER = id(10);
const OTHER_MANAGER = id(11);
/**
 * Drivers count from 1 and land on id(101) upward, clear of the locations, the managers and the
 * stored shift id(60), so a case can have a driver whose rows no other case depends on.
 */
const D = (n: number) => id(100 + n);
const OUTSIDER = id(199); // drives only at South
/**
 * This is a Monday, and day_index counts from it: 0 is the 14th, 2 is Wednesday the 16th, 5 is
 * Saturday the 19th. The fixture and the cases spell out their dates, so moving the week means
 * moving those too.
 */
const WEEK = '2026-09-14';

/**
 * The ordinality column numbers the drivers in array order, so D(3) is named Driver 3. D(7) gets a
 * person and a North link but no time off, availability or shift, which is what the case of a
 * driver nothing is known of relies on.
 */
const FIXTURE = `
  insert into locations (id, name, slug, status) values ('${NORTH}', 'North', 'north', 'active'), ('${SOUTH}', 'South', 'south', 'active');
  insert into people (id, name, role, email) values
    ('${MANAGER}', 'Milo', 'manager', 'milo@test.example'), ('${OTHER_MANAGER}', 'Sam', 'manager', 'sam@test.example'),
    ('${OUTSIDER}', 'Out', 'driver', 'out@test.example');
  insert into people (id, name, role, email) select d, 'Driver ' || n, 'driver', 'd' || n || '@test.example'
    from unnest('{${Array.from({ length: 8 }, (_, i) => D(i + 1)).join(',')}}'::uuid[]) with ordinality as r(d, n);
  insert into person_locations (person_id, location_id, role) values
    ('${MANAGER}', '${NORTH}', 'manager'), ('${OTHER_MANAGER}', '${SOUTH}', 'manager'), ('${OUTSIDER}', '${SOUTH}', 'member');
  insert into person_locations (person_id, location_id)
    select unnest('{${Array.from({ length: 8 }, (_, i) => D(i + 1)).join(',')}}'::uuid[]), '${NORTH}';
  -- 1: time off on Wednesday and unavailable that day too.
  insert into time_off_requests (person_id, start_date, end_date, status) values ('${D(1)}', '2026-09-16', '2026-09-16', 'approved');
  insert into availability (person_id, week_start, day_index, available) values ('${D(1)}', '${WEEK}', 2, false);
  -- 2: time off over the weekend into Monday; a pending request warns of nothing.
  insert into time_off_requests (person_id, start_date, end_date, status) values
    ('${D(2)}', '2026-09-10', '2026-09-14', 'approved'), ('${D(2)}', '2026-09-15', '2026-09-15', 'pending');
  -- 3: Friday available this week with no hours, over a pattern that says no; Saturday by the pattern alone.
  insert into availability (person_id, week_start, day_index, available) values ('${D(3)}', '${WEEK}', 4, true);
  insert into availability_patterns (person_id, day_index, available) values ('${D(3)}', 4, false), ('${D(3)}', 5, false);
  -- 4: hours offered on Monday.
  insert into availability (person_id, week_start, day_index, available, start_time, end_time) values ('${D(4)}', '${WEEK}', 0, true, '16:00', '23:00');
  -- 5: a shift at another location, 14:00 to 18:00 on Tuesday.
  insert into shifts (location_id, driver_id, starts_at, ends_at) values ('${SOUTH}', '${D(5)}', '2026-09-15T14:00:00Z', '2026-09-15T18:00:00Z');
  -- 6: one stored shift of North, judged on its own.
  insert into shifts (id, location_id, driver_id, starts_at, ends_at) values ('${id(60)}', '${NORTH}', '${D(6)}', '2026-09-15T10:00:00Z', '2026-09-15T14:00:00Z');
`;

let db: Database;
beforeAll(async () => {
  db = await openTestDatabase();
  await db.exec(FIXTURE);
});
// If opening the database failed, db is still undefined; the optional call keeps the teardown from
// adding a second error to the first.
afterAll(() => db?.close());

/**
 * Asks for North's week as the given caller. Passing candidates has those proposed shifts judged;
 * passing null sends an SQL null, and the stored shifts of the location are judged instead. The
 * zone is UTC, so the clock times in the cases compare directly with the hours in the fixture.
 */
const ask = (caller: string, candidates: unknown[] | null, location = NORTH) =>
  asCaller(db, claimsFor(caller), async (tx) => {
    const { rows } = await tx.query<{ shift_id: string | null; message: string | null }>(
      `select shift_id, message from schedule_conflicts($1, $2, $3, 'UTC', $4::jsonb)`,
      [location, `${WEEK}T00:00:00Z`, '2026-09-21T00:00:00Z', candidates === null ? null : JSON.stringify(candidates)],
    );
    return rows;
  });

describe('schedule conflicts', () => {
  // A null message means no warning. D(4) offers 16:00 to 23:00, so a 15:30 start or a 23:30 end
  // warns, yet 18:00 to 02:00 passes because an end on the next day is not held against the hours.
  // D(5) is busy from 14:00: ending at 14:00 only touches that shift, ending at 14:01 overlaps it
  // by a minute.
  it.each([
    ['time off wins over unavailability', D(1), '2026-09-16T10:00:00Z', '2026-09-16T14:00:00Z', 'Approved time off on this day'],
    ['time off warns on its last day', D(2), '2026-09-14T10:00:00Z', '2026-09-14T14:00:00Z', 'Approved time off on this day'],
    ['time off ends, and a pending request says nothing', D(2), '2026-09-15T10:00:00Z', '2026-09-15T14:00:00Z', null],
    ['the week row wins over the pattern', D(3), '2026-09-18T10:00:00Z', '2026-09-18T14:00:00Z', null],
    ['the pattern speaks for a day the week has no row for', D(3), '2026-09-19T10:00:00Z', '2026-09-19T14:00:00Z', 'Marked unavailable on this day'],
    ['a shift within the hours', D(4), '2026-09-14T16:00:00Z', '2026-09-14T23:00:00Z', null],
    ['a shift starting early', D(4), '2026-09-14T15:30:00Z', '2026-09-14T23:00:00Z', 'Outside the hours they gave, 4:00 PM to 11:00 PM'],
    ['a shift ending late', D(4), '2026-09-14T16:00:00Z', '2026-09-14T23:30:00Z', 'Outside the hours they gave, 4:00 PM to 11:00 PM'],
    ['a shift past midnight, tested on its start', D(4), '2026-09-14T18:00:00Z', '2026-09-15T02:00:00Z', null],
    ['shifts that only touch', D(5), '2026-09-15T10:00:00Z', '2026-09-15T14:00:00Z', null],
    ['a shift overlapping one at another location', D(5), '2026-09-15T10:00:00Z', '2026-09-15T14:01:00Z', 'Already on an overlapping shift'],
    ['a driver nothing is known of', D(7), '2026-09-15T10:00:00Z', '2026-09-15T14:00:00Z', null],
  ])('%s', async (_case, driver, starts, ends, message) => {
    const rows = await ask(MANAGER, [{ driver_id: driver, starts_at: starts, ends_at: ends }]);
    // One candidate must give exactly one row, even when there is nothing to warn of, so [null]
    // and an empty list are different answers.
    expect(rows.map((r) => r.message)).toEqual([message]);
  });

  it('judges the week\'s own shifts without calling one an overlap of itself', async () => {
    // The exact list also shows that D(5)'s shift in the same week stays out, since it belongs to
    // South.
    expect(await ask(MANAGER, null)).toEqual([{ shift_id: id(60), message: null }]);
  });

  it('judges only drivers authorized at the location', async () => {
    // The candidate is dropped altogether: no row comes back, not a row with a null message.
    expect(await ask(MANAGER, [{ driver_id: OUTSIDER, starts_at: '2026-09-15T10:00:00Z', ends_at: '2026-09-15T12:00:00Z' }])).toEqual([]);
  });

  it.each([
    ['another location\'s manager', OTHER_MANAGER],
    ['a driver', D(1)],
  ])('refuses %s', async (_who, caller) => {
    // 42501 is PostgreSQL's code for insufficient privilege. D(1) is linked to North, so belonging
    // to the location is not enough to ask.
    expect((await refusal(ask(caller, null))).code).toBe('42501');
  });
});
