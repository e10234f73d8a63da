// Health scores, their snapshots and the decision feed on hand-built fixtures: each factor's
// points from its records, the caller's scope (null and foreign ids), and the snapshot job.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../server/src/db/database.ts';
import { asCaller } from '../server/src/db/as-caller.ts';
import { openTestDatabase } from '../server/src/testing/test-database.ts';
import { claimsFor, refusal } from '../server/src/testing/callers.ts';
import { snapshotHealth } from '../server/src/jobs/snapshot-health.ts';

/**
 * Pads the number to the last twelve digits, so `id(20)` ends in `000000000020`. Ids therefore
 * sort by their number, which the expectations that sort by location rely on: North comes before
 * South.
 */
const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const NORTH = id(1);
const SOUTH = id(2);
const CLOSED = id(3); // not in operation
const ADMIN = id(10);
const MANAGER = id(11); // manages North
const ANNA = id(12); // North driver
const SOL = id(13); // South driver
const VAN1 = id(20); // North
const VAN2 = id(21); // North
const SOUTH_VAN = id(22);

/**
 * Loaded once for the whole suite and not restored by `RESET`, so a test that changes people,
 * memberships or vehicles beyond their status has to put them back. The admin has no membership
 * row, so what Ada sees comes from her role. Closed has one vehicle, C-1, which the scope test
 * needs.
 */
const FIXTURE = `
  insert into locations (id, name, slug, status, timezone) values
    ('${NORTH}', 'North', 'north', 'active', 'UTC'), ('${SOUTH}', 'South', 'south', 'active', 'UTC'),
    ('${CLOSED}', 'Closed', 'closed', 'inactive', 'UTC');
  insert into people (id, name, role, email) values
    ('${ADMIN}', 'Ada Admin', 'admin', 'ada@test.example'), ('${MANAGER}', 'Milo Manager', 'manager', 'milo@test.example'),
    ('${ANNA}', 'Anna North', 'driver', 'anna@test.example'), ('${SOL}', 'Sol South', 'driver', 'sol@test.example');
  insert into person_locations (person_id, location_id, role) values
    ('${MANAGER}', '${NORTH}', 'manager'), ('${ANNA}', '${NORTH}', 'member'), ('${SOL}', '${SOUTH}', 'member');
  insert into vehicles (id, code, location_id, qr_token) values
    ('${VAN1}', 'N-1', '${NORTH}', 'q1'), ('${VAN2}', 'N-2', '${NORTH}', 'q2'), ('${SOUTH_VAN}', 'S-1', '${SOUTH}', 'q3'), ('${id(23)}', 'C-1', '${CLOSED}', 'q4');
`;

// A shift that began an hour ago (but today, whatever the hour) and one of tomorrow.
const BEGUN = `greatest(date_trunc('day', now()), now() - interval '1 hour')`;
/**
 * Each fragment ends with a semicolon, so tests can run them singly or join them into one `exec`.
 * `BEGUN` falls back to midnight early in the day: at 00:20 an hour ago would be yesterday, and
 * the shift starts at 00:00 instead.
 */
const rows = {
  overdueWalkaround: `insert into shifts (location_id, driver_id, starts_at, ends_at) values ('${NORTH}', '${ANNA}', ${BEGUN}, now() + interval '8 hours');`,
  doneWalkaround: `insert into shifts (location_id, driver_id, starts_at, ends_at) values ('${NORTH}', '${ANNA}', ${BEGUN}, now() + interval '8 hours');
    insert into inspections (vehicle_id, driver_id, location_id, type, status, started_at) values ('${VAN1}', '${ANNA}', '${NORTH}', 'pre_shift', 'complete', ${BEGUN});`,
  heldVehicle: `update vehicles set status = 'out_of_service' where id = '${VAN2}';`,
  highIssue: `insert into issues (vehicle_id, location_id, title, severity) values ('${VAN1}', '${NORTH}', 'Brakes', 'high');`,
  uncoveredShift: `insert into shifts (location_id, driver_id, starts_at, ends_at) values
    ('${NORTH}', null, now() + interval '1 day', now() + interval '1 day 8 hours'),
    ('${NORTH}', '${ANNA}', now() + interval '2 days', now() + interval '2 days 8 hours');`,
};

/**
 * Vehicle status is reset along with the deleted rows because `heldVehicle` sets it directly and a
 * high issue holds its vehicle as a side effect. Tables not named here, such as policies, postings
 * and maintenance, are cleaned up by the tests that fill them.
 */
const RESET = `delete from issues; delete from inspections; delete from shifts; delete from health_snapshots;
  update vehicles set status = 'ready';`;

/**
 * The JSON the health functions return. `points` are deductions: the score is 100 less their sum.
 */
type Health = { score: number; band: string; factors: { label: string; points: number; detail: string; module: string }[] };

describe('health scores and the decision feed', () => {
  let db: Database;
  // Runs a statement with the person's claims, so grants and row rules apply as they would to that
  // person. Fixtures and resets go straight through `db` instead, outside any caller's scope.
  const as = <T>(who: string, sql: string, params: unknown[] = []) =>
    asCaller(db, claimsFor(who), async (tx) => (await tx.query<T & object>(sql, params)).rows);
  const locationHealth = async (who: string, loc: string) => (await as<{ h: Health }>(who, 'select location_health($1) as h', [loc]))[0].h;
  // The cast gives the parameter a type even when it is null. Null asks for everything the caller
  // may see, while an empty array asks for nothing, and the scope cases below depend on the two
  // staying distinct.
  const companyHealth = async (who: string, locs: string[] | null) =>
    (await as<{ h: Health & { locations: { location_id: string; health: Health }[] } }>(who, 'select company_health($1::uuid[]) as h', [locs]))[0].h;

  beforeAll(async () => {
    db = await openTestDatabase();
    await db.exec(FIXTURE);
  });
  beforeEach(async () => {
    await db.exec(RESET);
  });
  afterAll(async () => db.close());

  // An empty detail means the text is not compared. In the last case the high issue also holds
  // VAN1, so 2 of 2 vehicles are out (20 points, not 10), and the overdue shift joins the two
  // later ones, so 1 of 3 lacks a driver (7, not 10). 25 + 20 + 8 + 7 = 60, which leaves 40.
  const cases: { name: string; setup: (keyof typeof rows)[]; score: number; band: string; factors: [string, number, string][] }[] = [
    { name: 'nothing open', setup: [], score: 100, band: 'Healthy', factors: [] },
    { name: 'a walkaround done before the shift', setup: ['doneWalkaround'], score: 100, band: 'Healthy', factors: [] },
    { name: 'an overdue walkaround', setup: ['overdueWalkaround'], score: 75, band: 'Watch',
      factors: [['Inspection compliance', 25, '1 of 1 started shift without a pre-shift walkaround today']] },
    { name: 'a held vehicle', setup: ['heldVehicle'], score: 90, band: 'Healthy', factors: [['Vehicles out of service', 10, '1 of 2 vehicles held out of service']] },
    { name: 'an uncovered shift', setup: ['uncoveredShift'], score: 90, band: 'Healthy', factors: [['Coverage gaps', 10, '1 of 2 shifts in the next 7 days without a driver']] },
    { name: 'a high issue holds its vehicle too', setup: ['highIssue'], score: 82, band: 'Watch',
      factors: [['Vehicles out of service', 10, '1 of 2 vehicles held out of service'], ['High issues', 8, '1 open high-severity issue']] },
    { name: 'all at once, main one first', setup: ['overdueWalkaround', 'heldVehicle', 'uncoveredShift', 'highIssue'], score: 40, band: 'At risk',
      factors: [['Inspection compliance', 25, ''], ['Vehicles out of service', 20, ''], ['High issues', 8, ''], ['Coverage gaps', 7, '']] },
  ];
  it.each(cases)('scores $name', async ({ setup, score, band, factors }) => {
    for (const step of setup) await db.exec(rows[step]);
    const h = await locationHealth(MANAGER, NORTH);
    expect({ score: h.score, band: h.band }).toEqual({ score, band });
    // The actual detail is kept where the case expects a text and blanked where it does not, so
    // both sides hold an empty string. The comparison also covers the order of the factors,
    // largest deduction first.
    expect(h.factors.map((f) => [f.label, f.points, factors.find(([l]) => l === f.label)?.[2] ? f.detail : ''])).toEqual(factors);
    // The deductions explain the whole score.
    expect(100 - h.factors.reduce((sum, f) => sum + f.points, 0)).toBe(score);
  });

  // North has VAN2 held directly and VAN1 through its issue: 20 + 8 points, so 72. South has its
  // one vehicle held: 20 points, so 80. The company's 75 comes from pooled counts, as the average
  // of the two would be 76.
  it('judges the company from all its locations alike', async () => {
    await db.exec(rows.heldVehicle + rows.highIssue);
    await db.exec(`update vehicles set status = 'out_of_service' where id = '${SOUTH_VAN}'`);
    const h = await companyHealth(ADMIN, null);
    // Sorted before comparing, so the order in which the function lists locations is left open.
    // Closed is absent because null covers locations in operation.
    expect(h.locations.map((l) => [l.location_id, l.health.score]).sort()).toEqual([[NORTH, 72], [SOUTH, 80]]);
    // 3 of 3 vehicles held (20 points) and 1 high issue across 3 vehicles (5).
    expect([h.score, h.factors.map((f) => f.points)]).toEqual([75, [20, 5]]);
  });

  // `sees` is the expected set for both the company score and the feed. The closed location shows
  // the difference between the two ways of asking: an admin gets it by naming it, but not through
  // null.
  const scopes: { name: string; who: string; asked: string[] | null; sees: string[] }[] = [
    { name: 'an admin, for everything', who: ADMIN, asked: null, sees: [NORTH, SOUTH] },
    { name: 'an admin, for one location', who: ADMIN, asked: [SOUTH], sees: [SOUTH] },
    { name: 'an admin, for a closed location named', who: ADMIN, asked: [CLOSED], sees: [CLOSED] },
    { name: 'a manager, for everything', who: MANAGER, asked: null, sees: [NORTH] },
    // A list is cut down to what the caller may see: a foreign or an empty one names nothing,
    // never the whole company.
    { name: 'a manager, for another location', who: MANAGER, asked: [SOUTH], sees: [] },
    { name: 'a manager, for no location', who: MANAGER, asked: [], sees: [] },
    { name: 'an admin, for no location', who: ADMIN, asked: [], sees: [] },
    { name: 'a manager, for both', who: MANAGER, asked: [NORTH, SOUTH], sees: [NORTH] },
  ];
  it.each(scopes)('scopes $name', async ({ who, asked, sees }) => {
    // There is deliberately no `where`: holding C-1 gives the closed location its one feed item.
    // Without it the feed for `[CLOSED]` would be empty and the comparison with `sees` would fail.
    await db.exec(`update vehicles set status = 'out_of_service'`);
    await db.exec(`insert into issues (vehicle_id, location_id, title, severity) values ('${SOUTH_VAN}', '${SOUTH}', 'Tyre', 'high'), ('${VAN1}', '${NORTH}', 'Mirror', 'high')`);
    const h = await companyHealth(who, asked);
    expect(h.locations.map((l) => l.location_id).sort()).toEqual(sees);
    // A location shows up in the feed only through its items, hence the held vehicles and the
    // issues set up above. Duplicates are folded, as one location can have several items.
    const feed = await as<{ location_id: string; program: string }>(who, 'select * from decision_feed_all($1::uuid[])', [asked]);
    expect([...new Set(feed.map((f) => f.location_id))].sort()).toEqual(sees);
  });

  // Columns are the label, the caller and the statement. The last three are refused even to an
  // admin: the raw counts take any location ids without the scope check, and snapshots are written
  // by the job rather than by callers.
  it.each([
    ['a driver', ANNA, 'select company_health(null)'],
    ['a driver', ANNA, 'select * from decision_feed_all(null)'],
    ['a manager, of another location', MANAGER, `select location_health('${SOUTH}')`],
    ['an admin, the counts behind the scope', ADMIN, `select * from app.health_counts('{${NORTH},${SOUTH}}')`],
    ['an admin, writing snapshots', ADMIN, 'select app.snapshot_health()'],
    ['an admin, writing a snapshot row', ADMIN, `insert into health_snapshots (snapshot_date, score, band) values (current_date, 1, 'x')`],
  ])('refuses %s: %#', async (_who, who, sql) => {
    // 42501 is PostgreSQL's `insufficient_privilege`. Checking the code keeps a statement that
    // fails for another reason, such as a misspelt function, from passing as a refusal.
    expect((await refusal(as(who, sql))).code).toBe('42501');
  });

  // Five records, five items: the issue, the shift without a driver, the missed walkaround, the
  // licence expiring in ten days and the held van. VAN1 is held too, by its issue, yet gets no
  // fleet item of its own, so the issue is not reported twice.
  it('lists the feed by impact with the ids of its records', async () => {
    await db.exec(rows.overdueWalkaround + rows.uncoveredShift + rows.highIssue + rows.heldVehicle);
    await db.exec(`insert into documents (person_id, title, type, file_path, expires_at) values ('${ANNA}', 'Licence', 'license', '${ANNA}/l.pdf', current_date + 10)`);
    const feed = await as<{ id: string; kind: string; priority: number; action: string; record_id: string | null; person_id: string | null; program: string }>(
      MANAGER, 'select * from decision_feed_all(null)');
    expect(feed.map((f) => [f.kind, f.action, f.program])).toEqual([
      ['Safety', 'Mark resolved', 'North'],
      ['Coverage', 'Offer to drivers', 'North'],
      ['Compliance', 'Remind drivers', 'North'],
      ['People', 'Start renewal', 'North'],
      ['Fleet', 'Schedule service', 'North'],
    ]);
    expect(feed.find((f) => f.kind === 'People')?.person_id).toBe(ANNA);
    // The fleet item points to the van held by hand, not to the one its issue holds.
    expect(feed.find((f) => f.kind === 'Fleet')?.record_id).toBe(VAN2);
    // Ids stand from one read to the next.
    expect((await as<{ id: string }>(MANAGER, 'select id from decision_feed_all(null)')).map((f) => f.id)).toEqual(feed.map((f) => f.id));
  });

  it("lists a vehicle's due services and its papers running out as fleet items of its location", async () => {
    // N-1 has two open services but yields one line, for the brakes due yesterday. N-2 is due by
    // distance, 4800 against an odometer of 5000, and its registration ends in five days. The
    // completed body work and the insurance with 90 days left yield nothing, and S-1 lies outside
    // the manager's location.
    await db.exec(`update vehicles set odometer = 5000;
      insert into vehicle_maintenance (vehicle_id, type, scheduled_date) values
        ('${VAN1}', 'brakes', current_date - 1), ('${VAN1}', 'battery', current_date + 7);
      insert into vehicle_maintenance (vehicle_id, type, due_odometer) values ('${VAN2}', 'tires', 4800), ('${SOUTH_VAN}', 'tires', 4800);
      insert into vehicle_maintenance (vehicle_id, type, scheduled_date, completed_date) values ('${VAN2}', 'body', current_date - 3, current_date - 2);
      insert into vehicle_documents (vehicle_id, title, file_path, expires_at) values
        ('${VAN2}', 'Registration', 'vehicles/${VAN2}/r.pdf', current_date + 5), ('${VAN1}', 'Insurance', 'vehicles/${VAN1}/i.pdf', current_date + 90)`);
    try {
      const feed = await as<{ kind: string; title: string; record_id: string; program: string }>(MANAGER, 'select * from decision_feed_all(null)');
      // Titles may end in a date that moves with the day of the run, so a trailing part such as "
      // Mar 4" is cut off before comparing.
      expect(feed.filter((f) => f.kind === 'Fleet').map((f) => [f.title.replace(/ \w{3} \d+$/, ''), f.record_id, f.program])).toEqual([
        ['N-1: Brakes service due', VAN1, 'North'],
        ['N-2: Tires service due', VAN2, 'North'],
        ['N-2: Registration expires', VAN2, 'North'],
      ]);
    } finally {
      // `RESET` leaves these tables and the odometer alone, so they are restored here even when an
      // expectation fails.
      await db.exec('delete from vehicle_maintenance; delete from vehicle_documents; update vehicles set odometer = 0');
    }
  });

  it('offers a shift nobody can take as "No eligible drivers"', async () => {
    // Sol is South's only member, so without this membership nobody is left who could take the
    // shift.
    await db.exec(`delete from person_locations where person_id = '${SOL}';
      insert into shifts (location_id, starts_at, ends_at) values ('${SOUTH}', now() + interval '3 days', now() + interval '3 days 8 hours')`);
    // Asked as the admin, since South is outside the manager's scope, and for South alone, so that
    // North's items stay out of the exact comparison.
    const feed = await as<{ action: string }>(ADMIN, 'select action from decision_feed_all($1::uuid[])', [[SOUTH]]);
    expect(feed.map((f) => f.action)).toEqual(['No eligible drivers']);
    // The fixture is not reloaded between tests, and the policy test below counts on Sol belonging
    // to South again.
    await db.exec(`insert into person_locations (person_id, location_id) values ('${SOL}', '${SOUTH}')`);
  });

  it("lists due policies a driver has not signed in their current text, one item per person", async () => {
    // A member of both locations, to show that belonging to two does not produce two items.
    const LEAD = id(14);
    // Phones applies everywhere and is two days late: Anna and Lee owe it, Sol has signed.
    // Wheelchair applies to North and is due in three days: Anna owes it, Lee has signed. Later is
    // 20 days off and Blank has no text to sign, so neither asks anyone. That leaves three items.
    await db.exec(`
      insert into people (id, name, role, email) values ('${LEAD}', 'Lee Lead', 'lead_driver', 'lee@test.example');
      insert into person_locations (person_id, location_id, role) values ('${LEAD}', '${NORTH}', 'member'), ('${LEAD}', '${SOUTH}', 'member');
      insert into acknowledgements (id, title, body, due_at, location_id) values
        ('${id(40)}', 'Phones policy', 'No phones.', now() - interval '2 days', null),
        ('${id(41)}', 'Wheelchair policy', 'Four points.', now() + interval '3 days', '${NORTH}'),
        ('${id(42)}', 'Later policy', 'Not yet due.', now() + interval '20 days', null),
        ('${id(43)}', 'Blank policy', null, now() - interval '1 day', null);
      insert into acknowledgement_receipts (person_id, acknowledgement_id, version) values ('${SOL}', '${id(40)}', 1), ('${LEAD}', '${id(41)}', 1);`);
    try {
      type Item = { id: string; kind: string; priority: number; title: string; action: string; person_id: string; record_id: string; program: string };
      // Policy items are picked by their id prefix, which keeps items of other origins out of the
      // exact lists below.
      const items = async (who: string, locs: string[] | null) =>
        (await as<Item>(who, 'select * from decision_feed_all($1::uuid[])', [locs])).filter((f) => f.id.startsWith('ack:'));
      const seen = (list: Item[]) => list.map((f) => [f.title.replace(/ \w{3} \d+$/, ''), f.person_id, f.record_id, f.program, f.priority, f.action]);
      // Overdue items carry priority 75 and come before those still ahead, at 60. Lee belongs to
      // both locations but appears once, under North.
      expect(seen(await items(ADMIN, null))).toEqual([
        ['Anna North: Phones policy overdue since', ANNA, id(40), 'North', 75, 'Send reminder'],
        ['Lee Lead: Phones policy overdue since', LEAD, id(40), 'North', 75, 'Send reminder'],
        ['Anna North: Wheelchair policy due', ANNA, id(41), 'North', 60, 'Send reminder'],
      ]);
      // A new text asks everyone again; South alone sees its own people only.
      await db.exec(`update acknowledgements set body = 'No phones at all.' where id = '${id(40)}'`);
      // Sol's receipt is for version 1, so the changed text brings him back. Lee is now listed
      // under South, because the item takes its location from those asked for, and Anna drops out
      // as she belongs to North alone.
      expect(seen(await items(ADMIN, [SOUTH])).map((f) => [f[0], f[3]])).toEqual([
        ['Sol South: Phones policy overdue since', 'South'],
        ['Lee Lead: Phones policy overdue since', 'South'],
      ]);
      expect((await items(MANAGER, null)).every((f) => f.program === 'North')).toBe(true);
      expect((await items(MANAGER, [SOUTH]))).toEqual([]);
    } finally {
      // Lee has to go as well as the policies: as a member of both locations, the extra person
      // would stay in the shared fixture for later tests.
      await db.exec(`delete from acknowledgements; delete from people where id = '${LEAD}'`);
    }
  });

  it('lists applicants waiting on a reply and open postings without applicants as growth items', async () => {
    // Wren wrote last, three days ago, and waits. Ada was answered and Rex is rejected, so neither
    // counts. Driver South has been open ten days without applicants, Driver North has some, Fresh
    // North is two days old and the draft is not open. The trigger is switched off only around the
    // update, as it would overwrite the backdated `posted_at`.
    await db.exec(`
      insert into job_postings (id, title, slug, location_id, status, posted_at) values
        ('${id(50)}', 'Driver North', 'driver-north', '${NORTH}', 'OPEN', now() - interval '10 days'),
        ('${id(51)}', 'Driver South', 'driver-south', '${SOUTH}', 'OPEN', now() - interval '10 days'),
        ('${id(52)}', 'Fresh North', 'fresh-north', '${NORTH}', 'OPEN', now() - interval '2 days'),
        ('${id(53)}', 'Draft North', 'draft-north', '${NORTH}', 'DRAFT', null);
      -- The database stamps the posting time; these postings went up ten days ago.
      alter table job_postings disable trigger job_postings_stamp;
      update job_postings set posted_at = now() - interval '10 days' where id in ('${id(50)}', '${id(51)}');
      alter table job_postings enable trigger job_postings_stamp;
      insert into applications (id, posting_id, first_name, last_name, stage, last_message_direction, last_inbound_at) values
        ('${id(60)}', '${id(50)}', 'Wren', 'Waiting', 'SCREENING', 'INBOUND', now() - interval '3 days'),
        ('${id(61)}', '${id(50)}', 'Ada', 'Answered', 'SCREENING', 'OUTBOUND', now() - interval '3 days'),
        ('${id(62)}', '${id(50)}', 'Rex', 'Rejected', 'REJECTED', 'INBOUND', now() - interval '3 days');`);
    try {
      type Item = { id: string; kind: string; priority: number; title: string; action: string; module: string; record_id: string; program: string };
      const growth = async (who: string) => (await as<Item>(who, 'select * from decision_feed_all(null)')).filter((f) => f.kind === 'Growth');
      // Ids are built from the kind of item and its record, so they can be predicted here. The
      // waiting applicant, at 55, ranks above the empty posting, at 40.
      expect((await growth(ADMIN)).map((f) => [f.id, f.title, f.action, f.module, f.record_id, f.program, f.priority])).toEqual([
        [`applicant:${id(60)}`, 'Wren Waiting is waiting for a reply', 'Reply', 'recruiting', id(60), 'North', 55],
        [`posting:${id(51)}`, 'Driver South has no applicants', 'Review posting', 'recruiting', id(51), 'South', 40],
      ]);
      // The manager gets the North applicant but not the South posting.
      expect((await growth(MANAGER)).map((f) => f.record_id)).toEqual([id(60)]);
    } finally {
      // Applications go first because they refer to the postings.
      await db.exec('delete from applications; delete from job_postings');
    }
  });

  it('snapshots every active location and the company once per date, idempotently', async () => {
    await db.exec(rows.heldVehicle);
    // Three rows: North, South and the company, whose row has a null location. The closed location
    // gets none.
    expect(await db.transaction((tx) => snapshotHealth(tx))).toBe(3);
    await db.exec(rows.highIssue);
    // The same count again, although the high issue has changed the scores in between: the second
    // run rewrites the day's rows instead of adding three more.
    expect(await db.transaction((tx) => snapshotHealth(tx))).toBe(3);
    const { rows: snaps } = await db.query<{ location_id: string | null; score: number; n: number }>(
      `select location_id, score, count(*) over (partition by snapshot_date)::int as n from health_snapshots order by location_id nulls first`);
    // The scores are those of the second run. North went from 90 to 72 once the issue held its
    // other van (20 + 8 points). For the company 2 of 3 vehicles are held (13) and one high issue
    // is spread over three vehicles (5), so 82. `n` is the number of rows for the date and would
    // be 6 if the rerun had added its own.
    expect(snaps.map((s) => [s.location_id, s.score, s.n])).toEqual([[null, 82, 3], [NORTH, 72, 3], [SOUTH, 100, 3]]);
    // The company's history is the admins'; a manager reads only its locations'.
    expect((await as<{ location_id: string }>(MANAGER, 'select location_id from health_snapshots')).map((s) => s.location_id)).toEqual([NORTH]);
    // A driver may run this query but gets no rows, unlike the refusals above, which raise an
    // error.
    expect(await as(ANNA, 'select * from health_snapshots')).toEqual([]);
  });
});
