// The hourly mirror of locations still scheduled in the outside Schedule app: each one's
// iCalendar feed (named by the SCHEDULE_FEEDS setting) replaces the shifts it imported before,
// within a window around today, and stamps `schedule_synced_at`. A location moved to HQ is
// skipped from then on; with no feed configured the job does nothing.
//
// Feeds are fetched outside any transaction (the embedded database has one connection that
// every request shares), bounded in time and size. Each location's import is then one short
// transaction that takes the location's advisory lock and skips a location another process
// synced within the last run, so several processes never import the same feed twice.
import { readCappedText } from '../http/capped-text.ts';
import type { Database, Queryable } from '../db/database.ts';
import { parseCalendar, type FeedEvent } from './schedule-mirror/ical.ts';
import type { Job } from './scheduler.ts';

export const FEED_TIMEOUT_MS = 10_000;
export const FEED_MAX_BYTES = 2 * 1024 * 1024;
/** Imported events must end after this many days ago and start within this many days ahead. */
const PAST_DAYS = 7;
const AHEAD_DAYS = 60;
const MAX_EVENTS = 2000;
const MIRROR_LOCK = 727200;
const EVERY_MS = 60 * 60_000;

export type FeedFetcher = (url: string) => Promise<string>;

/** GET with a time limit, refusing bodies over the size limit as they stream in. */
export const fetchFeed: FeedFetcher = async (url) => {
  const res = await fetch(url, { signal: AbortSignal.timeout(FEED_TIMEOUT_MS), redirect: 'follow', headers: { accept: 'text/calendar' } });
  if (!res.ok || !res.body) throw new Error(`feed answered ${res.status}`);
  const declared = Number(res.headers.get('content-length') ?? 0);
  if (declared > FEED_MAX_BYTES) throw new Error('feed is too large');
  return readCappedText(res.body, FEED_MAX_BYTES, () => new Error('feed is too large'));
};

type MirroredLocation = { id: string; slug: string; zone: string };

/** Locations on the Schedule app that have a feed, with their zone for floating times. */
async function mirroredLocations(db: Queryable, feeds: Readonly<Record<string, string>>): Promise<MirroredLocation[]> {
  const slugs = Object.keys(feeds);
  if (slugs.length === 0) return [];
  const { rows } = await db.query<MirroredLocation>(
    `select l.id, l.slug, app.location_zone(l.id) as zone from public.locations l
     where l.schedule_source = 'schedule_app' and l.slug = any ($1::text[]) order by l.slug`,
    [slugs],
  );
  return rows;
}

/** Replaces the location's imported shifts in the window with the feed's; false when skipped. */
export async function importFeed(db: Database, location: MirroredLocation, events: FeedEvent[], minIntervalMs = EVERY_MS / 2): Promise<boolean> {
  return db.transaction(async (tx) => {
    const lock = await tx.query<{ locked: boolean }>('select pg_try_advisory_xact_lock($1, hashtext($2)) as locked', [MIRROR_LOCK, location.id]);
    if (!lock.rows[0]?.locked) return false;
    const { rows } = await tx.query<{ fresh: boolean; source: string }>(
      `select schedule_source as source, coalesce(schedule_synced_at > now() - make_interval(secs => $2), false) as fresh
       from public.locations where id = $1 for update`,
      [location.id, minIntervalMs / 1000],
    );
    if (!rows[0] || rows[0].source !== 'schedule_app' || rows[0].fresh) return false;
    const now = Date.now();
    const from = new Date(now - PAST_DAYS * 86_400_000);
    const to = new Date(now + AHEAD_DAYS * 86_400_000);
    const kept = events.filter((e) => !e.cancelled && e.end > from && e.start < to).slice(0, MAX_EVENTS);
    const payload = JSON.stringify(kept.map((e) => ({ uid: e.uid, starts_at: e.start.toISOString(), ends_at: e.end.toISOString(), summary: e.summary, emails: e.emails })));
    // Drivers are matched by an attendee address, else by a name the summary contains, among
    // the active people linked to the location; an event without one is an open place.
    await tx.query(
      `with feed as (
         select * from jsonb_to_recordset($2::jsonb) as f(uid text, starts_at timestamptz, ends_at timestamptz, summary text, emails text[])
       ),
       crew as (
         select p.id, lower(p.email) as email, lower(p.name) as name
         from public.person_locations pl join public.people p on p.id = pl.person_id
         where pl.location_id = $1 and p.status = 'active'
       ),
       matched as (
         select f.*, coalesce(
           (select c.id from crew c where c.email = any (f.emails) order by c.id limit 1),
           (select c.id from crew c where position(c.name in lower(f.summary)) > 0 order by length(c.name) desc, c.id limit 1)) as driver_id
         from feed f
       ),
       gone as (
         delete from public.shifts s
         where s.location_id = $1 and s.external_uid is not null and s.ends_at > $3 and s.starts_at < $4
           and s.external_uid not in (select uid from feed)
       )
       insert into public.shifts (location_id, driver_id, starts_at, ends_at, state, assignment_state, external_uid)
       select $1, m.driver_id, m.starts_at, m.ends_at,
         case when m.driver_id is null then 'needs_coverage' else 'scheduled' end,
         case when m.driver_id is null then null else 'accepted' end, m.uid
       from matched m
       on conflict (location_id, external_uid) where external_uid is not null do update
         set driver_id = excluded.driver_id, starts_at = excluded.starts_at, ends_at = excluded.ends_at,
           state = excluded.state, assignment_state = excluded.assignment_state`,
      [location.id, payload, from.toISOString(), to.toISOString()],
    );
    await tx.query('update public.locations set schedule_synced_at = now() where id = $1', [location.id]);
    return true;
  });
}

/** One pass over every mirrored location with a feed; a failing feed leaves its shifts as they were. */
export async function mirrorSchedules(db: Database, feeds: Readonly<Record<string, string>>, fetcher: FeedFetcher = fetchFeed, minIntervalMs?: number): Promise<string[]> {
  const synced: string[] = [];
  for (const location of await mirroredLocations(db, feeds)) {
    try {
      const events = parseCalendar(await fetcher(feeds[location.slug]), location.zone);
      if (await importFeed(db, location, events, minIntervalMs)) synced.push(location.slug);
    } catch (error) {
      console.error(`schedule mirror: ${location.slug}:`, error instanceof Error ? error.message : error);
    }
  }
  return synced;
}

let inFlight: Promise<unknown> | null = null;

export const mirrorScheduleJob: Job = {
  name: 'mirror-schedule',
  everyMs: EVERY_MS,
  async run(ctx) {
    const feeds = ctx.settings.scheduleFeeds;
    if (inFlight || Object.keys(feeds).length === 0) return;
    inFlight = mirrorSchedules(ctx.db, feeds).finally(() => {
      inFlight = null;
    });
  },
};
