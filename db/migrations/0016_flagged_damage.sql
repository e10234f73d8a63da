-- Damage a driver flags on a walkaround reaches the people who act on it, whichever road
-- submitted the walkaround (the phone's one call, or row by row through the API): each flagged
-- step becomes an open issue of the vehicle, linked to its step (so the retention job keeps its
-- photo), and the location's managers are told on the channels they have left on.
--
-- Also: the vehicle statistics carry the instant of the last walkaround, so that screens count
-- "days since" in calendar days of the viewer's own zone rather than in periods of 24 hours.

-- ── Catalogue ────────────────────────────────────────────────────────────────────────────

insert into public.notification_types (type, label, description, mandatory, default_channels) values
  ('walkaround_damage', 'Damage flagged on a walkaround',
   'A driver flagged an area as damaged on a walkaround at a location you manage.', false, '{in_app,email}');

-- ── From flagged steps to issues and a notice ────────────────────────────────────────────

-- The severity a driver chose for a flagged step, where steps carry one; medium otherwise.
-- Read through jsonb so that this holds whether or not the column exists.
create function app.flagged_step_severity(p_step public.inspection_steps) returns text
  language sql stable
  as $$
    select case when to_jsonb(p_step) ->> 'severity' in ('low', 'medium', 'high') then to_jsonb(p_step) ->> 'severity' else 'medium' end
  $$;

-- The title of the issue a flagged step raises: the area, then the first line of the note.
create function app.flagged_step_title(p_area text, p_notes text) returns text
  language sql immutable
  as $$
    select case
      when nullif(trim(p_notes), '') is null then trim(p_area) || ': damage flagged on a walkaround'
      else left(trim(p_area) || ': ' || trim(split_part(trim(p_notes), E'\n', 1)), 120)
    end
  $$;

-- Who hears of damage at a location: its active managers, less the person who flagged it (a
-- manager walking round knows already); where that leaves nobody, the admins, so that a flag
-- never reaches no one.
create function app.damage_recipients(p_location_id uuid, p_flagged_by uuid) returns setof uuid
  language sql stable security definer
  set search_path = public, pg_temp
  as $$
    with managers as (
      select m.id from (
        select l.manager_id as id from public.locations l where l.id = p_location_id and l.manager_id is not null
        union
        select pl.person_id from public.person_locations pl where pl.location_id = p_location_id and pl.role = 'manager'
      ) m
      join public.people p on p.id = m.id and p.status = 'active'
      where m.id is distinct from p_flagged_by
    )
    select id from managers
    union all
    select p.id from public.people p
    where p.role = 'admin' and p.status = 'active' and p.id is distinct from p_flagged_by
      and not exists (select 1 from managers)
  $$;

create function public.inspections_raise_flagged_damage() returns trigger
  language plpgsql security definer
  set search_path = public, pg_temp
  as $$
declare
  ctx record;
  step public.inspection_steps;
  areas text[] := '{}';
  recipient uuid;
  title text;
  body text;
begin
  -- Only the moment of submission: an in-progress walkaround becoming complete (or `issue`).
  if old.status <> 'in_progress' or new.status not in ('complete', 'issue') then
    return null;
  end if;

  for step in
    select s.* from public.inspection_steps s
    where s.inspection_id = new.id and s.result = 'issue'
    order by s.step_index
  loop
    areas := areas || step.area_name;
    continue when exists (select 1 from public.issues i where i.inspection_step_id = step.id);
    insert into public.issues (vehicle_id, location_id, reported_by, title, description, severity, inspection_step_id, test_run_id)
    values (new.vehicle_id, new.location_id, new.driver_id, app.flagged_step_title(step.area_name, step.notes),
            nullif(trim(step.notes), ''), app.flagged_step_severity(step), step.id, new.test_run_id);
  end loop;

  if cardinality(areas) = 0 or new.location_id is null then
    return null;
  end if;

  select v.code, l.name as location_name, d.name as driver_name, z.name as tz, z.abbrev
    into ctx
    from public.vehicles v
    join public.locations l on l.id = new.location_id
    join public.people d on d.id = new.driver_id
    left join pg_timezone_names z on z.name = l.timezone
    where v.id = new.vehicle_id;

  title := ctx.code || ': ' || cardinality(areas) || case when cardinality(areas) = 1 then ' area' else ' areas' end
    || ' flagged on ' || case when new.type = 'pre_shift' then 'pre-shift' else 'post-shift' end;
  body := ctx.location_name || ' · ' || array_to_string(areas, ', ') || ' · ' || ctx.driver_name || ' · '
    || to_char(coalesce(new.completed_at, now()) at time zone coalesce(ctx.tz, 'UTC'), 'Mon FMDD, FMHH12:MI AM')
    || ' ' || coalesce(ctx.abbrev, 'UTC');

  for recipient in select r from app.damage_recipients(new.location_id, new.driver_id) r order by 1 loop
    perform ops.deliver_notification(recipient, 'walkaround_damage', title, body, new.location_id, 'damage:' || new.id);
  end loop;
  return null;
end
$$;

-- Not `update of status`: a row-by-row completion may set only `completed_at`, and the rules
-- trigger sets the status.
create trigger inspections_raise_flagged_damage after update on public.inspections
  for each row execute function public.inspections_raise_flagged_damage();

-- ── Vehicle statistics with the instant of the last walkaround ───────────────────────────

create function app.last_inspection_at(p_vehicle_id uuid) returns timestamptz
  language sql stable security definer
  set search_path = public, pg_temp
  as $$
    select coalesce(w.completed_at, w.started_at)
    from public.inspections w
    where w.vehicle_id = p_vehicle_id and w.status <> 'in_progress'
    order by w.started_at desc
    limit 1
  $$;
grant execute on function app.last_inspection_at(uuid) to authenticated;

-- Same figures as before, plus `last_inspection_at`; the result type changes, so redefined.
drop function public.vehicle_list_stats(uuid[]);
create function public.vehicle_list_stats(loc_ids uuid[] default null)
  returns table (vehicle_id uuid, open_issues integer, days_since_inspection integer, last_inspection_at timestamptz)
  language sql stable security definer
  set search_path = public, pg_temp
  as $$
    select v.id, app.open_issue_count(v.id), app.days_since_inspection(v.id), app.last_inspection_at(v.id)
    from public.vehicles v
    where app.can_see_vehicle_location(v.location_id)
      and (loc_ids is null or v.location_id = any (loc_ids))
    order by v.code
  $$;
grant execute on function public.vehicle_list_stats(uuid[]) to authenticated;

drop function public.vehicle_stats(uuid);
create function public.vehicle_stats(
  v_id uuid,
  out total_miles integer,
  out miles_this_month integer,
  out inspections_total integer,
  out inspections_this_month integer,
  out open_issues integer,
  out days_since_inspection integer,
  out days_out_of_service_this_year integer,
  out last_inspection_at timestamptz)
  language plpgsql stable security definer
  set search_path = public, pg_temp
  as $$
declare
  vehicle public.vehicles;
  month_start timestamptz := date_trunc('month', now());
  year_start timestamptz := date_trunc('year', now());
  latest_reading integer;
  month_latest integer;
  month_base integer;
begin
  select * into vehicle from public.vehicles v where v.id = v_id;
  if not found or not app.can_see_vehicle_location(vehicle.location_id) then
    raise exception 'No such vehicle among those you may see.' using errcode = '42501';
  end if;

  select count(*)::integer, (count(*) filter (where w.started_at >= month_start))::integer
    into inspections_total, inspections_this_month
  from public.inspections w
  where w.vehicle_id = v_id and w.status <> 'in_progress';

  -- Odometer readings in the order they were taken.
  select r.odometer into latest_reading
  from public.inspections r
  where r.vehicle_id = v_id and r.status <> 'in_progress' and r.odometer is not null
  order by coalesce(r.completed_at, r.started_at) desc
  limit 1;

  select r.odometer into month_latest
  from public.inspections r
  where r.vehicle_id = v_id and r.status <> 'in_progress' and r.odometer is not null
    and coalesce(r.completed_at, r.started_at) >= month_start
  order by coalesce(r.completed_at, r.started_at) desc
  limit 1;

  select coalesce(
      (select r.odometer from public.inspections r
       where r.vehicle_id = v_id and r.status <> 'in_progress' and r.odometer is not null
         and coalesce(r.completed_at, r.started_at) < month_start
       order by coalesce(r.completed_at, r.started_at) desc
       limit 1),
      (select r.odometer from public.inspections r
       where r.vehicle_id = v_id and r.status <> 'in_progress' and r.odometer is not null
         and coalesce(r.completed_at, r.started_at) >= month_start
       order by coalesce(r.completed_at, r.started_at)
       limit 1))
    into month_base;

  total_miles := coalesce(vehicle.odometer, latest_reading, 0);
  miles_this_month := coalesce(greatest(month_latest - month_base, 0), 0);
  open_issues := app.open_issue_count(v_id);
  days_since_inspection := app.days_since_inspection(v_id);
  last_inspection_at := app.last_inspection_at(v_id);

  -- Each change opens a spell that the next change (or now) closes; the spells spent out of
  -- service are cut to this year and added up.
  select coalesce(floor(extract(epoch from sum(
           least(coalesce(spell.ended_at, now()), now()) - greatest(spell.changed_at, year_start))) / 86400), 0)::integer
    into days_out_of_service_this_year
  from (
    select c.to_status, c.changed_at, lead(c.changed_at) over (order by c.changed_at, c.id) as ended_at
    from public.vehicle_status_changes c
    where c.vehicle_id = v_id
  ) spell
  where spell.to_status = 'out_of_service' and coalesce(spell.ended_at, now()) > year_start;
end
$$;

grant execute on function public.vehicle_stats(uuid) to authenticated;
