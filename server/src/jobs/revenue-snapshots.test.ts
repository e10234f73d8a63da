/*
 * Runs the snapshot writer against a test database holding one location with a rate and time zone
 * and one with neither. The shifts are inserted once, around a fixed clock, and each sits on a
 * different side of a rule: open, across a week boundary, not yet ended, or a test row. The first
 * test stores the week and the second runs the writer again over those rows, so their order
 * matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../db/database.ts';
import { openTestDatabase } from '../testing/test-database.ts';
import { writeRevenueSnapshots } from './revenue-snapshots.ts';

let db: Database;
const ids = {
  north: '00000000-0000-4000-8000-000000000001',
  south: '00000000-0000-4000-8000-000000000002',
  driver: '00000000-0000-4000-8000-000000000011',
};
// Tuesday of the week of 9 November 2026; the week of 2 November has ended everywhere.
const NOW = new Date('2026-11-10T12:00:00Z');

beforeAll(async () => {
  db = await openTestDatabase();
  // South has no rate and no zone, so it takes the fallbacks: revenue of 0 and weeks in UTC.
  await db.query(`insert into locations (id, name, slug, hourly_rate_cents, timezone) values
    ($1, 'North', 'north', 2250, 'America/Chicago'), ($2, 'South', 'south', null, null)`, [ids.north, ids.south]);
  await db.query(`insert into people (id, name, role, email) values ($1, 'Dan Driver', 'driver', 'dan@example.test')`, [ids.driver]);
  const shift = (location: string, from: string, to: string, driver: boolean, testRun: string | null = null) =>
    db.query('insert into shifts (location_id, driver_id, starts_at, ends_at, test_run_id) values ($1, $2, $3, $4, $5)', [
      location, driver ? ids.driver : null, from, to, testRun,
    ]);
  // North, Chicago (UTC−6 after 1 November), the week of Monday 2 November:
  await shift(ids.north, '2026-11-02T12:00:00Z', '2026-11-02T20:00:00Z', true); // Mon 6:00–14:00, 8 h worked
  await shift(ids.north, '2026-11-04T20:00:00Z', '2026-11-05T00:30:00Z', false); // Wed 14:00–18:30, 4.5 h open
  // Grouped by UTC this shift would fall in the unfinished week, and North would show 12.5
  // scheduled hours instead of 15.5.
  await shift(ids.north, '2026-11-09T02:00:00Z', '2026-11-09T05:00:00Z', true); // Sun 20:00–23:00 local, Monday in UTC: 3 h worked
  await shift(ids.north, '2026-11-09T07:00:00Z', '2026-11-09T09:00:00Z', true); // Mon 1:00 local: this week, not yet stored
  await shift(ids.north, '2026-11-03T12:00:00Z', '2026-11-03T22:00:00Z', true, 'run-1'); // a test row counts nowhere
  // South, no rate and no time zone (UTC): Tue 9:00–11:15, 2.25 h worked.
  await shift(ids.south, '2026-11-03T09:00:00Z', '2026-11-03T11:15:00Z', true);
});
afterAll(() => db.close());

/**
 * The casts turn dates into text and numerics into plain numbers, so toEqual can compare them
 * directly.
 */
const stored = async () =>
  (await db.query<Record<string, unknown>>(
    `select week_start::text, location_name, rate_cents, scheduled_hours::float8 as scheduled_hours, worked_hours::float8 as worked_hours,
       scheduled_revenue_cents::int as scheduled, worked_revenue_cents::int as worked
     from revenue_snapshots order by week_start, location_name`,
  )).rows;

describe('writeRevenueSnapshots', () => {
  it('values an ended week at each location’s rate, scheduled and worked, in local weeks', async () => {
    await db.transaction((tx) => writeRevenueSnapshots(tx, NOW));
    // The company row adds up the location rows: 15.5 + 2.25 = 17.75 hours scheduled and 11 + 2.25
    // = 13.25 worked. It sorts first by name.
    expect(await stored()).toEqual([
      // 15.5 h × $22.50 = $348.75 scheduled; 11 h × $22.50 = $247.50 worked.
      { week_start: '2026-11-02', location_name: 'All locations', rate_cents: null, scheduled_hours: 17.75, worked_hours: 13.25, scheduled: 34875, worked: 24750 },
      { week_start: '2026-11-02', location_name: 'North', rate_cents: 2250, scheduled_hours: 15.5, worked_hours: 11, scheduled: 34875, worked: 24750 },
      { week_start: '2026-11-02', location_name: 'South', rate_cents: null, scheduled_hours: 2.25, worked_hours: 2.25, scheduled: 0, worked: 0 },
    ]);
  });

  it('keeps a stored week as it was earned when the rate changes, and writes nothing twice', async () => {
    // Relies on the week stored by the test above; run alone, the writer would store three rows at
    // the new rate and not return 0. Here the company-wide row already exists, which keeps the
    // location insert from touching that week.
    await db.query('update locations set hourly_rate_cents = 9900 where id = $1', [ids.north]);
    const before = await stored();
    expect(await db.transaction((tx) => writeRevenueSnapshots(tx, NOW))).toBe(0);
    expect(await stored()).toEqual(before);
  });
});
