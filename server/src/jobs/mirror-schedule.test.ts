// The schedule mirror against a feed served by this test: events become the location's shifts
// (drivers matched by address or name), a later feed overwrites what the mirror imported and
// leaves the location's own shifts alone, and a location moved to HQ is no longer touched.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Database } from '../db/database.ts';
import { openTestDatabase } from '../testing/test-database.ts';
import { parseScheduleFeeds } from '../settings.ts';
import { FEED_MAX_BYTES, fetchFeed, mirrorSchedules } from './mirror-schedule.ts';
import { parseCalendar } from './schedule-mirror/ical.ts';

/**
 * Pads the number to twelve digits, so id(11) ends in 000000000011 and the whole string has the
 * shape of a UUID.
 */
const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const HARBOR = id(1);
const MIA = id(11);
const NOAH = id(12);

/** Events a few days ahead, so they sit inside the mirror's window whatever today is. */
const day = (offset: number, hour: number) => {
  // The date is cut from the UTC form of now plus the offset and the hour carries a Z, so the
  // result doesn't depend on the machine's zone: on 4 January 2027 UTC, day(1, 13) gives
  // 20270105T130000Z.
  const d = new Date(Date.now() + offset * 86_400_000);
  return `${d.toISOString().slice(0, 10).replace(/-/g, '')}T${String(hour).padStart(2, '0')}0000Z`;
};

/**
 * Joined with CRLF, the line ending iCalendar uses. An empty list still gives a well-formed
 * calendar, one without events.
 */
function calendar(events: string[]): string {
  return ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//Test//Schedule//EN', ...events, 'END:VCALENDAR'].join('\r\n');
}
/**
 * Extra lines go in before END:VEVENT, so they count as properties of this event.
 */
function event(uid: string, start: string, end: string, extra: string[] = []): string {
  return ['BEGIN:VEVENT', `UID:${uid}`, `DTSTART:${start}`, `DTEND:${end}`, ...extra, 'END:VEVENT'].join('\r\n');
}

let db: Database;
let server: Server;
/**
 * The server reads this variable on each request, so a test changes the served calendar by
 * assigning it before it calls mirrorSchedules.
 */
let feed = '';
let feedUrl = '';

beforeAll(async () => {
  db = await openTestDatabase();
  // Both people are linked to the location because the import looks for drivers only among its
  // linked, active people. The shift at the end has no external_uid, which is what sets it apart
  // from imported ones.
  await db.exec(`
    insert into locations (id, name, slug, status, timezone) values ('${HARBOR}', 'Harbor', 'harbor', 'active', 'America/New_York');
    insert into people (id, name, role, email) values
      ('${MIA}', 'Mia Harbor', 'driver', 'mia@test.example'), ('${NOAH}', 'Noah Quay', 'driver', 'noah@test.example');
    insert into person_locations (person_id, location_id) values ('${MIA}', '${HARBOR}'), ('${NOAH}', '${HARBOR}');
    -- A shift the location made itself: never the mirror's to replace.
    insert into shifts (location_id, driver_id, starts_at, ends_at) values ('${HARBOR}', '${MIA}', now() + interval '2 days', now() + interval '2 days 4 hours');
  `);
  server = createServer((req, res) => {
    if (req.url === '/huge.ics') {
      res.writeHead(200, { 'content-type': 'text/calendar' });
      // With writeHead called first, Node sends this body chunked and without a content-length.
      // The early check in fetchFeed therefore sees 0, and it is the running count over the stream
      // that refuses the body.
      res.end('X'.repeat(FEED_MAX_BYTES + 10));
      return;
    }
    res.writeHead(200, { 'content-type': 'text/calendar' });
    res.end(feed);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; feedUrl
  // has to be built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  feedUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/harbor.ics`;
});

afterAll(async () => {
  await new Promise((resolve) => server?.close(resolve));
  await db?.close();
});

/**
 * Reads only rows with an external_uid, sorted by it, so the tests can compare results by
 * position.
 */
const imported = async () =>
  (await db.query<{ external_uid: string; driver_id: string | null; state: string; starts_at: Date }>(
    `select external_uid, driver_id, state, starts_at from shifts where location_id = $1 and external_uid is not null order by external_uid`,
    [HARBOR],
  )).rows;

describe('the schedule mirror', () => {
  it('does nothing without a feed', async () => {
    expect(await mirrorSchedules(db, {})).toEqual([]);
    expect(await imported()).toEqual([]);
  });

  it('imports a feed, then overwrites what it imported, and stops once the location moves to HQ', async () => {
    const feeds = parseScheduleFeeds(`harbor=${feedUrl}`);
    // One event for each way the import decides: a matches Mia by address despite the different
    // case, b matches Noah by the name within its summary, c matches nobody and becomes an open
    // place, and d is dropped as cancelled.
    feed = calendar([
      event('a@feed', day(1, 13), day(1, 21), ['ATTENDEE;CN=Mia:mailto:MIA@test.example', 'SUMMARY:Morning']),
      event('b@feed', day(1, 21), day(2, 1), ['SUMMARY:Evening - Noah Quay']),
      event('c@feed', day(3, 13), day(3, 21), ['SUMMARY:Open evening']),
      event('d@feed', day(4, 13), day(4, 21), ['STATUS:CANCELLED']),
    ]);
    // An interval of 0 makes the freshness check false for an earlier sync. With the default of
    // half an hour, the second import below would be skipped.
    expect(await mirrorSchedules(db, feeds, fetchFeed, 0)).toEqual(['harbor']);
    expect((await imported()).map((s) => [s.external_uid, s.driver_id, s.state])).toEqual([
      ['a@feed', MIA, 'scheduled'],
      ['b@feed', NOAH, 'scheduled'],
      ['c@feed', null, 'needs_coverage'],
    ]);
    const synced = await db.query<{ at: Date | null }>('select schedule_synced_at as at from locations where id = $1', [HARBOR]);
    expect(synced.rows[0].at).not.toBeNull();

    // The next feed drops b, moves a to Noah and shifts c by an hour.
    feed = calendar([
      event('a@feed', day(1, 13), day(1, 21), ['SUMMARY:Morning - Noah Quay']),
      event('c@feed', day(3, 14), day(3, 22), ['SUMMARY:Open evening']),
    ]);
    // b is deleted because its uid is missing from the new feed, while a and c hit the conflict on
    // location and uid and are updated in place.
    expect(await mirrorSchedules(db, feeds, fetchFeed, 0)).toEqual(['harbor']);
    const after = await imported();
    expect(after.map((s) => [s.external_uid, s.driver_id])).toEqual([['a@feed', NOAH], ['c@feed', null]]);
    expect(after[1].starts_at.getUTCHours()).toBe(14);
    // The location's own shift survives, since both the delete and the conflict rule apply only to
    // rows with an external_uid.
    expect((await db.query('select 1 from shifts where location_id = $1 and external_uid is null', [HARBOR])).rows).toHaveLength(1);

    // A run within the hour of another process's run skips the location.
    expect(await mirrorSchedules(db, feeds)).toEqual([]);

    await db.query(`update locations set schedule_source = 'hq' where id = $1`, [HARBOR]);
    // An empty feed would delete both imported shifts if the import still ran, so finding two
    // afterwards shows that the location was left out.
    feed = calendar([]);
    expect(await mirrorSchedules(db, feeds, fetchFeed, 0)).toEqual([]);
    expect(await imported()).toHaveLength(2);
  });

  it('refuses a feed past the size bound', async () => {
    await expect(fetchFeed(feedUrl.replace('harbor.ics', 'huge.ics'))).rejects.toThrow('feed is too large');
  });
});

describe('reading iCalendar', () => {
  // Chicago is six hours behind UTC in January and five in July, so 06:00 becomes 12:00 and 11:00.
  // The July row also derives its end from a duration: 11:00 plus eight hours is 19:00. The
  // floating 06:00 is read as New York time, five hours behind, giving 11:00.
  it.each([
    ['a UTC time', 'DTSTART:20270105T140000Z', 'DTEND:20270105T220000Z', '2027-01-05T14:00:00.000Z', '2027-01-05T22:00:00.000Z'],
    ['a named zone', 'DTSTART;TZID=America/Chicago:20270105T060000', 'DTEND;TZID=America/Chicago:20270105T140000', '2027-01-05T12:00:00.000Z', '2027-01-05T20:00:00.000Z'],
    ['a zone in summer time', 'DTSTART;TZID=America/Chicago:20270705T060000', 'DURATION:PT8H', '2027-07-05T11:00:00.000Z', '2027-07-05T19:00:00.000Z'],
    ['a floating time, read in the fallback zone', 'DTSTART:20270105T060000', 'DTEND:20270105T070000', '2027-01-05T11:00:00.000Z', '2027-01-05T12:00:00.000Z'],
  ])('reads %s', (_what, start, end, startsAt, endsAt) => {
    // The second argument is the zone for times that carry none; the rows with a Z or a TZID must
    // come out the same despite it.
    const [e] = parseCalendar(calendar([['BEGIN:VEVENT', 'UID:x', start, end, 'END:VEVENT'].join('\r\n')]), 'America/New_York');
    expect([e.start.toISOString(), e.end.toISOString()]).toEqual([startsAt, endsAt]);
  });

  it('unfolds long lines, unescapes text and skips an alarm\'s properties and events without an end', () => {
    // A line that starts with a space continues the one before it, and that space is dropped, so
    // "dock" and " side" join to "dockside". The alarm has a SUMMARY of its own, which must not
    // replace the event's.
    const text = calendar([
      ['BEGIN:VEVENT', 'UID:long', 'DTSTART:20270105T140000Z', 'DTEND:20270105T220000Z', 'SUMMARY:Evening\\, dock', ' side - Mia', 'BEGIN:VALARM', 'SUMMARY:ring', 'END:VALARM', 'END:VEVENT'].join('\r\n'),
      ['BEGIN:VEVENT', 'UID:noend', 'DTSTART:20270105T140000Z', 'END:VEVENT'].join('\r\n'),
    ]);
    expect(parseCalendar(text).map((e) => [e.uid, e.summary])).toEqual([['long', 'Evening, dockside - Mia']]);
  });
});
