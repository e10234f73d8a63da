-- Who may read and write the shared records. Every API request runs as `anon` or
-- `authenticated` with the verified token claims published; the rules below decide from the
-- caller's people row and location links, read through the identity helpers.
--
-- Admins read and manage everything. Managers read and manage the records of the locations
-- they are linked to. Drivers, lead drivers and staff read what their screens need at their
-- own locations and write only their own walkarounds, steps and issue reports. Anonymous
-- requests reach nothing: no table grants them anything.
--
-- Guard triggers mend what a policy cannot say (which columns a row's owner may change, what a
-- driver's insert may carry). They apply to API requests only: the service's own work and
-- `security definer` procedures, which check the caller themselves, run as the owner.

-- ── Identity helpers ─────────────────────────────────────────────────────────────────────
-- `security definer` so that policies can read people and links without tripping over the
-- rules of those very tables; each answers a question about the caller and nothing more.

-- The caller's role, while the caller's people row is active; null for anyone else.
create function app.person_role() returns text
  language sql stable security definer
  set search_path = public, pg_temp
  as $$ select p.role from public.people p where p.id = app.uid() and p.status = 'active' $$;

create function app.is_admin() returns boolean
  language sql stable security definer
  set search_path = public, pg_temp
  as $$ select coalesce(app.person_role() = 'admin', false) $$;

-- Console roles: the people who may manage (edit, resolve, remove) records.
create function app.is_console() returns boolean
  language sql stable security definer
  set search_path = public, pg_temp
  as $$ select coalesce(app.person_role() in ('admin', 'manager'), false) $$;

-- The locations the caller is linked to; empty for an inactive or unknown caller.
create function app.my_location_ids() returns uuid[]
  language sql stable security definer
  set search_path = public, pg_temp
  as $$
    select coalesce(array_agg(pl.location_id), '{}')
    from public.person_locations pl
    where pl.person_id = app.uid() and app.person_role() is not null
  $$;

-- The locations a manager manages: all it is linked to. Empty for every other role; admins
-- are covered by their own policies, so that rows without a location stay reachable to them.
create function app.managed_location_ids() returns uuid[]
  language sql stable security definer
  set search_path = public, pg_temp
  as $$ select case when app.person_role() = 'manager' then app.my_location_ids() else '{}' end $$;

create function app.can_manage_location(p_location_id uuid) returns boolean
  language sql stable security definer
  set search_path = public, pg_temp
  as $$ select app.is_admin() or coalesce(p_location_id = any (app.managed_location_ids()), false) $$;

-- Whether the given person works at one of the caller's locations.
create function app.shares_location(p_person_id uuid) returns boolean
  language sql stable security definer
  set search_path = public, pg_temp
  as $$
    select exists (
      select 1 from public.person_locations theirs
      where theirs.person_id = p_person_id and theirs.location_id = any (app.my_location_ids()))
  $$;

-- Everyone who works at one of the caller's locations, the caller included: the same rule as
-- shares_location, as one array, so that a read of many people checks each row cheaply.
create function app.colleague_ids() returns uuid[]
  language sql stable security definer
  set search_path = public, pg_temp
  as $$
    select coalesce(array_agg(distinct theirs.person_id), '{}')
    from public.person_locations theirs
    where theirs.location_id = any (app.my_location_ids())
  $$;

-- True while a statement runs for an API request rather than for the service itself or inside a
-- `security definer` procedure. Invoker rights on purpose: it must see the current role.
create function app.in_api_request() returns boolean
  language sql stable
  as $$ select current_user in ('anon', 'authenticated') $$;

grant execute on function app.person_role(), app.is_admin(), app.is_console(), app.my_location_ids(),
  app.managed_location_ids(), app.can_manage_location(uuid), app.shares_location(uuid), app.colleague_ids()
  to authenticated;
grant execute on function app.in_api_request() to anon, authenticated;

-- Policies wrap helpers in `(select …)` where the value does not depend on the row, so that it is
-- computed once per statement instead of once per row; the `::uuid[]` after such a subquery makes
-- `= any (…)` read it as an array rather than as a set of rows.

-- ── locations ────────────────────────────────────────────────────────────────────────────

alter table public.locations enable row level security;

create policy select_my_locations on public.locations for select to authenticated
  using (id = any ((select app.my_location_ids())::uuid[]));
create policy admins_manage_locations on public.locations for all to authenticated
  using ((select app.is_admin())) with check ((select app.is_admin()));
-- Managers keep their own locations' details (hours, contact, rate); creating or removing a
-- location is an admin's decision.
create policy update_managed_locations on public.locations for update to authenticated
  using (app.can_manage_location(id)) with check (app.can_manage_location(id));

grant select, delete on public.locations to authenticated;
grant insert (name, slug, status, region, service_hours, timezone, manager_id, manager_phone, hourly_rate_cents,
    sort_order, schedule_source, schedule_synced_at, schedule_cutover_at, test_run_id),
  update (name, slug, status, region, service_hours, timezone, manager_id, manager_phone, hourly_rate_cents,
    sort_order, schedule_source, schedule_synced_at, schedule_cutover_at, test_run_id)
  on public.locations to authenticated;

create index locations_manager_idx on public.locations (manager_id);

-- ── people ───────────────────────────────────────────────────────────────────────────────

alter table public.people enable row level security;

create policy select_own_person on public.people for select to authenticated
  using (id = (select app.uid()));
create policy select_people_of_my_locations on public.people for select to authenticated
  using (id = any ((select app.colleague_ids())::uuid[]));
-- A location's members see its manager's contact even when the manager is not linked to it.
create policy select_managers_of_my_locations on public.people for select to authenticated
  using (id in (select l.manager_id from public.locations l where l.id = any ((select app.my_location_ids())::uuid[])));
create policy admins_manage_people on public.people for all to authenticated
  using ((select app.is_admin())) with check ((select app.is_admin()));
-- What of its own row a person may change is the guard's business (a driver: the phone only).
create policy update_own_person on public.people for update to authenticated
  using (id = (select app.uid()) and (select app.person_role()) is not null)
  with check (id = (select app.uid()));
create policy update_people_of_managed_locations on public.people for update to authenticated
  using ((select app.person_role()) = 'manager' and app.shares_location(id))
  with check ((select app.person_role()) = 'manager' and app.shares_location(id));

grant select, delete on public.people to authenticated;
grant insert (name, initials, title, team, role, manager_id, phone, email, schedule, status, removed_at,
    removed_reason, photo_path, hire_date, shirt_size, emergency_contact_name, emergency_contact_phone,
    emergency_contact_relationship, sms_consent_at, sms_opted_out_at, test_run_id),
  update (name, initials, title, team, role, manager_id, phone, email, schedule, status, removed_at,
    removed_reason, photo_path, hire_date, shirt_size, emergency_contact_name, emergency_contact_phone,
    emergency_contact_relationship, sms_consent_at, sms_opted_out_at, test_run_id)
  on public.people to authenticated;

-- Nobody widens their own powers: only admins hand out or take away the admin role, a manager
-- never changes its own role, and everyone else may change nothing but their phone number.
create function public.people_guard_changes() returns trigger
  language plpgsql
  as $$
declare
  caller_role text := app.person_role();
begin
  if not app.in_api_request() or caller_role = 'admin' then
    return new;
  end if;
  if tg_op = 'INSERT' then
    if new.role = 'admin' then
      raise exception 'Only admins may give the admin role.' using errcode = '42501';
    end if;
    return new;
  end if;
  if caller_role = 'manager' then
    if old.role = 'admin' then
      raise exception 'Only admins may change an admin''s record.' using errcode = '42501';
    end if;
    if new.role = 'admin' then
      raise exception 'Only admins may give the admin role.' using errcode = '42501';
    end if;
    if old.id = app.uid() and new.role is distinct from old.role then
      raise exception 'Managers may not change their own role.' using errcode = '42501';
    end if;
    return new;
  end if;
  if old.id is distinct from app.uid() or (to_jsonb(new) - 'phone') <> (to_jsonb(old) - 'phone') then
    raise exception 'Drivers may only change their phone number.' using errcode = '42501';
  end if;
  return new;
end
$$;
create trigger people_guard_changes before insert or update on public.people
  for each row execute function public.people_guard_changes();

-- ── person_locations ─────────────────────────────────────────────────────────────────────
-- The links are the scope every other rule reads, so only console roles write them, and a
-- manager only for locations it already manages: nobody can link themselves somewhere new.

alter table public.person_locations enable row level security;

create policy select_own_location_links on public.person_locations for select to authenticated
  using (person_id = (select app.uid()));
create policy select_links_of_managed_locations on public.person_locations for select to authenticated
  using (location_id = any ((select app.managed_location_ids())::uuid[]));
create policy admins_manage_location_links on public.person_locations for all to authenticated
  using ((select app.is_admin())) with check ((select app.is_admin()));
create policy insert_links_of_managed_locations on public.person_locations for insert to authenticated
  with check (app.can_manage_location(location_id));
create policy update_links_of_managed_locations on public.person_locations for update to authenticated
  using (app.can_manage_location(location_id)) with check (app.can_manage_location(location_id));
create policy delete_links_of_managed_locations on public.person_locations for delete to authenticated
  using (app.can_manage_location(location_id));

grant select, delete on public.person_locations to authenticated;
grant insert (person_id, location_id, role), update (person_id, location_id, role)
  on public.person_locations to authenticated;

-- ── vehicles ─────────────────────────────────────────────────────────────────────────────

alter table public.vehicles enable row level security;

create policy select_vehicles_of_my_locations on public.vehicles for select to authenticated
  using (location_id = any ((select app.my_location_ids())::uuid[]));
create policy admins_manage_vehicles on public.vehicles for all to authenticated
  using ((select app.is_admin())) with check ((select app.is_admin()));
-- A manager's vehicles stay within its locations: the check refuses a move anywhere else.
create policy insert_vehicles_of_managed_locations on public.vehicles for insert to authenticated
  with check (app.can_manage_location(location_id));
create policy update_vehicles_of_managed_locations on public.vehicles for update to authenticated
  using (app.can_manage_location(location_id)) with check (app.can_manage_location(location_id));
-- The walkaround submit records the odometer; the guard keeps drivers to that one column.
create policy update_odometer_of_my_vehicles on public.vehicles for update to authenticated
  using (location_id = any ((select app.my_location_ids())::uuid[]))
  with check (location_id = any ((select app.my_location_ids())::uuid[]));

grant select, delete on public.vehicles to authenticated;
grant insert (code, type, status, location_id, assigned_driver_id, charge_pct, odometer, notes, retired_at, test_run_id),
  update (code, type, status, location_id, assigned_driver_id, charge_pct, odometer, notes, retired_at, test_run_id)
  on public.vehicles to authenticated;

-- Outside the console a vehicle update may change the odometer and nothing else. Anything more
-- is refused outright rather than half applied, so the caller learns why.
create function public.vehicles_guard_changes() returns trigger
  language plpgsql
  as $$
begin
  if not app.in_api_request() or app.is_console() then
    return new;
  end if;
  if (to_jsonb(new) - 'odometer') <> (to_jsonb(old) - 'odometer') then
    raise exception 'Drivers may only record a vehicle''s odometer.' using errcode = '42501';
  end if;
  return new;
end
$$;
-- Named to fire after vehicles_before_write, which trims the code and keeps the sticker token.
create trigger vehicles_guard_changes before update on public.vehicles
  for each row execute function public.vehicles_guard_changes();

-- ── shifts ───────────────────────────────────────────────────────────────────────────────

alter table public.shifts enable row level security;

create policy select_own_shifts on public.shifts for select to authenticated
  using (driver_id = (select app.uid()));
-- Open slots (no driver) are offered to everyone at the location.
create policy select_open_shifts_of_my_locations on public.shifts for select to authenticated
  using (driver_id is null and location_id = any ((select app.my_location_ids())::uuid[]));
create policy select_shifts_of_managed_locations on public.shifts for select to authenticated
  using (location_id = any ((select app.managed_location_ids())::uuid[]));
create policy admins_manage_shifts on public.shifts for all to authenticated
  using ((select app.is_admin())) with check ((select app.is_admin()));
create policy insert_shifts_of_managed_locations on public.shifts for insert to authenticated
  with check (app.can_manage_location(location_id));
create policy update_shifts_of_managed_locations on public.shifts for update to authenticated
  using (app.can_manage_location(location_id)) with check (app.can_manage_location(location_id));
create policy delete_shifts_of_managed_locations on public.shifts for delete to authenticated
  using (app.can_manage_location(location_id));

grant select, delete on public.shifts to authenticated;
grant insert (location_id, preset_id, driver_id, vehicle_id, starts_at, ends_at, state, assignment_state,
    actual_start_at, actual_end_at, test_run_id),
  update (location_id, preset_id, driver_id, vehicle_id, starts_at, ends_at, state, assignment_state,
    actual_start_at, actual_end_at, test_run_id)
  on public.shifts to authenticated;

-- ── inspections (walkarounds) ────────────────────────────────────────────────────────────
-- A walkaround is evidence: its driver writes it once, managers read it, only admins edit it.

alter table public.inspections enable row level security;

create policy select_own_walkarounds on public.inspections for select to authenticated
  using (driver_id = (select app.uid()));
create policy select_walkarounds_of_managed_locations on public.inspections for select to authenticated
  using (location_id = any ((select app.managed_location_ids())::uuid[]));
create policy admins_manage_walkarounds on public.inspections for all to authenticated
  using ((select app.is_admin())) with check ((select app.is_admin()));
create policy insert_own_walkarounds on public.inspections for insert to authenticated
  with check (
    driver_id = (select app.uid())
    and location_id = any ((select app.my_location_ids())::uuid[])
    and exists (
      select 1 from public.vehicles v
      where v.id = vehicle_id and v.location_id = any ((select app.my_location_ids())::uuid[])));
-- A walkaround started and left open may be finished later by its driver, and only that.
create policy complete_own_walkarounds on public.inspections for update to authenticated
  using (driver_id = (select app.uid()) and status = 'in_progress' and (select app.person_role()) is not null)
  with check (driver_id = (select app.uid()));

grant select, delete on public.inspections to authenticated;
grant insert (vehicle_id, driver_id, location_id, type, status, odometer, signature, completed_at, test_run_id),
  update (vehicle_id, driver_id, location_id, type, status, odometer, signature, completed_at, test_run_id)
  on public.inspections to authenticated;

-- The service stamps when a walkaround started, so the driver's day and the register can trust it;
-- finishing one changes its status and completion time only.
create function public.inspections_guard_changes() returns trigger
  language plpgsql
  as $$
begin
  if not app.in_api_request() or app.is_admin() then
    return new;
  end if;
  if tg_op = 'INSERT' then
    new.started_at := now();
    return new;
  end if;
  if (to_jsonb(new) - 'status' - 'completed_at') <> (to_jsonb(old) - 'status' - 'completed_at') then
    raise exception 'A walkaround can only be completed, not edited.' using errcode = '42501';
  end if;
  return new;
end
$$;
create trigger inspections_guard_changes before insert or update on public.inspections
  for each row execute function public.inspections_guard_changes();

-- ── inspection_steps ─────────────────────────────────────────────────────────────────────

alter table public.inspection_steps enable row level security;

-- A step is visible exactly when its walkaround is (the subquery runs under the walkaround rules).
create policy select_steps_of_visible_walkarounds on public.inspection_steps for select to authenticated
  using (exists (select 1 from public.inspections i where i.id = inspection_id));
create policy admins_manage_steps on public.inspection_steps for all to authenticated
  using ((select app.is_admin())) with check ((select app.is_admin()));
create policy insert_own_steps on public.inspection_steps for insert to authenticated
  with check (
    (select app.person_role()) is not null
    and exists (select 1 from public.inspections i where i.id = inspection_id and i.driver_id = (select app.uid())));
-- Keeping a photo past the retention window is a manager's call; the column grant below limits
-- step updates to the pin.
create policy pin_steps_of_managed_walkarounds on public.inspection_steps for update to authenticated
  using (exists (
    select 1 from public.inspections i
    where i.id = inspection_id and i.location_id = any ((select app.managed_location_ids())::uuid[])))
  with check (exists (
    select 1 from public.inspections i
    where i.id = inspection_id and i.location_id = any ((select app.managed_location_ids())::uuid[])));

grant select, delete on public.inspection_steps to authenticated;
grant insert (inspection_id, step_index, area_name, photo_path, result, notes) on public.inspection_steps to authenticated;
grant update (pinned_at) on public.inspection_steps to authenticated;

-- ── issues ───────────────────────────────────────────────────────────────────────────────

alter table public.issues enable row level security;

create policy select_issues_of_my_locations on public.issues for select to authenticated
  using (location_id = any ((select app.my_location_ids())::uuid[]));
create policy select_own_reported_issues on public.issues for select to authenticated
  using (reported_by = (select app.uid()));
create policy admins_manage_issues on public.issues for all to authenticated
  using ((select app.is_admin())) with check ((select app.is_admin()));
-- Anyone at a location may report an issue there, about one of its vehicles and, when raised
-- from a walkaround step, about a step the reporter can see.
create policy insert_reported_issues on public.issues for insert to authenticated
  with check (
    reported_by = (select app.uid())
    and location_id = any ((select app.my_location_ids())::uuid[])
    and (vehicle_id is null or exists (
      select 1 from public.vehicles v
      where v.id = vehicle_id and v.location_id = any ((select app.my_location_ids())::uuid[])))
    and (inspection_step_id is null or exists (
      select 1 from public.inspection_steps s where s.id = inspection_step_id)));
create policy insert_issues_of_managed_locations on public.issues for insert to authenticated
  with check (app.can_manage_location(location_id));
-- Repair progress and resolution belong to the console; drivers neither update nor delete.
create policy update_issues_of_managed_locations on public.issues for update to authenticated
  using (app.can_manage_location(location_id)) with check (app.can_manage_location(location_id));

grant select, delete on public.issues to authenticated;
grant insert (vehicle_id, location_id, reported_by, title, description, severity, status, inspection_step_id,
    resolved_at, resolved_by, test_run_id),
  update (vehicle_id, location_id, reported_by, title, description, severity, status, inspection_step_id,
    resolved_at, resolved_by, test_run_id)
  on public.issues to authenticated;

-- A report from outside the console is always a new, open issue in the reporter's own name:
-- whatever status or resolution it carries is dropped, and a different reporter is refused.
create function public.issues_guard_reports() returns trigger
  language plpgsql
  as $$
begin
  if not app.in_api_request() or app.is_console() then
    return new;
  end if;
  new.reported_by := coalesce(new.reported_by, app.uid());
  if new.reported_by is distinct from app.uid() then
    raise exception 'Issues can only be reported in your own name.' using errcode = '42501';
  end if;
  new.status := 'open';
  new.resolved_at := null;
  new.resolved_by := null;
  return new;
end
$$;
create trigger issues_guard_reports before insert on public.issues
  for each row execute function public.issues_guard_reports();

create index issues_reported_by_idx on public.issues (reported_by, created_at desc);
