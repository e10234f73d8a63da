-- Reads that stay fast as the fleet grows. The figures and open shifts are worked out for the
-- whole scope at once: who the caller is and which locations it sees is asked once per call,
-- not once per vehicle or shift, and each vehicle's figures come from one index lookup or one
-- grouped count. Names, parameters, result columns and answers are those of the definitions
-- they replace.

-- ── vehicle_list_stats ───────────────────────────────────────────────────────────────────

-- One row per vehicle the caller may see in the given locations (null: all of them), retired
-- vehicles included. The vehicles rule (admins everything, everyone else its own locations) is
-- checked against the caller's flag and locations, read once.
create or replace function public.vehicle_list_stats(loc_ids uuid[] default null)
  returns table (vehicle_id uuid, open_issues integer, days_since_inspection integer, last_inspection_at timestamptz)
  language sql stable security definer
  set search_path = public, pg_temp
  as $$
    with caller as materialized (
      select app.is_admin() as sees_all, app.my_location_ids() as location_ids
    ),
    scoped as materialized (
      select v.id, v.code
      from public.vehicles v, caller
      where (caller.sees_all or v.location_id = any (caller.location_ids))
        and (loc_ids is null or v.location_id = any (loc_ids))
    ),
    open_counts as (
      select i.vehicle_id, count(*)::integer as n
      from public.issues i
      where i.status <> 'resolved' and i.vehicle_id in (select s.id from scoped s)
      group by i.vehicle_id
    )
    select s.id, coalesce(o.n, 0), floor(extract(epoch from now() - latest.at) / 86400)::integer, latest.at
    from scoped s
    left join open_counts o on o.vehicle_id = s.id
    -- The last submitted walkaround, as app.days_since_inspection and app.last_inspection_at
    -- pick it.
    left join lateral (
      select coalesce(w.completed_at, w.started_at) as at
      from public.inspections w
      where w.vehicle_id = s.id and w.status <> 'in_progress'
      order by w.started_at desc
      limit 1
    ) latest on true
    order by s.code
  $$;

-- ── vehicle_stats ────────────────────────────────────────────────────────────────────────
-- One vehicle, one caller check: its cost grows with the vehicle's own history, not the fleet.
-- The odometer readings it looks up (the latest, the latest before or in this month, the first
-- of this month) are each one probe of this index instead of a sort of every walkaround.
create index inspections_vehicle_readings_idx on public.inspections (vehicle_id, (coalesce(completed_at, started_at)) desc)
  where status <> 'in_progress' and odometer is not null;

-- ── open_shifts ──────────────────────────────────────────────────────────────────────────

-- The open shifts a caller may pick up or staff: shifts without a driver that still need
-- coverage and have not ended, at active locations. Drivers always get their own locations,
-- whatever `loc_ids` asks for; console callers get the asked locations they may see, or all of
-- them when `loc_ids` is null. The locations are settled once, before the shifts are read, so
-- the read can use the open-shifts index by location.
create or replace function public.open_shifts(loc_ids uuid[] default null) returns setof public.shifts
  language plpgsql stable security definer
  set search_path = public, pg_temp
  as $$
declare
  caller_role text := app.person_role();
  mine uuid[];
  allowed uuid[];
begin
  if coalesce(current_setting('role', true) not in ('anon', 'authenticated'), false) or caller_role = 'admin' then
    allowed := loc_ids;
    if allowed is null then
      return query
        select s.*
        from public.shifts s
        join public.locations l on l.id = s.location_id and l.status = 'active'
        where s.driver_id is null and s.state = 'needs_coverage' and s.ends_at > now()
        order by s.starts_at, s.id;
      return;
    end if;
  elsif caller_role = 'manager' then
    mine := app.my_location_ids();
    allowed := case when loc_ids is null then mine else array(select m from unnest(mine) m where m = any (loc_ids)) end;
  elsif caller_role in ('driver', 'lead_driver') then
    allowed := app.my_location_ids();
  else
    return;
  end if;
  return query
    select s.*
    from public.shifts s
    join public.locations l on l.id = s.location_id and l.status = 'active'
    where s.driver_id is null and s.state = 'needs_coverage' and s.ends_at > now()
      and s.location_id = any (allowed)
    order by s.starts_at, s.id;
end
$$;

-- ── Reading walkarounds ──────────────────────────────────────────────────────────────────
-- Who sees a walkaround is unchanged: its driver, the managers of its location, and admins,
-- who also see walkarounds left without a location. The rules are shaped so that each way of
-- seeing a row is an index condition (by location, by driver, location missing): the planner
-- then reads only the caller's rows through the indexes instead of checking every walkaround,
-- which a bare "is the caller an admin" alternative would force it to do.

-- The locations whose walkarounds, as the console, the caller reads: every location for an
-- admin, its own for a manager, none for anyone else.
create function app.console_location_ids() returns uuid[]
  language sql stable security definer
  set search_path = public, pg_temp
  as $$
    select case app.person_role()
      when 'admin' then (select coalesce(array_agg(l.id), '{}') from public.locations l)
      when 'manager' then app.my_location_ids()
      else '{}'::uuid[]
    end
  $$;

grant execute on function app.console_location_ids() to authenticated;

drop policy select_walkarounds_of_managed_locations on public.inspections;
drop policy admins_manage_walkarounds on public.inspections;

create policy select_walkarounds_of_console_locations on public.inspections for select to authenticated
  using (location_id = any ((select app.console_location_ids())::uuid[]));
-- Walkarounds without a location pass here, and the restrictive rule below keeps them to
-- admins and their own drivers.
create policy select_walkarounds_without_location on public.inspections for select to authenticated
  using (location_id is null);
create policy keep_walkarounds_without_location_to_admins_and_drivers on public.inspections
  as restrictive for select to authenticated
  using (location_id is not null or driver_id = (select app.uid()) or (select app.is_admin()));

create policy admins_insert_walkarounds on public.inspections for insert to authenticated
  with check ((select app.is_admin()));
create policy admins_update_walkarounds on public.inspections for update to authenticated
  using ((select app.is_admin())) with check ((select app.is_admin()));
create policy admins_delete_walkarounds on public.inspections for delete to authenticated
  using ((select app.is_admin()));
