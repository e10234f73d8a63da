// Times in notification texts: the location's wall clock, labelled with its zone, since the text is
// read in a bell, an e-mail or a text message far from the screen that shows the shift.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDemoService } from '../testing/demo-service.ts';

let demo: Awaited<ReturnType<typeof openDemoService>>;

beforeAll(async () => {
  demo = await openDemoService();
}, 120_000);
// The optional call matters when setup fails: `demo` is then undefined, and a second error here
// would only add noise to the first.
afterAll(() => demo?.close());

describe('shift times in notifications', () => {
  // Traced through the first row: 20:00Z is 2 PM in Chicago at UTC-6, and 04:00Z the next day is
  // still 10 PM on the 4th. A single zone label at the end serves both times. Across the spring
  // change the offset goes from -6 to -5, so 04:00Z reads 10 PM CST, 11:00Z reads 6 AM CDT, and
  // each time carries its own label. An unknown zone falls back to UTC. The date shown is the
  // start's.
  it.each([
    ['a Venholt evening', '2027-01-04T20:00:00Z', '2027-01-05T04:00:00Z', 'America/Chicago', 'Mon Jan 4 2:00 PM–10:00 PM CST'],
    ['a summer shift on the coast', '2027-07-05T15:30:00Z', '2027-07-05T23:00:00Z', 'America/Los_Angeles', 'Mon Jul 5 8:30 AM–4:00 PM PDT'],
    ['a night across the spring change', '2027-03-14T04:00:00Z', '2027-03-14T11:00:00Z', 'America/Chicago', 'Sat Mar 13 10:00 PM CST–6:00 AM CDT'],
    ['a location without a known zone', '2027-01-04T20:00:00Z', '2027-01-05T04:00:00Z', 'Mars/Olympus', 'Mon Jan 4 8:00 PM–4:00 AM UTC'],
  ])('read %s in the location\'s zone', async (_label, startsAt, endsAt, zone, text) => {
    const row = await demo.one<{ text: string }>(`select ops.shift_time_text($1::timestamptz, $2::timestamptz, $3) as text`, [startsAt, endsAt, zone]);
    expect(row.text).toBe(text);
  });

  // The setting is read in the same statement as the call and again in a later one, and both must
  // agree. The JST ending shows that the requested zone was really used for the text.
  it('leave the session\'s own time zone as it was', async () => {
    const row = await demo.one<{ text: string; zone: string }>(
      `select ops.shift_time_text(now(), now(), 'Asia/Tokyo') as text, current_setting('timezone') as zone`,
    );
    expect(row.zone).toBe((await demo.one<{ zone: string }>(`select current_setting('timezone') as zone`)).zone);
    expect(row.text).toMatch(/JST$/);
  });

  // Follows the text through a real claim: the shift needs coverage, its week (Monday 4 January)
  // is published, and the driver then accepts it over HTTP. The times are those of the first table
  // row, so the same wall-clock text must appear in the manager's notice.
  it('tell the manager of a claimed shift its time as the location keeps it', async () => {
    const venholt = await demo.one<{ id: string }>(`select id from locations where slug = 'venholt'`);
    const shift = await demo.one<{ id: string }>(
      `insert into shifts (location_id, starts_at, ends_at, state) values ($1, '2027-01-04T20:00:00Z', '2027-01-05T04:00:00Z', 'needs_coverage') returning id`,
      [venholt.id],
    );
    // Venholt is scheduled in HQ, where drivers see (and claim) a week's shifts once it is published.
    await demo.one(`insert into schedule_weeks (location_id, week_start, published_at) values ($1, '2027-01-04', now())
       on conflict (location_id, week_start) do update set published_at = now() returning week_start`, [venholt.id]);
    const me = await demo.one<{ id: string }>(`select id from people where email = 'driver@vemlo.example'`);
    const claim = await demo.call('driver', 'POST', '/rest/v1/shift_offers', { shift_id: shift.id, driver_id: me.id, status: 'accepted' });
    expect(claim.status).toBe(201);
    const bell = (await demo.call('manager', 'GET', '/rest/v1/notifications?select=title,body&type=eq.shift_claimed&channel=eq.in_app')).body;
    // Looks for one matching entry rather than comparing the whole list, so other claim notices in
    // the demo data do not matter.
    expect(bell).toContainEqual({ title: 'Marcus Bell picked up a shift', body: 'Venholt, Mon Jan 4 2:00 PM–10:00 PM CST' });
  });
});
