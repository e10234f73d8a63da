// The walkaround as a record written once: the checked submit, the row-by-row path that cannot
// complete a walkaround before its twelve steps, and nothing changing after submission.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Database, Queryable } from '../server/src/db/database.ts';
import { asCaller } from '../server/src/db/as-caller.ts';
import { openTestDatabase } from '../server/src/testing/test-database.ts';
import { claimsFor } from '../server/src/testing/callers.ts';

/**
 * One database serves every suite here. Between tests only the inspections and the north van's
 * odometer are reset, so people, vehicles and uploaded photo rows carry over from one test to the
 * next.
 */
let db: Database;

/**
 * Fixed ids, because the same value has to serve as a row key, as the identity in a caller's
 * claims and as the name of a driver's photo folder.
 */
const ids = {
  north: '00000000-0000-4000-8000-000000000001',
  south: '00000000-0000-4000-8000-000000000002',
  admin: '00000000-0000-4000-8000-000000000011',
  northManager: '00000000-0000-4000-8000-000000000012',
  dan: '00000000-0000-4000-8000-000000000013',
  eve: '00000000-0000-4000-8000-000000000014',
  southDriver: '00000000-0000-4000-8000-000000000015',
  northVan: '00000000-0000-4000-8000-000000000021',
  retiredVan: '00000000-0000-4000-8000-000000000022',
  southVan: '00000000-0000-4000-8000-000000000023',
};
type Person = 'admin' | 'northManager' | 'dan' | 'eve' | 'southDriver';

/**
 * The position in this array is the step index, so 'Front of Vehicle' is step 0 and 'Charging
 * Port' is step 11. The first test reads the stored steps back in index order and compares them
 * with this array, so reordering it changes what the tests write and expect together.
 */
const AREAS = [
  'Front of Vehicle', 'Front Driver Corner', 'Driver Side', 'Rear Driver Corner', 'Rear of Vehicle', 'Rear Passenger Corner',
  'Passenger Side', 'Front Passenger Corner', 'Driver Area', 'Seating', 'Floor', 'Charging Port',
];

/**
 * The address built here has the same form as the emails inserted in beforeAll, so a new Person
 * needs a row there with a matching id and email.
 */
const claims = (person: Person) => claimsFor(ids[person], `${person}@example.test`);
/**
 * Queries made through this helper carry one person's claims. A direct db.query carries none and
 * stands for the service itself, which is the difference many expectations below turn on.
 */
const as = <T>(person: Person, fn: (tx: Queryable) => Promise<T>) => asCaller(db, claims(person), fn);

interface Step {
  step_index: number;
  area_name: string;
  photo_path: string;
  result: string;
  notes: string | null;
}
/**
 * Counts the calls of uploadedSteps so that each gets its own photo paths. The photo rows are not
 * deleted between tests, so a fixed path would come up again in the next one.
 */
let run = 0;
// Twelve steps whose photos are uploaded to the driver's folder, as the phone app does first.
async function uploadedSteps(person: Person, flagged: Record<number, string> = {}): Promise<Step[]> {
  // On the first call for dan, step 7 gets the path of his id followed by run-1/07.jpg.
  run += 1;
  // A key in flagged makes that step an issue and its value becomes the note: { 11: 'Port door
  // sticks' } flags step 11 and leaves the other eleven good with a null note.
  const steps = AREAS.map((area_name, step_index) => ({
    step_index,
    area_name,
    photo_path: `${ids[person]}/run-${run}/${String(step_index).padStart(2, '0')}.jpg`,
    result: step_index in flagged ? 'issue' : 'good',
    notes: flagged[step_index] ?? null,
  }));
  for (const s of steps) {
    // The photo row has to exist before the steps are submitted, since a step whose photo was
    // never uploaded is refused. The path begins with the same id that is stored as the owner.
    await db.query(
      `insert into storage.objects (bucket, path, content_type, size_bytes, owner_id) values ('inspections', $1, 'image/jpeg', 1, $2)`,
      [s.photo_path, ids[person]],
    );
  }
  return steps;
}

interface Walkaround {
  id: string;
  status: string;
  driver_id: string;
  started_at: Date;
  completed_at: Date | null;
  odometer: number;
}
/**
 * Takes steps as unknown so that deliberately broken lists pass the type check and reach the
 * database. A refusal surfaces as a rejected promise; otherwise the stored row comes back. The
 * default odometer of 18,500 lies above the 18,000 the north van is reset to.
 */
function submit(person: Person, vehicle: string, location: string, steps: unknown, odometer = 18_500) {
  return as(person, async (tx) =>
    (await tx.query<Walkaround>(
      `select * from submit_walkaround(p_vehicle_id => $1, p_location_id => $2, p_type => 'pre_shift', p_odometer => $3,
                                       p_steps => $4, p_signature => 'Dan Driver')`,
      [vehicle, location, odometer, JSON.stringify(steps)],
    )).rows[0],
  );
}

/**
 * Totals over whole tables plus the north van's odometer. Taken before and after a refused submit,
 * two equal results show that no walkaround, step or odometer reading was left behind.
 */
async function counts() {
  const { rows } = await db.query<{ walkarounds: number; steps: number; odometer: number | null }>(
    `select (select count(*)::integer from inspections) as walkarounds, (select count(*)::integer from inspection_steps) as steps,
            (select odometer from vehicles where id = $1) as odometer`,
    [ids.northVan],
  );
  return rows[0];
}
/**
 * Reads through db and not as a person, so what comes back does not depend on what a caller may
 * see.
 */
async function walkaround(id: string) {
  return (await db.query<Walkaround>('select * from inspections where id = $1', [id])).rows[0];
}

// Runs once, in dependency order: locations and people come first because memberships and vehicles
// carry their ids.
beforeAll(async () => {
  db = await openTestDatabase();
  await db.query(`insert into locations (id, name, slug) values ($1, 'North', 'north'), ($2, 'South', 'south')`, [ids.north, ids.south]);
  await db.query(
    `insert into people (id, name, role, email) values
       ($1, 'Ada Admin', 'admin', 'admin@example.test'), ($2, 'Nora North', 'manager', 'northManager@example.test'),
       ($3, 'Dan Driver', 'driver', 'dan@example.test'), ($4, 'Eve Driver', 'lead_driver', 'eve@example.test'),
       ($5, 'Sol South', 'driver', 'southDriver@example.test')`,
    [ids.admin, ids.northManager, ids.dan, ids.eve, ids.southDriver],
  );
  // The north manager, dan and eve share $4, the north location, while southDriver alone gets $6.
  // The admin has no membership row.
  await db.query(
    `insert into person_locations (person_id, location_id, role) values
       ($1, $4, 'manager'), ($2, $4, 'member'), ($3, $4, 'member'), ($5, $6, 'member')`,
    [ids.northManager, ids.dan, ids.eve, ids.north, ids.southDriver, ids.south],
  );
  // The note on N-01 is there to be found unchanged after a submit. N-02 is retired from the
  // start, and S-01 belongs to the south, so both are wrong choices for dan.
  await db.query(
    `insert into vehicles (id, code, location_id, odometer, notes, retired_at) values
       ($1, 'N-01', $4, 18000, 'left mirror chipped', null), ($2, 'N-02', $4, 500, null, now()), ($3, 'S-01', $5, 900, null, null)`,
    [ids.northVan, ids.retiredVan, ids.southVan, ids.north, ids.south],
  );
});

beforeEach(async () => {
  // The steps must disappear together with their walkarounds, because later tests expect a step
  // count of exactly 0 or 12. This delete also reaches submitted walkarounds, which an admin's
  // delete does not.
  await db.query('delete from inspections');
  // A submit moves the vehicle's odometer, to 18,512 in the first test, so the starting value has
  // to be put back.
  await db.query('update vehicles set odometer = 18000 where id = $1', [ids.northVan]);
});

afterAll(async () => {
  await db.close();
});

describe('submit_walkaround', () => {
  it('stores the completed walkaround, its twelve steps and the vehicle\'s odometer at once', async () => {
    const stored = await submit('dan', ids.northVan, ids.north, await uploadedSteps('dan'), 18_512);
    expect(stored).toMatchObject({ status: 'complete', driver_id: ids.dan, odometer: 18_512 });
    expect(stored.completed_at).toBeInstanceOf(Date);
    const { rows } = await db.query<{ step_index: number; area_name: string; result: string }>(
      'select step_index, area_name, result from inspection_steps where inspection_id = $1 order by step_index',
      [stored.id],
    );
    // Comparing the names in index order checks two things at once: that all twelve steps are
    // there and that each name sits at its own index.
    expect(rows.map((r) => r.area_name)).toEqual(AREAS);
    expect(rows.every((r) => r.result === 'good')).toBe(true);
    const vehicle = await db.query('select odometer, notes, status from vehicles where id = $1', [ids.northVan]);
    // An exact match on the three columns: the odometer moved from 18,000 to 18,512, while the
    // note written in beforeAll survived.
    expect(vehicle.rows[0]).toEqual({ odometer: 18_512, notes: 'left mirror chipped', status: 'ready' });
  });

  it('stores status issue when a step recorded one, with the driver\'s note', async () => {
    // Step 11 is the last index, so a check that stopped one step early would miss this issue.
    const stored = await submit('dan', ids.northVan, ids.north, await uploadedSteps('dan', { 11: 'Port door sticks' }));
    expect(stored.status).toBe('issue');
    const { rows } = await db.query('select result, notes from inspection_steps where inspection_id = $1 and step_index = 11', [stored.id]);
    expect(rows[0]).toEqual({ result: 'issue', notes: 'Port door sticks' });
  });

  // Each case puts one fault into a list that is otherwise good. Setting the index of step 3 to 2
  // keeps twelve entries but leaves 2 twice and 3 absent, and the blank area name is a space, not
  // an empty string. The cast in the last case gets text past the number type of step_index.
  it.each([
    { what: 'a step with an unknown result', spoil: (s: Step[]) => { s[4].result = 'broken'; } },
    { what: 'eleven steps', spoil: (s: Step[]) => { s.pop(); } },
    { what: 'two steps for one area', spoil: (s: Step[]) => { s[3].step_index = 2; } },
    { what: 'a step without an area name', spoil: (s: Step[]) => { s[6].area_name = ' '; } },
    { what: 'a photo that was never uploaded', spoil: (s: Step[]) => { s[7].photo_path = `${ids.dan}/other/07.jpg`; } },
    { what: 'a photo from another driver\'s folder', spoil: (s: Step[]) => { s[8].photo_path = `${ids.eve}/run-x/08.jpg`; } },
    { what: 'a step index that is not a number', spoil: (s: Step[]) => { (s[9] as unknown as Record<string, unknown>).step_index = 'nine'; } },
  ])('rolls everything back for $what', async ({ spoil }) => {
    // It does not matter that the photos are uploaded after this snapshot, because counts looks at
    // no photo rows.
    const before = await counts();
    const steps = await uploadedSteps('dan');
    spoil(steps);
    // Any error will do here, since the faults differ in kind; the unchanged counts below carry
    // the other half of the proof.
    await expect(submit('dan', ids.northVan, ids.north, steps)).rejects.toThrow();
    expect(await counts()).toEqual(before);
  });

  // The first two cases differ only in the location passed along: naming the south van at north
  // must not help, so the vehicle's real location has to count. The const assertion keeps the
  // names as literals, which lets them index ids.
  it.each([
    { who: 'a driver, for another location\'s vehicle', person: 'dan', vehicle: 'southVan', location: 'south' },
    { who: 'a driver, for another location\'s vehicle named at its own location', person: 'dan', vehicle: 'southVan', location: 'north' },
    { who: 'a driver, for a retired vehicle', person: 'dan', vehicle: 'retiredVan', location: 'north' },
    { who: 'a driver of another location', person: 'southDriver', vehicle: 'northVan', location: 'north' },
  ] as const)('refuses $who', async ({ person, vehicle, location }) => {
    const before = await counts();
    // 42501 is the Postgres code for insufficient privilege, so a failure for some other reason,
    // such as a malformed step, would not pass.
    await expect(submit(person, ids[vehicle], ids[location], await uploadedSteps(person))).rejects.toMatchObject({ code: '42501' });
    expect(await counts()).toEqual(before);
  });

  it('refuses anonymous callers', async () => {
    // Null claims stand for a caller who is not signed in. The step list is empty as well, so the
    // expected code shows that the refusal concerns the caller and not the content.
    await expect(
      asCaller(db, null, (tx) => tx.query(`select submit_walkaround($1, $2, 'pre_shift', 1, '[]'::jsonb)`, [ids.northVan, ids.north])),
    ).rejects.toMatchObject({ code: '42501' });
  });
});

describe('a walkaround written row by row', () => {
  // Builds the insert from the keys of values, so two keys give the placeholders $1, $2 in the
  // same order as Object.values. The keys go into the SQL text as they are and must be real column
  // names; only the values travel as parameters. The returned row shows what was stored, which may
  // differ from what was sent.
  const insertWalkaround = (person: Person, values: Record<string, unknown>) =>
    as(person, async (tx) => {
      const columns = Object.keys(values);
      const { rows } = await tx.query<Walkaround>(
        `insert into inspections (${columns.join(', ')}) values (${columns.map((_, i) => `$${i + 1}`).join(', ')}) returning *`,
        Object.values(values),
      );
      return rows[0];
    });
  // Sends the list as one JSON parameter that the database unfolds into rows, so one statement
  // inserts a part of the walkaround or all of it.
  const insertSteps = (person: Person, walkaroundId: string, steps: Step[]) =>
    as(person, (tx) =>
      tx.query(
        `insert into inspection_steps (inspection_id, step_index, area_name, photo_path, result, notes)
         select $1, s.step_index, s.area_name, s.photo_path, s.result, s.notes
         from jsonb_to_recordset($2::jsonb) as s (step_index integer, area_name text, photo_path text, result text, notes text)`,
        [walkaroundId, JSON.stringify(steps)],
      ),
    );
  // Sends a completion time in 2020 on purpose, so that a stored time close to now can only have
  // come from the database side.
  const complete = (person: Person, walkaroundId: string) =>
    as(person, async (tx) =>
      (await tx.query<Walkaround>(
        `update inspections set status = 'complete', completed_at = '2020-01-01T00:00:00Z' where id = $1 returning *`,
        [walkaroundId],
      )).rows,
    );
  // A valid walkaround for dan. The refused cases below spread their overrides over it, so each
  // differs from a permitted insert only in what it names.
  const danAtNorth = { vehicle_id: ids.northVan, driver_id: ids.dan, location_id: ids.north, type: 'pre_shift', odometer: 18_100 };

  it('starts in progress even when it claims to be complete, and completes only with all its steps', async () => {
    const started = await insertWalkaround('dan', { ...danAtNorth, status: 'complete', completed_at: new Date() });
    expect(started).toMatchObject({ status: 'in_progress', completed_at: null });

    // With no steps at all, completion fails with 23514, the Postgres code for a check violation,
    // and not with a permission error.
    await expect(complete('dan', started.id)).rejects.toMatchObject({ code: '23514' });
    const steps = await uploadedSteps('dan', { 2: 'Scratch on the door' });
    // Inserts steps 0 to 10, so exactly one of twelve is absent and the message must say "1
    // missing".
    await insertSteps('dan', started.id, steps.slice(0, 11));
    await expect(complete('dan', started.id)).rejects.toThrow(/1 missing/);
    expect(await walkaround(started.id)).toMatchObject({ status: 'in_progress', completed_at: null });

    await insertSteps('dan', started.id, steps.slice(11));
    // The update asks for 'complete', yet the flagged step 2 makes the stored status 'issue'.
    const [completed] = await complete('dan', started.id);
    expect(completed.status).toBe('issue');
    // The service's clock, not the time the phone sent.
    expect(Math.abs(completed.completed_at!.getTime() - Date.now())).toBeLessThan(60_000);
  });

  // The third case keeps location north and swaps only the vehicle, so the two disagree. The last
  // overrides nothing: the row is valid for dan, and the admin is refused for writing it in his
  // name.
  it.each([
    { who: 'in another driver\'s name', person: 'dan', values: { driver_id: ids.eve } },
    { who: 'at another location', person: 'dan', values: { location_id: ids.south, vehicle_id: ids.southVan } },
    { who: 'for a vehicle of another location', person: 'dan', values: { vehicle_id: ids.southVan } },
    { who: 'in another driver\'s name, by an admin', person: 'admin', values: {} },
  ] as const)('cannot be recorded $who', async ({ person, values }) => {
    await expect(insertWalkaround(person, { ...danAtNorth, ...values })).rejects.toMatchObject({ code: '42501' });
    expect((await counts()).walkarounds).toBe(0);
  });

  it('takes steps only from its own driver', async () => {
    const started = await insertWalkaround('dan', danAtNorth);
    // Eve belongs to the same location and brings photos from her own folder, but the walkaround
    // is dan's.
    await expect(insertSteps('eve', started.id, await uploadedSteps('eve'))).rejects.toMatchObject({ code: '42501' });
    // Now the driver is the right one, but the photos lie in Eve's folder.
    await expect(insertSteps('dan', started.id, await uploadedSteps('eve'))).rejects.toMatchObject({ code: '42501' });
    expect((await counts()).steps).toBe(0);
  });
});

describe('a submitted walkaround', () => {
  let submitted: Walkaround;
  // Runs after the outer beforeEach has emptied the table, so each test here starts with exactly
  // one submitted walkaround and its twelve steps.
  beforeEach(async () => {
    submitted = await submit('dan', ids.northVan, ids.north, await uploadedSteps('dan'));
  });
  const stepOf = async () =>
    (await db.query<{ id: string; notes: string | null }>('select id, notes from inspection_steps where inspection_id = $1 and step_index = 0', [submitted.id])).rows[0];

  it('is not changed by its driver', async () => {
    const { rowCount } = await as('dan', (tx) =>
      tx.query(`update inspections set status = 'in_progress', completed_at = null where id = $1`, [submitted.id]),
    );
    // The driver's update raises no error; it simply matches no row. The admin's attempts below
    // fail with an error instead.
    expect(rowCount).toBe(0);
    expect(await walkaround(submitted.id)).toEqual(submitted);
  });

  it.each([
    { what: 'its odometer', sql: `update inspections set odometer = 1 where id = $1` },
    { what: 'its status', sql: `update inspections set status = 'issue' where id = $1` },
    { what: 'the record itself', sql: `delete from inspections where id = $1` },
    { what: 'a step', sql: `update inspection_steps set notes = 'edited' where inspection_id = $1` },
    { what: 'a step\'s removal', sql: `delete from inspection_steps where inspection_id = $1` },
  ])('is not changed by an admin either: $what', async ({ sql }) => {
    // Comparing the whole row catches a change in any column, and the count of twelve catches a
    // removed step.
    await expect(as('admin', (tx) => tx.query(sql, [submitted.id]))).rejects.toMatchObject({ code: '42501' });
    expect(await walkaround(submitted.id)).toEqual(submitted);
    expect((await counts()).steps).toBe(12);
  });

  it('takes no further step', async () => {
    // Index 12 is one past the last valid step, so it collides with none of the stored ones.
    const extra = [{ step_index: 12, area_name: 'Roof', photo_path: `${ids.dan}/late/12.jpg`, result: 'good', notes: null }];
    const insert = `insert into inspection_steps (inspection_id, step_index, area_name, photo_path, result)
                    select $1, s.step_index, s.area_name, s.photo_path, s.result
                    from jsonb_to_recordset($2::jsonb) as s (step_index integer, area_name text, photo_path text, result text)`;
    for (const person of ['dan', 'admin'] as const) {
      await expect(as(person, (tx) => tx.query(insert, [submitted.id, JSON.stringify(extra)]))).rejects.toMatchObject({ code: '42501' });
    }
    expect((await counts()).steps).toBe(12);
  });

  it('is not edited by the service itself, except a step\'s pin and purge', async () => {
    // These two updates run without a caller's claims and are refused all the same, so the record
    // is closed to the service too.
    await expect(db.query(`update inspections set odometer = 1 where id = $1`, [submitted.id])).rejects.toMatchObject({ code: '42501' });
    await expect(db.query(`update inspection_steps set notes = 'x' where inspection_id = $1`, [submitted.id])).rejects.toMatchObject({ code: '42501' });
    const step = await stepOf();
    // The pin goes through a function called as the manager, while the purge mark is a plain
    // update by the service.
    await as('northManager', (tx) => tx.query('select set_photo_pin($1, true)', [step.id]));
    await db.query('update inspection_steps set purged_at = now() where id = $1', [step.id]);
    // Turns the two timestamps into booleans, so that the exact comparison does not depend on the
    // time of the run.
    const { rows } = await db.query('select pinned_at is not null as pinned, purged_at is not null as purged from inspection_steps where id = $1', [step.id]);
    expect(rows[0]).toEqual({ pinned: true, purged: true });
  });
});

describe('history written by the service', () => {
  it('marks a walkaround issue when a step that recorded one arrives after it', async () => {
    // Here a completed walkaround is accepted before it has any steps, which the same insert by a
    // driver would not achieve.
    const { rows } = await db.query<{ id: string }>(
      `insert into inspections (vehicle_id, driver_id, location_id, type, status, odometer, started_at, completed_at)
       values ($1, $2, $3, 'post_shift', 'complete', 17000, now() - interval '3 days', now() - interval '3 days') returning id`,
      [ids.northVan, ids.dan, ids.north],
    );
    // generate_series includes both ends, so this writes steps 0 to 11, with step 5 as the only
    // issue.
    await db.query(
      `insert into inspection_steps (inspection_id, step_index, area_name, result)
       select $1, i, 'Area ' || i, case when i = 5 then 'issue' else 'good' end from generate_series(0, 11) i`,
      [rows[0].id],
    );
    const stored = await walkaround(rows[0].id);
    expect(stored.status).toBe('issue');
    // A day is 86,400,000 ms. The time was set three days back, so more than two days proves it
    // was kept and not replaced by the current time, with a day to spare.
    expect(Date.now() - stored.completed_at!.getTime()).toBeGreaterThan(2 * 86_400_000);
  });
});
