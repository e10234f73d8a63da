// Open shifts and first-come claims, played the way the phone app claims: upsert the driver's
// offer as pending, then update it to accepted and read back what the backend stored.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createApp, createContext } from '../server/src/app.ts';
import { sessionToken } from '../server/src/testing/session-token.ts';
import type { Database, Queryable } from '../server/src/db/database.ts';
import { asCaller } from '../server/src/db/as-caller.ts';
import { readSettings } from '../server/src/settings.ts';
import { fileObjectStore } from '../server/src/storage/object-store.ts';
import { openTestDatabase } from '../server/src/testing/test-database.ts';
import { claimsFor, refusal } from '../server/src/testing/callers.ts';

const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const NORTH = id(1);
const SOUTH = id(2);
const CLOSED = id(3); // an inactive location
const ADMIN = id(10);
const MANAGER = id(11); // manages North
const ANNA = id(12); // North drivers
const BEN = id(13);
const SOL = id(14); // South driver
const STAFF = id(15); // North, staff
/**
 * Ids 100 to 119, in rising order. Twenty is also the number of connections the race holds open at
 * once, so raising it raises what the database must offer.
 */
const DRIVERS = Array.from({ length: 20 }, (_, i) => id(100 + i)); // North, for the race

const SHIFT = id(50); // North, open
const SOUTH_SHIFT = id(51);
const CLOSED_SHIFT = id(52);
const ENDED_SHIFT = id(53); // North, open but over
const TAKEN_SHIFT = id(54); // North, Ben's

/**
 * Anna is a member of the closed location too, so a refusal there is due to the location being
 * inactive and not to missing membership. The twenty racers are numbered by with ordinality, which
 * gives each a name and an e-mail address of its own.
 */
const FIXTURE = `
  insert into locations (id, name, slug, status) values
    ('${NORTH}', 'North', 'north', 'active'), ('${SOUTH}', 'South', 'south', 'active'),
    ('${CLOSED}', 'Closed', 'closed', 'inactive');
  insert into people (id, name, role, email) values
    ('${ADMIN}', 'Ada Admin', 'admin', 'ada@test.example'),
    ('${MANAGER}', 'Milo Manager', 'manager', 'milo@test.example'),
    ('${ANNA}', 'Anna North', 'driver', 'anna@test.example'),
    ('${BEN}', 'Ben North', 'lead_driver', 'ben@test.example'),
    ('${SOL}', 'Sol South', 'driver', 'sol@test.example'),
    ('${STAFF}', 'Stu Staff', 'staff', 'stu@test.example');
  insert into people (id, name, role, email)
    select d, 'Racer ' || n, 'driver', 'racer' || n || '@test.example'
    from unnest('{${DRIVERS.join(',')}}'::uuid[]) with ordinality as r(d, n);
  insert into person_locations (person_id, location_id, role) values
    ('${MANAGER}', '${NORTH}', 'manager'), ('${ANNA}', '${NORTH}', 'member'), ('${BEN}', '${NORTH}', 'member'),
    ('${ANNA}', '${CLOSED}', 'member'), ('${SOL}', '${SOUTH}', 'member'), ('${STAFF}', '${NORTH}', 'member');
  insert into person_locations (person_id, location_id) select unnest('{${DRIVERS.join(',')}}'::uuid[]), '${NORTH}';
`;

// Shifts are reset before each test so that every case starts from the same board.
const SHIFTS = `
  delete from shift_offers;
  delete from shifts;
  insert into shifts (id, location_id, driver_id, starts_at, ends_at) values
    ('${SHIFT}', '${NORTH}', null, now() + interval '1 day', now() + interval '1 day 8 hours'),
    ('${SOUTH_SHIFT}', '${SOUTH}', null, now() + interval '1 day', now() + interval '1 day 8 hours'),
    ('${CLOSED_SHIFT}', '${CLOSED}', null, now() + interval '1 day', now() + interval '1 day 8 hours'),
    ('${ENDED_SHIFT}', '${NORTH}', null, now() - interval '9 hours', now() - interval '1 hour'),
    ('${TAKEN_SHIFT}', '${NORTH}', '${BEN}', now() + interval '2 days', now() + interval '2 days 8 hours');
`;


/**
 * The columns of an offer that the tests read. won_at is set on the winning offer and stays null
 * on one that came too late.
 */
type Offer = { id: string; status: string; won_at: string | null; responded_at: string | null };

/** Step 1 of a claim: the driver's offer for the shift, reset to pending. */
async function upsertPending(tx: Queryable, shiftId: string, driverId: string): Promise<Offer> {
  // A second claim meets the existing row for this shift and driver and sets it back to pending,
  // so the offer keeps its id. The assignments to shift_id and driver_id change nothing, since a
  // conflict means they are equal already.
  const { rows } = await tx.query<Offer>(
    `insert into shift_offers (shift_id, driver_id, status) values ($1, $2, 'pending')
     on conflict (shift_id, driver_id) do update
       set shift_id = excluded.shift_id, driver_id = excluded.driver_id, status = excluded.status
     returning *`,
    [shiftId, driverId],
  );
  return rows[0];
}

/** Step 2: accept the offer and read back what was stored. */
async function accept(tx: Queryable, offerId: string): Promise<Offer> {
  // Asks for accepted but may get something else back: the database decides while storing and can
  // turn it into taken or closed. A caller has to read the returned status instead of assuming the
  // one it sent.
  const { rows } = await tx.query<Offer>(
    `update shift_offers set status = 'accepted', responded_at = now() where id = $1 returning *`,
    [offerId],
  );
  return rows[0];
}

describe('open shifts and claims', () => {
  let db: Database;

  /** The whole claim as the caller, in two requests like the client's. */
  async function claim(callerId: string, shiftId: string, asDriver = callerId): Promise<Offer> {
    // asDriver differs from the caller only in the tests that claim for somebody else. The two
    // steps are separate, so another driver's claim can fall between them, and a refusal may come
    // from either one.
    const offer = await asCaller(db, claimsFor(callerId), (tx) => upsertPending(tx, shiftId, asDriver));
    return asCaller(db, claimsFor(callerId), (tx) => accept(tx, offer.id));
  }


  // Reads without a caller's claims, so the stored shift is seen whatever the person under test
  // may see.
  async function shiftRow(shiftId: string) {
    const { rows } = await db.query<{ driver_id: string | null; state: string; assignment_state: string | null }>(
      'select driver_id, state, assignment_state from shifts where id = $1',
      [shiftId],
    );
    return rows[0];
  }

  // Passes locIds on as it is, null included, and keeps the order the function returns. Tests that
  // compare whole lists sort them first.
  async function openShiftIds(callerId: string, locIds: string[] | null): Promise<string[]> {
    return asCaller(db, claimsFor(callerId), async (tx) => {
      const { rows } = await tx.query<{ id: string }>('select id from open_shifts($1::uuid[])', [locIds]);
      return rows.map((r) => r.id);
    });
  }

  // Assigned in beforeAll, since it needs the app and its settings. With one left at true the
  // accept header asks for a single object, so the body parses as one Offer; calls that expect a
  // list must pass false.
  let api: (personId: string, path: string, method: string, body: unknown, prefer: string, one?: boolean) => Promise<Response>;

  beforeAll(async () => {
    // The race keeps one transaction open per driver until all have arrived. With fewer
    // connections than drivers some could never start, and the others would wait for them forever.
    // Two more are left for other queries.
    db = await openTestDatabase({ connections: DRIVERS.length + 2 });
    await db.exec(FIXTURE);
    const dataDir = mkdtempSync(join(tmpdir(), 'vemlo-open-shifts-'));
    // The same settings go to the app and to sessionToken, so that the tokens made here are ones
    // the app accepts.
    const settings = readSettings({ DATA_DIR: dataDir, JWT_SECRET: 's'.repeat(40), DEMO_PASSWORD: 'demo-pass-1' });
    const app = createApp(await createContext(db, settings, fileObjectStore(join(dataDir, 'objects'))));
    api = async (personId, path, method, body, prefer, one = true) => {
      const token = await sessionToken(db, settings, personId);
      return app.request(path, {
        method,
        body: JSON.stringify(body),
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': 'application/json',
          accept: one ? 'application/vnd.pgrst.object+json' : 'application/json',
          prefer,
        },
      });
    };
  });
  beforeEach(() => db.exec(SHIFTS));
  afterAll(() => db.close());

  it('gives an open shift to the driver who claims it', async () => {
    const offer = await claim(ANNA, SHIFT);
    // The status comes from the stored row, so accepted means the claim was won and not merely
    // sent.
    expect(offer.status).toBe('accepted');
    expect(offer.won_at).not.toBeNull();
    expect(await shiftRow(SHIFT)).toEqual({ driver_id: ANNA, state: 'scheduled', assignment_state: 'accepted' });
    expect(await openShiftIds(ANNA, [NORTH])).not.toContain(SHIFT);
  });

  it('tells the second driver that the shift is taken and leaves it with the first', async () => {
    await claim(ANNA, SHIFT);
    const second = await claim(BEN, SHIFT);
    // Coming second is an ordinary answer and not an error: the claim goes through, and its
    // outcome is in the status.
    expect(second.status).toBe('taken');
    expect(second.won_at).toBeNull();
    expect((await shiftRow(SHIFT)).driver_id).toBe(ANNA);
  });

  it('lets the winner press again and still win, on the same offer row', async () => {
    const first = await claim(ANNA, SHIFT);
    const again = await claim(ANNA, SHIFT);
    // The equal won_at shows that the second press didn't win the shift anew, although the upsert
    // in between asked for pending again.
    expect(again).toMatchObject({ id: first.id, status: 'accepted', won_at: first.won_at });
    const { rows } = await db.query('select id from shift_offers where shift_id = $1', [SHIFT]);
    expect(rows).toHaveLength(1);
  });

  it('answers a claim of a shift that has already ended as closed', async () => {
    // Nobody had taken this shift, so the answer is closed rather than taken. It ended an hour ago
    // and stays without a driver.
    expect((await claim(ANNA, ENDED_SHIFT)).status).toBe('closed');
    expect((await shiftRow(ENDED_SHIFT)).driver_id).toBeNull();
  });

  // The message tells the two rules apart, as both refuse with 42501: one is about where the
  // driver works, the other about whose offer it is. The shifts used here start without a driver,
  // so the null at the end shows that no refused claim got through.
  it.each([
    ['a driver of another location', SOL, SHIFT, SOL, 'own active locations'],
    ['a driver at an inactive location', ANNA, CLOSED_SHIFT, ANNA, 'own active locations'],
    ['staff, who do not drive', STAFF, SHIFT, STAFF, 'own active locations'],
    ['a driver claiming as someone else', ANNA, SHIFT, BEN, 'for yourself'],
    ['an admin claiming for a driver', ADMIN, SHIFT, ANNA, 'for yourself'],
  ])('refuses %s', async (_case, caller, shiftId, asDriver, message) => {
    const error = await refusal(claim(caller, shiftId, asDriver));
    expect(error.code).toBe('42501');
    expect(error.message).toContain(message);
    expect((await shiftRow(shiftId)).driver_id).toBeNull();
  });

  // A driver may ask for accepted on the offer, but the losing outcomes are for the database to
  // set. The offer is Anna's own, so the refusal is due to the status.
  it.each(['taken', 'closed'])('refuses a driver who writes the outcome %s itself', async (status) => {
    const offer = await asCaller(db, claimsFor(ANNA), (tx) => upsertPending(tx, SHIFT, ANNA));
    const error = await refusal(
      asCaller(db, claimsFor(ANNA), (tx) => tx.query('update shift_offers set status = $1 where id = $2', [status, offer.id])),
    );
    expect(error.code).toBe('42501');
  });

  // The target shift is at North as well, so the location can't be the reason for the refusal, and
  // the message confirms that it is the move itself.
  it('refuses to move an offer to another shift', async () => {
    const offer = await asCaller(db, claimsFor(ANNA), (tx) => upsertPending(tx, SHIFT, ANNA));
    const error = await refusal(
      asCaller(db, claimsFor(ANNA), (tx) =>
        tx.query('update shift_offers set shift_id = $1 where id = $2', [TAKEN_SHIFT, offer.id]),
      ),
    );
    expect(error).toMatchObject({ code: '42501', message: expect.stringContaining('stays with its shift') });
  });

  it('shows drivers their own offers and managers the offers at their locations', async () => {
    await claim(ANNA, SHIFT);
    await claim(BEN, SHIFT);
    await claim(SOL, SOUTH_SHIFT);
    // Selects without a filter, so the access rules alone decide what comes back. Sorting by
    // driver id gives Anna, Ben, Sol, since their ids end in 12, 13 and 14. Ben's offer lost and
    // is listed all the same.
    const seen = (personId: string) =>
      asCaller(db, claimsFor(personId), async (tx) =>
        (await tx.query<{ driver_id: string }>('select driver_id from shift_offers order by driver_id')).rows.map(
          (r) => r.driver_id,
        ),
      );
    expect(await seen(ANNA)).toEqual([ANNA]);
    expect(await seen(MANAGER)).toEqual([ANNA, BEN]);
    expect(await seen(ADMIN)).toEqual([ANNA, BEN, SOL]);
  });

  // loc_ids can narrow the list for a manager or an admin but never widens it, and for a driver it
  // has no effect. A location one may not see gives an empty list and no error. Even the admin
  // gets just two of the five shifts: the others are over, taken or at the inactive location.
  it.each([
    ['a driver, whatever loc_ids says', ANNA, [SOUTH], [SHIFT]],
    ['a driver asking for all', ANNA, null, [SHIFT]],
    ['a South driver', SOL, [NORTH], [SOUTH_SHIFT]],
    ['staff', STAFF, null, []],
    ['a manager asking for all it may see', MANAGER, null, [SHIFT]],
    ['a manager asking for a location it does not manage', MANAGER, [SOUTH], []],
    ['an admin asking for all', ADMIN, null, [SHIFT, SOUTH_SHIFT]],
    ['an admin asking for South', ADMIN, [SOUTH], [SOUTH_SHIFT]],
  ])('lists open shifts for %s', async (_case, caller, locIds, expected) => {
    expect((await openShiftIds(caller, locIds)).sort()).toEqual([...expected].sort());
  });

  describe('in pages', () => {
    // 60 more open shifts at North and 45 at South, three to each start time, so that pages cut
    // between shifts of the same start and only the id tells them apart.
    const MORE = `
      insert into shifts (location_id, driver_id, starts_at, ends_at)
        select case when n % 7 < 4 then '${NORTH}'::uuid else '${SOUTH}'::uuid end, null,
          date_trunc('hour', now()) + interval '3 days' + (n / 3) * interval '1 hour',
          date_trunc('hour', now()) + interval '3 days 8 hours' + (n / 3) * interval '1 hour'
        from generate_series(0, 104) n;
    `;
    // starts_at stays the string the API sent, so it can go back as the cursor without losing
    // precision.
    type Page = { id: string; starts_at: string; location: { name: string } }[];

    /** Every page over HTTP as the screens would page on, and the ids in the order they came. */
    async function pageThrough(personId: string, locIds: string[] | null, limit: number) {
      const seen: Page = [];
      // Empty for the first page, so that both cursor fields are missing from the body rather than
      // sent as null.
      let after: { p_after_starts_at: string; p_after_id: string } | Record<string, never> = {};
      // The bound turns a cursor that doesn't advance into a failure instead of an endless loop.
      // The longest list here is 107 shifts, which takes 16 pages of 7.
      for (let i = 0; i < 200; i++) {
        const res = await api(personId, '/rest/v1/rpc/open_shifts?select=id,starts_at,location:locations(name)', 'POST',
          { loc_ids: locIds, p_limit: limit, ...after }, '', false);
        expect(res.status).toBe(200);
        const page = (await res.json()) as Page;
        expect(page.length).toBeLessThanOrEqual(limit);
        seen.push(...page);
        // A page that isn't full is the last. Should the count divide evenly by the limit, one
        // more request is made and comes back empty, which ends the loop the same way.
        if (page.length < limit) return seen;
        const last = page[page.length - 1];
        // Both values are needed, as several shifts share a start. Continuing from the start alone
        // would skip or repeat the rest of that group.
        after = { p_after_starts_at: last.starts_at, p_after_id: last.id };
      }
      throw new Error('the pages never ended');
    }

    it.each([
      ['an admin, all locations', ADMIN, null, ['North', 'South']],
      ['an admin, South', ADMIN, [SOUTH], ['South']],
      ['a manager', MANAGER, null, ['North']],
      ['a driver asking for South', ANNA, [SOUTH], ['North']],
      ['a South driver', SOL, null, ['South']],
      ['a manager asking for a location it does not manage', MANAGER, [SOUTH], []],
      ['staff', STAFF, null, []],
    ])('gives %s every open shift exactly once, in order', async (_case, caller, locIds, names) => {
      await db.exec(MORE);
      // Works out the right answer from the tables, without the function under test. For staff the
      // names are empty, so no row matches and the expected list is empty too.
      const expected = await db.query<{ id: string }>(
        `select s.id from shifts s join locations l on l.id = s.location_id
         where s.driver_id is null and s.ends_at > now() and l.status = 'active' and l.name = any ($1::text[])
         order by s.starts_at, s.id`,
        [names],
      );
      const seen = await pageThrough(caller, locIds, 7);
      // Comparing the ids in order covers everything at once: a shift missing, repeated or out of
      // place makes the lists differ.
      expect(seen.map((s) => s.id)).toEqual(expected.rows.map((r) => r.id));
      expect(new Set(seen.map((s) => s.location.name))).toEqual(new Set(names));
    });

    it('answers a call with the locations alone with the first 100, soonest first', async () => {
      await db.exec(MORE);
      const res = await api(ADMIN, '/rest/v1/rpc/open_shifts?select=id,starts_at', 'POST', { loc_ids: null }, '', false);
      const page = (await res.json()) as Page;
      // 107 shifts are open, so 100 shows that the default limit applied and not that the shifts
      // ran out.
      expect(page).toHaveLength(100);
      // The timestamps share one format, so sorting them as strings also sorts them by time.
      expect(page.map((s) => s.starts_at)).toEqual(page.map((s) => s.starts_at).sort());
      const bounded = await api(ADMIN, '/rest/v1/rpc/open_shifts?select=id', 'POST', { loc_ids: null, p_limit: 100000 }, '', false);
      // 105 and the fixture's North and South shifts; past 500 the page would stop.
      expect(((await bounded.json()) as Page).length).toBe(107);
    });

    it('refuses a page that continues after half a shift', async () => {
      // Sends the id without its start. A cursor with one half missing is answered with an error,
      // because a silent start from the top would hand out shifts again.
      const res = await api(ADMIN, '/rest/v1/rpc/open_shifts', 'POST', { loc_ids: null, p_after_id: SHIFT }, '', false);
      expect(res.status).toBe(400);
      expect(((await res.json()) as { message: string }).message).toContain('give both its start and its id');
    });
  });

  it('decides claims sent through the data API exactly as the phone app sends them', async () => {
    const claimOverHttp = async (driverId: string) => {
      // on_conflict together with merge-duplicates makes this POST an upsert, the same as step 1
      // above. It answers 201 on Anna's second claim too, although that one merges into her
      // existing row.
      const upsert = await api(driverId, '/rest/v1/shift_offers?on_conflict=shift_id,driver_id', 'POST',
        { shift_id: SHIFT, driver_id: driverId, status: 'pending' }, 'resolution=merge-duplicates,return=representation');
      expect(upsert.status).toBe(201);
      const offer = (await upsert.json()) as Offer;
      const accepted = await api(driverId, `/rest/v1/shift_offers?id=eq.${offer.id}`, 'PATCH',
        { status: 'accepted', responded_at: new Date().toISOString() }, 'return=representation');
      expect(accepted.status).toBe(200);
      return ((await accepted.json()) as Offer).status;
    };
    expect(await claimOverHttp(ANNA)).toBe('accepted');
    expect(await claimOverHttp(BEN)).toBe('taken');
    // Anna presses again after Ben has lost and still holds the shift, so a losing claim in
    // between changes nothing for the winner.
    expect(await claimOverHttp(ANNA)).toBe('accepted');
    const listed = await api(ANNA, '/rest/v1/rpc/open_shifts?select=id,location:locations(name)', 'POST', { loc_ids: [NORTH] }, '', false);
    expect(listed.status).toBe(200);
    // The claimed shift was the only one still open at North, as the others there are over or
    // Ben's. Hence an empty list, not an error.
    expect(await listed.json()).toEqual([]);
  });

  it('lets exactly one of many simultaneous claims win', async () => {
    // All offers are stored before the race begins, so that the acceptances alone compete.
    const offers = await Promise.all(
      DRIVERS.map((d) => asCaller(db, claimsFor(d), (tx) => upsertPending(tx, SHIFT, d))),
    );
    // On a server, hold every acceptance at a barrier inside its transaction so that they reach
    // the shift together: all twenty race at once, each on its own connection.
    // The embedded database runs one transaction at a time, where the barrier would wait forever.
    const together = db.kind === 'postgres' ? DRIVERS.length : 0;
    let arrived = 0;
    // Starts as a function that does nothing, so that it has a value from the outset. The promise
    // below runs its callback at once, so the real resolve is in place before any claim can call
    // it.
    let release: () => void = () => undefined;
    const barrier = new Promise<void>((resolve) => (release = resolve));
    const results = await Promise.all(
      offers.map((offer, i) =>
        asCaller(db, claimsFor(DRIVERS[i]), async (tx) => {
          if (together) {
            // A round trip on this claim's own transaction before it counts as arrived, so each
            // one at the barrier holds a working connection.
            await tx.query('select 1');
            // The twentieth arrival opens the barrier for all. A plain counter is enough, since
            // JavaScript runs these callbacks one at a time.
            if (++arrived === together) release();
            if (arrived <= together) await barrier;
          }
          return accept(tx, offer.id);
        }),
      ),
    );
    const winners = results.filter((r) => r.status === 'accepted');
    expect(winners).toHaveLength(1);
    expect(results.filter((r) => r.status === 'taken')).toHaveLength(DRIVERS.length - 1);
    // Promise.all keeps the order of its input, so a result's position is also its driver's
    // position in DRIVERS.
    const winner = DRIVERS[results.indexOf(winners[0])];
    expect((await shiftRow(SHIFT)).driver_id).toBe(winner);
    // What was stored agrees with what each claimant was told: no update was lost.
    const stored = await db.query<{ status: string; n: number }>(
      `select status, count(*)::int as n from shift_offers where shift_id = $1 group by status order by status`,
      [SHIFT],
    );
    // One accepted and nineteen taken add up to all twenty offers, so none is left pending. The
    // cast to int in the query makes n a plain number to compare.
    expect(stored.rows).toEqual([{ status: 'accepted', n: 1 }, { status: 'taken', n: DRIVERS.length - 1 }]);
  });
});
