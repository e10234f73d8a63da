-- Scheduling: shift presets, the published state of a location's weeks, the drivers' availability
-- and time off, assignment conflicts, publishing and the one-way move from the mirrored outside
-- schedule to this system.
--
-- A week of a location is the Monday-to-Monday span in the location's own time zone (UTC when it
-- has none). Until such a week of a location scheduled here (`hq`) is published, its shifts are
-- drafts: drivers neither read them nor see them among the open shifts. Mirrored locations
-- (`schedule_app`) are visible as they come, since the outside app is what their drivers follow.

-- ── Time zones and weeks ─────────────────────────────────────────────────────────────────

-- The location's zone when it names a real one, else UTC: a mistyped zone must not stop writes.
create function app.location_zone(p_location_id uuid) returns text
  language plpgsql stable security definer
  set search_path = public, pg_temp
  as $$
declare
  zone text;
begin
  select nullif(trim(l.timezone), '') into zone from public.locations l where l.id = p_location_id;
  if zone is null then
    return 'UTC';
  end if;
  perform now() at time zone zone;
  return zone;
exception when others then
  return 'UTC';
end
$$;

-- The Monday of the week the instant falls in, in the zone.
create function app.week_of(p_at timestamptz, p_zone text) returns date
  language sql immutable
  as $$ select (p_at at time zone p_zone)::date - (extract(isodow from (p_at at time zone p_zone))::int - 1) $$;

-- The instant a local calendar date begins in the zone.
create function app.day_begins(p_day date, p_zone text) returns timestamptz
  language sql immutable
  as $$ select p_day::timestamp at time zone p_zone $$;

-- ── Shift presets ────────────────────────────────────────────────────────────────────────

create table public.shift_presets (
  id uuid primary key default gen_random_uuid(),
  location_id uuid not null references public.locations (id) on delete cascade,
  label text not null check (length(trim(label)) between 1 and 80),
  start_time time not null,
  end_time time not null,
  days integer[] not null check (cardinality(days) between 1 and 7 and days <@ '{0,1,2,3,4,5,6}'),
  drivers_needed integer not null default 1 check (drivers_needed between 1 and 50),
  sort_order integer not null default 0,
  active boolean not null default true,
  created_at timestamptz not null default now()
);
create index shift_presets_location_idx on public.shift_presets (location_id, sort_order, start_time);

comment on table public.shift_presets is 'The rows of a location''s week grid: a span of hours on chosen weekdays, needing a number of drivers.';

-- Days are kept distinct and ascending, the label trimmed.
create function public.shift_presets_tidy() returns trigger
  language plpgsql
  as $$
begin
  new.label := trim(new.label);
  new.days := array(select distinct d from unnest(new.days) as d order by d);
  return new;
end
$$;
create trigger shift_presets_tidy before insert or update on public.shift_presets
  for each row execute function public.shift_presets_tidy();

alter table public.shift_presets enable row level security;
create policy select_presets_of_managed_locations on public.shift_presets for select to authenticated
  using (app.can_manage_location(location_id));
create policy insert_presets_of_managed_locations on public.shift_presets for insert to authenticated
  with check (app.can_manage_location(location_id));
create policy update_presets_of_managed_locations on public.shift_presets for update to authenticated
  using (app.can_manage_location(location_id)) with check (app.can_manage_location(location_id));
-- Presets are deactivated, never deleted: shifts keep pointing at them.
grant select on public.shift_presets to authenticated;
grant insert (location_id, label, start_time, end_time, days, drivers_needed, sort_order, active),
  update (location_id, label, start_time, end_time, days, drivers_needed, sort_order, active)
  on public.shift_presets to authenticated;

alter table public.shifts
  add constraint fk_shifts_preset foreign key (preset_id) references public.shift_presets (id) on delete set null;

-- The mirror's own key for a shift it imported (the feed event's UID); written by the mirror only.
alter table public.shifts add column external_uid text;
create unique index shifts_external_uid_key on public.shifts (location_id, external_uid) where external_uid is not null;
create index shifts_preset_starts_idx on public.shifts (preset_id, starts_at) where preset_id is not null;

-- ── Week state ───────────────────────────────────────────────────────────────────────────

create table public.schedule_weeks (
  location_id uuid not null references public.locations (id) on delete cascade,
  week_start date not null check (extract(isodow from week_start) = 1),
  published_at timestamptz,
  published_by uuid references public.people (id) on delete set null,
  -- Set by the shifts trigger below on every change to the week's shifts.
  changed_at timestamptz,
  primary key (location_id, week_start)
);
comment on table public.schedule_weeks is 'When each week of a location was last published and last changed; written by the backend only.';

alter table public.schedule_weeks enable row level security;
create policy select_weeks_of_managed_locations on public.schedule_weeks for select to authenticated
  using (app.can_manage_location(location_id));
grant select on public.schedule_weeks to authenticated;

-- Whether drivers may see a shift of this location starting then: mirrored locations always,
-- locations scheduled here once that week has been published. Costly on purpose, so that
-- policies test the cheap conditions beside it first.
create function app.shift_released(p_location_id uuid, p_starts_at timestamptz) returns boolean
  language sql stable security definer
  set search_path = public, pg_temp
  cost 1000
  as $$
    select exists (
      select 1 from public.locations l
      where l.id = p_location_id
        and (l.schedule_source <> 'hq' or exists (
          select 1 from public.schedule_weeks w
          where w.location_id = l.id
            and w.week_start = app.week_of(p_starts_at, app.location_zone(l.id))
            and w.published_at is not null)))
  $$;
grant execute on function app.shift_released(uuid, timestamptz) to authenticated;

-- Marks the weeks a change to a shift touches. Only what a driver's schedule shows counts: the
-- place, its times, its driver and its preset; starting or ending a shift does not. Changes that
-- another trigger makes (a driver's won claim, decided on the offer) are the drivers' answers to
-- the published week, not edits of it, and leave the mark alone.
create function public.shifts_mark_week_changed() returns trigger
  language plpgsql security definer
  set search_path = public, pg_temp
  as $$
begin
  if pg_trigger_depth() > 1 then
    return null;
  end if;
  if tg_op = 'UPDATE' and (new.location_id, new.starts_at, new.ends_at, new.driver_id, new.preset_id, new.state)
      is not distinct from (old.location_id, old.starts_at, old.ends_at, old.driver_id, old.preset_id, old.state) then
    return null;
  end if;
  if tg_op in ('UPDATE', 'DELETE') then
    insert into public.schedule_weeks (location_id, week_start, changed_at)
      values (old.location_id, app.week_of(old.starts_at, app.location_zone(old.location_id)), now())
      on conflict (location_id, week_start) do update set changed_at = now();
  end if;
  if tg_op in ('UPDATE', 'INSERT') then
    insert into public.schedule_weeks (location_id, week_start, changed_at)
      values (new.location_id, app.week_of(new.starts_at, app.location_zone(new.location_id)), now())
      on conflict (location_id, week_start) do update set changed_at = now();
  end if;
  return null;
end
$$;
create trigger shifts_mark_week_changed after insert or update or delete on public.shifts
  for each row execute function public.shifts_mark_week_changed();

-- A shift that gets a driver without an assignment state is waiting for the driver's answer; a
-- preset belongs to the shift's own location.
create function public.shifts_assignment_defaults() returns trigger
  language plpgsql
  as $$
begin
  if new.driver_id is not null and new.assignment_state is null
      and (tg_op = 'INSERT' or old.driver_id is distinct from new.driver_id) then
    new.assignment_state := 'pending';
  end if;
  if new.preset_id is not null and not exists (
      select 1 from public.shift_presets p where p.id = new.preset_id and p.location_id = new.location_id) then
    raise exception 'A shift can only fill a preset of its own location.' using errcode = '23514';
  end if;
  return new;
end
$$;
create trigger shifts_assignment_defaults before insert or update on public.shifts
  for each row execute function public.shifts_assignment_defaults();

-- Drafts stay with the console until their week is published. Console roles read their shifts
-- through their own policies, so these two are skipped for them at once (the initplan), and the
-- week test runs only for the rows of drivers, lead drivers and staff.
drop policy select_own_shifts on public.shifts;
drop policy select_open_shifts_of_my_locations on public.shifts;
create policy select_own_released_shifts on public.shifts for select to authenticated
  using (driver_id = (select app.uid()) and ((select app.is_console()) or app.shift_released(location_id, starts_at)));
create policy select_released_open_shifts_of_my_locations on public.shifts for select to authenticated
  using (driver_id is null and location_id = any ((select app.my_location_ids())::uuid[])
    and ((select app.is_console()) or app.shift_released(location_id, starts_at)));

create or replace function app.may_claim_shift(p_person_id uuid, p_shift_id uuid) returns boolean
  language sql stable
  as $$
    select exists (
      select 1
      from public.shifts s
      join public.locations l on l.id = s.location_id and l.status = 'active'
      join public.person_locations pl on pl.location_id = s.location_id and pl.person_id = p_person_id
      join public.people p on p.id = p_person_id and p.status = 'active'
        and p.role in ('driver', 'lead_driver', 'manager')
      where s.id = p_shift_id and app.shift_released(s.location_id, s.starts_at))
  $$;

create or replace function public.open_shifts(loc_ids uuid[] default null) returns setof public.shifts
  language sql stable security definer
  set search_path = public, pg_temp
  as $$
    select s.*
    from public.shifts s
    join public.locations l on l.id = s.location_id and l.status = 'active'
    where s.driver_id is null
      and s.state = 'needs_coverage'
      and s.ends_at > now()
      and case
        when current_setting('role', true) not in ('anon', 'authenticated') or app.is_admin()
          then loc_ids is null or s.location_id = any (loc_ids)
        when app.person_role() = 'manager'
          then s.location_id = any (app.managed_location_ids()) and (loc_ids is null or s.location_id = any (loc_ids))
        when app.person_role() in ('driver', 'lead_driver')
          then s.location_id = any (app.my_location_ids()) and app.shift_released(s.location_id, s.starts_at)
        else false
      end
    order by s.starts_at, s.id
  $$;

-- The schedule source moves only through set_schedule_source; the mirror stamps its own runs.
revoke insert (schedule_source, schedule_synced_at, schedule_cutover_at),
  update (schedule_source, schedule_synced_at, schedule_cutover_at)
  on public.locations from authenticated;

-- ── Availability and time off ────────────────────────────────────────────────────────────

create table public.availability (
  id uuid primary key default gen_random_uuid(),
  person_id uuid not null references public.people (id) on delete cascade,
  week_start date not null check (extract(isodow from week_start) = 1),
  day_index integer not null check (day_index between 0 and 6),
  available boolean not null,
  start_time time,
  end_time time,
  updated_at timestamptz not null default now(),
  constraint availability_person_id_week_start_day_index_key unique (person_id, week_start, day_index)
);

create table public.availability_patterns (
  person_id uuid not null references public.people (id) on delete cascade,
  day_index integer not null check (day_index between 0 and 6),
  available boolean not null,
  start_time time,
  end_time time,
  primary key (person_id, day_index)
);

create table public.time_off_requests (
  id uuid primary key default gen_random_uuid(),
  person_id uuid not null references public.people (id) on delete cascade,
  start_date date not null,
  end_date date not null,
  reason text check (reason is null or length(reason) <= 500),
  status text not null default 'pending' check (status in ('pending', 'approved', 'declined')),
  decided_by uuid references public.people (id) on delete set null,
  decided_at timestamptz,
  decision_note text check (decision_note is null or length(decision_note) <= 500),
  created_at timestamptz not null default now(),
  constraint time_off_requests_dates_check check (end_date >= start_date and end_date - start_date <= 366)
);
create index time_off_requests_person_idx on public.time_off_requests (person_id, start_date);
create index time_off_requests_pending_idx on public.time_off_requests (created_at) where status = 'pending';

-- Whether the caller decides for this person: admins for anyone, managers for people linked to
-- a location they manage.
create function app.oversees_person(p_person_id uuid) returns boolean
  language sql stable security definer
  set search_path = public, pg_temp
  as $$
    select app.is_admin() or exists (
      select 1 from public.person_locations pl
      where pl.person_id = p_person_id and pl.location_id = any (app.managed_location_ids()))
  $$;
grant execute on function app.oversees_person(uuid) to authenticated;

alter table public.availability enable row level security;
alter table public.availability_patterns enable row level security;
alter table public.time_off_requests enable row level security;

create policy select_own_availability on public.availability for select to authenticated
  using (person_id = (select app.uid()));
create policy select_availability_of_managed_people on public.availability for select to authenticated
  using (app.oversees_person(person_id));
create policy insert_own_availability on public.availability for insert to authenticated
  with check (person_id = (select app.uid()) and (select app.person_role()) is not null);
create policy update_own_availability on public.availability for update to authenticated
  using (person_id = (select app.uid()) and (select app.person_role()) is not null)
  with check (person_id = (select app.uid()));
grant select on public.availability to authenticated;
grant insert (person_id, week_start, day_index, available, start_time, end_time),
  update (person_id, week_start, day_index, available, start_time, end_time)
  on public.availability to authenticated;

-- Standing patterns are read here and written by no screen.
create policy select_own_pattern on public.availability_patterns for select to authenticated
  using (person_id = (select app.uid()));
create policy select_patterns_of_managed_people on public.availability_patterns for select to authenticated
  using (app.oversees_person(person_id));
grant select on public.availability_patterns to authenticated;

create policy select_own_time_off on public.time_off_requests for select to authenticated
  using (person_id = (select app.uid()));
create policy select_time_off_of_managed_people on public.time_off_requests for select to authenticated
  using (app.oversees_person(person_id));
-- A driver asks for itself; the status, decider and note are not among the columns it may send,
-- so a request always starts pending and is decided only by decide_time_off.
create policy insert_own_time_off on public.time_off_requests for insert to authenticated
  with check (person_id = (select app.uid()) and (select app.person_role()) is not null);
grant select on public.time_off_requests to authenticated;
grant insert (person_id, start_date, end_date, reason) on public.time_off_requests to authenticated;

insert into public.notification_types (type, label, description, mandatory, default_channels) values
  ('time_off_decided', 'Time off decision', 'A manager approved or declined your time-off request.', false, '{in_app,email}');

create function public.decide_time_off(p_request_id uuid, p_status text, p_note text default null)
  returns public.time_off_requests
  language plpgsql security definer
  set search_path = public, pg_temp
  as $$
declare
  req public.time_off_requests;
  note text := nullif(trim(p_note), '');
begin
  if p_status not in ('approved', 'declined') then
    raise exception 'A time-off request is approved or declined.' using errcode = '22023';
  end if;
  select * into req from public.time_off_requests r where r.id = p_request_id for update;
  if not found or not app.is_console() or not app.oversees_person(req.person_id) then
    raise exception 'Only the managers of this person''s locations can decide this request.' using errcode = '42501';
  end if;
  if req.person_id = app.uid() then
    raise exception 'Your own time off is decided by another manager.' using errcode = '42501';
  end if;
  if req.status <> 'pending' then
    raise exception 'This request was already %.', req.status using errcode = 'PT409';
  end if;
  update public.time_off_requests
    set status = p_status, decided_by = app.uid(), decided_at = now(), decision_note = note
    where id = req.id
    returning * into req;
  perform public.enqueue_notification(req.person_id, 'time_off_decided',
    'Time off ' || p_status || ': ' || to_char(req.start_date, 'Mon FMDD')
      || case when req.end_date > req.start_date then ' to ' || to_char(req.end_date, 'Mon FMDD') else '' end,
    note, null, 'time_off_decided:' || req.id);
  return req;
end
$$;
grant execute on function public.decide_time_off(uuid, text, text) to authenticated;

-- ── Conflicts ────────────────────────────────────────────────────────────────────────────

-- The warnings for assigned shifts of a location's week, in one pass: approved time off, the
-- day's availability (the week's row, else the standing pattern), then overlapping shifts at any
-- location. `p_from`/`p_to` bound the week as the caller's screen does and `p_zone` is that
-- screen's time zone, so the day and the hours are the ones the manager sees. Without
-- `p_candidates` the week's assigned shifts are judged; with it (a list of
-- {shift_id?, driver_id, starts_at, ends_at}) those prospective assignments are, before any write.
-- Only drivers authorized at the location are judged; each judged place gets one row, its
-- message null when nothing conflicts.
create function public.schedule_conflicts(
  p_location uuid, p_from timestamptz, p_to timestamptz, p_zone text, p_candidates jsonb default null
) returns table (shift_id uuid, driver_id uuid, starts_at timestamptz, message text)
  language plpgsql stable security definer
  set search_path = public, pg_temp
  as $$
begin
  if not app.can_manage_location(p_location) then
    raise exception 'You can only read the week of a location you manage.' using errcode = '42501';
  end if;
  if p_to <= p_from or p_to - p_from > interval '8 days' then
    raise exception 'A week runs seven days.' using errcode = '22023';
  end if;
  begin
    perform now() at time zone p_zone;
  exception when others then
    raise exception 'Unknown time zone "%".', p_zone using errcode = '22023';
  end;
  if p_candidates is not null and (jsonb_typeof(p_candidates) <> 'array' or jsonb_array_length(p_candidates) > 500) then
    raise exception 'Up to 500 candidates, as a list.' using errcode = '22023';
  end if;

  return query
  with rail as (
    select p.id
    from public.person_locations pl
    join public.people p on p.id = pl.person_id
    where pl.location_id = p_location and p.status = 'active' and p.role in ('driver', 'lead_driver', 'manager')
  ),
  judged as (
    select s.id as shift_id, s.driver_id, s.starts_at, s.ends_at
    from public.shifts s
    where p_candidates is null and s.location_id = p_location and s.driver_id is not null
      and s.starts_at >= p_from and s.starts_at < p_to and s.test_run_id is null
    union all
    select (c ->> 'shift_id')::uuid, (c ->> 'driver_id')::uuid, (c ->> 'starts_at')::timestamptz, (c ->> 'ends_at')::timestamptz
    from jsonb_array_elements(coalesce(p_candidates, '[]')) as c
  ),
  local as (
    select j.*, (j.starts_at at time zone p_zone) as local_start, (j.ends_at at time zone p_zone) as local_end,
      (j.starts_at at time zone p_zone)::date as day,
      extract(isodow from (j.starts_at at time zone p_zone))::int - 1 as day_index
    from judged j
    where j.driver_id in (select id from rail)
  )
  select l.shift_id, l.driver_id, l.starts_at,
    case
      when exists (
        select 1 from public.time_off_requests t
        where t.person_id = l.driver_id and t.status = 'approved' and l.day between t.start_date and t.end_date)
        then 'Approved time off on this day'
      when said.available = false then 'Marked unavailable on this day'
      when said.available and said.start_time is not null and said.end_time is not null
        and (l.local_start::time < said.start_time
          or (l.local_end::time > said.end_time and l.local_end::time > l.local_start::time))
        then 'Outside the hours they gave, ' || to_char(said.start_time, 'FMHH12:MI AM') || ' to ' || to_char(said.end_time, 'FMHH12:MI AM')
      when exists (
        select 1 from public.shifts o
        where o.driver_id = l.driver_id and o.id is distinct from l.shift_id
          and o.starts_at >= p_from and o.starts_at < p_to
          and o.starts_at < l.ends_at and o.ends_at > l.starts_at)
        then 'Already on an overlapping shift'
    end
  from local l
  left join lateral (
    select a.available, a.start_time, a.end_time from public.availability a
    where a.person_id = l.driver_id and a.week_start = l.day - l.day_index and a.day_index = l.day_index
    union all
    select pt.available, pt.start_time, pt.end_time from public.availability_patterns pt
    where pt.person_id = l.driver_id and pt.day_index = l.day_index
      and not exists (
        select 1 from public.availability a
        where a.person_id = l.driver_id and a.week_start = l.day - l.day_index and a.day_index = l.day_index)
    limit 1
  ) said on true;
end
$$;
grant execute on function public.schedule_conflicts(uuid, timestamptz, timestamptz, text, jsonb) to authenticated;

-- ── Publishing and the schedule source ───────────────────────────────────────────────────

create function public.schedule_week_state(p_location uuid, p_week_start date)
  returns table (published_at timestamptz, has_unpublished_changes boolean)
  language plpgsql stable security definer
  set search_path = public, pg_temp
  as $$
begin
  if not app.can_manage_location(p_location) then
    raise exception 'You can only read the week of a location you manage.' using errcode = '42501';
  end if;
  return query
    select w.published_at, coalesce(w.published_at is not null and w.changed_at > w.published_at, false)
    from (select 1) as one
    left join public.schedule_weeks w on w.location_id = p_location and w.week_start = p_week_start;
end
$$;

-- Publishes a week of a location scheduled here: posts every place its presets still need as an
-- open shift (one `needs_coverage` row per missing place, for slots that have not ended), marks
-- the week published, and tells each driver who holds a shift in it.
create function public.publish_schedule_week(p_location uuid, p_week_start date)
  returns table (drivers_notified integer, slots_created integer)
  language plpgsql security definer
  set search_path = public, pg_temp
  as $$
declare
  loc public.locations;
  zone text;
  week_from timestamptz;
  week_to timestamptz;
  posted integer;
  open_places integer;
  driver uuid;
  told integer := 0;
  stamp timestamptz := now();
begin
  if not app.can_manage_location(p_location) then
    raise exception 'You can only publish the week of a location you manage.' using errcode = '42501';
  end if;
  select * into loc from public.locations l where l.id = p_location for update;
  if loc.schedule_source <> 'hq' then
    raise exception 'This location is still on the Schedule app; its week is published there.' using errcode = 'PT409';
  end if;
  if extract(isodow from p_week_start) <> 1 then
    raise exception 'A week is named by its Monday.' using errcode = '22023';
  end if;
  zone := app.location_zone(p_location);
  week_from := app.day_begins(p_week_start, zone);
  week_to := app.day_begins(p_week_start + 7, zone);

  with slots as (
    select p.id as preset_id, p.drivers_needed,
      ((p_week_start + d)::timestamp + p.start_time) at time zone zone as slot_start,
      ((p_week_start + d + case when p.end_time <= p.start_time then 1 else 0 end)::timestamp + p.end_time) at time zone zone as slot_end,
      app.day_begins(p_week_start + d, zone) as day_from,
      app.day_begins(p_week_start + d + 1, zone) as day_to
    from public.shift_presets p, unnest(p.days) as d
    where p.location_id = p_location and p.active
  ),
  missing as (
    select s.*, s.drivers_needed - (
      select count(*) from public.shifts x
      where x.preset_id = s.preset_id and x.starts_at >= s.day_from and x.starts_at < s.day_to and x.test_run_id is null) as gap
    from slots s
    where s.slot_end > now()
  )
  insert into public.shifts (location_id, preset_id, starts_at, ends_at, state)
    select p_location, m.preset_id, m.slot_start, m.slot_end, 'needs_coverage'
    from missing m, generate_series(1, greatest(m.gap, 0));
  get diagnostics posted = row_count;

  select count(*) into open_places from public.shifts s
  where s.location_id = p_location and s.driver_id is null and s.state = 'needs_coverage'
    and s.starts_at >= week_from and s.starts_at < week_to and s.ends_at > now() and s.test_run_id is null;

  insert into public.schedule_weeks (location_id, week_start, published_at, published_by)
    values (p_location, p_week_start, stamp, app.uid())
    on conflict (location_id, week_start) do update set published_at = stamp, published_by = excluded.published_by;

  for driver in
    select distinct s.driver_id from public.shifts s
    where s.location_id = p_location and s.driver_id is not null
      and s.starts_at >= week_from and s.starts_at < week_to and s.test_run_id is null
    order by s.driver_id
  loop
    perform public.enqueue_notification(driver, 'shift_published',
      'Your shifts at ' || loc.name || ' for the week of ' || to_char(p_week_start, 'Mon FMDD') || ' are posted',
      null, p_location, 'shift_published:' || p_location || ':' || p_week_start || ':' || extract(epoch from stamp));
    told := told + 1;
  end loop;
  if posted > 0 then
    perform public.enqueue_for_location(p_location, 'open_shift_posted',
      posted || ' open shift' || case when posted = 1 then '' else 's' end || ' at ' || loc.name || ', week of ' || to_char(p_week_start, 'Mon FMDD'),
      'Pick them up on your schedule.', 'open_shift_posted:' || p_location || ':' || p_week_start || ':' || extract(epoch from stamp));
  end if;
  return query select told, open_places;
end
$$;

-- The people who hold a shift at the location from today (in its zone) onward.
create function public.schedule_cutover_drivers(p_location uuid)
  returns table (person_id uuid, name text, shifts integer)
  language plpgsql stable security definer
  set search_path = public, pg_temp
  as $$
begin
  if not app.can_manage_location(p_location) then
    raise exception 'You can only read the schedule of a location you manage.' using errcode = '42501';
  end if;
  return query
    select p.id, p.name, count(*)::int
    from public.shifts s
    join public.people p on p.id = s.driver_id
    where s.location_id = p_location
      and s.starts_at >= app.day_begins((now() at time zone app.location_zone(p_location))::date, app.location_zone(p_location))
    group by p.id, p.name
    order by p.name, p.id;
end
$$;

-- One way: an admin moves a mirrored location to this system. The mirror skips it from then on.
create function public.set_schedule_source(p_location uuid, p_source text)
  returns public.locations
  language plpgsql security definer
  set search_path = public, pg_temp
  as $$
declare
  loc public.locations;
begin
  if not app.is_admin() then
    raise exception 'Only admins can move a location''s schedule.' using errcode = '42501';
  end if;
  if p_source is distinct from 'hq' then
    raise exception 'A location moves to HQ only; there is no way back to the Schedule app.' using errcode = '22023';
  end if;
  update public.locations l
    set schedule_source = 'hq', schedule_cutover_at = coalesce(l.schedule_cutover_at, now())
    where l.id = p_location
    returning * into loc;
  if not found then
    raise exception 'No such location.' using errcode = 'PT404';
  end if;
  -- What the drivers read from the mirror stays theirs: the weeks that already hold shifts count
  -- as published, so nothing vanishes from a schedule at the move.
  insert into public.schedule_weeks (location_id, week_start, published_at, published_by)
    select distinct p_location, app.week_of(s.starts_at, app.location_zone(p_location)), now(), app.uid()
    from public.shifts s
    where s.location_id = p_location
    on conflict (location_id, week_start) do update
      set published_at = coalesce(public.schedule_weeks.published_at, excluded.published_at),
        published_by = coalesce(public.schedule_weeks.published_by, excluded.published_by);
  return loc;
end
$$;

-- Copies the assignments of one week into the same slots of another: each driver who held a
-- place of an active preset on a weekday gets a pending place of that slot, filling its open
-- places first, while the slot has room and does not hold the driver already. Nothing of the
-- target week is removed. Returns how many places were filled.
create function public.copy_schedule_week(p_location uuid, p_from_week date, p_to_week date)
  returns integer
  language plpgsql security definer
  set search_path = public, pg_temp
  as $$
declare
  zone text := app.location_zone(p_location);
  filled integer;
  added integer;
begin
  if not app.can_manage_location(p_location) then
    raise exception 'You can only build the week of a location you manage.' using errcode = '42501';
  end if;
  if extract(isodow from p_from_week) <> 1 or extract(isodow from p_to_week) <> 1 or p_from_week = p_to_week then
    raise exception 'Copy from one Monday to another.' using errcode = '22023';
  end if;
  drop table if exists pg_temp.copy_places;
  create temporary table copy_places on commit drop as
  with source as (
    select distinct s.preset_id, (s.starts_at at time zone zone)::date - p_from_week as day, s.driver_id
    from public.shifts s
    join public.shift_presets p on p.id = s.preset_id and p.active
    where s.location_id = p_location and s.driver_id is not null and s.test_run_id is null
      and s.starts_at >= app.day_begins(p_from_week, zone) and s.starts_at < app.day_begins(p_from_week + 7, zone)
  ),
  target as (
    select s.id, s.preset_id, (s.starts_at at time zone zone)::date - p_to_week as day, s.driver_id
    from public.shifts s
    where s.location_id = p_location and s.preset_id is not null and s.test_run_id is null
      and s.starts_at >= app.day_begins(p_to_week, zone) and s.starts_at < app.day_begins(p_to_week + 7, zone)
  ),
  wanted as (
    select src.*, p.drivers_needed, p.start_time, p.end_time,
      row_number() over (partition by src.preset_id, src.day order by src.driver_id) as n,
      (select count(*) from target t where t.preset_id = src.preset_id and t.day = src.day and t.driver_id is not null) as taken
    from source src
    join public.shift_presets p on p.id = src.preset_id
    where src.day = any (p.days)
      and not exists (select 1 from target t where t.preset_id = src.preset_id and t.day = src.day and t.driver_id = src.driver_id)
  ),
  open_places as (
    select t.id, t.preset_id, t.day, row_number() over (partition by t.preset_id, t.day order by t.id) as n
    from target t where t.driver_id is null
  )
  select w.preset_id, w.day, w.driver_id, w.start_time, w.end_time, o.id as open_id
  from wanted w
  left join open_places o on o.preset_id = w.preset_id and o.day = w.day and o.n = w.n
  where w.n <= w.drivers_needed - w.taken;

  update public.shifts s set driver_id = c.driver_id, state = 'scheduled', assignment_state = 'pending'
    from copy_places c where s.id = c.open_id and s.driver_id is null;
  get diagnostics filled = row_count;
  insert into public.shifts (location_id, preset_id, driver_id, starts_at, ends_at, state, assignment_state)
    select p_location, c.preset_id, c.driver_id,
      ((p_to_week + c.day)::timestamp + c.start_time) at time zone zone,
      ((p_to_week + c.day + case when c.end_time <= c.start_time then 1 else 0 end)::timestamp + c.end_time) at time zone zone,
      'scheduled', 'pending'
    from copy_places c where c.open_id is null;
  get diagnostics added = row_count;
  return filled + added;
end
$$;

grant execute on function public.copy_schedule_week(uuid, date, date) to authenticated;

grant execute on function public.schedule_week_state(uuid, date), public.publish_schedule_week(uuid, date),
  public.schedule_cutover_drivers(uuid), public.set_schedule_source(uuid, text) to authenticated;
