-- The decision feed also lists a vehicle's upkeep: booked services that have fallen due (by
-- date or by miles) and vehicle papers that have expired or expire within 30 days.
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
  )
  select items.id, items.kind, items.priority, items.title, items.context, items.impact, items.action,
    items.module, items.program, items.location_id, items.record_id, items.person_id
  from items
  order by items.priority desc, items.at, items.id;
end
$$;

