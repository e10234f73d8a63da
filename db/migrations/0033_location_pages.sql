-- The console's home and location pages: one reading of the location scope for the health
-- score and the decision feed, the feed's policy and recruiting items, and broadcasts to a
-- location's drivers that a double press cannot send twice.

-- The locations of a console scope: null is every active location the caller may see; a list
-- is cut down to those the caller may see, so an empty or foreign list names nothing (it never
-- widens to the whole company). A list may name a closed location (the filter offers them).
create function app.feed_scope(loc_ids uuid[]) returns uuid[]
  language sql stable security definer
  set search_path = public, pg_temp
  as $$
    select case
      when loc_ids is null then
        array(select l.id from public.locations l where l.id = any (mine) and l.status = 'active' and l.test_run_id is null)
      else array(select unnest(loc_ids) intersect select unnest(mine))
    end
    from (select app.console_location_ids() as mine) s
  $$;
grant execute on function app.feed_scope(uuid[]) to authenticated;

-- The company score of the asked locations, with each location's own.
create or replace function public.company_health(loc_ids uuid[] default null) returns jsonb
  language plpgsql stable security definer
  set search_path = public, pg_temp
  as $$
declare
  chosen uuid[];
  result jsonb;
begin
  perform app.require_console();
  chosen := app.feed_scope(loc_ids);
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

-- What waits on a manager at the asked locations, highest impact first; every item names the
-- records it is about.
create or replace function public.decision_feed_all(loc_ids uuid[] default null)
  returns table (id text, kind text, priority integer, title text, context text, impact text, action text,
                 module text, program text, location_id uuid, record_id uuid, person_id uuid)
  language plpgsql stable security definer
  set search_path = public, pg_temp
  as $$
declare
  chosen uuid[];
begin
  perform app.require_console();
  chosen := app.feed_scope(loc_ids);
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
    union all
    -- Booked services that have fallen due by date or by miles.
    select 'service:' || m.id, 'Fleet', 65,
      v.code || ': ' || app.maintenance_type_label(m.type) || ' service due',
      loc.name || ' · ' || concat_ws(' · ', 'booked ' || to_char(m.scheduled_date, 'Mon FMDD'),
        'at ' || to_char(m.due_odometer, 'FM9,999,999') || ' mi'),
      'Wear grows until it is done', 'Schedule service', 'vehicles', loc.name, loc.id, v.id, null,
      coalesce(m.scheduled_date::timestamptz, m.created_at)
    from public.vehicle_maintenance m
    join public.vehicles v on v.id = m.vehicle_id and v.retired_at is null
    join loc on loc.id = v.location_id
    where m.completed_date is null and app.service_due(m, v) and m.test_run_id is null
    union all
    -- Vehicle papers that have expired or expire within 30 days of the location's today.
    select 'paper:' || d.id, 'Fleet',
      case when d.expires_at < app.location_date(v.location_id, now()) then 75 else 55 end,
      v.code || ': ' || d.title || case when d.expires_at < app.location_date(v.location_id, now()) then ' expired ' else ' expires ' end
        || to_char(d.expires_at, 'Mon FMDD'),
      loc.name || ' · ' || replace(d.type, '_', ' '),
      'The vehicle cannot run without it', 'Renew the paper', 'vehicles', loc.name, loc.id, v.id, null, d.expires_at::timestamptz
    from public.vehicle_documents d
    join public.vehicles v on v.id = d.vehicle_id and v.retired_at is null
    join loc on loc.id = v.location_id
    where d.expires_at is not null and d.expires_at < app.location_date(v.location_id, now()) + 30 and d.test_run_id is null
    union all
    -- Policies due within a week (or past due) that an active driver or lead driver has not
    -- signed in their current text, one item per person, at the first of their locations asked.
    select * from (
      select distinct on (a.id, p.id) 'ack:' || a.id || ':' || p.id as id, 'People' as kind,
        case when a.due_at < now() then 75 else 60 end as priority,
        p.name || ': ' || a.title || case when a.due_at < now() then ' overdue since ' else ' due ' end
          || to_char(a.due_at at time zone loc.zone, 'Mon FMDD') as title,
        loc.name || ' · policy not acknowledged' as context,
        'Drives without having signed the current policy' as impact, 'Send reminder' as action, 'drivers-hr' as module,
        loc.name as program, loc.id as location_id, a.id as record_id, p.id as person_id, a.due_at as at
      from public.acknowledgements a
      join public.person_locations pl on a.location_id is null or pl.location_id = a.location_id
      join loc on loc.id = pl.location_id
      join public.people p on p.id = pl.person_id and p.status = 'active' and p.role in ('driver', 'lead_driver')
      where a.due_at is not null and a.due_at < now() + interval '7 days' and coalesce(trim(a.body), '') <> ''
        and not exists (
          select 1 from public.acknowledgement_receipts r
          where r.acknowledgement_id = a.id and r.person_id = p.id and r.version = a.version)
      order by a.id, p.id, loc.name
    ) acks
    union all
    -- Applicants whose last message is theirs and who still wait on an answer.
    select 'applicant:' || a.id, 'Growth',
      case when a.last_inbound_at < now() - interval '2 days' then 55 else 45 end,
      trim(a.first_name || ' ' || a.last_name) || ' is waiting for a reply',
      loc.name || ' · ' || jp.title || ' · wrote ' || to_char(a.last_inbound_at at time zone loc.zone, 'Mon FMDD'),
      'Applicants who wait take other offers', 'Reply', 'recruiting', loc.name, loc.id, a.id, null, a.last_inbound_at
    from public.applications a
    join public.job_postings jp on jp.id = a.posting_id
    join loc on loc.id = jp.location_id
    where a.last_message_direction = 'INBOUND' and a.last_inbound_at is not null
      and a.stage not in ('HIRED', 'REJECTED') and a.test_run_id is null
    union all
    -- Open postings that have drawn no applicant in their first week.
    select 'posting:' || jp.id, 'Growth', 40, jp.title || ' has no applicants',
      loc.name || ' · open since ' || to_char(coalesce(jp.posted_at, jp.created_at) at time zone loc.zone, 'Mon FMDD'),
      'The opening stays unfilled', 'Review posting', 'recruiting', loc.name, loc.id, jp.id, null, coalesce(jp.posted_at, jp.created_at)
    from public.job_postings jp
    join loc on loc.id = jp.location_id
    where jp.status = 'OPEN' and coalesce(jp.posted_at, jp.created_at) < now() - interval '7 days' and jp.test_run_id is null
      and not exists (select 1 from public.applications a where a.posting_id = jp.id)
  )
  select items.id, items.kind, items.priority, items.title, items.context, items.impact, items.action,
    items.module, items.program, items.location_id, items.record_id, items.person_id
  from items
  order by items.priority desc, items.at, items.id;
end
$$;



-- ── Broadcasts ───────────────────────────────────────────────────────────────────────────
-- A broadcast (`shift_changed` to a location) reaches every driver there at once; its dedupe
-- key is unique per millisecond, so it never folds a repeat. The last broadcast of each location
-- is kept here, and another within a minute is refused, so a double press (or two managers at
-- once: the row is locked by the first) cannot notify everyone twice.
create table ops.location_broadcasts (
  location_id uuid primary key references public.locations (id) on delete cascade,
  sent_at timestamptz not null,
  sent_by uuid references public.people (id) on delete set null
);

-- Every active driver and lead driver linked to the location, less `p_exclude` (people ids).
-- For the location's managers, admins and the service.
create or replace function public.enqueue_for_location(
  p_location_id uuid, p_type text, p_title text, p_body text default null,
  p_dedupe_key text default null, p_exclude uuid[] default null
) returns integer
  language plpgsql security definer
  set search_path = public, pg_temp
  as $$
declare
  queued integer;
  previous timestamptz;
  claimed boolean;
begin
  if current_setting('role', true) in ('anon', 'authenticated') and not app.can_manage_location(p_location_id) then
    raise exception 'Only the managers of a location can notify its drivers.' using errcode = '42501';
  end if;
  if p_type = 'shift_changed' then
    select b.sent_at into previous from ops.location_broadcasts b where b.location_id = p_location_id for update;
    insert into ops.location_broadcasts as b (location_id, sent_at, sent_by)
      values (p_location_id, now(), app.uid())
      on conflict (location_id) do update set sent_at = excluded.sent_at, sent_by = excluded.sent_by
        where b.sent_at <= now() - interval '1 minute'
      returning true into claimed;
    if claimed is null then
      raise exception '% had a broadcast less than a minute ago. Wait a minute before sending another, so nobody is notified twice.',
        coalesce((select l.name from public.locations l where l.id = p_location_id), 'This location') using errcode = 'PT429';
    end if;
  end if;
  -- An unknown type or a missing title is refused even when nobody would receive it.
  queued := ops.deliver_notifications(
    array(
      select p.id
      from public.person_locations pl
      join public.people p on p.id = pl.person_id
      where pl.location_id = p_location_id and p.status = 'active' and p.role in ('driver', 'lead_driver')
        and not p.id = any (coalesce(p_exclude, '{}'))),
    p_type, p_title, p_body, p_location_id, p_dedupe_key);
  -- A broadcast that reached nobody was not sent: the next one may go at once.
  if p_type = 'shift_changed' and queued = 0 then
    if previous is null then
      delete from ops.location_broadcasts b where b.location_id = p_location_id;
    else
      update ops.location_broadcasts b set sent_at = previous where b.location_id = p_location_id;
    end if;
  end if;
  return queued;
end
$$;
