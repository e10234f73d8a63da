// Records a phone sends again after a lost answer, as an attacker would send them over HTTP:
// the same id (or run folder, or week) twice stores one record; another person's id neither
// stores a row, overwrites theirs nor reads it.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../db/database.ts';
import { openTestDatabase } from '../testing/test-database.ts';
import { twoLocations, type Who } from '../storage/two-locations.fixture.ts';

let db: Database;
/**
 * The fixture's people, vehicles and locations with its request helpers. It is shared by the whole
 * file, so rows written by one test are still there for the next.
 */
let t: Awaited<ReturnType<typeof twoLocations>>;

beforeAll(async () => {
  db = await openTestDatabase();
  t = await twoLocations(db);
});
afterAll(() => db.close());

/**
 * Asks for the stored rows back and for rows whose id exists to be skipped. A skipped row is left
 * out of the reply, so a repeat shows as an empty list and not as an error.
 */
const ONCE = { prefer: 'return=representation,resolution=ignore-duplicates' };
const sendOnce = (as: Who, table: string, row: Record<string, unknown>) => t.send(as, 'POST', `/rest/v1/${table}?on_conflict=id`, row, ONCE);
/**
 * Reads through the API as the given person, so the result depends on what that person may see.
 */
const readById = async (as: Who, table: string, id: string) => (await (await t.send(as, 'GET', `/rest/v1/${table}?id=eq.${id}&select=id`)).json()) as unknown[];
/**
 * Reads the database directly, past the API's access rules, to show what is really stored. The
 * table name goes into the SQL text, so its type admits two fixed names.
 */
const stored = async (table: 'issues' | 'expenses', id: string) => (await db.query(`select * from public.${table} where id = $1`, [id])).rows;

/**
 * Builds a row that is consistent for its sender: dan and eve get the Venholt vehicle and
 * location, marrowDriver the Marrow ones. Sent under an id already in use, the id is then the one
 * thing that clashes.
 */
const issue = (who: 'dan' | 'eve' | 'marrowDriver', id: string, title: string) => {
  const at = who === 'marrowDriver' ? 'marrow' : 'venholt';
  return { id, vehicle_id: t.vehicle[at], location_id: t.location[at], reported_by: t.people[who].id, title, severity: 'medium' };
};
/**
 * The same for an expense, where the owner is in driver_id and the free text in note.
 */
const expense = (who: 'dan' | 'eve' | 'marrowDriver', id: string, note: string) => {
  const at = who === 'marrowDriver' ? 'marrow' : 'venholt';
  return { id, driver_id: t.people[who].id, vehicle_id: t.vehicle[at], location_id: t.location[at], category: 'fuel', note };
};

// The third column names the field that make fills with the text, so the tests can patch the right
// column in either table.
describe.each([
  ['issues', issue, 'title'],
  ['expenses', expense, 'note'],
] as const)('%s sent with the phone’s own id', (table, make, field) => {
  it('are stored once when the same id arrives twice, and read back by that id', async () => {
    const id = randomUUID();
    const first = await sendOnce('dan', table, make('dan', id, 'Mirror cracked'));
    expect(first.status).toBe(201);
    expect(((await first.json()) as { id: string }[]).map((r) => r.id)).toEqual([id]);
    // The status is 201 again, so a phone that lost the first answer sees success. The empty list
    // below is what tells the repeat from the first send.
    const again = await sendOnce('dan', table, make('dan', id, 'Mirror cracked'));
    expect(again.status).toBe(201);
    expect(await again.json()).toEqual([]);
    expect(await stored(table, id)).toHaveLength(1);
    expect(await readById('dan', table, id)).toEqual([{ id }]);
  });

  it('refuses a plain second insert of the same id, and changes nothing', async () => {
    const id = randomUUID();
    expect((await sendOnce('dan', table, make('dan', id, 'Wiper torn'))).status).toBe(201);
    const before = await stored(table, id);
    // Without the ignore-duplicates preference the same id is a conflict and gives 409, even for
    // the row's owner.
    const plain = await t.send('dan', 'POST', `/rest/v1/${table}`, make('dan', id, 'Something else'), { prefer: 'return=representation' });
    expect(plain.status).toBe(409);
    expect(await stored(table, id)).toEqual(before);
  });

  it.each<['eve' | 'marrowDriver', string]>([
    ['eve', 'a driver of the same location'],
    ['marrowDriver', 'a driver of another location'],
  ])('cannot be overwritten or read through its id by %s (%s)', async (other) => {
    const id = randomUUID();
    expect((await sendOnce('dan', table, make('dan', id, 'Door stiff'))).status).toBe(201);
    const before = await stored(table, id);

    // The sender names itself as owner and its own location, so the row is acceptable apart from
    // the id. It gets the same 201 and empty list as an honest repeat, and learns nothing of the
    // stored row.
    const taken = await sendOnce(other, table, make(other, id, 'Taken over'));
    expect(taken.status).toBe(201);
    expect(await taken.json()).toEqual([]);
    // Merging would turn the insert into an update of dan's row, so here the request must fail
    // outright. Which error it gives is left open.
    const merged = await t.send(other, 'POST', `/rest/v1/${table}?on_conflict=id`, make(other, id, 'Taken over'), {
      prefer: 'return=representation,resolution=merge-duplicates',
    });
    expect(merged.status).toBeGreaterThanOrEqual(400);
    const patched = await t.send(other, 'PATCH', `/rest/v1/${table}?id=eq.${id}`, { [field]: 'Taken over' }, { prefer: 'return=representation' });
    // Two outcomes are accepted: an outright 403, or a 200 with no rows because the filter matched
    // nothing the sender may change. The body is read only in the second case.
    expect(patched.status === 403 || (patched.status === 200 && (await patched.json()).length === 0)).toBe(true);

    // One comparison of the full row covers the skipped insert, the merge and the patch together.
    expect(await stored(table, id)).toEqual(before);
    // Three of the four pairs of table and driver must read nothing back. Eve with an issue is
    // left out, as she works at the location it was reported for.
    if (table === 'expenses' || other === 'marrowDriver') expect(await readById(other, table, id)).toEqual([]);
  });
});

describe('a week of availability saved twice', () => {
  // Seven rows for one person and week, with day_index from 0 to 6, sent in a single request.
  const week = (who: Who, available: boolean) =>
    Array.from({ length: 7 }, (_, day_index) => ({ person_id: t.people[who].id, week_start: '2027-01-04', day_index, available }));
  // Person, week and day together decide which row is the same, and merging overwrites it. A
  // second save therefore updates the seven days instead of adding to them.
  const save = (as: Who, rows: unknown) =>
    t.send(as, 'POST', '/rest/v1/availability?on_conflict=person_id,week_start,day_index', rows, { prefer: 'return=minimal,resolution=merge-duplicates' });
  const rows = async (who: Who) =>
    (await db.query<{ day_index: number; available: boolean }>(
      'select day_index, available from public.availability where person_id = $1 order by day_index',
      [t.people[who].id],
    )).rows;

  // Fourteen rows are sent and seven remain. The second save flips available from true to false,
  // so keeping the first values would fail the check.
  it('keeps seven rows, the last values sent', async () => {
    expect((await save('dan', week('dan', true))).status).toBe(201);
    expect((await save('dan', week('dan', false))).status).toBe(201);
    expect(await rows('dan')).toEqual(Array.from({ length: 7 }, (_, day_index) => ({ day_index, available: false })));
  });

  it('is not written or read by another driver', async () => {
    const before = await rows('dan');
    // Eve sends rows carrying dan's person id. They say true where the previous test left false,
    // so a write that slipped through would show in the comparison.
    expect((await save('eve', week('dan', true))).status).toBe(403);
    expect(await rows('dan')).toEqual(before);
    // Reading is not refused with an error; dan's rows are simply absent from the answer.
    const read = await t.send('eve', 'GET', `/rest/v1/availability?person_id=eq.${t.people.dan.id}`);
    expect(await read.json()).toEqual([]);
  });
});

describe('a walkaround sent again from the same run folder', () => {
  const AREAS = Array.from({ length: 12 }, (_, i) => `Area ${i + 1}`);
  const submit = (as: Who, steps: unknown) =>
    t.send(as, 'POST', '/rest/v1/rpc/submit_walkaround', {
      p_vehicle_id: t.vehicle.venholt, p_location_id: t.location.venholt, p_type: 'pre_shift', p_odometer: 1300, p_steps: steps,
    });
  // Counts finished walkarounds across the whole table, so one stored under another person would
  // be noticed too.
  const walkarounds = async () => (await db.query<{ n: number }>(`select count(*)::int as n from public.inspections where status <> 'in_progress'`)).rows[0].n;

  it('is stored once; the phone finds the stored one by its first photo, and nobody else can', async () => {
    const run = randomUUID();
    // Paths are person, run folder and two-digit step, so the fourth photo ends in 03.jpg. The run
    // id is new for each test run.
    const steps = AREAS.map((area_name, i) => ({
      step_index: i, area_name, photo_path: `${t.people.dan.id}/${run}/${String(i).padStart(2, '0')}.jpg`, result: 'good', notes: null,
    }));
    // The photos go up before the walkaround that refers to them, as a phone would send them.
    // Upserting is allowed at this point, while the same call for the first photo gives 403 once
    // the walkaround is submitted.
    for (const s of steps) expect((await t.upload('dan', 'inspections', s.photo_path, { upsert: true })).status).toBe(200);
    const first = await submit('dan', steps);
    expect(first.status).toBe(200);
    const { id } = (await first.json()) as { id: string };
    // Taken after the first submission, so both the repeat and eve's attempt must leave this
    // number as it is.
    const count = await walkarounds();

    const again = await submit('dan', steps);
    expect(again.status).toBe(400);
    expect(await t.errorOf(again)).toBe('These photos belong to a walkaround that was already submitted.');
    expect((await t.upload('dan', 'inspections', steps[0].photo_path, { upsert: true })).status).toBe(403);
    expect(await walkarounds()).toBe(count);
    // After the refusal the phone can still learn which walkaround was stored: the first photo's
    // path leads to its step, and the step to the inspection, whose id equals the one first
    // returned.
    const landed = await t.send('dan', 'GET', `/rest/v1/inspection_steps?photo_path=eq.${steps[0].photo_path}&select=inspection:inspections(id)`);
    expect(await landed.json()).toEqual([{ inspection: { id } }]);

    // Eve uses the same vehicle and location as dan, but the photo paths start with his id, and
    // she gets 403 where his own repeat got 400.
    const taken = await submit('eve', steps);
    expect(taken.status).toBe(403);
    expect(await walkarounds()).toBe(count);
    const foreign = await t.send('marrowDriver', 'GET', `/rest/v1/inspection_steps?photo_path=eq.${steps[0].photo_path}&select=id`);
    expect(await foreign.json()).toEqual([]);
  });
});
