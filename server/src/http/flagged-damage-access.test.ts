// Flagged damage as an attacker would try it over HTTP: firing the notice by hand, flagging at
// another location to reach its managers, reading the managers' notice, and resolving the issue
// a flag opened. Each refusal leaves issues and notifications as they were.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openRestTestApp, type RestTestApp } from '../rest/testing/fixture.ts';

/**
 * Builds a fixed, valid-looking UUID from a small number by zero-padding it to the last 12 digits:
 * id(21) ends in 000000000021. Numbers must be distinct, since each one becomes a row's key.
 */
const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const NORTH = id(1);
const SOUTH = id(2);
const MANAGER = id(11);
const DAN = id(12); // North driver
const SOL = id(13); // South driver
const VAN = id(21);

/**
 * The order matters: a name's position becomes its step_index. Position 3, 'Rear Driver Corner',
 * is the step that gets flagged, and the expected issue title below depends on it.
 */
const AREAS = [
  'Front of Vehicle', 'Front Driver Corner', 'Driver Side', 'Rear Driver Corner', 'Rear of Vehicle', 'Rear Passenger Corner',
  'Passenger Side', 'Front Passenger Corner', 'Driver Area', 'Seating', 'Floor', 'Charging Port',
];

let t: RestTestApp;
/**
 * Goes up with each submission and becomes part of the photo paths. The cleanup between tests
 * leaves storage.objects alone, so without it a second run by the same driver would reuse the
 * first run's paths.
 */
let run = 0;

/**
 * Reads the answer as text first, because parsing an empty body as JSON would throw; an empty body
 * becomes null instead.
 */
async function call(person: string, method: string, path: string, body?: unknown) {
  const res = await t.request(path, { method, token: await t.token(person), body: body === undefined ? undefined : JSON.stringify(body), headers: { Prefer: 'return=representation' } });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null };
}

/**
 * Builds a full walkaround in which step 3 alone is an issue, with a note, and the others are
 * good. A driver's first run might give step 3 the path `<driver>/run-1/03.jpg`.
 */
async function flaggedSteps(driver: string) {
  run += 1;
  const steps = AREAS.map((area_name, step_index) => ({
    step_index,
    area_name,
    photo_path: `${driver}/run-${run}/${String(step_index).padStart(2, '0')}.jpg`,
    result: step_index === 3 ? 'issue' : 'good',
    notes: step_index === 3 ? 'Dent in the door' : null,
  }));
  // Registers a stored object for each photo path, owned by the driver, so the submission refers
  // to photos that exist.
  for (const s of steps) {
    await t.db.query(`insert into storage.objects (bucket, path, content_type, size_bytes, owner_id) values ('inspections', $1, 'image/jpeg', 1, $2)`, [s.photo_path, driver]);
  }
  return steps;
}

/**
 * The vehicle is fixed to the North van, so `location` and the driver are what vary between tests.
 * The odometer of 10 is above the 5 the van starts with. The steps are awaited while the body is
 * being built, so their photo rows exist before the request goes out.
 */
const submit = async (driver: string, location: string) =>
  call(driver, 'POST', '/rest/v1/rpc/submit_walkaround', {
    p_vehicle_id: VAN,
    p_location_id: location,
    p_type: 'pre_shift',
    p_odometer: 10,
    p_steps: await flaggedSteps(driver),
  });

/**
 * Counts directly in the database rather than over HTTP, so rows hidden from the caller are
 * counted as well. The casts turn the bigint counts into ordinary integers for comparison with
 * number literals.
 */
const counts = async () =>
  (await t.db.query<{ issues: number; notices: number }>(
    `select (select count(*)::int from issues) as issues, (select count(*)::int from notifications) as notices`,
  )).rows[0];

beforeAll(async () => {
  // North's manager is set by a separate update because the location row is inserted before the
  // person it points to. South is left without a manager.
  t = await openRestTestApp(`
    insert into locations (id, name, slug) values ('${NORTH}', 'North', 'north'), ('${SOUTH}', 'South', 'south');
    insert into people (id, name, role, email) values
      ('${MANAGER}', 'Milo Manager', 'manager', 'milo@test.example'), ('${DAN}', 'Dan Driver', 'driver', 'dan@test.example'),
      ('${SOL}', 'Sol South', 'driver', 'sol@test.example');
    update locations set manager_id = '${MANAGER}' where id = '${NORTH}';
    insert into person_locations (person_id, location_id, role) values
      ('${MANAGER}', '${NORTH}', 'manager'), ('${DAN}', '${NORTH}', 'member'), ('${SOL}', '${SOUTH}', 'member');
    insert into vehicles (id, code, location_id, odometer) values ('${VAN}', 'N-01', '${NORTH}', 5);
  `);
});

beforeEach(async () => {
  // Empties what a submission leaves behind so that the tests can expect exact totals. The
  // notification keys and the outbox go too, so an earlier test's near-identical submission cannot
  // influence the next one.
  await t.db.exec('delete from issues; delete from inspections; delete from notifications; delete from ops.notification_keys; delete from ops.outbox;');
});

afterAll(() => t.close());

describe('flagged damage over HTTP', () => {
  it('offers no way to fire the notice by hand', async () => {
    const res = await call(DAN, 'POST', '/rest/v1/rpc/inspections_raise_flagged_damage', {});
    // Any error status will do here; the zero counts show that nothing ran.
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(await counts()).toEqual({ issues: 0, notices: 0 });
  });

  it("refuses a driver flagging another location's vehicle, so its managers hear nothing", async () => {
    // Sol belongs to South alone but sends North's van together with North as the location, so the
    // two agree with each other and only the driver is out of place.
    const res = await submit(SOL, NORTH);
    expect(res.status).toBe(403);
    expect(await counts()).toEqual({ issues: 0, notices: 0 });
  });

  it("shows the driver the issue the flag opened, but not the manager's notice, and does not let the driver resolve it", async () => {
    expect((await submit(DAN, NORTH)).status).toBe(200);
    // One flagged step out of twelve opens one issue and writes two notification rows. This also
    // shows that the driver's empty notification list below comes from access, not from a lack of
    // rows.
    expect(await counts()).toEqual({ issues: 1, notices: 2 });

    const mine = await call(DAN, 'GET', '/rest/v1/issues?select=id,title,status');
    // The title joins the flagged step's area name and its note with a colon.
    expect(mine.body).toEqual([expect.objectContaining({ title: 'Rear Driver Corner: Dent in the door', status: 'open' })]);
    expect((await call(DAN, 'GET', '/rest/v1/notifications?select=id')).body).toEqual([]);

    const resolve = await call(DAN, 'PATCH', `/rest/v1/issues?id=eq.${mine.body[0].id}`, { status: 'resolved' });
    // The row is not the driver's to update: nothing matches, nothing changes.
    expect(resolve).toEqual({ status: 200, body: [] });
    const { rows } = await t.db.query<{ status: string }>('select status from issues');
    expect(rows).toEqual([{ status: 'open' }]);
  });

  it("lets the location's manager read the notice and resolve the issue", async () => {
    await submit(DAN, NORTH);
    // The channel filter matters: a flag writes two notification rows, and the exact one-element
    // list below expects the in-app one alone.
    const notices = await call(MANAGER, 'GET', '/rest/v1/notifications?select=title,channel&channel=eq.in_app');
    expect(notices.body).toEqual([{ title: 'N-01: 1 area flagged on pre-shift', channel: 'in_app' }]);
    const [issue] = (await call(MANAGER, 'GET', '/rest/v1/issues?select=id')).body;
    const resolved = await call(MANAGER, 'PATCH', `/rest/v1/issues?id=eq.${issue.id}`, { status: 'resolved', resolved_at: new Date().toISOString(), resolved_by: MANAGER });
    expect(resolved.status).toBe(200);
    // The returned row is the real proof. An update that matches nothing also answers 200, as the
    // driver's attempt above shows, but with an empty list.
    expect(resolved.body).toEqual([expect.objectContaining({ status: 'resolved' })]);
  });
});
