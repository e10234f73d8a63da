// The vehicle figures: status history written by the vehicles trigger, `vehicle_stats` for one
// vehicle and `vehicle_list_stats` for a scope, each answering only for vehicles the caller sees.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database, Queryable } from '../server/src/db/database.ts';
import { asCaller } from '../server/src/db/as-caller.ts';
import { openTestDatabase } from '../server/src/testing/test-database.ts';
import { claimsFor } from '../server/src/testing/callers.ts';

/**
 * Opened and seeded once, with no reset between tests, so later tests see what earlier ones wrote.
 * The status history tests add a vehicle to North, which would break the exact vehicle lists
 * expected of vehicle_list_stats if they ran first.
 */
let db: Database;

/**
 * The vehicle keys describe the state that beforeAll gives each one. The test tables use the same
 * keys, both to look up the id and to name the case.
 */
const ids = {
  north: '00000000-0000-4000-8000-000000000001',
  south: '00000000-0000-4000-8000-000000000002',
  admin: '00000000-0000-4000-8000-000000000011',
  northManager: '00000000-0000-4000-8000-000000000012',
  southManager: '00000000-0000-4000-8000-000000000013',
  northDriver: '00000000-0000-4000-8000-000000000014',
  neverInspected: '00000000-0000-4000-8000-000000000021',
  inspectedToday: '00000000-0000-4000-8000-000000000022',
  threeDaysAgo: '00000000-0000-4000-8000-000000000023',
  firstReadThisMonth: '00000000-0000-4000-8000-000000000024',
  southVehicle: '00000000-0000-4000-8000-000000000025',
};
/**
 * The keys of `ids` that may act as callers. Keeping them apart from vehicle and location keys
 * lets the type checker reject a vehicle passed as a person.
 */
type Person = 'admin' | 'northManager' | 'southManager' | 'northDriver';

/**
 * The address is built from the key and must match the email seeded for that person in beforeAll.
 */
const claims = (person: Person) => claimsFor(ids[person], `${person}@example.test`);
const as = <T>(person: Person, fn: (tx: Queryable) => Promise<T>) => asCaller(db, claims(person), fn);

/**
 * One row of vehicle_stats. days_since_inspection is null for a vehicle never inspected, which
 * differs from 0 for one inspected today.
 */
interface Stats {
  total_miles: number;
  miles_this_month: number;
  inspections_total: number;
  inspections_this_month: number;
  open_issues: number;
  days_since_inspection: number | null;
  days_out_of_service_this_year: number;
}
/**
 * Asks under the person's claims and passes the argument by name, so renaming v_id in the function
 * breaks these tests. For a vehicle the person may not see, the promise rejects; it does not
 * resolve to undefined.
 */
async function statsOf(person: Person, vehicleId: string): Promise<Stats> {
  return as(person, async (tx) => (await tx.query<Stats>('select * from vehicle_stats(v_id => $1)', [vehicleId])).rows[0]);
}

// A walkaround `at` (an SQL expression) with a reading, submitted unless said otherwise.
async function walkaround(vehicleId: string, at: string, odometer: number, status = 'complete') {
  // `at` is spliced into the SQL as text, twice, so it must be an expression written in these
  // tests and not a value from elsewhere. Started and completed times come out equal, except that
  // an in_progress walkaround has no completed time. The driver and location are the northern ones
  // for any vehicle.
  await db.query(
    `insert into inspections (vehicle_id, driver_id, location_id, type, status, odometer, started_at, completed_at)
     select $1, $2, $3, 'pre_shift', $4, $5, ${at}, case when $4 = 'in_progress' then null else ${at} end`,
    [vehicleId, ids.northDriver, ids.north, status, odometer],
  );
}

// Replaces a vehicle's status history with the given changes, each `days` ago.
async function history(vehicleId: string, changes: [status: string, daysAgo: number][]) {
  // Inserting a vehicle already records a first change through the trigger, dated at the insert.
  // Left in place, it would add a 'ready' at the present moment to the history under test.
  await db.query('delete from vehicle_status_changes where vehicle_id = $1', [vehicleId]);
  for (const [status, daysAgo] of changes) {
    await db.query(
      `insert into vehicle_status_changes (vehicle_id, to_status, changed_at) values ($1, $2, now() - make_interval(days => $3))`,
      [vehicleId, status, daysAgo],
    );
  }
}

// Whole days between two points `days` ago, cut to this year (so the figures hold in early January too).
async function daysThisYear(fromDaysAgo: number, toDaysAgo: number): Promise<number> {
  // Computes the expected figure separately from vehicle_stats. From 5 to 2 days ago gives 3 in
  // most of the year. At noon on 4 January the start is cut to 1 January, leaving a day and a
  // half, so 1. A spell that ended before the year began would come out negative, and greatest
  // turns it into 0.
  const { rows } = await db.query<{ days: number }>(
    `select greatest(0, floor(extract(epoch from (now() - make_interval(days => $2))
        - greatest(now() - make_interval(days => $1), date_trunc('year', now()))) / 86400))::integer as days`,
    [fromDaysAgo, toDaysAgo],
  );
  return rows[0].days;
}

beforeAll(async () => {
  db = await openTestDatabase();
  await db.query(
    `insert into locations (id, name, slug) values ($1, 'North', 'north'), ($2, 'South', 'south')`,
    [ids.north, ids.south],
  );
  await db.query(
    `insert into people (id, name, role, email) values
       ($1, 'Ada Admin', 'admin', 'admin@example.test'), ($2, 'Nora North', 'manager', 'northManager@example.test'),
       ($3, 'Sam South', 'manager', 'southManager@example.test'), ($4, 'Dan Driver', 'driver', 'northDriver@example.test')`,
    [ids.admin, ids.northManager, ids.southManager, ids.northDriver],
  );
  // Visibility rests on these rows: one manager for each location, and the driver as a member of
  // North. The admin belongs to no location.
  await db.query(
    `insert into person_locations (person_id, location_id, role) values ($1, $3, 'manager'), ($2, $4, 'manager'), ($5, $3, 'member')`,
    [ids.northManager, ids.southManager, ids.north, ids.south, ids.northDriver],
  );
  await db.query(
    `insert into vehicles (id, code, location_id) values
       ($1, 'N-01', $6), ($2, 'N-02', $6), ($3, 'N-03', $6), ($4, 'N-04', $6), ($5, 'S-01', $7)`,
    [ids.neverInspected, ids.inspectedToday, ids.threeDaysAgo, ids.firstReadThisMonth, ids.southVehicle, ids.north, ids.south],
  );

  // Dates counted back from the start of the month fall in an earlier month whatever day the tests
  // run. Counting back from now would not ensure that.
  const monthStart = `date_trunc('month', now())`;
  await walkaround(ids.inspectedToday, `${monthStart} - interval '10 days'`, 1000);
  await walkaround(ids.inspectedToday, `${monthStart} - interval '1 day'`, 1200);
  await walkaround(ids.inspectedToday, 'now()', 1450);
  await walkaround(ids.inspectedToday, 'now()', 9999, 'in_progress'); // not submitted: no reading, no walkaround
  await db.query('update vehicles set odometer = 1450 where id = $1', [ids.inspectedToday]);
  // This may fall in the current month or the one before. Miles this month are 0 in both cases,
  // since it is the vehicle's only reading.
  await walkaround(ids.threeDaysAgo, `now() - interval '3 days'`, 300);
  // Halfway between the start of the month and now, so the reading belongs to this month and
  // precedes the next one even when the tests run on the first.
  await walkaround(ids.firstReadThisMonth, `${monthStart} + (now() - ${monthStart}) / 2`, 500);
  await walkaround(ids.firstReadThisMonth, 'now()', 620);

  // 'parts_ordered' still counts as open and 'resolved' does not, which gives each of the two
  // vehicles one open issue.
  await db.query(
    `insert into issues (vehicle_id, location_id, title, status) values
       ($1, $3, 'Mirror loose', 'open'), ($1, $3, 'Wiper worn', 'resolved'), ($2, $3, 'Door seal', 'parts_ordered')`,
    [ids.inspectedToday, ids.threeDaysAgo, ids.north],
  );

  // Three kinds of spell: one that ended, one still running, and one in maintenance, which does
  // not count as out of service. Only the history is rewritten; the status on the vehicle row
  // stays as it was. Later tests rely on the three rows of the first and last vehicle.
  await history(ids.neverInspected, [['ready', 30], ['out_of_service', 5], ['ready', 2]]);
  await history(ids.threeDaysAgo, [['ready', 30], ['out_of_service', 4]]);
  await history(ids.inspectedToday, [['ready', 30], ['maintenance', 6], ['ready', 1]]);
});

afterAll(async () => {
  await db.close();
});

describe('vehicle_stats', () => {
  // Miles this month run from the last reading before the month: 1450 - 1200 = 250. Without an
  // earlier reading they run from the first one of the month: 620 - 500 = 120. The count of 3
  // leaves out the walkaround still in progress, as does the total, which would otherwise be 9999.
  it.each([
    { vehicle: 'neverInspected', days: null, total: 0, month: 0, count: 0 },
    { vehicle: 'inspectedToday', days: 0, total: 1450, month: 250, count: 3 },
    { vehicle: 'threeDaysAgo', days: 3, total: 300, month: 0, count: 1 },
    { vehicle: 'firstReadThisMonth', days: 0, total: 620, month: 120, count: 2 },
  ] as const)('$vehicle: $days days since inspection, $total miles', async ({ vehicle, days, total, month, count }) => {
    const stats = await statsOf('northManager', ids[vehicle]);
    expect(stats.days_since_inspection).toBe(days);
    expect(stats.total_miles).toBe(total);
    expect(stats.inspections_total).toBe(count);
    expect(stats.miles_this_month).toBe(month);
  });

  it('counts this month\'s walkarounds and the open issues', async () => {
    const stats = await statsOf('northManager', ids.inspectedToday);
    // Two of the three submitted walkarounds lie before the start of the month.
    expect(stats.inspections_this_month).toBe(1);
    expect(stats.open_issues).toBe(1);
    expect((await statsOf('northManager', ids.threeDaysAgo)).open_issues).toBe(1);
  });

  it.each([
    { vehicle: 'neverInspected', spell: 'out 5 days ago, back 2 days ago', from: 5, to: 2, usually: 3 },
    { vehicle: 'threeDaysAgo', spell: 'out since 4 days ago', from: 4, to: 0, usually: 4 },
    { vehicle: 'inspectedToday', spell: 'only in maintenance', from: 0, to: 0, usually: 0 },
  ] as const)('days out of service this year: $spell', async ({ vehicle, from, to, usually }) => {
    const expected = await daysThisYear(from, to);
    // Ties the helper to a plain number, so that a mistake in its SQL cannot pass unnoticed.
    // January is exempt because the cut at the new year may shorten the spell.
    expect(expected === usually || new Date().getMonth() === 0).toBe(true);
    expect((await statsOf('northManager', ids[vehicle])).days_out_of_service_this_year).toBe(expected);
  });

  it('counts a spell that began last year from the first of January', async () => {
    await db.query('delete from vehicle_status_changes where vehicle_id = $1', [ids.southVehicle]);
    // Inserted directly because the history helper dates changes in days before now, whereas this
    // one must lie ten days before the year began. At noon on 20 January the answer is 19, without
    // the ten days of last year.
    await db.query(
      `insert into vehicle_status_changes (vehicle_id, to_status, changed_at)
       values ($1, 'out_of_service', date_trunc('year', now()) - interval '10 days')`,
      [ids.southVehicle],
    );
    const { rows } = await db.query<{ days: number }>(
      `select floor(extract(epoch from now() - date_trunc('year', now())) / 86400)::integer as days`,
    );
    expect((await statsOf('southManager', ids.southVehicle)).days_out_of_service_this_year).toBe(rows[0].days);
  });

  // A vehicle outside the caller's view is refused with 42501, PostgreSQL's code for insufficient
  // privilege, and not answered with zeros or an empty row.
  it.each([
    { person: 'admin', vehicle: 'southVehicle', sees: true },
    { person: 'northDriver', vehicle: 'inspectedToday', sees: true },
    { person: 'northDriver', vehicle: 'southVehicle', sees: false },
    { person: 'northManager', vehicle: 'southVehicle', sees: false },
    { person: 'southManager', vehicle: 'threeDaysAgo', sees: false },
  ] as const)('$person asking about $vehicle is answered: $sees', async ({ person, vehicle, sees }) => {
    const asked = statsOf(person, ids[vehicle]);
    if (sees) await expect(asked).resolves.toHaveProperty('total_miles');
    else await expect(asked).rejects.toMatchObject({ code: '42501' });
  });

  it('gives a driver the whole figures of a vehicle at its location, not only its own walkarounds', async () => {
    // The driver cannot read the status history directly, as a later test shows, yet gets the same
    // days out of service as the manager.
    expect(await statsOf('northDriver', ids.threeDaysAgo)).toEqual(await statsOf('northManager', ids.threeDaysAgo));
  });

  it('refuses anonymous callers', async () => {
    // Null claims stand for a request without a signed-in person.
    await expect(asCaller(db, null, (tx) => tx.query('select * from vehicle_stats($1)', [ids.inspectedToday]))).rejects.toMatchObject({
      code: '42501',
    });
  });
});

describe('vehicle_list_stats', () => {
  // Null asks for all vehicles the caller sees, while an empty list asks for none. The two must
  // not be confused when passing locIds on.
  const listed = async (person: Person, locIds: string[] | null) =>
    as(person, async (tx) =>
      (
        await tx.query<{ vehicle_id: string; open_issues: number; days_since_inspection: number | null }>(
          'select * from vehicle_list_stats(loc_ids => $1)',
          [locIds],
        )
      ).rows,
    );
  const northVehicles = [ids.neverInspected, ids.inspectedToday, ids.threeDaysAgo, ids.firstReadThisMonth];

  // The scope narrows what the caller sees and does not widen it: a northern manager asking for
  // both locations still gets the northern vehicles. Asking for a location out of view gives an
  // empty list, unlike vehicle_stats, which refuses.
  it.each([
    { person: 'northManager', scope: 'null', locIds: null, expected: northVehicles },
    { person: 'northManager', scope: 'north', locIds: [ids.north], expected: northVehicles },
    { person: 'northManager', scope: 'south', locIds: [ids.south], expected: [] },
    { person: 'northManager', scope: 'both', locIds: [ids.north, ids.south], expected: northVehicles },
    { person: 'northDriver', scope: 'null', locIds: null, expected: northVehicles },
    { person: 'southManager', scope: 'null', locIds: null, expected: [ids.southVehicle] },
    { person: 'admin', scope: 'null', locIds: null, expected: [...northVehicles, ids.southVehicle] },
    { person: 'admin', scope: 'south', locIds: [ids.south], expected: [ids.southVehicle] },
    { person: 'admin', scope: 'none', locIds: [], expected: [] },
  ] as const)('$person with scope $scope lists only the vehicles it sees there', async ({ person, locIds, expected }) => {
    // The table is readonly because of the const assertion, so the list is copied to fit the
    // parameter. Null has to stay null, as an empty list means something else.
    const rows = await listed(person, locIds === null ? null : [...locIds]);
    // Both sides are sorted because the order of the rows is not part of the check.
    expect(rows.map((r) => r.vehicle_id).sort()).toEqual([...expected].sort());
  });

  it('carries open issues and days since inspection per vehicle', async () => {
    const rows = await listed('northManager', [ids.north]);
    const byVehicle = Object.fromEntries(rows.map((r) => [r.vehicle_id, r]));
    // A vehicle without walkarounds or issues still has a row, with a count of 0 and null days.
    expect(byVehicle[ids.neverInspected]).toMatchObject({ open_issues: 0, days_since_inspection: null });
    expect(byVehicle[ids.inspectedToday]).toMatchObject({ open_issues: 1, days_since_inspection: 0 });
    expect(byVehicle[ids.threeDaysAgo]).toMatchObject({ open_issues: 1, days_since_inspection: 3 });
  });
});

describe('vehicle status history', () => {
  // Reads the history under the person's claims, so rows hidden from that person are missing and
  // no error is raised. The id settles the order of changes that carry the same changed_at.
  const changesOf = async (person: Person, vehicleId: string) =>
    as(person, async (tx) =>
      (await tx.query<{ from_status: string | null; to_status: string; changed_by: string | null }>(
        'select from_status, to_status, changed_by from vehicle_status_changes where vehicle_id = $1 order by changed_at, id',
        [vehicleId],
      )).rows,
    );

  it('records a new vehicle and each change of status, with who made it', async () => {
    const id = await as('northManager', async (tx) => {
      const { rows } = await tx.query<{ id: string }>(
        `insert into vehicles (code, location_id) values ('N-09', $1) returning id`,
        [ids.north],
      );
      await tx.query(`update vehicles set status = 'maintenance' where id = $1`, [rows[0].id]);
      // Leaves the status alone and must add no row: the insert and three updates give three
      // changes, not four.
      await tx.query(`update vehicles set notes = 'left mirror' where id = $1`, [rows[0].id]);
      await tx.query(`update vehicles set status = 'ready' where id = $1`, [rows[0].id]);
      return rows[0].id;
    });
    // The insert names no status, so the vehicle starts as 'ready' with nothing before it.
    // changed_by is the person whose claims made the change.
    expect(await changesOf('northManager', id)).toEqual([
      { from_status: null, to_status: 'ready', changed_by: ids.northManager },
      { from_status: 'ready', to_status: 'maintenance', changed_by: ids.northManager },
      { from_status: 'maintenance', to_status: 'ready', changed_by: ids.northManager },
    ]);
  });

  // The three rows are those seeded for this vehicle in beforeAll.
  it.each([
    { person: 'northManager', count: 3 },
    { person: 'admin', count: 3 },
    { person: 'southManager', count: 0 },
    { person: 'northDriver', count: 0 },
  ] as const)('is read by console roles of the vehicle\'s location: $person reads $count', async ({ person, count }) => {
    expect(await changesOf(person, ids.neverInspected)).toHaveLength(count);
  });

  it.each(['northManager', 'admin'] as const)('cannot be written directly, even by %s', async (person) => {
    // The same manager's changes to a vehicle do reach this table through the trigger. A direct
    // insert is refused even for a vehicle the person can see.
    await expect(
      as(person, (tx) =>
        tx.query(`insert into vehicle_status_changes (vehicle_id, to_status) values ($1, 'ready')`, [ids.inspectedToday]),
      ),
    ).rejects.toMatchObject({ code: '42501' });
  });

  it('a driver\'s update of a vehicle\'s status changes nothing', async () => {
    const before = await statsOf('northManager', ids.inspectedToday);
    const attempt = as('northDriver', (tx) =>
      tx.query(`update vehicles set status = 'out_of_service' where id = $1`, [ids.inspectedToday]),
    );
    // The update matches no row and so succeeds without an error. The stored status, the history
    // and the figures are therefore checked as well.
    await expect(attempt).resolves.toMatchObject({ rowCount: 0 });
    const { rows } = await db.query<{ status: string; changes: number }>(
      `select v.status, (select count(*)::integer from vehicle_status_changes c where c.vehicle_id = v.id) as changes
       from vehicles v where v.id = $1`,
      [ids.inspectedToday],
    );
    // The three changes are the seeded ones: ready, maintenance, ready. A fourth would mean that
    // the driver's attempt had been recorded.
    expect(rows[0]).toEqual({ status: 'ready', changes: 3 });
    expect(await statsOf('northManager', ids.inspectedToday)).toEqual(before);
  });
});
