-- Health scores, their daily snapshots and the decision feed. Every figure is counted for all
-- the asked locations in one grouped pass over each table (no per-row lookups), so the reads
-- stay flat as the fleet grows. The scope is always the caller's: null means every location
-- the caller may see, and an explicit list is cut down to those.

-- The console locations the caller asked for. Null, or a list that names none the caller may
-- see (a stale selection), is every active location the caller may see; a list may name a
-- closed one (the filter offers them).
create function app.health_scope(loc_ids uuid[]) returns uuid[]
  language sql stable security definer
  set search_path = public, pg_temp
  as $$
    select case
      when loc_ids is null or not (loc_ids && mine) then
        array(select l.id from public.locations l where l.id = any (mine) and l.status = 'active' and l.test_run_id is null)
      else array(select unnest(loc_ids) intersect select unnest(mine))
    end
    from (select app.console_location_ids() as mine) s
  $$;

create function app.require_console() returns void
  language plpgsql stable
  as $$
begin
  if current_setting('role', true) in ('anon', 'authenticated') and not app.is_console() then
    raise exception 'Only admins and location managers can see health scores and decisions.' using errcode = '42501';
  end if;
end
$$;

-- What each location's score counts, for every asked location at once. Today is the
-- location's own calendar day; vehicles exclude retired ones.
create function app.health_counts(p_locations uuid[])
  returns table (location_id uuid, begun integer, missing integer, vehicles integer, held integer,
                 high integer, other_open integer, upcoming integer, uncovered integer)
  language sql stable security definer
  set search_path = public, pg_temp
  as $$
    with loc as (
      select l.id, app.day_begins((now() at time zone z.zone)::date, z.zone) as day_start
      from public.locations l
      cross join lateral (select app.location_zone(l.id) as zone) z
      where l.id = any (p_locations)
    ),
    open_issues as (
      select coalesce(i.location_id, v.location_id) as location_id, i.vehicle_id, i.severity
      from public.issues i
      left join public.vehicles v on v.id = i.vehicle_id
      where i.status <> 'resolved' and coalesce(i.location_id, v.location_id) = any (p_locations)
    ),
    day_shifts as (
      select s.location_id,
        count(*) filter (where s.driver_id is not null and s.starts_at <= now()) as begun,
        count(*) filter (where s.driver_id is not null and s.starts_at <= now() and not exists (
          select 1 from public.inspections w
          where w.driver_id = s.driver_id and w.type = 'pre_shift' and w.status <> 'in_progress'
            and w.started_at >= loc.day_start)) as missing
      from public.shifts s
      join loc on loc.id = s.location_id
      where s.starts_at >= loc.day_start and s.starts_at < loc.day_start + interval '1 day'
      group by s.location_id
    ),
    week_shifts as (
      select s.location_id, count(*) as upcoming,
        count(*) filter (where s.driver_id is null and s.state = 'needs_coverage') as uncovered
      from public.shifts s
      where s.location_id = any (p_locations) and s.ends_at > now() and s.starts_at < now() + interval '7 days'
      group by s.location_id
    ),
    fleet as (
      select v.location_id, count(*) as vehicles,
        count(*) filter (where v.status = 'out_of_service' or exists (
          select 1 from open_issues oi where oi.vehicle_id = v.id and oi.severity = 'high')) as held
      from public.vehicles v
      where v.location_id = any (p_locations) and v.retired_at is null and v.status <> 'retired'
      group by v.location_id
    ),
    issue_counts as (
      select oi.location_id, count(*) filter (where oi.severity = 'high') as high,
        count(*) filter (where oi.severity <> 'high') as other_open
      from open_issues oi group by oi.location_id
    )
    select loc.id,
      coalesce(d.begun, 0)::integer, coalesce(d.missing, 0)::integer,
      coalesce(f.vehicles, 0)::integer, coalesce(f.held, 0)::integer,
      coalesce(ic.high, 0)::integer, coalesce(ic.other_open, 0)::integer,
      coalesce(ws.upcoming, 0)::integer, coalesce(ws.uncovered, 0)::integer
    from loc
    left join day_shifts d on d.location_id = loc.id
    left join week_shifts ws on ws.location_id = loc.id
    left join fleet f on f.location_id = loc.id
    left join issue_counts ic on ic.location_id = loc.id
  $$;

-- Score, band and factors from the counts. Each factor deducts a share of its weight by the
-- rate of what it counts, so a location and the whole company are judged alike; the weights
-- add up to 90, so the deductions always add up to 100 less the score.
create function app.health_of(begun bigint, missing bigint, vehicles bigint, held bigint, high bigint,
                              other_open bigint, upcoming bigint, uncovered bigint) returns jsonb
  language sql immutable
  as $$
    with f(label, points, detail, module, rank) as (
      select * from (values
        ('Inspection compliance',
          case when begun > 0 then round(25.0 * missing / begun)::integer else 0 end,
          missing || ' of ' || begun || ' started shift' || case when begun = 1 then '' else 's' end || ' without a pre-shift walkaround today',
          'inspections', 1),
        ('Vehicles out of service',
          case when vehicles > 0 then round(20.0 * held / vehicles)::integer else 0 end,
          held || ' of ' || vehicles || ' vehicle' || case when vehicles = 1 then '' else 's' end || ' held out of service',
          'vehicles', 2),
        ('Coverage gaps',
          case when upcoming > 0 then round(20.0 * uncovered / upcoming)::integer else 0 end,
          uncovered || ' of ' || upcoming || ' shift' || case when upcoming = 1 then '' else 's' end || ' in the next 7 days without a driver',
          'scheduling', 3),
        ('High issues',
          least(15, case when vehicles > 0 then round(15.0 * high / vehicles)::integer else 5 * high end)::integer,
          high || ' open high-severity issue' || case when high = 1 then '' else 's' end,
          'inspections', 4),
        ('Open issues',
          least(10, case when vehicles > 0 then round(10.0 * other_open / vehicles)::integer else 2 * other_open end)::integer,
          other_open || ' other open issue' || case when other_open = 1 then '' else 's' end,
          'inspections', 5)
      ) v
    ),
    kept as (select * from f where points > 0),
    total as (select 100 - coalesce(sum(points), 0)::integer as score from kept)
    select jsonb_build_object(
      'score', total.score,
      'band', case when total.score >= 85 then 'Healthy' when total.score >= 70 then 'Watch' else 'At risk' end,
      'factors', coalesce((select jsonb_agg(jsonb_build_object('label', label, 'points', points, 'detail', detail, 'module', module)
                                   order by points desc, rank) from kept), '[]'::jsonb))
    from total
  $$;

-- The company score of the asked locations, with each location's own.
create function public.company_health(loc_ids uuid[] default null) returns jsonb
  language plpgsql stable security definer
  set search_path = public, pg_temp
  as $$
declare
  chosen uuid[];
  result jsonb;
begin
  perform app.require_console();
  chosen := app.health_scope(loc_ids);
  with c as (select * from app.health_counts(chosen))
  select app.health_of(coalesce(sum(begun), 0)::bigint, coalesce(sum(missing), 0)::bigint, coalesce(sum(vehicles), 0)::bigint,
      coalesce(sum(held), 0)::bigint, coalesce(sum(high), 0)::bigint, coalesce(sum(other_open), 0)::bigint,
      coalesce(sum(upcoming), 0)::bigint, coalesce(sum(uncovered), 0)::bigint)
    || jsonb_build_object('locations', coalesce(jsonb_agg(jsonb_build_object('location_id', c.location_id,
      'health', app.health_of(c.begun, c.missing, c.vehicles, c.held, c.high, c.other_open, c.upcoming, c.uncovered))), '[]'::jsonb))
  into result
  from c;
  return result;
end
$$;

create function public.location_health(loc_id uuid) returns jsonb
  language plpgsql stable security definer
  set search_path = public, pg_temp
  as $$
declare
  result jsonb;
begin
  perform app.require_console();
  if not loc_id = any (app.console_location_ids()) then
    raise exception 'You can only see the health of locations you manage.' using errcode = '42501';
  end if;
  select app.health_of(c.begun, c.missing, c.vehicles, c.held, c.high, c.other_open, c.upcoming, c.uncovered)
  into result from app.health_counts(array[loc_id]) c;
  return result;
end
$$;

grant execute on function app.health_scope(uuid[]), app.require_console() to authenticated;
grant execute on function public.company_health(uuid[]), public.location_health(uuid) to authenticated;
revoke execute on function app.health_counts(uuid[]) from public;

-- ── Daily snapshots ──────────────────────────────────────────────────────────────────────

create table public.health_snapshots (
  id uuid primary key default gen_random_uuid(),
  snapshot_date date not null,
  -- Null for the snapshot of the whole company.
  location_id uuid references public.locations (id) on delete cascade,
  score integer not null check (score between 0 and 100),
  band text not null,
  factors jsonb not null default '[]',
  created_at timestamptz not null default now(),
  constraint health_snapshots_date_location_key unique nulls not distinct (snapshot_date, location_id)
);
create index health_snapshots_location_date_idx on public.health_snapshots (location_id, snapshot_date);

alter table public.health_snapshots enable row level security;
-- Managers read the history of the locations they manage; the company's only admins read.
create policy select_snapshots_of_console_locations on public.health_snapshots for select to authenticated
  using (location_id = any ((select app.console_location_ids())::uuid[]) or ((select app.is_admin()) and location_id is null));
grant select on public.health_snapshots to authenticated;

-- Today's (UTC) snapshot of every active location and of the company, replaced when run again.
create function app.snapshot_health() returns integer
  language plpgsql security definer
  set search_path = public, pg_temp
  as $$
declare
  active uuid[] := array(select l.id from public.locations l where l.status = 'active' and l.test_run_id is null);
  written integer;
begin
  with c as (select * from app.health_counts(active)),
  rows as (
    select c.location_id, app.health_of(c.begun, c.missing, c.vehicles, c.held, c.high, c.other_open, c.upcoming, c.uncovered) as h
    from c
    union all
    select null, app.health_of(coalesce(sum(begun), 0)::bigint, coalesce(sum(missing), 0)::bigint, coalesce(sum(vehicles), 0)::bigint,
      coalesce(sum(held), 0)::bigint, coalesce(sum(high), 0)::bigint, coalesce(sum(other_open), 0)::bigint,
      coalesce(sum(upcoming), 0)::bigint, coalesce(sum(uncovered), 0)::bigint)
    from c
  )
  insert into public.health_snapshots (snapshot_date, location_id, score, band, factors)
  select (now() at time zone 'UTC')::date, r.location_id, (r.h ->> 'score')::integer, r.h ->> 'band', r.h -> 'factors'
  from rows r
  on conflict on constraint health_snapshots_date_location_key
    do update set score = excluded.score, band = excluded.band, factors = excluded.factors, created_at = now();
  get diagnostics written = row_count;
  return written;
end
$$;
revoke execute on function app.snapshot_health() from public;

-- ── Decision feed ────────────────────────────────────────────────────────────────────────

-- What waits on a manager at the asked locations, highest impact first. Each item names the
-- record it is about (`record_id`, `person_id`, `location_id`), so an action never has to
-- guess it from the title.
create function public.decision_feed_all(loc_ids uuid[] default null)
  returns table (id text, kind text, priority integer, title text, context text, impact text, action text,
                 module text, program text, location_id uuid, record_id uuid, person_id uuid)
  language plpgsql stable security definer
  set search_path = public, pg_temp
  as $$
declare
  chosen uuid[];
begin
  perform app.require_console();
  chosen := app.health_scope(loc_ids);
  return query
  with loc as (
    select l.id, l.name, z.zone, app.day_begins((now() at time zone z.zone)::date, z.zone) as day_start
    from public.locations l
    cross join lateral (select app.location_zone(l.id) as zone) z
    where l.id = any (chosen)
  ),
  crew as (
    select pl.location_id, count(*) as drivers
    from public.person_locations pl join public.people p on p.id = pl.person_id
    where pl.location_id = any (chosen) and p.status = 'active' and p.role in ('driver', 'lead_driver')
    group by pl.location_id
  ),
  items as (
    -- Open shifts of the coming week.
    select 'coverage:' || s.id as id, 'Coverage' as kind,
      case when s.starts_at < now() + interval '1 day' then 95 else 80 end as priority,
      'Open shift ' || to_char(s.starts_at at time zone loc.zone, 'Dy Mon FMDD, FMHH12:MI AM') as title,
      loc.name || ' · ' || to_char(s.starts_at at time zone loc.zone, 'FMHH12:MI AM') || ' – '
        || to_char(s.ends_at at time zone loc.zone, 'FMHH12:MI AM') || ' · no driver assigned' as context,
      'The service runs short unless someone takes it' as impact,
      case when coalesce(crew.drivers, 0) = 0 then 'No eligible drivers' else 'Offer to drivers' end as action,
      'scheduling' as module, loc.name as program, loc.id as location_id, s.id as record_id, null::uuid as person_id,
      s.starts_at as at
    from public.shifts s
    join loc on loc.id = s.location_id
    left join crew on crew.location_id = loc.id
    where s.driver_id is null and s.state = 'needs_coverage' and s.ends_at > now() and s.starts_at < now() + interval '7 days'
    union all
    -- Open high-severity issues: the vehicle is held until they are resolved.
    select 'issue:' || i.id, 'Safety', 98,
      coalesce(v.code || ': ', '') || i.title,
      loc.name || ' · reported ' || to_char(i.created_at at time zone loc.zone, 'Mon FMDD'),
      'The vehicle stays held out of service', 'Mark resolved', 'inspections', loc.name, loc.id, i.id, null, i.created_at
    from public.issues i
    left join public.vehicles v on v.id = i.vehicle_id
    join loc on loc.id = coalesce(i.location_id, v.location_id)
    where i.status <> 'resolved' and i.severity = 'high'
    union all
    -- Started shifts of today whose driver has no pre-shift walkaround yet, one item per location.
    select 'walkarounds:' || loc.id || ':' || (now() at time zone loc.zone)::date, 'Compliance', 90,
      count(*) || ' walkaround' || case when count(*) = 1 then '' else 's' end || ' missing at ' || loc.name,
      count(*) || ' started shift' || case when count(*) = 1 then '' else 's' end || ' today without a pre-shift walkaround',
      'Vehicles are driven without a safety check', 'Remind drivers', 'inspections', loc.name, loc.id, null, null, min(s.starts_at)
    from public.shifts s
    join loc on loc.id = s.location_id
    where s.driver_id is not null and s.starts_at >= loc.day_start and s.starts_at <= now()
      and not exists (
        select 1 from public.inspections w
        where w.driver_id = s.driver_id and w.type = 'pre_shift' and w.status <> 'in_progress' and w.started_at >= loc.day_start)
    group by loc.id, loc.name, loc.zone
    union all
    -- Vehicles set out of service without a high issue behind them.
    select 'vehicle:' || v.id, 'Fleet', 60, v.code || ' is out of service', loc.name || ' · ' || v.type,
      'One vehicle fewer for the service', 'Schedule service', 'vehicles', loc.name, loc.id, v.id, null, v.created_at
    from public.vehicles v
    join loc on loc.id = v.location_id
    where v.status = 'out_of_service' and v.retired_at is null
      and not exists (select 1 from public.issues i where i.vehicle_id = v.id and i.status <> 'resolved' and i.severity = 'high')
    union all
    -- Documents of active people that have expired or expire within 30 days, at one of their locations.
    select distinct on (d.id) 'document:' || d.id, 'People',
      case when d.expires_at < current_date then 85 else 70 end,
      p.name || ': ' || d.title || case when d.expires_at < current_date then ' expired ' else ' expires ' end || to_char(d.expires_at, 'Mon FMDD'),
      loc.name || ' · ' || replace(d.type, '_', ' '),
      'Cannot drive once it lapses', 'Start renewal', 'drivers-hr', loc.name, loc.id, d.id, p.id, d.expires_at::timestamptz
    from public.documents d
    join public.people p on p.id = d.person_id and p.status = 'active'
    join public.person_locations pl on pl.person_id = p.id
    join loc on loc.id = pl.location_id
    where d.status = 'active' and d.expires_at is not null and d.expires_at < current_date + 30
  )
  select items.id, items.kind, items.priority, items.title, items.context, items.impact, items.action,
    items.module, items.program, items.location_id, items.record_id, items.person_id
  from items
  order by items.priority desc, items.at, items.id;
end
$$;

grant execute on function public.decision_feed_all(uuid[]) to authenticated;
