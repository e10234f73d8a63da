// The scorecard against a driver's history counted by hand: seven shifts, three walkarounds,
// two issues, two finished trainings and a signed policy, some inside the last 30 days.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDemoService, type Caller } from '../../testing/demo-service.ts';

let demo: Awaited<ReturnType<typeof openDemoService>>;
let driverId: string;

const DAY = 86_400_000;
/**
 * Gives an ISO timestamp offset from now, with negative values lying in the past: at(-10, 8, 5) is
 * ten days ago plus 8 hours 5 minutes, five minutes after an 8-hour shift that began at at(-10).
 */
const at = (days: number, hours = 0, minutes = 0) => new Date(Date.now() + days * DAY + (hours * 60 + minutes) * 60_000).toISOString();

// Builds the history through direct inserts, parents before the rows that refer to them. Changing
// a row here changes the figures expected below, so recount both windows.
beforeAll(async () => {
  demo = await openDemoService();
  const venholt = await demo.one<{ id: string }>(`select id from locations where slug = 'venholt'`);
  const vehicle = await demo.one<{ id: string }>(`select id from vehicles where location_id = $1 order by code limit 1`, [venholt.id]);
  driverId = (await demo.one<{ id: string }>(`insert into people (name, email, role) values ('Kit Sample', 'kit.sample@vemlo.example', 'driver') returning id`)).id;
  await demo.rows(`insert into person_locations (person_id, location_id) values ($1, $2)`, [driverId, venholt.id]);

  // Days from now, the shift's state, whether it was started; each runs 8 hours from its start.
  const shifts: [number, string, boolean][] = [
    [-10, 'accepted', true], // s1: walkarounds before and after, on time, 60 miles
    [-5, 'accepted', false], // s2: pre-shift walkaround 20 minutes late
    [-3, 'accepted', false], // s3: nothing: a no-show
    [-2, 'declined', false], // s4
    [-40, 'accepted', true], // s5: started, no walkaround
    [-45, 'dropped', false], // s6
    [2, 'accepted', false], // s7: still ahead
  ];
  for (const [day, state, started] of shifts) {
    // A started shift gets an actual start two minutes before its planned one; the others keep
    // null, which leaves a walkaround as the sole sign that they were worked.
    await demo.rows(
      `insert into shifts (location_id, driver_id, vehicle_id, starts_at, ends_at, assignment_state, actual_start_at)
       values ($1, $2, $3, $4, $5, $6, $7)`,
      [venholt.id, driverId, vehicle.id, at(day), at(day, 8), state, started ? at(day, 0, -2) : null],
    );
  }
  // Started and completed share one timestamp, so lateness is judged from that single moment.
  const walkaround = (type: string, odometer: number, completed: string) =>
    demo.rows(
      `insert into inspections (vehicle_id, driver_id, location_id, type, status, odometer, started_at, completed_at)
       values ($1, $2, $3, $4, 'complete', $5, $6, $6)`,
      [vehicle.id, driverId, venholt.id, type, odometer, completed],
    );
  // This pair gives s1 its 60 miles, 1060 - 1000. The third walkaround reads 1100 but has no
  // post-shift partner, so it adds no distance.
  await walkaround('pre_shift', 1000, at(-10, 0, -10));
  await walkaround('post_shift', 1060, at(-10, 8, 5));
  await walkaround('pre_shift', 1100, at(-5, 0, 20));
  // One issue falls inside the 30-day window and one outside, hence 1 against 2 in the expected
  // figures.
  for (const day of [-4, -50]) {
    await demo.rows(
      `insert into issues (vehicle_id, location_id, reported_by, title, severity, created_at) values ($1, $2, $3, 'Wiper', 'low', $4)`,
      [vehicle.id, venholt.id, driverId, at(day)],
    );
  }
  const modules = await demo.rows<{ id: string }>(`select id from training_modules order by title limit 2`);
  // The training finished 60 days ago is the oldest entry, and it sets history_days to 60 in both
  // windows.
  for (const [i, day] of [-6, -60].entries()) {
    await demo.rows(
      `insert into training_progress (person_id, module_id, status, started_at, completed_at) values ($1, $2, 'complete', $3, $3)`,
      [driverId, modules[i].id, at(day)],
    );
  }
  // The receipt copies the policy's current version instead of assuming a number.
  const policy = await demo.one<{ id: string; version: number }>(`select id, version from acknowledgements order by title limit 1`);
  await demo.rows(`insert into acknowledgement_receipts (person_id, acknowledgement_id, version, signed_at) values ($1, $2, $3, $4)`, [
    driverId, policy.id, policy.version, at(-7),
  ]);
}, 120_000);
afterAll(() => demo?.close());

const scorecard = (caller: Caller, person: string, days: number | null) =>
  demo.call(caller, 'POST', '/rest/v1/rpc/person_scorecard', { p_person: person, p_days: days });

// Worked shifts are s1 and s2 within 30 days, plus s5 over all time. Compliance divides shifts
// with a walkaround by past accepted ones: 2 of 3 rounds to 67, and 2 of 4 gives 50 once s5
// counts. The on-time rate stays 1 of 2, because s5 has no walkaround to time.
describe('person_scorecard', () => {
  it.each([
    [30, { shifts_worked: 2, accepted: 4, declined: 1, dropped: 0, walkarounds: 3, walkaround_compliance: 67, on_time_rate: 50, no_shows: 1, issues_reported: 1, miles: 60, training_complete: 1, acknowledgements_signed: 1, history_days: 60 }],
    [null, { shifts_worked: 3, accepted: 5, declined: 1, dropped: 1, walkarounds: 3, walkaround_compliance: 50, on_time_rate: 50, no_shows: 1, issues_reported: 2, miles: 60, training_complete: 2, acknowledgements_signed: 1, history_days: 60 }],
  ])('counts the figures of %s days as counted by hand', async (days, figures) => {
    expect(await scorecard('manager', driverId, days)).toEqual({ status: 200, body: figures });
  });

  it('gives a person with no history zeros and no rates', async () => {
    const lead = await demo.one<{ id: string }>(`select id from people where email = 'staff@vemlo.example'`);
    const res = await scorecard('staff', lead.id, null);
    expect(res.status).toBe(200);
    // Rates are null where there is nothing to divide by, while plain sums such as miles are 0.
    expect(res.body).toMatchObject({ walkaround_compliance: null, on_time_rate: null, miles: 0, history_days: null });
  });

  // The person is passed as a function because this table is built before beforeAll has set
  // driverId or opened the database.
  it.each([
    ['a colleague', 'driver2' as const, () => driverId],
    ['a manager of another location', 'manager' as const, async () => (await demo.one<{ id: string }>(`select id from people where name = 'Devon Park'`)).id],
  ])('is refused to %s', async (_label, caller, person) => {
    expect(await scorecard(caller, await person(), 30)).toMatchObject({ status: 403, body: { message: 'You may not see this scorecard.' } });
  });
});
