-- A walkaround's photos as evidence. However a walkaround is completed (the phone's
-- `submit_walkaround` or row by row through the API), it holds twelve steps whose photos were
-- all uploaded to one run folder of its driver, `{driver id}/{run id}/{file}`, that no other
-- submitted walkaround uses. Once a walkaround is submitted the storage service refuses every
-- upload into its run folder and every delete of its photos (the retention job still removes
-- them); both sides take the same lock on the folder, so an upload cannot slip in while the
-- walkaround is being submitted. A signed link names the version of the object it was made
-- for, so a link made before an object was replaced opens nothing.
--
-- The odometer reading has a readable bound on both roads.

-- ── Object versions ──────────────────────────────────────────────────────────────────────

alter table storage.objects add column version uuid not null default gen_random_uuid();

-- ── Run folders ──────────────────────────────────────────────────────────────────────────

-- `{driver id}/{run id}` of a walkaround photo path.
create function app.photo_run_folder(p_path text) returns text
  language sql immutable
  as $$ select split_part(p_path, '/', 1) || '/' || split_part(p_path, '/', 2) $$;

create index inspection_steps_run_folder_idx on public.inspection_steps (app.photo_run_folder(photo_path))
  where photo_path is not null;

-- Held until the end of the transaction by whoever submits from a run folder or writes into it.
create function app.lock_photo_run_folder(p_folder text) returns void
  language sql
  as $$ select pg_advisory_xact_lock(hashtextextended('inspections/' || p_folder, 0)) $$;

-- Whether a walkaround other than `p_except` that has been submitted uses the run folder.
create function app.photo_run_folder_submitted(p_folder text, p_except uuid default null) returns boolean
  language sql stable security definer
  set search_path = public, pg_temp
  as $$
    select exists (
      select 1 from public.inspection_steps s join public.inspections w on w.id = s.inspection_id
      where app.photo_run_folder(s.photo_path) = p_folder and s.photo_path is not null
        and w.status <> 'in_progress' and w.id is distinct from p_except)
  $$;

-- ── Odometer bound ───────────────────────────────────────────────────────────────────────

-- Wide enough for any vehicle of the fleet, narrow enough to catch a slip of the finger.
create function app.check_odometer(p_odometer numeric) returns void
  language plpgsql immutable
  as $$
begin
  if p_odometer is not null and (p_odometer < 0 or p_odometer > 2000000 or p_odometer <> trunc(p_odometer)) then
    raise exception 'The odometer reading must be a whole number between 0 and 2,000,000.' using errcode = '22023';
  end if;
end
$$;

create function public.inspections_odometer_bound() returns trigger
  language plpgsql
  as $$
begin
  perform app.check_odometer(new.odometer);
  return new;
end
$$;
create trigger inspections_odometer_bound before insert or update of odometer on public.inspections
  for each row execute function public.inspections_odometer_bound();

-- ── The evidence of a walkaround ─────────────────────────────────────────────────────────

-- Why the walkaround's steps cannot be submitted, or null when they can: twelve areas, each
-- with its own photo, all in one run folder of the walkaround's driver, uploaded, and not the
-- photos of another submitted walkaround. Takes the run folder's lock, so call it in the
-- transaction that completes the walkaround.
create function app.walkaround_evidence_problem(p_inspection_id uuid) returns text
  language plpgsql security definer
  set search_path = public, pg_temp
  as $$
declare
  driver uuid;
  folder text;
  missing integer;
  step record;
begin
  select w.driver_id into driver from public.inspections w where w.id = p_inspection_id;
  missing := app.walkaround_missing_areas(p_inspection_id);
  if missing > 0 then
    return format('A walkaround is completed only with a step for each of the 12 areas; %s missing.', missing);
  end if;
  for step in
    select s.step_index, s.area_name, s.photo_path,
           count(*) over (partition by s.photo_path) as uses
    from public.inspection_steps s
    where s.inspection_id = p_inspection_id
    order by s.step_index
  loop
    if nullif(trim(step.photo_path), '') is null then
      return format('Capture %s before submitting.', step.area_name);
    end if;
    if split_part(step.photo_path, '/', 1) <> driver::text then
      return format('The photo of %s must be one you uploaded.', step.area_name);
    end if;
    if folder is null then
      folder := app.photo_run_folder(step.photo_path);
      perform app.lock_photo_run_folder(folder);
    end if;
    if cardinality(string_to_array(step.photo_path, '/')) <> 3 or app.photo_run_folder(step.photo_path) <> folder then
      return format('The photo of %s must be uploaded with the other photos of this walkaround.', step.area_name);
    end if;
    if step.uses > 1 then
      return format('The photo of %s is used for more than one area.', step.area_name);
    end if;
    if not exists (select 1 from storage.objects o where o.bucket = 'inspections' and o.path = step.photo_path) then
      return format('The photo of %s was not uploaded.', step.area_name);
    end if;
  end loop;
  if app.photo_run_folder_submitted(folder, p_inspection_id) then
    return 'These photos belong to a walkaround that was already submitted.';
  end if;
  return null;
end
$$;

grant execute on function app.photo_run_folder(text), app.lock_photo_run_folder(text),
  app.photo_run_folder_submitted(text, uuid), app.check_odometer(numeric), app.walkaround_evidence_problem(uuid)
  to authenticated;

-- ── Completing a walkaround row by row ───────────────────────────────────────────────────

-- As before, with the evidence and the odometer checked when an API request completes it.
create or replace function public.inspections_submit_rules() returns trigger
  language plpgsql
  as $$
declare
  api boolean := app.in_api_request();
  problem text;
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
    if api then
      problem := coalesce(app.walkaround_evidence_problem(new.id),
        case when new.odometer is null then 'Enter the odometer reading before submitting.' end);
    elsif app.walkaround_missing_areas(new.id) > 0 then
      problem := format('A walkaround is completed only with a step for each of the 12 areas; %s missing.',
        app.walkaround_missing_areas(new.id));
    end if;
    if problem is not null then
      raise exception '%', problem using errcode = '23514';
    end if;
    new.status := case when app.walkaround_has_issue(new.id) then 'issue' else 'complete' end;
    -- The service's clock, as for `started_at`: the record's times do not come from the phone.
    new.completed_at := case when api then now() else coalesce(new.completed_at, now()) end;
  end if;
  return new;
end
$$;

-- ── submit_walkaround ────────────────────────────────────────────────────────────────────

-- The reading arrives as `numeric`, so that a number beyond the column's range is refused with
-- the bound's message rather than failing as a cast.
drop function public.submit_walkaround(uuid, uuid, text, integer, jsonb, text);

-- The phone app's submit: the walkaround, one step per area and the vehicle's new odometer, all
-- or nothing. `p_steps` is a list of { step_index, area_name, photo_path, result, notes }, one
-- for each of the twelve areas, each photo already uploaded to one run folder of the caller's
-- own in the `inspections` bucket. Returns the stored walkaround.
create function public.submit_walkaround(
  p_vehicle_id uuid,
  p_location_id uuid,
  p_type text,
  p_odometer numeric,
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
  problem text;
begin
  if caller is null or app.person_role() is null then
    raise exception 'Sign in to submit a walkaround.' using errcode = '42501';
  end if;
  if p_type is null or p_type not in ('pre_shift', 'post_shift') then
    raise exception 'A walkaround is pre_shift or post_shift.' using errcode = '22023';
  end if;
  if p_odometer is null then
    raise exception 'Enter the odometer reading before submitting.' using errcode = '22023';
  end if;
  perform app.check_odometer(p_odometer);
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
  if exists (select 1 from jsonb_to_recordset(p_steps) as s (area_name text) where nullif(trim(s.area_name), '') is null) then
    raise exception 'Every step needs its area name.' using errcode = '22023';
  end if;

  insert into public.inspections (vehicle_id, driver_id, location_id, type, status, odometer, signature)
  values (vehicle.id, caller, p_location_id, p_type, 'in_progress', p_odometer::integer, nullif(trim(p_signature), ''))
  returning * into walkaround;

  insert into public.inspection_steps (inspection_id, step_index, area_name, photo_path, result, notes)
  select walkaround.id, s.step_index, trim(s.area_name), nullif(trim(s.photo_path), ''), coalesce(s.result, 'good'), nullif(trim(s.notes), '')
  from jsonb_to_recordset(p_steps) as s (step_index integer, area_name text, photo_path text, result text, notes text);

  problem := app.walkaround_evidence_problem(walkaround.id);
  if problem is not null then
    raise exception '%', problem
      using errcode = case when problem like '%must be one you uploaded%' then '42501' else '22023' end;
  end if;

  -- The rules trigger stores `issue` when a step recorded one.
  update public.inspections w set status = 'complete', completed_at = now()
  where w.id = walkaround.id
  returning w.* into walkaround;

  update public.vehicles v set odometer = p_odometer::integer where v.id = vehicle.id;
  return walkaround;
end
$$;

grant execute on function public.submit_walkaround(uuid, uuid, text, numeric, jsonb, text) to authenticated;
