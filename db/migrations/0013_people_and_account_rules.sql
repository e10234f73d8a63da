-- Who may change people, their location links and their sign-in address, and what drivers see
-- of their colleagues.
--
-- A location manager's power is its locations, so a manager must never widen it: only admins
-- give or take the admin and manager roles, nobody changes their own role, a manager edits only
-- people all of whose locations it manages, and links into its locations only people already
-- there or not placed anywhere yet. An e-mail address is also the sign-in address, so it changes
-- only through `change_person_email`, an admin's action that tells the old address.

-- ── Identity helpers ─────────────────────────────────────────────────────────────────────

-- Everyone linked to a location the caller manages; empty for every role but manager.
create function app.managed_people_ids() returns uuid[]
  language sql stable security definer
  set search_path = public, pg_temp
  as $$
    select coalesce(array_agg(distinct pl.person_id), '{}')
    from public.person_locations pl
    where pl.location_id = any (app.managed_location_ids())
  $$;

-- Drivers, lead drivers and staff: the people a manager may look after. Console roles are an
-- admin's to place.
create function app.is_crew(p_person_id uuid) returns boolean
  language sql stable security definer
  set search_path = public, pg_temp
  as $$ select exists (select 1 from public.people p where p.id = p_person_id and p.role in ('driver', 'lead_driver', 'staff')) $$;

-- A crew member whose every location the caller manages (and who has at least one).
create function app.manages_person(p_person_id uuid) returns boolean
  language sql stable security definer
  set search_path = public, pg_temp
  as $$
    select app.person_role() = 'manager' and app.is_crew(p_person_id)
      and exists (select 1 from public.person_locations pl where pl.person_id = p_person_id)
      and not exists (
        select 1 from public.person_locations pl
        where pl.person_id = p_person_id and not pl.location_id = any (app.managed_location_ids()))
  $$;

-- A crew member the caller may link into a location it manages: one already at one of its
-- locations, or one linked nowhere yet (just created, before their first location is saved).
create function app.may_link_person(p_person_id uuid) returns boolean
  language sql stable security definer
  set search_path = public, pg_temp
  as $$
    select app.person_role() = 'manager' and app.is_crew(p_person_id)
      and (
        exists (
          select 1 from public.person_locations pl
          where pl.person_id = p_person_id and pl.location_id = any (app.managed_location_ids()))
        or not exists (select 1 from public.person_locations pl where pl.person_id = p_person_id))
  $$;

grant execute on function app.managed_people_ids(), app.is_crew(uuid), app.manages_person(uuid),
  app.may_link_person(uuid) to authenticated;

-- ── people: reads ────────────────────────────────────────────────────────────────────────
-- Row-level security cannot hide columns, so drivers, lead drivers and staff read only their own
-- row of `people`; of colleagues they read the `colleagues` view below. Console roles read the
-- people of the locations they manage (admins everyone, by their own policy).

drop policy select_people_of_my_locations on public.people;
create policy select_people_of_managed_locations on public.people for select to authenticated
  using (id = any ((select app.managed_people_ids())::uuid[]));

drop policy select_managers_of_my_locations on public.people;
-- A location's manager may not be linked to it; the console still shows who that is.
create policy select_managers_of_my_locations on public.people for select to authenticated
  using (
    (select app.is_console())
    and id in (select l.manager_id from public.locations l where l.id = any ((select app.my_location_ids())::uuid[])));

-- What the phone and the driver portal show of colleagues: names, and the contact of the
-- managers they call. Active people who share a location with the caller, and the managers of
-- the caller's locations. The view reads with its owner's rights, so the scope sits inside it;
-- `security_barrier` keeps a caller's filters from running before it.
create view public.colleagues with (security_barrier = true) as
  select p.id, p.name, p.initials, p.title, p.role, p.photo_path,
         case when p.role in ('admin', 'manager') then p.phone end as phone,
         case when p.role in ('admin', 'manager') then p.email end as email
  from public.people p
  where p.status = 'active'
    and (p.id = any ((select app.colleague_ids())::uuid[])
      or p.id in (select l.manager_id from public.locations l where l.id = any ((select app.my_location_ids())::uuid[])));

comment on view public.colleagues is
  'Colleagues at the caller''s locations: names, and phone and e-mail of managers only.';

revoke all on public.colleagues from public, anon, authenticated;
grant select on public.colleagues to authenticated;

-- ── people: writes ───────────────────────────────────────────────────────────────────────

-- The guard below refuses, with its reason, a change to anyone the manager does not wholly manage.
drop policy update_people_of_managed_locations on public.people;
create policy update_people_of_managed_locations on public.people for update to authenticated
  using ((select app.person_role()) = 'manager' and id = any ((select app.managed_people_ids())::uuid[]))
  with check ((select app.person_role()) = 'manager' and id = any ((select app.managed_people_ids())::uuid[]));

-- What a policy cannot say: which columns change. Nobody changes their own role; only admins
-- change roles at all and give the console roles; nobody changes an e-mail address directly,
-- because the sign-in account follows it (admins use change_person_email); text consent is the
-- person's own; everyone else may change nothing but their phone number.
create or replace function public.people_guard_changes() returns trigger
  language plpgsql
  as $$
declare
  caller_role text := app.person_role();
begin
  if not app.in_api_request() then
    return new;
  end if;
  if tg_op = 'INSERT' then
    if caller_role is distinct from 'admin' and new.role in ('admin', 'manager') then
      raise exception 'Only admins may give the admin and manager roles.' using errcode = '42501';
    end if;
    return new;
  end if;
  if new.email is distinct from old.email then
    if caller_role = 'admin' then
      raise exception 'Change an e-mail address with change_person_email, which also tells the old address.'
        using errcode = '42501';
    end if;
    raise exception 'Only admins may change an e-mail address.' using errcode = '42501';
  end if;
  if new.role is distinct from old.role then
    if old.id = app.uid() then
      raise exception 'Nobody may change their own role.' using errcode = '42501';
    end if;
    if caller_role is distinct from 'admin' then
      raise exception 'Only admins may change a person''s role.' using errcode = '42501';
    end if;
  end if;
  if caller_role = 'admin' then
    return new;
  end if;
  if caller_role = 'manager' then
    if old.id is distinct from app.uid() and not app.manages_person(old.id) then
      raise exception 'You can only change drivers and staff all of whose locations you manage.'
        using errcode = '42501';
    end if;
    if old.id is distinct from app.uid()
      and (new.sms_consent_at, new.sms_opted_out_at) is distinct from (old.sms_consent_at, old.sms_opted_out_at) then
      raise exception 'Only the person may give or withdraw text-message consent.' using errcode = '42501';
    end if;
    return new;
  end if;
  if old.id is distinct from app.uid() or (to_jsonb(new) - 'phone') <> (to_jsonb(old) - 'phone') then
    raise exception 'Drivers may only change their phone number.' using errcode = '42501';
  end if;
  return new;
end
$$;

-- ── The e-mail change ────────────────────────────────────────────────────────────────────
-- Moves the person's e-mail and sign-in address together, ends the reset links that went to the
-- old address, and queues a notice to the old address so that its owner learns of the change.
-- Admins only; whether an address is taken is answered to admins alone.
create function public.change_person_email(p_person_id uuid, p_email text) returns jsonb
  language plpgsql security definer
  set search_path = public, pg_temp
  as $$
declare
  new_email text := trim(coalesce(p_email, ''));
  who public.people;
begin
  if current_setting('role', true) in ('anon', 'authenticated') and not app.is_admin() then
    raise exception 'Only admins may change an e-mail address.' using errcode = '42501';
  end if;
  if new_email !~ '^[^@\s]+@[^@\s]+\.[^@\s]+$' then
    raise exception 'Enter an e-mail address like name@example.com.' using errcode = '22023';
  end if;
  select * into who from public.people p where p.id = p_person_id for update;
  if not found then
    raise exception 'Nobody by that id.' using errcode = 'PT404';
  end if;
  if who.email = new_email then
    return jsonb_build_object('email', who.email, 'notified', null);
  end if;
  if exists (select 1 from public.people p where lower(p.email) = lower(new_email) and p.id <> who.id)
    or exists (select 1 from auth.accounts a where lower(a.email) = lower(new_email) and a.person_id <> who.id) then
    raise exception 'Another person already uses %.', new_email using errcode = '23505';
  end if;

  -- The account follows through people_email_follows_account.
  update public.people set email = new_email where id = who.id;
  update auth.recovery_tokens set used_at = now() where person_id = who.id and used_at is null;
  insert into ops.outbox (channel, kind, recipient, subject, body)
    values ('email', 'email-changed', who.email, 'Your Vemlo HQ e-mail address was changed',
      'Hello ' || who.name || ',' || chr(10) || chr(10)
      || 'An administrator changed the e-mail address of your Vemlo HQ account from ' || who.email
      || ' to ' || new_email || '. You now sign in with the new address, and password resets go there.'
      || chr(10) || chr(10)
      || 'If you did not expect this, tell your manager or an administrator at once.');
  return jsonb_build_object('email', new_email, 'notified', who.email);
end
$$;
grant execute on function public.change_person_email(uuid, text) to authenticated;

-- ── person_locations ─────────────────────────────────────────────────────────────────────
-- Managers insert and delete links of crew at their locations (the locations dialog deletes a
-- person's links and inserts the chosen ones); moving a link by update is left to admins, since
-- an update could carry any person into a location.

drop policy insert_links_of_managed_locations on public.person_locations;
create policy insert_links_of_managed_locations on public.person_locations for insert to authenticated
  with check (
    location_id = any ((select app.managed_location_ids())::uuid[])
    and role = 'member'
    and app.may_link_person(person_id));

drop policy update_links_of_managed_locations on public.person_locations;

drop policy delete_links_of_managed_locations on public.person_locations;
create policy delete_links_of_managed_locations on public.person_locations for delete to authenticated
  using (location_id = any ((select app.managed_location_ids())::uuid[]) and app.is_crew(person_id));

-- ── vehicles ─────────────────────────────────────────────────────────────────────────────
-- The odometer is recorded by submit_walkaround, as its owner; drivers update no vehicle.

drop policy update_odometer_of_my_vehicles on public.vehicles;

-- ── Times in notification texts ──────────────────────────────────────────────────────────
-- A text is read in a bell, an e-mail or a text message, away from the screen that made it, so
-- its times are the location's wall clock labelled with the zone's abbreviation ("CST").

-- The instant in the zone, formatted; the function's own setting confines the zone change.
create function ops.zoned_text(p_at timestamptz, p_zone text, p_format text) returns text
  language plpgsql stable
  set timezone = 'UTC'
  as $$
begin
  perform set_config('timezone', p_zone, true);
  return to_char(p_at, p_format);
end
$$;

-- "Mon Jan 5 2:00 PM–10:00 PM CST" in the location's zone (UTC for an unknown zone); the start
-- carries its own label only when the zone's abbreviation changes within the shift.
create function ops.shift_time_text(p_starts_at timestamptz, p_ends_at timestamptz, p_zone text) returns text
  language sql stable
  as $$
    with z as (
      select case when exists (select 1 from pg_timezone_names n where n.name = p_zone) then p_zone else 'UTC' end as zone)
    select ops.zoned_text(p_starts_at, z.zone, 'Dy Mon FMDD FMHH12:MI AM')
      || case when ops.zoned_text(p_starts_at, z.zone, 'TZ') <> ops.zoned_text(p_ends_at, z.zone, 'TZ')
           then ' ' || ops.zoned_text(p_starts_at, z.zone, 'TZ') else '' end
      || '–' || ops.zoned_text(p_ends_at, z.zone, 'FMHH12:MI AM TZ')
    from z
  $$;

-- A won claim tells the location's managers who picked the shift up, and when, in the
-- location's own time.
create or replace function public.shift_offers_notify_claim() returns trigger
  language plpgsql security definer
  set search_path = public, pg_temp
  as $$
declare
  shift record;
  manager uuid;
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
  for manager in
    select l.manager_id from public.locations l where l.id = shift.location_id and l.manager_id is not null
    union
    select pl.person_id from public.person_locations pl where pl.location_id = shift.location_id and pl.role = 'manager'
  loop
    perform ops.deliver_notification(
      manager, 'shift_claimed', shift.driver_name || ' picked up a shift',
      shift.location_name || ', ' || ops.shift_time_text(shift.starts_at, shift.ends_at, shift.timezone),
      shift.location_id, 'claim:' || new.id || ':' || extract(epoch from new.won_at));
  end loop;
  return null;
end
$$;
