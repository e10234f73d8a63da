-- Fleet statistics: the history of each vehicle's status, so that time out of service is
-- measured rather than guessed, and the two procedures behind the vehicle page's figures and
-- the fleet list's per-vehicle columns.
--
-- How the figures are counted:
--   * A walkaround counts once it is submitted (status other than `in_progress`); its time is
--     `completed_at`, or `started_at` when it has none.
--   * Miles come from odometer readings. The total is the vehicle's recorded `odometer` (the
--     latest walkaround's reading), or the latest walkaround reading when the vehicle has none.
--     Miles this month are the latest reading of the month minus the last reading before the
--     month (or, for a vehicle first read this month, its first reading of the month); a reading
--     that went backwards counts as no miles rather than negative ones.
--   * Days are whole days of elapsed time: 23 hours since the last walkaround is 0 days.
--   * Days out of service are the whole days this year during which `status` was
--     `out_of_service`, summed over every such spell, the current one up to now.
--   * "This month" and "this year" are calendar periods in the database's time zone.

-- ── vehicle_status_changes ───────────────────────────────────────────────────────────────

create table public.vehicle_status_changes (
  -- An identity rather than a UUID: changes made in one transaction share `changed_at`, and the
  -- spells of a status are read in the order the changes were made.
  id bigint generated always as identity primary key,
  vehicle_id uuid not null references public.vehicles (id) on delete cascade,
  from_status text,
  to_status text not null,
  changed_at timestamptz not null default now(),
  changed_by uuid references public.people (id) on delete set null
);
create index vehicle_status_changes_vehicle_idx on public.vehicle_status_changes (vehicle_id, changed_at, id);

comment on table public.vehicle_status_changes is
  'Every status a vehicle was given, written by a trigger on vehicles; read by console roles of its location.';

alter table public.vehicle_status_changes enable row level security;

-- The history is the console's: whoever manages the vehicle's location reads it. Nobody writes
-- it through the API; the trigger below is its only writer.
create policy select_status_changes_of_managed_vehicles on public.vehicle_status_changes
  for select to authenticated
  using (exists (
    select 1 from public.vehicles v where v.id = vehicle_id and app.can_manage_location(v.location_id)));

grant select on public.vehicle_status_changes to authenticated;

create function public.vehicles_record_status_change() returns trigger
  language plpgsql security definer
  set search_path = public, pg_temp
  as $$
begin
  if tg_op = 'INSERT' then
    insert into public.vehicle_status_changes (vehicle_id, from_status, to_status, changed_by)
    values (new.id, null, new.status, app.uid());
  elsif new.status is distinct from old.status then
    insert into public.vehicle_status_changes (vehicle_id, from_status, to_status, changed_by)
    values (new.id, old.status, new.status, app.uid());
  end if;
  return null;
end
$$;
create trigger vehicles_record_status_change after insert or update of status on public.vehicles
  for each row execute function public.vehicles_record_status_change();

-- Vehicles that exist already start their history with the status they have.
insert into public.vehicle_status_changes (vehicle_id, from_status, to_status, changed_at)
select v.id, null, v.status, v.created_at from public.vehicles v;

-- ── Visibility ───────────────────────────────────────────────────────────────────────────
-- The statistics procedures read walkarounds, issues and status history that the caller may
-- not see row by row (a driver sees only its own walkarounds), so they run as the owner and
-- answer exactly for the vehicles the caller may see: the rule of the vehicles table.

create function app.can_see_vehicle_location(p_location_id uuid) returns boolean
  language sql stable security definer
  set search_path = public, pg_temp
  as $$ select app.is_admin() or coalesce(p_location_id = any (app.my_location_ids()), false) $$;

grant execute on function app.can_see_vehicle_location(uuid) to authenticated;

-- Whole days since the vehicle's last submitted walkaround; null when it has none.
create function app.days_since_inspection(p_vehicle_id uuid) returns integer
  language sql stable security definer
  set search_path = public, pg_temp
  as $$
    select floor(extract(epoch from now() - coalesce(w.completed_at, w.started_at)) / 86400)::integer
    from public.inspections w
    where w.vehicle_id = p_vehicle_id and w.status <> 'in_progress'
    order by w.started_at desc
    limit 1
  $$;

create function app.open_issue_count(p_vehicle_id uuid) returns integer
  language sql stable security definer
  set search_path = public, pg_temp
  as $$ select count(*)::integer from public.issues i where i.vehicle_id = p_vehicle_id and i.status <> 'resolved' $$;

grant execute on function app.days_since_inspection(uuid), app.open_issue_count(uuid) to authenticated;

-- ── vehicle_stats ────────────────────────────────────────────────────────────────────────

create function public.vehicle_stats(
  v_id uuid,
  out total_miles integer,
  out miles_this_month integer,
  out inspections_total integer,
  out inspections_this_month integer,
  out open_issues integer,
  out days_since_inspection integer,
  out days_out_of_service_this_year integer)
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

-- ── vehicle_list_stats ───────────────────────────────────────────────────────────────────

-- One row per vehicle the caller may see in the given locations (null: all of them). Retired
-- vehicles are included, since the fleet list can show them.
create function public.vehicle_list_stats(loc_ids uuid[] default null)
  returns table (vehicle_id uuid, open_issues integer, days_since_inspection integer)
  language sql stable security definer
  set search_path = public, pg_temp
  as $$
    select v.id, app.open_issue_count(v.id), app.days_since_inspection(v.id)
    from public.vehicles v
    where app.can_see_vehicle_location(v.location_id)
      and (loc_ids is null or v.location_id = any (loc_ids))
    order by v.code
  $$;

grant execute on function public.vehicle_list_stats(uuid[]) to authenticated;
