// Scheduling over the data API as each demo role sends it: drafts stay hidden from drivers until
// the week is published, publishing counts and notifies, and the refusals (a driver deciding
// its own time off or editing shifts, a manager moving a schedule source or reaching another
// location's week, publishing a mirrored week, reading another driver's availability).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Database } from '../db/database.ts';
import { openTestDatabase } from '../testing/test-database.ts';
import { createApp, createContext } from '../app.ts';
import { readSettings } from '../settings.ts';
import { fileObjectStore } from '../storage/object-store.ts';
import { seedDemo } from '../seed/demo.ts';

type Role = 'anon' | 'manager' | 'admin' | 'driver' | 'driver2';

/**
 * One database and one app serve the whole suite. The tests build on each other's rows, above all
 * in WEEK, so their order matters.
 */
let db: Database;
let dir: string;
let app: ReturnType<typeof createApp>;
const tokens: Partial<Record<Role, string>> = {};
/**
 * Holds people's ids under their role and the ids of locations and of the morning preset under
 * their own names. It is filled in beforeAll.
 */
const ids: Record<string, string> = {};

/**
 * Sends a request through the app in process, without a network port. Anon calls go out without an
 * authorization header, and an empty response body is returned as null.
 */
async function call(role: Role, method: string, path: string, body?: unknown) {
  const res = await app.request(path, {
    method,
    headers: {
      'content-type': 'application/json',
      prefer: 'return=representation',
      ...(role === 'anon' ? {} : { authorization: `Bearer ${tokens[role]}` }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null };
}

/**
 * Returns the first row, or undefined when nothing matches, although the type does not say so.
 * Callers read a field at once, so a missing row fails the test there.
 */
const one = async <T>(sql: string, params: unknown[] = []) => (await db.query<T & object>(sql, params)).rows[0];

/** A Monday well ahead of the demo's own weeks, as the location's calendar names it. */
const WEEK = '2027-03-01';

beforeAll(async () => {
  db = await openTestDatabase();
  dir = mkdtempSync(join(tmpdir(), 'vemlo-scheduling-'));
  const settings = readSettings({ DATA_DIR: dir, JWT_SECRET: 's'.repeat(48), DEMO_PASSWORD: 'demo-pass-sched' });
  const objects = fileObjectStore(join(dir, 'objects'));
  // Seeding comes before the sign-ins below, which need the demo accounts, and before the lookups
  // of locations and presets.
  await db.transaction((tx) => seedDemo(tx, objects, settings));
  app = createApp(await createContext(db, settings, objects));
  for (const role of ['manager', 'admin', 'driver', 'driver2'] as const) {
    const res = await call('anon', 'POST', '/auth/v1/token?grant_type=password', { email: `${role}@vemlo.example`, password: 'demo-pass-sched' });
    expect(res.status).toBe(200);
    tokens[role] = res.body.access_token;
    // The sign-in answer carries the user's id, which the tests use as driver_id and person_id.
    ids[role] = res.body.user.id;
  }
  ids.venholt = (await one<{ id: string }>(`select id from locations where slug = 'venholt'`)).id;
  ids.ashgrove = (await one<{ id: string }>(`select id from locations where slug = 'ashgrove-landing'`)).id;
  // Looked up by location as well as label, because each location has its own presets.
  ids.morning = (await one<{ id: string }>(`select id from shift_presets where location_id = $1 and label = 'Morning'`, [ids.venholt])).id;
}, 120_000);

afterAll(async () => {
  await db?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('a week of a location scheduled here', () => {
  // Set by the first test and used by the second, so the second cannot run alone.
  let shiftId: string;

  it('keeps a drafted shift from its driver, then publishes, posts the open places and notifies', async () => {
    // Monday's morning place for Marcus, 6:00 to 14:00 in Chicago.
    const made = await call('manager', 'POST', '/rest/v1/shifts', {
      location_id: ids.venholt, preset_id: ids.morning, driver_id: ids.driver,
      starts_at: `${WEEK}T12:00:00Z`, ends_at: `${WEEK}T20:00:00Z`, state: 'scheduled',
    });
    expect(made.status).toBe(201);
    shiftId = made.body[0].id;
    // No assignment state was sent: a driver's place waits for the driver's answer.
    expect(made.body[0].assignment_state).toBe('pending');

    // The draft is filtered out of the driver's read: the answer is an empty list, not a refusal.
    expect((await call('driver', 'GET', `/rest/v1/shifts?id=eq.${shiftId}`)).body).toEqual([]);
    const draft = await call('manager', 'POST', '/rest/v1/rpc/schedule_week_state', { p_location: ids.venholt, p_week_start: WEEK });
    // A week that was never published reports no unpublished changes, even with a draft in it. The
    // null published_at is what tells the two situations apart.
    expect(draft.body).toEqual([{ published_at: null, has_unpublished_changes: false }]);

    const published = await call('manager', 'POST', '/rest/v1/rpc/publish_schedule_week', { p_location: ids.venholt, p_week_start: WEEK });
    expect(published.status).toBe(200);
    // Two presets on seven days need 14 places; Marcus holds one, so 13 are posted.
    expect(published.body).toEqual([{ drivers_notified: 1, slots_created: 13 }]);
    expect((await call('driver', 'GET', `/rest/v1/shifts?id=eq.${shiftId}&select=id`)).body).toEqual([{ id: shiftId }]);
    const told = await one<{ n: number }>(`select count(*)::int as n from notifications where person_id = $1 and type = 'shift_published'`, [ids.driver]);
    // The count is not tied to this week, so it is checked as more than zero and not as an exact
    // number.
    expect(told.n).toBeGreaterThan(0);

    const open = await call('driver2', 'POST', '/rest/v1/rpc/open_shifts', { loc_ids: [ids.venholt] });
    // The prefix keeps starts from 1 to 9 March and drops open places of other weeks. The second
    // driver sees the 13 places that publishing posted.
    expect(open.body.filter((s: { starts_at: string }) => s.starts_at.startsWith('2027-03-0')).length).toBe(13);

    const state = await call('manager', 'POST', '/rest/v1/rpc/schedule_week_state', { p_location: ids.venholt, p_week_start: WEEK });
    // The places that publishing itself added must not mark the week as changed.
    expect(state.body[0].has_unpublished_changes).toBe(false);
    // Publishing again posts nothing new: the open places are already there.
    const again = await call('manager', 'POST', '/rest/v1/rpc/publish_schedule_week', { p_location: ids.venholt, p_week_start: WEEK });
    // The answer is again 13 and 1, not 0, so slots_created cannot be read as the number of rows
    // this particular call added.
    expect(again.body).toEqual([{ drivers_notified: 1, slots_created: 13 }]);
  });

  it('marks the week changed when a shift of it changes after publishing', async () => {
    // Ending the shift an hour earlier, at 13:00 in Chicago, is enough to count as a change. The
    // week stays marked until it is published again, which a later test has to do first.
    const moved = await call('manager', 'PATCH', `/rest/v1/shifts?id=eq.${shiftId}`, { ends_at: `${WEEK}T19:00:00Z` });
    expect(moved.status).toBe(200);
    const state = await call('manager', 'POST', '/rest/v1/rpc/schedule_week_state', { p_location: ids.venholt, p_week_start: WEEK });
    expect(state.body[0].has_unpublished_changes).toBe(true);
  });

  it('fills an open place only while it is still open: a claim that landed first is kept', async () => {
    // Takes the earliest open place left by publishing. The lower bound keeps out open shifts of
    // the demo's earlier weeks.
    const place = await one<{ id: string }>(
      `select id from shifts where location_id = $1 and driver_id is null and starts_at >= $2 order by starts_at limit 1`,
      [ids.venholt, `${WEEK}T00:00:00Z`],
    );
    const offer = await call('driver2', 'POST', '/rest/v1/shift_offers?on_conflict=shift_id,driver_id', { shift_id: place.id, driver_id: ids.driver2, status: 'pending' });
    expect(offer.status).toBe(201);
    // Accepting the offer is what assigns the place: no request by this driver writes to the
    // shift, yet the last check finds the driver on it.
    const won = await call('driver2', 'PATCH', `/rest/v1/shift_offers?id=eq.${offer.body[0].id}`, { status: 'accepted' });
    expect(won.body[0].status).toBe('accepted');
    // The manager's screen still showed the place open.
    const late = await call('manager', 'PATCH', `/rest/v1/shifts?id=eq.${place.id}&driver_id=is.null`, { driver_id: ids.driver, state: 'scheduled', assignment_state: 'pending' });
    // The driver_id=is.null filter makes the update conditional. The place is taken by now, so no
    // row matches and the answer is a 200 with an empty list. A client has to look at the returned
    // rows, since the status alone does not show that the assignment was lost.
    expect([late.status, late.body]).toEqual([200, []]);
    // Read from the database to show that the first claim is still there.
    expect((await one<{ driver_id: string }>('select driver_id from shifts where id = $1', [place.id])).driver_id).toBe(ids.driver2);
  });

  it('leaves a published week published when a driver picks up one of its open places', async () => {
    // The shift moved two tests earlier left the week marked as changed, so it is published again
    // to start from a false flag.
    await call('manager', 'POST', '/rest/v1/rpc/publish_schedule_week', { p_location: ids.venholt, p_week_start: WEEK });
    const place = await one<{ id: string }>(
      `select id from shifts where location_id = $1 and driver_id is null and starts_at >= $2 order by starts_at limit 1`,
      [ids.venholt, `${WEEK}T00:00:00Z`],
    );
    // This offer is created as accepted in one request, without the pending step used in the test
    // before.
    const offer = await call('driver2', 'POST', '/rest/v1/shift_offers', { shift_id: place.id, driver_id: ids.driver2, status: 'accepted' });
    expect(offer.body[0].status).toBe('accepted');
    const state = await call('manager', 'POST', '/rest/v1/rpc/schedule_week_state', { p_location: ids.venholt, p_week_start: WEEK });
    // The pickup changes a shift of the week just as the manager's edit did, but a driver taking a
    // posted place does not count as an unpublished change.
    expect(state.body[0].has_unpublished_changes).toBe(false);
  });
});

describe('copying a week', () => {
  it('fills the same slots of the next week, open places first, once', async () => {
    // The Monday after WEEK. The source week is as the tests above left it, with one shift of the
    // first driver and two places picked up by the second.
    const next = '2027-03-08';
    const copied = await call('manager', 'POST', '/rest/v1/rpc/copy_schedule_week', { p_location: ids.venholt, p_from_week: WEEK, p_to_week: next });
    expect(copied.status).toBe(200);
    // Counts the target week's shifts that have a driver. The window opens at 06:00Z, which is
    // midnight in Chicago at six hours behind UTC.
    const held = await db.query<{ driver_id: string; preset_id: string }>(
      `select driver_id, preset_id from shifts where location_id = $1 and starts_at >= '2027-03-08T06:00:00Z' and starts_at < '2027-03-15T06:00:00Z' and driver_id is not null`,
      [ids.venholt],
    );
    // The procedure answers with a bare number, which must equal the shifts now held in the target
    // week.
    expect(held.rows.length).toBe(copied.body);
    // Without this line, a copy that did nothing would pass the check above as 0 equal to 0.
    expect(held.rows.length).toBeGreaterThan(0);
    const again = await call('manager', 'POST', '/rest/v1/rpc/copy_schedule_week', { p_location: ids.venholt, p_from_week: WEEK, p_to_week: next });
    // Repeating the copy finds the slots already filled and reports 0, so a second click does not
    // double the assignments.
    expect(again.body).toBe(0);
    // The manager does not manage this location, so the copy is refused outright instead of
    // reporting 0.
    expect((await call('manager', 'POST', '/rest/v1/rpc/copy_schedule_week', { p_location: ids.ashgrove, p_from_week: WEEK, p_to_week: next })).status).toBe(403);
  });
});

describe('the move to HQ', () => {
  it('keeps the mirrored shifts visible to their drivers', async () => {
    const marrow = (await one<{ id: string }>(`select id from locations where slug = 'marrow-point'`)).id;
    // Picked before the move, so this is a shift that existed while the location's schedule was
    // still mirrored.
    const held = await one<{ id: string; driver_id: string }>(
      `select id, driver_id from shifts where location_id = $1 and driver_id is not null order by starts_at desc limit 1`, [marrow]);
    const moved = await call('admin', 'POST', '/rest/v1/rpc/set_schedule_source', { p_location: marrow, p_source: 'hq' });
    expect([moved.status, moved.body.schedule_source]).toEqual([200, 'hq']);
    // Asks the database function directly whether the shift counts as released. No test here
    // publishes a week of this location, so the change of source must not turn its existing shifts
    // into hidden drafts.
    const released = await one<{ ok: boolean }>(
      `select app.shift_released(location_id, starts_at) as ok from shifts where id = $1`, [held.id]);
    expect(released.ok).toBe(true);
  });
});

describe('refusals', () => {
  // The arguments are functions because ids is still empty when this table is built; they are
  // called inside the test. A 403 is about the caller's role or location and a 400 about a value
  // that is not accepted. The 409 is about the location's current state, which is why it meets an
  // admin too.
  it.each([
    ['a manager publishing another location', 'manager', 'publish_schedule_week', () => ({ p_location: ids.ashgrove, p_week_start: WEEK }), 403],
    ['a manager reading another location\'s week', 'manager', 'schedule_week_state', () => ({ p_location: ids.ashgrove, p_week_start: WEEK }), 403],
    ['a manager reading another location\'s conflicts', 'manager', 'schedule_conflicts',
      () => ({ p_location: ids.ashgrove, p_from: `${WEEK}T06:00:00Z`, p_to: '2027-03-08T06:00:00Z', p_zone: 'America/Chicago' }), 403],
    ['a driver publishing', 'driver', 'publish_schedule_week', () => ({ p_location: ids.venholt, p_week_start: WEEK }), 403],
    ['a manager moving a schedule source', 'manager', 'set_schedule_source', () => ({ p_location: ids.venholt, p_source: 'hq' }), 403],
    ['an admin moving a location back to the Schedule app', 'admin', 'set_schedule_source', () => ({ p_location: ids.venholt, p_source: 'schedule_app' }), 400],
    ['publishing a mirrored week, even as an admin', 'admin', 'publish_schedule_week', () => ({ p_location: ids.ashgrove, p_week_start: WEEK }), 409],
  ] as const)('refuses %s', async (_what, role, procedure, args, status) => {
    const res = await call(role, 'POST', `/rest/v1/rpc/${procedure}`, args());
    expect(res.status).toBe(status);
  });

  it('keeps another location\'s week from a manager: no read, no shift, no preset', async () => {
    // Reads outside the manager's scope come back as empty lists, while the writes further down
    // are refused with 403.
    expect((await call('manager', 'GET', `/rest/v1/shifts?location_id=eq.${ids.ashgrove}&select=id&limit=5`)).body).toEqual([]);
    expect((await call('manager', 'GET', `/rest/v1/shift_presets?location_id=eq.${ids.ashgrove}&select=id`)).body).toEqual([]);
    // The times are the same as in the shift that was accepted for Venholt, so the location is
    // what makes the difference.
    const shift = await call('manager', 'POST', '/rest/v1/shifts', { location_id: ids.ashgrove, starts_at: `${WEEK}T12:00:00Z`, ends_at: `${WEEK}T20:00:00Z` });
    expect(shift.status).toBe(403);
    const preset = await call('manager', 'POST', '/rest/v1/shift_presets', { location_id: ids.ashgrove, label: 'X', start_time: '09:00', end_time: '10:00', days: [0] });
    expect(preset.status).toBe(403);
  });

  // The source changes through set_schedule_source, which an admin used above for another
  // location. Writing the column directly is closed to the admin as well.
  it('refuses a direct write of the schedule source, for managers and admins alike', async () => {
    for (const role of ['manager', 'admin'] as const) {
      const res = await call(role, 'PATCH', `/rest/v1/locations?id=eq.${ids.venholt}`, { schedule_source: 'schedule_app' });
      expect(res.status).toBe(403);
    }
    // Checked once after both attempts: the stored value is still hq, so neither request got
    // through.
    expect((await one<{ schedule_source: string }>('select schedule_source from locations where id = $1', [ids.venholt])).schedule_source).toBe('hq');
  });

  it('lets a driver ask for time off but never decide it, and lets the manager approve it', async () => {
    // A request that arrives already approved is refused as a whole; it is not stored as pending
    // instead.
    const forged = await call('driver', 'POST', '/rest/v1/time_off_requests', { person_id: ids.driver, start_date: '2027-03-03', end_date: '2027-03-03', status: 'approved' });
    expect(forged.status).toBe(403);
    const asked = await call('driver', 'POST', '/rest/v1/time_off_requests', { person_id: ids.driver, start_date: '2027-03-03', end_date: '2027-03-03' });
    // Leaving the status out gives pending, the state a decision starts from.
    expect([asked.status, asked.body[0].status]).toEqual([201, 'pending']);
    const request = asked.body[0].id;
    // Neither way of deciding is open to the driver, whether by editing the row or by calling the
    // procedure. Here the edit gets a 403, unlike a driver's edit of a shift, which quietly
    // matches no row.
    expect((await call('driver', 'PATCH', `/rest/v1/time_off_requests?id=eq.${request}`, { status: 'approved' })).status).toBe(403);
    expect((await call('driver', 'POST', '/rest/v1/rpc/decide_time_off', { p_request_id: request, p_status: 'approved' })).status).toBe(403);
    // A driver cannot ask on behalf of a colleague either, even with an otherwise valid request.
    expect((await call('driver', 'POST', '/rest/v1/time_off_requests', { person_id: ids.driver2, start_date: '2027-03-03', end_date: '2027-03-03' })).status).toBe(403);

    const decided = await call('manager', 'POST', '/rest/v1/rpc/decide_time_off', { p_request_id: request, p_status: 'approved', p_note: 'Enjoy' });
    expect([decided.status, decided.body.status]).toEqual([200, 'approved']);
    // A decided request cannot be decided again: the manager who was allowed a moment ago now gets
    // a 409, and the approval stands.
    expect((await call('manager', 'POST', '/rest/v1/rpc/decide_time_off', { p_request_id: request, p_status: 'declined' })).status).toBe(409);
    const told = await one<{ n: number }>(`select count(*)::int as n from notifications where person_id = $1 and type = 'time_off_decided'`, [ids.driver]);
    expect(told.n).toBeGreaterThan(0);

    // Wednesday's place for Marcus now warns, as the grid asks with the week's bounds and its zone.
    const wednesday = await call('manager', 'POST', '/rest/v1/shifts', {
      location_id: ids.venholt, driver_id: ids.driver, starts_at: '2027-03-03T20:00:00Z', ends_at: '2027-03-04T04:00:00Z',
    });
    // The shift runs from 20:00Z on 3 March to 04:00Z on 4 March, which is 14:00 to 22:00 in
    // Chicago. In local time it lies wholly on the day off, so p_zone is needed to match shifts to
    // calendar days.
    const conflicts = await call('manager', 'POST', '/rest/v1/rpc/schedule_conflicts', {
      p_location: ids.venholt, p_from: `${WEEK}T06:00:00Z`, p_to: '2027-03-08T06:00:00Z', p_zone: 'America/Chicago',
    });
    // Looked up by shift id because the week may hold other conflicts. The approved time off
    // produces a warning; it did not stop the shift from being created.
    expect(conflicts.body.find((c: { shift_id: string }) => c.shift_id === wednesday.body[0].id)?.message).toBe('Approved time off on this day');
  });

  it('keeps each driver\'s availability to the driver and its managers', async () => {
    // Seven rows, one for each day index from 0 to 6, with 0 to 4 available and 5 and 6 not.
    const rows = Array.from({ length: 7 }, (_, day) => ({ person_id: ids.driver2, week_start: WEEK, day_index: day, available: day < 5 }));
    // An array body saves the whole week in one request. The on_conflict columns name what
    // identifies a row: one person, one week, one day.
    const saved = await call('driver2', 'POST', '/rest/v1/availability?on_conflict=person_id,week_start,day_index', rows);
    expect(saved.status).toBe(201);
    // Another driver gets an empty list, not an error, so the answer does not reveal whether the
    // colleague has saved anything.
    expect((await call('driver', 'GET', `/rest/v1/availability?person_id=eq.${ids.driver2}`)).body).toEqual([]);
    // Uses the following week, for which nothing is saved, so the refusal cannot come from a clash
    // with the rows above.
    expect((await call('driver', 'POST', '/rest/v1/availability', { ...rows[0], person_id: ids.driver2, week_start: '2027-03-08' })).status).toBe(403);
    // All seven days reach the manager, the unavailable ones included.
    expect((await call('manager', 'GET', `/rest/v1/availability?person_id=eq.${ids.driver2}&select=day_index`)).body).toHaveLength(7);
  });

  it('refuses a driver\'s edit of a shift, its own included', async () => {
    const mine = await one<{ id: string }>(`select id from shifts where driver_id = $1 limit 1`, [ids.driver]);
    const res = await call('driver', 'PATCH', `/rest/v1/shifts?id=eq.${mine.id}`, { ends_at: '2030-01-01T00:00:00Z' });
    // The update matches no row that the driver may change, so it answers 200 with an empty list.
    // The empty list is the sign that nothing was edited, even though the driver holds this shift.
    expect([res.status, res.body]).toEqual([200, []]);
    // Creating a preset has no row to filter out, so here the driver gets a plain 403.
    expect((await call('driver', 'POST', '/rest/v1/shift_presets', { location_id: ids.venholt, label: 'X', start_time: '09:00', end_time: '10:00', days: [0] })).status).toBe(403);
  });
});
