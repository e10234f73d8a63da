-- The walkaround as a record that is written once: who may write one and its steps, when it
-- counts as completed, and that nothing changes after submission but a photo's pin (through
-- set_photo_pin) and its removal by the retention job.
--
-- A walkaround is completed exactly when it holds a step for each of the twelve vehicle areas.
-- The phone app submits in one call, `submit_walkaround`, which writes the walkaround, its steps
-- and the vehicle's odometer in one transaction. A walkaround written row by row through the
-- API starts `in_progress` whatever it says, takes its steps, and is completed by one update
-- that is refused while an area is missing; so a failure halfway never leaves a completed
-- walkaround without its photos. Completion stores `issue` when any step recorded one.
--
-- As elsewhere, the rules for API requests do not bind the service's own work (the demo seed
-- writes history directly); the rules about submitted walkarounds bind everyone.

-- ── Helpers: read a walkaround whatever the caller may see ───────────────────────────────

create function app.walkaround_missing_areas(p_inspection_id uuid) returns integer
  language sql stable security definer
  set search_path = public, pg_temp
  as $$
    select 12 - count(distinct s.step_index)::integer
    from public.inspection_steps s
    where s.inspection_id = p_inspection_id and s.step_index between 0 and 11
  $$;

create function app.walkaround_has_issue(p_inspection_id uuid) returns boolean
  language sql stable security definer
  set search_path = public, pg_temp
  as $$ select exists (select 1 from public.inspection_steps s where s.inspection_id = p_inspection_id and s.result = 'issue') $$;

create function app.walkaround_state(p_inspection_id uuid, out status text, out driver_id uuid)
  language sql stable security definer
  set search_path = public, pg_temp
  as $$ select w.status, w.driver_id from public.inspections w where w.id = p_inspection_id $$;

-- The trigger functions below run with the caller's rights (they must tell API requests apart).
grant execute on function app.walkaround_missing_areas(uuid), app.walkaround_has_issue(uuid),
  app.walkaround_state(uuid) to authenticated;

-- ── inspections ──────────────────────────────────────────────────────────────────────────

create function public.inspections_submit_rules() returns trigger
  language plpgsql
  as $$
declare
  api boolean := app.in_api_request();
  missing integer;
begin
  if tg_op = 'INSERT' then
    if api then
      -- Completion comes with the steps, never before them.
      new.status := 'in_progress';
      new.completed_at := null;
    elsif new.status <> 'in_progress' or new.completed_at is not null then
      new.status := case when new.status = 'issue' then 'issue' else 'complete' end;
      new.completed_at := coalesce(new.completed_at, now());
    end if;
    return new;
  end if;

  if tg_op = 'DELETE' then
    if api and old.status <> 'in_progress' and old.test_run_id is null then
      raise exception 'A submitted walkaround is a permanent record and cannot be removed.' using errcode = '42501';
    end if;
    return old;
  end if;

  if old.status <> 'in_progress' then
    if to_jsonb(new) = to_jsonb(old) then
      return new;
    end if;
    -- The one change a submitted walkaround takes: `issue` once a step that recorded one is in
    -- (the service writes history as walkaround first, steps after).
    if old.status = 'complete' and new.status = 'issue' and (to_jsonb(new) - 'status') = (to_jsonb(old) - 'status')
       and app.walkaround_has_issue(old.id) then
      return new;
    end if;
    raise exception 'A submitted walkaround cannot be changed.' using errcode = '42501';
  end if;

  if new.status <> 'in_progress' or new.completed_at is not null then
    missing := app.walkaround_missing_areas(new.id);
    if missing > 0 then
      raise exception 'A walkaround is completed only with a step for each of the 12 areas; % missing.', missing
        using errcode = '23514';
    end if;
    new.status := case when app.walkaround_has_issue(new.id) then 'issue' else 'complete' end;
    -- The service's clock, as for `started_at`: the record's times do not come from the phone.
    new.completed_at := case when api then now() else coalesce(new.completed_at, now()) end;
  end if;
  return new;
end
$$;
-- Named to fire after inspections_guard_changes, which stamps `started_at` and keeps drivers to
-- the completing columns.
create trigger inspections_submit_rules before insert or update or delete on public.inspections
  for each row execute function public.inspections_submit_rules();

-- What the row-level rules leave open, checked once they have passed (so that their refusals
-- keep their own message): a walkaround is its caller's own, even for an admin, and names a
-- vehicle of its own location that is still in service.
create function public.inspections_check_new() returns trigger
  language plpgsql
  as $$
begin
  if app.in_api_request() then
    if new.driver_id is distinct from app.uid() then
      raise exception 'A walkaround can only be recorded in your own name.' using errcode = '42501';
    end if;
    if not exists (
      select 1 from public.vehicles v
      where v.id = new.vehicle_id and v.location_id = new.location_id and v.retired_at is null) then
      raise exception 'That vehicle is not one of this location''s vehicles.' using errcode = '42501';
    end if;
  end if;
  return null;
end
$$;
create trigger inspections_check_new after insert on public.inspections
  for each row execute function public.inspections_check_new();

-- ── inspection_steps ─────────────────────────────────────────────────────────────────────

create function public.inspection_steps_submit_rules() returns trigger
  language plpgsql
  as $$
declare
  walkaround record;
begin
  select * into walkaround from app.walkaround_state(old.inspection_id);
  if walkaround.status is null or walkaround.status = 'in_progress' then
    return case when tg_op = 'DELETE' then old else new end;
  end if;
  if tg_op = 'DELETE' then
    -- Removing a whole test walkaround takes its steps along.
    if app.in_api_request() then
      raise exception 'The steps of a submitted walkaround cannot be removed.' using errcode = '42501';
    end if;
    return old;
  end if;
  if (to_jsonb(new) - 'pinned_at' - 'purged_at') <> (to_jsonb(old) - 'pinned_at' - 'purged_at') then
    raise exception 'The steps of a submitted walkaround cannot be changed.' using errcode = '42501';
  end if;
  return new;
end
$$;
create trigger inspection_steps_submit_rules before update or delete on public.inspection_steps
  for each row execute function public.inspection_steps_submit_rules();

-- A step goes only into its caller's own walkaround while that is in progress, with a photo
-- from its caller's own folder; checked after the row-level rules, as above. The service writes
-- history walkaround first, steps after: a step that recorded an issue then marks its walkaround.
create function public.inspection_steps_check_new() returns trigger
  language plpgsql
  as $$
declare
  walkaround record;
begin
  if not app.in_api_request() then
    if new.result = 'issue' then
      update public.inspections set status = 'issue' where id = new.inspection_id and status = 'complete';
    end if;
    return null;
  end if;
  select * into walkaround from app.walkaround_state(new.inspection_id);
  if walkaround.driver_id is distinct from app.uid() then
    raise exception 'Steps can only be added to your own walkaround.' using errcode = '42501';
  end if;
  if walkaround.status is distinct from 'in_progress' then
    raise exception 'Steps cannot be added to a submitted walkaround.' using errcode = '42501';
  end if;
  if new.photo_path is not null and split_part(new.photo_path, '/', 1) <> app.uid()::text then
    raise exception 'A walkaround photo must be one you uploaded.' using errcode = '42501';
  end if;
  return null;
end
$$;
create trigger inspection_steps_check_new after insert on public.inspection_steps
  for each row execute function public.inspection_steps_check_new();

-- ── submit_walkaround ────────────────────────────────────────────────────────────────────

-- The phone app's submit: the walkaround, one step per area and the vehicle's new odometer, all
-- or nothing. `p_steps` is a list of { step_index, area_name, photo_path, result, notes }, one
-- for each of the twelve areas, each photo already uploaded to the caller's own folder of the
-- `inspections` bucket. Returns the stored walkaround.
create function public.submit_walkaround(
  p_vehicle_id uuid,
  p_location_id uuid,
  p_type text,
  p_odometer integer,
  p_steps jsonb,
  p_signature text default null)
  returns public.inspections
  language plpgsql security definer
  set search_path = public, pg_temp
  as $$
declare
  caller uuid := app.uid();
  vehicle public.vehicles;
  walkaround public.inspections;
  step record;
begin
  if caller is null or app.person_role() is null then
    raise exception 'Sign in to submit a walkaround.' using errcode = '42501';
  end if;
  if p_type is null or p_type not in ('pre_shift', 'post_shift') then
    raise exception 'A walkaround is pre_shift or post_shift.' using errcode = '22023';
  end if;
  if p_odometer is null or p_odometer < 0 then
    raise exception 'Enter the odometer reading before submitting.' using errcode = '22023';
  end if;
  if not (app.is_admin() or coalesce(p_location_id = any (app.my_location_ids()), false)) then
    raise exception 'Walkarounds can only be submitted at your own locations.' using errcode = '42501';
  end if;
  select * into vehicle from public.vehicles v where v.id = p_vehicle_id for update;
  if not found or vehicle.location_id is distinct from p_location_id or vehicle.retired_at is not null then
    raise exception 'That vehicle is not one of this location''s vehicles.' using errcode = '42501';
  end if;

  if p_steps is null or jsonb_typeof(p_steps) <> 'array' then
    raise exception 'The steps must be a list.' using errcode = '22023';
  end if;
  if jsonb_array_length(p_steps) <> 12
     or (select count(distinct e ->> 'step_index') from jsonb_array_elements(p_steps) e
         where e ->> 'step_index' in ('0', '1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11')) <> 12 then
    raise exception 'A walkaround has one step for each of the 12 areas, numbered 0 to 11.' using errcode = '22023';
  end if;
  for step in
    select s.step_index, s.area_name, s.photo_path
    from jsonb_to_recordset(p_steps) as s (step_index integer, area_name text, photo_path text)
    order by s.step_index
  loop
    if nullif(trim(step.area_name), '') is null then
      raise exception 'Step % has no area name.', step.step_index using errcode = '22023';
    end if;
    if nullif(trim(step.photo_path), '') is null then
      raise exception 'Capture % before submitting.', step.area_name using errcode = '22023';
    end if;
    if split_part(step.photo_path, '/', 1) <> caller::text then
      raise exception 'The photo of % must be one you uploaded.', step.area_name using errcode = '42501';
    end if;
    if not exists (select 1 from storage.objects o where o.bucket = 'inspections' and o.path = step.photo_path) then
      raise exception 'The photo of % was not uploaded.', step.area_name using errcode = '22023';
    end if;
  end loop;

  insert into public.inspections (vehicle_id, driver_id, location_id, type, status, odometer, signature)
  values (vehicle.id, caller, p_location_id, p_type, 'in_progress', p_odometer, nullif(trim(p_signature), ''))
  returning * into walkaround;

  insert into public.inspection_steps (inspection_id, step_index, area_name, photo_path, result, notes)
  select walkaround.id, s.step_index, trim(s.area_name), s.photo_path, coalesce(s.result, 'good'), nullif(trim(s.notes), '')
  from jsonb_to_recordset(p_steps) as s (step_index integer, area_name text, photo_path text, result text, notes text);

  -- The rules trigger checks the steps and stores `issue` when one recorded it.
  update public.inspections w set status = 'complete', completed_at = now()
  where w.id = walkaround.id
  returning w.* into walkaround;

  update public.vehicles v set odometer = p_odometer where v.id = vehicle.id;
  return walkaround;
end
$$;

grant execute on function public.submit_walkaround(uuid, uuid, text, integer, jsonb, text) to authenticated;
