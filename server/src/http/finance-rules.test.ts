// Finance as an attacker would reach it over HTTP: revenue is the admins' alone, and only admins
// set what a location bills by the hour.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../db/database.ts';
import { openTestDatabase } from '../testing/test-database.ts';
import { twoLocations, type Who } from '../storage/two-locations.fixture.ts';

let db: Database;
let t: Awaited<ReturnType<typeof twoLocations>>;

// The fixture needs an open database and the insert needs the fixture's Venholt id, so these steps
// run in this order. The two rows share a week: one for Venholt at 2000 cents an hour (10 h gives
// 20000 scheduled, 8 h gives 16000 worked), and a company-wide one whose location and rate are
// null.
beforeAll(async () => {
  db = await openTestDatabase({ connections: 4 });
  t = await twoLocations(db);
  await db.query(
    `insert into revenue_snapshots (week_start, location_id, location_name, rate_cents, scheduled_hours, worked_hours, scheduled_revenue_cents, worked_revenue_cents)
     values ('2026-11-02', $1, 'Venholt', 2000, 10, 8, 20000, 16000), ('2026-11-02', null, 'All locations', null, 10, 8, 20000, 16000)`,
    [t.location.venholt],
  );
});
afterAll(() => db.close());

/**
 * Asking for the representation makes a write answer with the rows it touched. The rate tests rely
 * on that to tell an update that matched nothing (200 with an empty list) from one that changed a
 * row.
 */
const rest = (as: Who, method: string, path: string, body?: unknown) =>
  t.send(as, method, `/rest/v1/${path}`, body, { prefer: 'return=representation' });
/**
 * Reads the rate straight from the database, so the result does not depend on what a caller may
 * see. An unknown id throws, because there is no first row.
 */
const rateOf = async (id: string) => (await db.query<{ cents: number | null }>('select hourly_rate_cents as cents from locations where id = $1', [id])).rows[0].cents;

describe('revenue snapshots', () => {
  // A caller without access gets 200 and an empty list, not an error, so the row count carries the
  // result. The admin's 2 is the pair inserted in the setup.
  it.each<[Who, number]>([
    ['admin', 2],
    ['venholtManager', 0],
    ['dan', 0],
  ])('%s reads %s rows', async (who, count) => {
    const res = await rest(who, 'GET', 'revenue_snapshots?select=*');
    expect(res.status).toBe(200);
    expect(((await res.json()) as unknown[]).length).toBe(count);
  });

  it.each<[Who, string, string]>([
    ['admin', 'POST', 'revenue_snapshots'],
    ['admin', 'PATCH', 'revenue_snapshots?location_id=is.null'],
    ['admin', 'DELETE', 'revenue_snapshots?location_id=is.null'],
  ])('%s %s is refused: only the job writes them', async (who, method, path) => {
    const body = method === 'DELETE' ? undefined : { week_start: '2026-11-09', location_name: 'X', scheduled_hours: 1, worked_hours: 0, scheduled_revenue_cents: 99, worked_revenue_cents: 0 };
    expect((await rest(who, method, path, body)).status).toBe(403);
    // Still two rows after each attempt: nothing was added by the POST or removed by the DELETE.
    expect((await db.query('select count(*)::int as n from revenue_snapshots')).rows).toEqual([{ n: 2 }]);
  });
});

describe('a location’s hourly rate', () => {
  // The refusal takes two forms. A manager at its own location reaches the row and gets 403 with a
  // message; a manager elsewhere, or a driver, matches no row and gets 200 with an empty list.
  // Locations are given by key because `t` is not yet set when this table is built.
  it.each<[Who, 'venholt' | 'marrow', number]>([
    ['venholtManager', 'venholt', 403],
    ['venholtManager', 'marrow', 200],
    ['dan', 'venholt', 200],
  ])('%s setting %s’s rate gets %s and changes nothing', async (who, at, status) => {
    const before = await rateOf(t.location[at]);
    const res = await rest(who, 'PATCH', `locations?id=eq.${t.location[at]}`, { hourly_rate_cents: 99999 });
    expect(res.status).toBe(status);
    if (status === 200) expect(await res.json()).toEqual([]);
    else expect(((await res.json()) as { message: string }).message).toBe('Only admins may change a location\'s rate.');
    expect(await rateOf(t.location[at])).toBe(before);
  });

  // This test writes for real and leaves Venholt's rate null. The table above compares with a rate
  // it reads beforehand, so it does not depend on any particular starting value.
  it('a manager still edits its location’s other details; an admin sets the rate', async () => {
    expect((await rest('venholtManager', 'PATCH', `locations?id=eq.${t.location.venholt}`, { service_hours: '6 AM – 8 PM' })).status).toBe(200);
    expect((await rest('admin', 'PATCH', `locations?id=eq.${t.location.venholt}`, { hourly_rate_cents: 1850 })).status).toBe(200);
    expect(await rateOf(t.location.venholt)).toBe(1850);
    expect((await rest('admin', 'PATCH', `locations?id=eq.${t.location.venholt}`, { hourly_rate_cents: null })).status).toBe(200);
    expect(await rateOf(t.location.venholt)).toBeNull();
  });
});
