// Damage flagged on a walkaround: each flagged step becomes an open issue of the vehicle and the
// location's managers hear of it, on every road that submits a walkaround, honouring preferences.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../server/src/db/database.ts';
import { asCaller } from '../server/src/db/as-caller.ts';
import { openTestDatabase } from '../server/src/testing/test-database.ts';
import { claimsFor } from '../server/src/testing/callers.ts';

/**
 * Pads the number to twelve digits, so id(21) ends in 000000000021 and the result has the shape of
 * a UUID. Ids built this way sort in the order of their numbers, which keeps results ordered by
 * person_id predictable.
 */
const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const NORTH = id(1);
const SOUTH = id(2);
const ADMIN = id(10);
const MANAGER = id(11); // manages North
const DAN = id(12); // North driver
const EVE = id(13); // North driver
const SOL = id(14); // South driver; South has no manager
const VAN = id(21);
const SOUTH_VAN = id(22);

/**
 * The position in this list is the step_index, and the tests flag areas by that position: 0 is
 * Front of Vehicle, 5 is Rear Passenger Corner and 11 is Charging Port. Reordering the list
 * changes which area a test expects.
 */
const AREAS = [
  'Front of Vehicle', 'Front Driver Corner', 'Driver Side', 'Rear Driver Corner', 'Rear of Vehicle', 'Rear Passenger Corner',
  'Passenger Side', 'Front Passenger Corner', 'Driver Area', 'Seating', 'Floor', 'Charging Port',
];

/**
 * One database serves all tests here: locations, people and vehicles are seeded once, while
 * walkarounds, issues, notices and preferences are wiped before each test.
 */
let db: Database;
/**
 * Not reset between tests, because the stored photo rows are not deleted either. Counting up gives
 * each walkaround its own photo paths.
 */
let run = 0;

/**
 * Builds the twelve steps of a walkaround and registers a stored photo for each. A step counts as
 * flagged when its index is a key of `flagged`, whatever the value: { 11: null } makes step 11 an
 * issue without a note, and the other eleven come out good with null notes.
 */
async function steps(driver: string, flagged: Record<number, string | null>) {
  run += 1;
  const list = AREAS.map((area_name, step_index) => ({
    step_index,
    area_name,
    photo_path: `${driver}/run-${run}/${String(step_index).padStart(2, '0')}.jpg`,
    result: step_index in flagged ? 'issue' : 'good',
    notes: flagged[step_index] ?? null,
  }));
  // The photo rows are written through db, outside the caller's claims, and before the steps that
  // name them are submitted. The paths must match those in the returned list exactly.
  for (const s of list) {
    await db.query(`insert into storage.objects (bucket, path, content_type, size_bytes, owner_id) values ('inspections', $1, 'image/jpeg', 1, $2)`, [
      s.photo_path,
      driver,
    ]);
  }
  return list;
}

/**
 * Submits through the database function under the driver's own claims, so the reporter and the
 * choice of recipients follow from who is passed as `driver`. That may also be a manager. The
 * result is the new walkaround's id and status.
 */
async function submit(driver: string, vehicle: string, location: string, flagged: Record<number, string | null> = {}) {
  const list = await steps(driver, flagged);
  return asCaller(db, claimsFor(driver), async (tx) =>
    (await tx.query<{ id: string; status: string }>(
      `select id, status from submit_walkaround($1, $2, 'pre_shift', 100, $3::jsonb, 'Signed')`,
      [vehicle, location, JSON.stringify(list)],
    )).rows[0],
  );
}

/**
 * The left join keeps an issue that has no linked step, with a null area_name and sorted last, so
 * a missing link shows up as a failure instead of a missing row.
 */
const issues = () =>
  db.query<Record<string, unknown>>(
    `select i.title, i.description, i.severity, i.status, i.reported_by, i.location_id, i.vehicle_id, s.area_name
     from issues i left join inspection_steps s on s.id = i.inspection_step_id order by s.step_index`,
  ).then((r) => r.rows);
/**
 * Tests that pick a notice by position depend on this order: for one person, the email row comes
 * before the in_app row.
 */
const notifications = () =>
  db.query<{ person_id: string; type: string; channel: string; title: string; body: string }>(
    'select person_id, type, channel, title, body from notifications order by person_id, channel',
  ).then((r) => r.rows);

beforeAll(async () => {
  db = await openTestDatabase();
  // The manager of North is set by a later update because that person does not exist yet when the
  // locations are inserted. South keeps a null timezone and no manager, which the fallback test
  // needs.
  await db.exec(`
    insert into locations (id, name, slug, timezone) values ('${NORTH}', 'North', 'north', 'America/New_York'), ('${SOUTH}', 'South', 'south', null);
    insert into people (id, name, role, email) values
      ('${ADMIN}', 'Ada Admin', 'admin', 'ada@test.example'), ('${MANAGER}', 'Milo Manager', 'manager', 'milo@test.example'),
      ('${DAN}', 'Dan Driver', 'driver', 'dan@test.example'), ('${EVE}', 'Eve Driver', 'driver', 'eve@test.example'),
      ('${SOL}', 'Sol South', 'driver', 'sol@test.example');
    update locations set manager_id = '${MANAGER}' where id = '${NORTH}';
    insert into person_locations (person_id, location_id, role) values
      ('${MANAGER}', '${NORTH}', 'manager'), ('${DAN}', '${NORTH}', 'member'), ('${EVE}', '${NORTH}', 'member'), ('${SOL}', '${SOUTH}', 'member');
    insert into vehicles (id, code, location_id, odometer) values ('${VAN}', 'N-07', '${NORTH}', 50), ('${SOUTH_VAN}', 'S-02', '${SOUTH}', 50);
  `);
});

beforeEach(async () => {
  // Issues go before inspections because they refer to inspection steps. Leftover preferences
  // would silence notices in later tests, so they are cleared as well.
  await db.exec(`
    delete from issues; delete from inspections; delete from notifications; delete from notification_preferences;
    delete from ops.notification_keys; delete from ops.outbox;
  `);
});

afterAll(() => db.close());

describe('a submitted walkaround with flagged areas', () => {
  it('opens one medium issue per flagged step, reported by the driver and linked to the step', async () => {
    const walkaround = await submit(DAN, VAN, NORTH, { 0: 'Bumper cracked\nnear the left light', 11: null });
    expect(walkaround.status).toBe('issue');
    // The title takes the area and the first line of the note, while the description keeps the
    // whole note. Without a note, the title ends in a fixed phrase and the description stays null.
    expect(await issues()).toEqual([
      expect.objectContaining({ area_name: 'Front of Vehicle', title: 'Front of Vehicle: Bumper cracked', description: 'Bumper cracked\nnear the left light' }),
      expect.objectContaining({ area_name: 'Charging Port', title: 'Charging Port: damage flagged on a walkaround', description: null }),
    ]);
    for (const issue of await issues()) {
      expect(issue).toMatchObject({ severity: 'medium', status: 'open', reported_by: DAN, location_id: NORTH, vehicle_id: VAN });
    }
  });

  it("tells the location's manager, in the app and by e-mail, with the vehicle, areas and the zone's time", async () => {
    await submit(DAN, VAN, NORTH, { 0: 'Bumper cracked', 11: null });
    const sent = await notifications();
    // Two flagged areas still make a single notice per channel, not one per issue.
    expect(sent.map((n) => [n.person_id, n.type, n.channel])).toEqual([
      [MANAGER, 'walkaround_damage', 'email'],
      [MANAGER, 'walkaround_damage', 'in_app'],
    ]);
    expect(sent[1].title).toBe('N-07: 2 areas flagged on pre-shift');
    // The zone is matched as EST or EDT so that the test passes in winter and in summer.
    expect(sent[1].body).toMatch(/^North · Front of Vehicle, Charging Port · Dan Driver · [A-Z][a-z]{2} \d{1,2}, \d{1,2}:\d{2} [AP]M E[SD]T$/);
  });

  it('shows the issues to the manager and lets the manager resolve them', async () => {
    await submit(DAN, VAN, NORTH, { 3: 'Dent' });
    // An update that row-level security filters out touches no row and raises no error, so the
    // status is read again through db afterwards.
    const seen = await asCaller(db, claimsFor(MANAGER), async (tx) => {
      const { rows } = await tx.query<{ id: string }>(`select id from issues where status <> 'resolved'`);
      await tx.query(`update issues set status = 'resolved', resolved_at = now(), resolved_by = $1 where id = $2`, [MANAGER, rows[0].id]);
      return rows.length;
    });
    expect(seen).toBe(1);
    expect((await issues())[0].status).toBe('resolved');
  });

  it('falls to the admins where the location has no manager', async () => {
    await submit(SOL, SOUTH_VAN, SOUTH, { 2: 'Scrape' });
    const sent = await notifications();
    expect(new Set(sent.map((n) => n.person_id))).toEqual(new Set([ADMIN]));
    // South has no timezone, so the time in the notice is given in UTC.
    expect(sent[0].body).toMatch(/ UTC$/);
  });

  it('spares a manager who flagged it, telling the admins when no other manager is left', async () => {
    // The submitter is North's only manager. Leaving that person out empties the list of
    // recipients, and the admin is told instead.
    await submit(MANAGER, VAN, NORTH, { 4: 'Scrape' });
    expect(new Set((await notifications()).map((n) => n.person_id))).toEqual(new Set([ADMIN]));
    expect((await issues())[0].reported_by).toBe(MANAGER);
  });

  it('raises the same on the row-by-row road, completed by setting only completed_at', async () => {
    const list = await steps(EVE, { 5: 'Mirror loose' });
    await asCaller(db, claimsFor(EVE), async (tx) => {
      const { rows } = await tx.query<{ id: string }>(
        `insert into inspections (vehicle_id, driver_id, location_id, type, odometer) values ($1, $2, $3, 'post_shift', 120) returning id`,
        [VAN, EVE, NORTH],
      );
      // Unpacks the JSON list into rows, so all twelve steps go in with one statement. They are in
      // place before completed_at is set, and the update that follows names no status.
      await tx.query(
        `insert into inspection_steps (inspection_id, step_index, area_name, photo_path, result, notes)
         select $1, s.step_index, s.area_name, s.photo_path, s.result, s.notes
         from jsonb_to_recordset($2::jsonb) as s (step_index integer, area_name text, photo_path text, result text, notes text)`,
        [rows[0].id, JSON.stringify(list)],
      );
      await tx.query('update inspections set completed_at = now() where id = $1', [rows[0].id]);
    });
    expect((await issues()).map((i) => [i.area_name, i.reported_by])).toEqual([['Rear Passenger Corner', EVE]]);
    expect((await notifications()).find((n) => n.channel === 'in_app')?.title).toBe('N-07: 1 area flagged on post-shift');
  });
});

describe('nothing is raised', () => {
  it('for a walkaround with no flagged area', async () => {
    await submit(DAN, VAN, NORTH);
    expect(await issues()).toEqual([]);
    expect(await notifications()).toEqual([]);
  });

  it('for history the service writes as already submitted', async () => {
    // The inspection is already complete when its flagged step arrives, and no later update
    // submits it. A step with result 'issue' is therefore not enough by itself to raise anything.
    await db.query(
      `with w as (insert into inspections (vehicle_id, driver_id, location_id, type, status) values ($1, $2, $3, 'pre_shift', 'complete') returning id)
       insert into inspection_steps (inspection_id, step_index, area_name, result) select w.id, 0, 'Front of Vehicle', 'issue' from w`,
      [VAN, DAN, NORTH],
    );
    expect(await issues()).toEqual([]);
    expect(await notifications()).toEqual([]);
  });
});

describe("the manager's preferences", () => {
  // Stores an explicit refusal for the manager. With no row for a channel, the notice is sent, as
  // the tests without preferences show.
  const turnOff = (channel: string) =>
    db.query(`insert into notification_preferences (person_id, type, channel, enabled) values ($1, 'walkaround_damage', $2, false)`, [MANAGER, channel]);

  it('leave out a channel the manager turned off', async () => {
    await turnOff('email');
    await submit(DAN, VAN, NORTH, { 1: 'Scratch' });
    expect((await notifications()).map((n) => n.channel)).toEqual(['in_app']);
  });

  it('may silence the notice entirely, while the issue is still opened', async () => {
    await turnOff('email');
    await turnOff('in_app');
    await submit(DAN, VAN, NORTH, { 1: 'Scratch' });
    // The list covers all recipients, so a manager who turned off both channels is not replaced by
    // the admins. That fallback is for a location with no manager left to tell.
    expect(await notifications()).toEqual([]);
    expect(await issues()).toHaveLength(1);
  });

  it('are offered for the type, which the catalogue lists with its label and channels', async () => {
    // This row comes with the opened database, as nothing in these tests inserts it.
    const { rows } = await db.query('select label, mandatory, default_channels from notification_types where type = $1', ['walkaround_damage']);
    expect(rows).toEqual([{ label: 'Damage flagged on a walkaround', mandatory: false, default_channels: ['in_app', 'email'] }]);
  });
});

describe('vehicle statistics', () => {
  it('carry the instant of the last submitted walkaround, for counting calendar days', async () => {
    const walkaround = await submit(DAN, VAN, NORTH);
    const { rows } = await db.query<{ completed_at: Date }>('select completed_at from inspections where id = $1', [walkaround.id]);
    // The const assertion keeps the pair a tuple, so `list` and `one` each have their own row
    // type. Both figures must equal the completed_at stored on the inspection, not merely fall on
    // the same day.
    const [list, one] = await asCaller(db, claimsFor(MANAGER), async (tx) => [
      (await tx.query<{ vehicle_id: string; last_inspection_at: Date }>('select * from vehicle_list_stats(null)')).rows,
      (await tx.query<{ last_inspection_at: Date; days_since_inspection: number }>('select * from vehicle_stats($1)', [VAN])).rows[0],
    ] as const);
    expect(list.find((r) => r.vehicle_id === VAN)?.last_inspection_at).toEqual(rows[0].completed_at);
    expect(one).toMatchObject({ last_inspection_at: rows[0].completed_at, days_since_inspection: 0 });
  });
});
