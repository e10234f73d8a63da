// Weekly revenue snapshots: once a week has ended where a location runs, its shifts are valued
// at the location's hourly rate and stored, one row per location and one company-wide row per
// week. A stored week is never rewritten, so past figures keep the rate they were earned at.
// Scheduled counts every shift, worked the shifts that have a driver; a shift belongs to the
// week of its start date in the location's own time zone.
import type { Queryable } from '../db/database.ts';
import type { Job } from './scheduler.ts';

/** How far back a first run fills in weeks that have shifts but no snapshot. */
export const BACKFILL_WEEKS = 104;

// Weeks are Mondays. A location's week is done once its local date reaches the next Monday;
// the company-wide row waits for every location's, so it is the sum of complete rows.
const WRITE_LOCATION_WEEKS = `
  with clock as (
    select l.id, l.name, l.hourly_rate_cents as rate, coalesce(l.timezone, 'UTC') as tz,
      date_trunc('week', (($1::timestamptz) at time zone coalesce(l.timezone, 'UTC')))::date as this_monday
    from public.locations l
  ),
  weekly as (
    select c.id, c.name, c.rate,
      date_trunc('week', s.starts_at at time zone c.tz)::date as week_start,
      sum(extract(epoch from (s.ends_at - s.starts_at)) / 3600) as scheduled_hours,
      coalesce(sum(extract(epoch from (s.ends_at - s.starts_at)) / 3600) filter (where s.driver_id is not null), 0) as worked_hours
    from clock c
    join public.shifts s on s.location_id = c.id and s.test_run_id is null
    where s.starts_at at time zone c.tz >= c.this_monday - make_interval(days => 7 * $2)
      and s.starts_at at time zone c.tz < c.this_monday
    group by c.id, c.name, c.rate, c.tz, 4
  )
  insert into public.revenue_snapshots
    (week_start, location_id, location_name, rate_cents, scheduled_hours, worked_hours, scheduled_revenue_cents, worked_revenue_cents)
  select week_start, id, name, rate, round(scheduled_hours, 4), round(worked_hours, 4),
    coalesce(round(scheduled_hours * rate), 0), coalesce(round(worked_hours * rate), 0)
  from weekly w
  -- A week already summed company-wide stays as it was summed.
  where not exists (select 1 from public.revenue_snapshots x where x.location_id is null and x.week_start = w.week_start)
  on conflict (week_start, location_id) do nothing`;

const WRITE_COMPANY_WEEKS = `
  with done as (
    select min(date_trunc('week', (($1::timestamptz) at time zone coalesce(l.timezone, 'UTC')))::date) as this_monday
    from public.locations l
  )
  insert into public.revenue_snapshots
    (week_start, location_id, location_name, rate_cents, scheduled_hours, worked_hours, scheduled_revenue_cents, worked_revenue_cents)
  select r.week_start, null, 'All locations', null, sum(r.scheduled_hours), sum(r.worked_hours),
    sum(r.scheduled_revenue_cents), sum(r.worked_revenue_cents)
  from public.revenue_snapshots r, done
  where r.location_id is not null and r.week_start < done.this_monday
  group by r.week_start
  on conflict (week_start, location_id) do nothing`;

/** Stores every ended week that has no snapshot yet; returns how many rows it wrote. */
export async function writeRevenueSnapshots(tx: Queryable, now: Date = new Date()): Promise<number> {
  const locations = await tx.query(WRITE_LOCATION_WEEKS, [now.toISOString(), BACKFILL_WEEKS]);
  const company = await tx.query(WRITE_COMPANY_WEEKS, [now.toISOString()]);
  return locations.rowCount + company.rowCount;
}

// Hourly, so a week is stored within the hour after it ends wherever a location is.
export const revenueSnapshotsJob: Job = {
  name: 'revenue-snapshots',
  everyMs: 60 * 60 * 1000,
  runAtStart: true,
  async run(_ctx, tx) {
    await writeRevenueSnapshots(tx);
  },
};
