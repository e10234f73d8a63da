// The schedule overview and the driver search over the data API: sums of a bounded period, the
// scope as the caller may hold it (a manager asking for the company or for another location
// sees only its own), refusals of drivers and of unbounded periods, and a typed name taken as
// plain text.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDemoService, type Caller } from '../testing/demo-service.ts';

let svc: Awaited<ReturnType<typeof openDemoService>>;
/**
 * Filled in beforeAll, so the it.each tables, which are built earlier, cannot use these ids
 * directly.
 */
const ids: Record<string, string> = {};

/** A week of its own, far from the demo's shifts. */
const FROM = '2027-05-03T00:00:00Z';
/**
 * The end is exclusive: a shift starting exactly at this instant belongs to the next period.
 */
const TO = '2027-05-10T00:00:00Z';

/**
 * The extra arguments are spread last so that a test can replace p_to or add p_test_rows.
 */
const overview = (caller: Caller, loc_ids: string[] | null, extra: Record<string, unknown> = {}) =>
  svc.call(caller, 'POST', '/rest/v1/rpc/schedule_overview', { p_from: FROM, p_to: TO, loc_ids, ...extra });
/**
 * The query is sent as typed, with its spaces and capitals, so any trimming or case folding
 * happens on the server.
 */
const search = (caller: Caller, p_query: string, loc_ids: string[] | null = null) =>
  svc.call(caller, 'POST', '/rest/v1/rpc/driver_shift_search', { p_query, p_from: FROM, p_to: TO, loc_ids });

beforeAll(async () => {
  svc = await openDemoService();
  // Takes any statement that yields one id, which is why the insert below ends in returning id.
  const id = async (sql: string) => (await svc.one<{ id: string }>(sql)).id;
  ids.venholt = await id(`select id from locations where slug = 'venholt'`);
  ids.ashgrove = await id(`select id from locations where slug = 'ashgrove-landing'`);
  ids.driver = await id(`select id from people where email = 'driver@vemlo.example'`);
  // A name that holds the characters of patterns and of the filter syntax.
  ids.odd = await id(`insert into people (name, initials, email, role) values ('Ann 100% (Lee), Jr.', 'AL', 'ann.lee@vemlo.example', 'driver') returning id`);
  await svc.db.query(`insert into person_locations (person_id, location_id) values ($1, $2)`, [ids.odd, ids.ashgrove]);
  // A null driver makes an open shift. The test flag fills test_run_id, which marks the row as a
  // test row.
  const shift = (location: string, driver: string | null, start: string, end: string, state: string | null, test = false) =>
    svc.db.query(
      `insert into shifts (location_id, driver_id, starts_at, ends_at, assignment_state, test_run_id) values ($1, $2, $3, $4, $5, $6)`,
      [location, driver, start, end, state, test ? 'run-1' : null],
    );
  await shift(ids.venholt, ids.driver, '2027-05-03T14:00:00Z', '2027-05-03T22:00:00Z', 'pending'); // 8 h, unconfirmed
  await shift(ids.venholt, ids.driver, '2027-05-04T14:00:00Z', '2027-05-04T21:30:00Z', 'accepted'); // 7.5 h
  await shift(ids.venholt, null, '2027-05-05T14:00:00Z', '2027-05-05T18:20:00Z', null); // open, 4⅓ h
  await shift(ids.ashgrove, ids.odd, '2027-05-06T14:00:00Z', '2027-05-06T20:00:00Z', 'pending'); // 6 h
  await shift(ids.venholt, ids.driver, TO, '2027-05-10T08:00:00Z', 'pending'); // starts at the end: outside
  await shift(ids.venholt, ids.driver, '2027-05-07T14:00:00Z', '2027-05-07T16:00:00Z', 'pending', true); // a test row
}, 120_000);

afterAll(() => svc?.close());

describe('schedule overview', () => {
  it('sums the period over every location for an admin, with hours and drivers per location', async () => {
    const res = await overview('admin', null);
    expect(res.status).toBe(200);
    const [row] = res.body;
    // The two pending shifts, of 8 and 6 hours, are the unconfirmed ones; the open shift has no
    // state and is not among them. The demo driver has two shifts in the period but counts once.
    expect(row).toMatchObject({ open_shifts: 1, unconfirmed: 2, drivers_scheduled: 2 });
    // The open shift's hours are part of the sum: 8 + 7.5 + 4.33 + 6 is about 25.83. The
    // comparison is approximate because 13 / 3 has no exact value.
    expect(row.hours).toBeCloseTo(8 + 7.5 + 13 / 3 + 6, 6);
    expect(row.locations.map((l: { name: string; drivers: number }) => [l.name, l.drivers])).toEqual([
      ['Ashgrove Landing', 1],
      ['Venholt', 1],
    ]);
    // The expected number has no bounds on date or location: for an admin, all pending requests
    // count, whatever period is asked for.
    expect(row.pending_time_off).toBe(Number((await svc.one<{ n: number }>(`select count(*)::int as n from time_off_requests where status = 'pending'`)).n));
  });

  // The capital words stand in for location ids, which do not exist yet when this table is built;
  // the test body swaps them for real ones.
  it.each([
    ['the company', null],
    ['another location', ['ASHGROVE']],
    ['both', ['VENHOLT', 'ASHGROVE']],
  ])('gives a manager asking for %s only Venholt', async (_, asked) => {
    // A null request means the whole company and must stay null, since an empty list would be a
    // different question.
    const loc_ids = asked?.map((k) => (k === 'VENHOLT' ? ids.venholt : ids.ashgrove)) ?? null;
    const [row] = (await overview('manager', loc_ids)).body;
    // True when Venholt is within what was asked. It is false for the other location alone, where
    // the manager gets zeros and not an error.
    const venholtOnly = loc_ids === null || loc_ids.includes(ids.venholt);
    expect(row.open_shifts).toBe(venholtOnly ? 1 : 0);
    expect(row.drivers_scheduled).toBe(venholtOnly ? 1 : 0);
    // Ashgrove's 6 hours stay out even when both are asked for: 8 + 7.5 + 4.33 is about 19.83.
    expect(row.hours).toBeCloseTo(venholtOnly ? 8 + 7.5 + 13 / 3 : 0, 6);
    // The breakdown by location comes back only for the null request; with a list of ids it is
    // empty, even when Venholt is in it.
    expect(row.locations.map((l: { name: string }) => l.name)).toEqual(loc_ids === null ? ['Venholt'] : []);
    // The number of active drivers does not depend on shifts in the period. It counts active
    // people attached to the location, managers included.
    const peopleHere = (await svc.one<{ n: number }>(
      `select count(*)::int as n from people p where p.status = 'active' and p.role in ('driver', 'lead_driver', 'manager')
         and exists (select 1 from person_locations pl where pl.person_id = p.id and pl.location_id = $1)`,
      [ids.venholt],
    )).n;
    expect(row.active_drivers).toBe(venholtOnly ? peopleHere : 0);
  });

  it('counts test rows only when asked to', async () => {
    const [row] = (await overview('admin', [ids.venholt], { p_test_rows: true })).body;
    // The 2-hour test shift joins Venholt's three, about 21.83 in all.
    expect(row.hours).toBeCloseTo(8 + 7.5 + 13 / 3 + 2, 6);
  });

  // A missing sign-in is a 401, a role without access a 403, and a bad period a 400 even for an
  // admin. The long period runs from May 2027 to June 2028, about thirteen months.
  it.each([
    ['nobody signed in', 'anon', {}, 401],
    ['a driver', 'driver', {}, 403],
    ['staff', 'staff', {}, 403],
    ['a period ending at its start', 'admin', { p_to: FROM }, 400],
    ['a period over a year', 'admin', { p_to: '2028-06-01T00:00:00Z' }, 400],
  ] as const)('refuses %s', async (_, caller, extra, status) => {
    expect((await overview(caller, null, extra)).status).toBe(status);
  });
});

describe('driver search', () => {
  it('finds a driver by part of the name with their shifts in start order', async () => {
    // Leading spaces and capitals must not prevent the match.
    const res = await search('admin', '  MARCUS');
    const name = (await svc.one<{ name: string }>('select name from people where id = $1', [ids.driver])).name;
    // Guards the premise: if the demo driver were renamed, this line would fail before the less
    // telling ones below.
    expect(name.toLowerCase()).toContain('marcus');
    expect(res.body.map((p: { person_id: string }) => p.person_id)).toEqual([ids.driver]);
    const shifts = res.body[0].shifts as { starts_at: string; location: { name: string }; vehicle: unknown }[];
    // The driver has four shifts in the setup. The one starting at the period's end and the test
    // row are left out.
    expect(shifts.map((s) => s.starts_at.slice(0, 10))).toEqual(['2027-05-03', '2027-05-04']);
    expect(shifts[0]).toMatchObject({ location: { name: 'Venholt' }, vehicle: null });
  });

  // As LIKE patterns, 1%0 would match the 100 in the name and ann_ would match its first word and
  // the space, so finding 0 shows that both are escaped.
  it.each([
    ['a % as text', '100%', 1],
    ['a % that is no wildcard', '1%0', 0],
    ['an _ that is no wildcard', 'ann_', 0],
    ['commas, dots and parentheses', '(lee), jr.', 1],
  ])('takes %s', async (_, query, found) => {
    expect((await search('admin', query)).body.length).toBe(found);
  });

  it('shows a manager only the shifts of its locations, whatever it asks for', async () => {
    // A driver with no shift in scope is left out of the result, not listed with an empty shift
    // list. The same happens to the admin below who narrows the search to Venholt.
    expect((await search('manager', 'ann 100%')).body).toEqual([]);
    expect((await search('manager', 'ann 100%', [ids.ashgrove])).body).toEqual([]);
    expect((await search('admin', 'ann 100%', [ids.venholt])).body).toEqual([]);
  });

  it.each([
    ['a driver', 'driver', 'marcus', 403],
    ['one letter', 'admin', 'm', 400],
  ] as const)('refuses %s', async (_, caller, query, status) => {
    // The single letter is sent by an admin, so its 400 is about the query's length and not about
    // rights.
    expect((await search(caller, query)).status).toBe(status);
  });
});
