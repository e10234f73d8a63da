-- The schedule overview and the driver search: a period of the schedule summed up, and the
-- shifts of the people whose name matches what was typed, both counted here over one bounded
-- period so that no screen reads every shift there is.
--
-- Both take the console's location scope as the caller holds it: null means every location the
-- caller may see, a list is intersected with those, so a stale or foreign list never widens what
-- a manager sees. Drivers and staff are refused. Test rows stay out unless `p_test_rows`.

-- The locations of the scope the caller may read as the console: all asked for (null: all) of
-- the ones it may see.
create function app.console_scope(loc_ids uuid[]) returns uuid[]
  language sql stable
  set search_path = public, pg_temp
  as $$
    select coalesce(array_agg(l), '{}') from unnest(app.console_location_ids()) l
    where loc_ids is null or l = any (loc_ids)
  $$;
grant execute on function app.console_scope(uuid[]) to authenticated;

-- A period runs forward and at most a year (a custom range may be long, never unbounded).
create function app.check_schedule_period(p_from timestamptz, p_to timestamptz) returns void
  language plpgsql stable
  as $$
begin
  if not app.is_console() then
    raise exception 'Only managers and admins read the schedule overview.' using errcode = '42501';
  end if;
  if p_from is null or p_to is null or p_to <= p_from or p_to - p_from > interval '367 days' then
    raise exception 'Choose a period whose end is after its start, at most a year long.' using errcode = '22023';
  end if;
end
$$;
grant execute on function app.check_schedule_period(timestamptz, timestamptz) to authenticated;

-- Hours (never negative per shift), open places, assignments waiting for the driver's answer,
-- distinct drivers, pending time off and the active drivers of the scope's people; with the
-- scope naming no locations, also hours and drivers per location.
create function public.schedule_overview(
  p_from timestamptz, p_to timestamptz, loc_ids uuid[] default null, p_test_rows boolean default false
) returns table (
  hours double precision, open_shifts integer, unconfirmed integer, drivers_scheduled integer,
  pending_time_off integer, active_drivers integer, locations jsonb
)
  language plpgsql stable security definer
  set search_path = public, pg_temp
  as $$
declare
  allowed uuid[];
  -- An admin's whole company also counts people linked to no location.
  everyone boolean := app.is_admin() and loc_ids is null;
begin
  perform app.check_schedule_period(p_from, p_to);
  allowed := app.console_scope(loc_ids);

  return query
  with period as (
    select s.location_id, s.driver_id, s.assignment_state,
      greatest(0, extract(epoch from s.ends_at - s.starts_at) / 3600.0)::double precision as h
    from public.shifts s
    where s.location_id = any (allowed) and s.starts_at >= p_from and s.starts_at < p_to
      and (p_test_rows or s.test_run_id is null)
  ),
  scope_people as (
    select distinct pl.person_id from public.person_locations pl where pl.location_id = any (allowed)
  ),
  per_location as (
    select coalesce(jsonb_agg(jsonb_build_object('location_id', b.location_id, 'name', b.name, 'hours', b.hours, 'drivers', b.drivers)
      order by b.name), '[]'::jsonb) as rows
    from (
      select p.location_id, l.name, sum(p.h)::double precision as hours, count(distinct p.driver_id)::integer as drivers
      from period p left join public.locations l on l.id = p.location_id
      group by p.location_id, l.name
    ) b
  )
  select
    coalesce((select sum(p.h) from period p), 0)::double precision,
    (select count(*) from period p where p.driver_id is null)::integer,
    (select count(*) from period p where p.driver_id is not null and p.assignment_state = 'pending')::integer,
    (select count(distinct p.driver_id) from period p)::integer,
    (select count(*) from public.time_off_requests t
      where t.status = 'pending' and (everyone or t.person_id in (select person_id from scope_people)))::integer,
    (select count(*) from public.people pe
      where pe.status = 'active' and pe.role in ('driver', 'lead_driver', 'manager')
        and (everyone or pe.id in (select person_id from scope_people)))::integer,
    case when loc_ids is null then (select rows from per_location) else '[]'::jsonb end;
end
$$;
comment on function public.schedule_overview(timestamptz, timestamptz, uuid[], boolean) is
  'The schedule of a period summed up over the caller''s locations in the scope.';
grant execute on function public.schedule_overview(timestamptz, timestamptz, uuid[], boolean) to authenticated;

-- Up to 10 active people whose name contains what was typed (as plain text: `%`, `_` and
-- every other character match themselves) and who have a shift in the period at the scope's
-- locations, each with those shifts in start order. Asking only for people with shifts keeps
-- ten namesakes elsewhere from hiding the one who drives here.
create function public.driver_shift_search(
  p_query text, p_from timestamptz, p_to timestamptz, loc_ids uuid[] default null, p_test_rows boolean default false
) returns table (person_id uuid, name text, initials text, shifts jsonb)
  language plpgsql stable security definer
  set search_path = public, pg_temp
  as $$
declare
  allowed uuid[];
  q text := lower(trim(coalesce(p_query, '')));
begin
  perform app.check_schedule_period(p_from, p_to);
  if length(q) < 2 or length(q) > 100 then
    raise exception 'Type 2 to 100 characters of a name.' using errcode = '22023';
  end if;
  allowed := app.console_scope(loc_ids);

  return query
  with matched as (
    select pe.id, pe.name, pe.initials
    from public.people pe
    where pe.status = 'active' and lower(pe.name) like app.contains_pattern(q)
      and exists (
        select 1 from public.shifts s
        where s.driver_id = pe.id and s.location_id = any (allowed)
          and s.starts_at >= p_from and s.starts_at < p_to and (p_test_rows or s.test_run_id is null))
    order by pe.name, pe.id
    limit 10
  )
  select m.id, m.name, m.initials, (
    select jsonb_agg(jsonb_build_object(
        'id', s.id, 'location_id', s.location_id, 'driver_id', s.driver_id,
        'starts_at', s.starts_at, 'ends_at', s.ends_at, 'assignment_state', s.assignment_state,
        'location', case when l.id is null then null else jsonb_build_object('id', l.id, 'name', l.name) end,
        'vehicle', case when v.id is null then null else jsonb_build_object('id', v.id, 'code', v.code) end)
      order by s.starts_at, s.id)
    from public.shifts s
    left join public.locations l on l.id = s.location_id
    left join public.vehicles v on v.id = s.vehicle_id
    where s.driver_id = m.id and s.location_id = any (allowed)
      and s.starts_at >= p_from and s.starts_at < p_to and (p_test_rows or s.test_run_id is null))
  from matched m
  order by m.name, m.id;
end
$$;
comment on function public.driver_shift_search(text, timestamptz, timestamptz, uuid[], boolean) is
  'The shifts in a period of up to 10 active people matching a name, at the caller''s locations in the scope.';
grant execute on function public.driver_shift_search(text, timestamptz, timestamptz, uuid[], boolean) to authenticated;
