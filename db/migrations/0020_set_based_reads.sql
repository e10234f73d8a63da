-- Reads that stay fast as the fleet grows. The figures and open shifts are worked out for the
-- whole scope at once: who the caller is and which locations it sees is asked once per call,
-- not once per vehicle or shift, and each vehicle's figures come from one index lookup or one
-- grouped count. Names, parameters, result columns and answers are those of the definitions
-- they replace.

-- ── vehicle_list_stats ───────────────────────────────────────────────────────────────────

-- One row per vehicle the caller may see in the given locations (null: all of them), retired
-- vehicles included. The vehicles rule (admins everything, everyone else its own locations) is
-- checked against the caller's flag and locations, read once; a non-admin's vehicles are found
-- by joining its locations to the vehicles' location index, not by testing every vehicle
-- against the list.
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
      from public.vehicles v
      where (select c.sees_all from caller c) and (loc_ids is null or v.location_id = any (loc_ids))
      union all
      select v.id, v.code
      from (select distinct m.id from caller c, unnest(c.location_ids) m (id) where not c.sees_all) mine
      join public.vehicles v on v.location_id = mine.id
      where loc_ids is null or v.location_id = any (loc_ids)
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
    -- pick it, read from the index alone.
    left join lateral (
      select coalesce(w.completed_at, w.started_at) as at
      from public.inspections w
      where w.vehicle_id = s.id and w.status <> 'in_progress'
      order by w.started_at desc
      limit 1
    ) latest on true
    order by s.code
  $$;

create index inspections_vehicle_latest_idx on public.inspections (vehicle_id, started_at desc) include (completed_at)
  where status <> 'in_progress';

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

-- ── Notification fan-out ─────────────────────────────────────────────────────────────────
-- A notice to many people is queued by one statement for all of them: the recipients, their
-- preferences and contact details are read once, the dedupe keys claimed by one insert, and
-- every delivery and outbox message written together, instead of one round of lookups and
-- inserts per recipient and channel. Who receives what, on which channel, is unchanged.

-- Queues one notification for each of the given people over the type's channels and returns
-- how many deliveries it queued. Inactive or unknown people receive nothing; a person whose
-- dedupe key is taken receives nothing; a key that reached nobody is given back. Not reachable
-- by API roles, as its one-person form.
create function ops.deliver_notifications(
  p_person_ids uuid[], p_type text, p_title text, p_body text, p_location_id uuid, p_dedupe_key text
) returns integer
  language plpgsql
  set search_path = public, pg_temp
  as $$
declare
  kind public.notification_types;
  key text := nullif(trim(p_dedupe_key), '');
  queued integer;
  unreached uuid[];
begin
  select * into kind from public.notification_types t where t.type = p_type;
  if not found then
    raise exception 'Unknown notification type "%".', p_type using errcode = '22023';
  end if;
  if coalesce(trim(p_title), '') = '' then
    raise exception 'A notification needs a title.' using errcode = '22023';
  end if;

  with recipients as (
    select p.id, p.email, p.phone, p.sms_consent_at, p.sms_opted_out_at
    from public.people p
    where p.id = any (p_person_ids) and p.status = 'active'
  ),
  claimed as (
    insert into ops.notification_keys (person_id, dedupe_key)
    select r.id, key from recipients r where key is not null
    on conflict do nothing
    returning person_id
  ),
  deliveries as materialized (
    select r.id as person_id, ch.channel, ch.ord, gen_random_uuid() as message_id,
      case ch.channel when 'email' then trim(r.email) when 'sms' then trim(r.phone) end as address
    from recipients r
    cross join unnest(kind.default_channels) with ordinality as ch (channel, ord)
    where (key is null or r.id in (select c.person_id from claimed c))
      and (kind.mandatory or not exists (
        select 1 from public.notification_preferences np
        where np.person_id = r.id and np.type = kind.type and np.channel = ch.channel and not np.enabled))
      and case ch.channel
        when 'email' then coalesce(trim(r.email), '') <> ''
        when 'sms' then ops.may_text(r.sms_consent_at, r.sms_opted_out_at, r.phone)
        else true
      end
  ),
  messages as (
    insert into ops.outbox (id, channel, kind, recipient, subject, body)
    select d.message_id, d.channel, kind.type, d.address,
      case when d.channel = 'email' then p_title end,
      case when d.channel = 'email' then coalesce(nullif(trim(p_body), ''), p_title)
        else left('Vemlo: ' || p_title || coalesce(' - ' || nullif(trim(p_body), ''), ''), 280) || ' Reply STOP to opt out.'
      end
    from deliveries d
    where d.channel in ('email', 'sms')
    order by d.person_id, d.ord
    returning id
  ),
  delivered as (
    insert into public.notifications (person_id, type, channel, title, body, location_id, dedupe_key, outbox_id)
    select d.person_id, kind.type, d.channel, p_title, p_body, p_location_id, key,
      case when d.channel in ('email', 'sms') then d.message_id end
    from deliveries d
    order by d.person_id, d.ord
    returning person_id
  )
  select (select count(*)::integer from delivered),
         array(select c.person_id from claimed c except select d.person_id from delivered d)
    into queued, unreached;

  -- Nothing reached these people, so their key stays free for when something would.
  if cardinality(unreached) > 0 then
    delete from ops.notification_keys k where k.person_id = any (unreached) and k.dedupe_key = key;
  end if;
  return queued;
end
$$;

create or replace function ops.deliver_notification(
  p_person_id uuid, p_type text, p_title text, p_body text, p_location_id uuid, p_dedupe_key text
) returns integer
  language sql
  set search_path = public, pg_temp
  as $$ select ops.deliver_notifications(array[p_person_id], p_type, p_title, p_body, p_location_id, p_dedupe_key) $$;

revoke execute on function ops.deliver_notifications(uuid[], text, text, text, uuid, text) from public;

-- Every active driver and lead driver linked to the location, less `p_exclude` (people ids).
-- For the location's managers, admins and the service.
create or replace function public.enqueue_for_location(
  p_location_id uuid, p_type text, p_title text, p_body text default null,
  p_dedupe_key text default null, p_exclude uuid[] default null
) returns integer
  language plpgsql security definer
  set search_path = public, pg_temp
  as $$
begin
  if current_setting('role', true) in ('anon', 'authenticated') and not app.can_manage_location(p_location_id) then
    raise exception 'Only the managers of a location can notify its drivers.' using errcode = '42501';
  end if;
  -- An unknown type or a missing title is refused even when nobody would receive it.
  return ops.deliver_notifications(
    array(
      select p.id
      from public.person_locations pl
      join public.people p on p.id = pl.person_id
      where pl.location_id = p_location_id and p.status = 'active' and p.role in ('driver', 'lead_driver')
        and not p.id = any (coalesce(p_exclude, '{}'))),
    p_type, p_title, p_body, p_location_id, p_dedupe_key);
end
$$;

-- Publishes to the chosen locations and notifies everyone working there. Admins publish
-- anywhere; managers only to locations they manage.
create or replace function public.publish_announcement(p_title text, p_body text, p_location_ids uuid[])
  returns public.announcements
  language plpgsql security definer
  set search_path = public, pg_temp
  as $$
declare
  published public.announcements;
  chosen uuid[] := array(select distinct unnest(p_location_ids));
  managed uuid[];
begin
  if current_setting('role', true) in ('anon', 'authenticated') and not app.is_console() then
    raise exception 'Only admins and location managers can publish announcements.' using errcode = '42501';
  end if;
  if coalesce(trim(p_title), '') = '' then
    raise exception 'An announcement needs a title.' using errcode = '22023';
  end if;
  if cardinality(chosen) = 0 then
    raise exception 'Choose at least one location.' using errcode = '22023';
  end if;
  if exists (select 1 from unnest(chosen) c where not exists (select 1 from public.locations l where l.id = c)) then
    raise exception 'Unknown location.' using errcode = '22023';
  end if;
  if current_setting('role', true) in ('anon', 'authenticated') and not app.is_admin() then
    managed := app.managed_location_ids();
    if not chosen <@ managed then
      raise exception 'You can only publish to the locations you manage.' using errcode = '42501';
    end if;
  end if;

  insert into public.announcements (title, body, location_ids, author_id)
    values (trim(p_title), coalesce(p_body, ''), chosen, app.uid())
    returning * into published;

  perform ops.deliver_notifications(
    array(
      select distinct p.id
      from public.person_locations pl
      join public.people p on p.id = pl.person_id and p.status = 'active'
      where pl.location_id = any (chosen) and p.id is distinct from app.uid()),
    'announcement', published.title, nullif(published.body, ''), null, 'announcement:' || published.id);
  return published;
end
$$;

-- A won claim tells the location's managers who picked the shift up, and when, in the
-- location's own time.
create or replace function public.shift_offers_notify_claim() returns trigger
  language plpgsql security definer
  set search_path = public, pg_temp
  as $$
declare
  shift record;
begin
  if new.won_at is null or (tg_op = 'UPDATE' and new.won_at is not distinct from old.won_at) then
    return null;
  end if;
  select s.starts_at, s.ends_at, s.location_id, l.name as location_name, l.timezone, d.name as driver_name
    into shift
    from public.shifts s
    join public.locations l on l.id = s.location_id
    join public.people d on d.id = new.driver_id
    where s.id = new.shift_id;
  perform ops.deliver_notifications(
    array(
      select l.manager_id from public.locations l where l.id = shift.location_id and l.manager_id is not null
      union
      select pl.person_id from public.person_locations pl where pl.location_id = shift.location_id and pl.role = 'manager'),
    'shift_claimed', shift.driver_name || ' picked up a shift',
    shift.location_name || ', ' || ops.shift_time_text(shift.starts_at, shift.ends_at, shift.timezone),
    shift.location_id, 'claim:' || new.id || ':' || extract(epoch from new.won_at));
  return null;
end
$$;

-- Damage flagged on a walkaround: the flagged steps become issues by one insert and the
-- location's managers are told by one fan-out.
create or replace function public.inspections_raise_flagged_damage() returns trigger
  language plpgsql security definer
  set search_path = public, pg_temp
  as $$
declare
  ctx record;
  areas text[];
  title text;
  body text;
begin
  -- Only the moment of submission: an in-progress walkaround becoming complete (or `issue`).
  if old.status <> 'in_progress' or new.status not in ('complete', 'issue') then
    return null;
  end if;

  select coalesce(array_agg(s.area_name order by s.step_index), '{}') into areas
    from public.inspection_steps s
    where s.inspection_id = new.id and s.result = 'issue';
  if cardinality(areas) = 0 then
    return null;
  end if;

  insert into public.issues (vehicle_id, location_id, reported_by, title, description, severity, inspection_step_id, test_run_id)
  select new.vehicle_id, new.location_id, new.driver_id, app.flagged_step_title(s.area_name, s.notes),
         nullif(trim(s.notes), ''), app.flagged_step_severity(s), s.id, new.test_run_id
    from public.inspection_steps s
    where s.inspection_id = new.id and s.result = 'issue'
      and not exists (select 1 from public.issues i where i.inspection_step_id = s.id)
    order by s.step_index;

  if new.location_id is null then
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

  perform ops.deliver_notifications(
    array(select r from app.damage_recipients(new.location_id, new.driver_id) r),
    'walkaround_damage', title, body, new.location_id, 'damage:' || new.id);
  return null;
end
$$;

-- ── Reading issues ───────────────────────────────────────────────────────────────────────
-- Who sees an issue is unchanged: everyone at its location, its reporter, and admins, who also
-- see issues without a location. As with walkarounds, each way of seeing a row is an index
-- condition (location, reporter, location missing), so that a page of a grown company's issues
-- reads the caller's rows through the indexes instead of checking every issue.

-- The locations whose records the caller reads as a member: every location for an admin, its
-- own for everyone else.
create function app.readable_location_ids() returns uuid[]
  language sql stable security definer
  set search_path = public, pg_temp
  as $$
    select case when app.is_admin() then (select coalesce(array_agg(l.id), '{}') from public.locations l)
      else app.my_location_ids() end
  $$;

grant execute on function app.readable_location_ids() to authenticated;

drop policy select_issues_of_my_locations on public.issues;
drop policy admins_manage_issues on public.issues;

create policy select_issues_of_readable_locations on public.issues for select to authenticated
  using (location_id = any ((select app.readable_location_ids())::uuid[]));
create policy admins_select_issues_without_location on public.issues for select to authenticated
  using (location_id is null and (select app.is_admin()));

create policy admins_insert_issues on public.issues for insert to authenticated
  with check ((select app.is_admin()));
create policy admins_update_issues on public.issues for update to authenticated
  using ((select app.is_admin())) with check ((select app.is_admin()));
create policy admins_delete_issues on public.issues for delete to authenticated
  using ((select app.is_admin()));
