-- The people module: private manager notes, the directory's paged search, the checked profile
-- write, the all-or-nothing location rewrite, the lifecycle of a person (added with an
-- invitation, reset, removed, reinstated) and the scorecard.
--
-- Every rule here holds the account rules of the people migration before it: only admins give
-- roles and nobody their own, a manager acts only on drivers, lead drivers and staff all of
-- whose locations it manages, and an e-mail address moves with the sign-in account.

-- ── Helpers ──────────────────────────────────────────────────────────────────────────────

-- "Ana Maria Lopez" → "AM": the first letters of the first two words, as the seed makes them.
create function app.initials_of(p_name text) returns text
  language sql immutable parallel safe
  as $$
    select coalesce(string_agg(upper(left(w, 1)), '' order by n), '')
    from unnest(regexp_split_to_array(trim(coalesce(p_name, '')), '\s+')) with ordinality as t(w, n)
    where n <= 2 and w <> ''
  $$;

-- The refusal every lifecycle and profile write gives a manager outside its reach.
create function app.require_managed(p_person_id uuid) returns void
  language plpgsql stable security definer
  set search_path = public, pg_temp
  as $$
begin
  if not app.is_admin() and not app.manages_person(p_person_id) then
    raise exception 'You can only act on drivers, lead drivers and staff all of whose locations you manage.'
      using errcode = '42501';
  end if;
end
$$;

grant execute on function app.initials_of(text), app.require_managed(uuid) to authenticated;

-- ── person_notes ─────────────────────────────────────────────────────────────────────────
-- Private notes of managers and admins about a person; append-only, never shown to drivers.

create table public.person_notes (
  id uuid primary key default gen_random_uuid(),
  person_id uuid not null references public.people (id) on delete cascade,
  author_id uuid,
  tone text not null default 'neutral' check (tone in ('good', 'neutral', 'bad')),
  body text not null check (length(trim(body)) > 0 and length(body) <= 4000),
  created_at timestamptz not null default now(),
  constraint person_notes_author_id_fkey foreign key (author_id) references public.people (id) on delete set null
);
create index person_notes_person_idx on public.person_notes (person_id, created_at desc);

alter table public.person_notes enable row level security;

create policy select_notes_for_admins on public.person_notes for select to authenticated
  using ((select app.is_admin()));
-- A manager reads the notes of the people its people read shows it (those at its locations).
create policy select_notes_of_managed_people on public.person_notes for select to authenticated
  using ((select app.person_role()) = 'manager' and person_id = any ((select app.managed_people_ids())::uuid[]));
create policy insert_notes_as_admin on public.person_notes for insert to authenticated
  with check ((select app.is_admin()) and author_id = (select app.uid()));
create policy insert_notes_of_managed_people on public.person_notes for insert to authenticated
  with check (
    (select app.person_role()) = 'manager'
    and author_id = (select app.uid())
    and person_id = any ((select app.managed_people_ids())::uuid[]));

-- The author and the time are the writer's own: only these columns are written, and trimmed.
create function public.person_notes_before_insert() returns trigger
  language plpgsql
  as $$
begin
  new.body := trim(new.body);
  new.created_at := now();
  return new;
end
$$;
create trigger person_notes_before_insert before insert on public.person_notes
  for each row execute function public.person_notes_before_insert();

grant select on public.person_notes to authenticated;
grant insert (person_id, author_id, tone, body) on public.person_notes to authenticated;

comment on table public.person_notes is 'Private notes of managers and admins about a person; append-only.';

-- ── The directory ────────────────────────────────────────────────────────────────────────
-- People in a scope, searched and filtered in the database so that the list pages on the server.
-- Runs as the caller: the people policies decide who is listed.

do $$
begin
  execute format(
    'create index people_search_idx on public.people using gin ((lower(name || '' '' || coalesce(title, '''') || '' '' || email)) %I.gin_trgm_ops)',
    (select n.nspname from pg_extension e join pg_namespace n on n.oid = e.extnamespace where e.extname = 'pg_trgm'));
end
$$;
create index people_name_idx on public.people (name);

create function public.people_directory(
  loc_ids uuid[] default null, p_search text default null, p_role text default null,
  p_include_removed boolean default false
) returns setof public.people
  language sql stable
  set search_path = public, pg_temp
  as $$
    select p.*
    from public.people p
    where (loc_ids is null or exists (
            select 1 from public.person_locations pl where pl.person_id = p.id and pl.location_id = any (loc_ids)))
      and (coalesce(p_include_removed, false) or p.status = 'active')
      and (nullif(p_role, '') is null or p.role = p_role)
      and (nullif(trim(coalesce(p_search, '')), '') is null
        or lower(p.name || ' ' || coalesce(p.title, '') || ' ' || p.email) like app.contains_pattern(trim(p_search)))
  $$;
grant execute on function public.people_directory(uuid[], text, text, boolean) to authenticated;

-- ── The profile write ────────────────────────────────────────────────────────────────────
-- Changes only the fields it is given, from a fixed list of keys; the statement is the same
-- whatever the keys, so nothing from the request becomes SQL. It runs as the caller, so the
-- people policies and their guard decide whose row and which columns (roles: admins only,
-- never one's own). A new e-mail address goes through change_person_email in the same
-- transaction, so the sign-in account never parts from it.

create function public.update_person_profile(p_person uuid, p_fields jsonb) returns public.people
  language plpgsql
  set search_path = public, pg_temp
  as $$
declare
  allowed constant text[] := array['name', 'title', 'phone', 'email', 'hire_date', 'shirt_size',
    'emergency_contact_name', 'emergency_contact_phone', 'emergency_contact_relationship', 'photo_path', 'role'];
  key text;
  f jsonb := coalesce(p_fields, '{}'::jsonb);
  who public.people;
  result public.people;
  new_email text;
  new_photo text;
begin
  if not app.is_console() then
    raise exception 'Only managers and admins may edit a profile.' using errcode = '42501';
  end if;
  if jsonb_typeof(f) <> 'object' then
    raise exception 'The fields must be an object.' using errcode = '22023';
  end if;
  for key in select jsonb_object_keys(f) loop
    if not key = any (allowed) then
      raise exception 'The field "%" cannot be changed here.', key using errcode = '22023';
    end if;
  end loop;
  select * into who from public.people p where p.id = p_person;
  if not found then
    raise exception 'Nobody by that id.' using errcode = 'PT404';
  end if;
  if f ? 'name' and coalesce(trim(f ->> 'name'), '') = '' then
    raise exception 'Enter a name.' using errcode = '22023';
  end if;
  if f ? 'email' then
    new_email := trim(coalesce(f ->> 'email', ''));
    if new_email = '' then
      raise exception 'Enter an e-mail address: it is the address they sign in with.' using errcode = '22023';
    end if;
  end if;
  if f ? 'shirt_size' and nullif(trim(f ->> 'shirt_size'), '') is not null
    and not trim(f ->> 'shirt_size') = any (array['XS', 'S', 'M', 'L', 'XL', '2XL', '3XL']) then
    raise exception 'Choose a shirt size from the list.' using errcode = '22023';
  end if;
  if f ? 'photo_path' then
    new_photo := nullif(trim(f ->> 'photo_path'), '');
    if new_photo is not null and (split_part(new_photo, '/', 1) <> who.id::text
      or new_photo !~ '^[^/]+/[^/]+$' or new_photo ~ '(^|/)\.\.?(/|$)' or new_photo ~ '[[:cntrl:]\\]') then
      raise exception 'A photo must be stored in the person''s own folder.' using errcode = '22023';
    end if;
  end if;

  update public.people p set
    name = case when f ? 'name' then trim(f ->> 'name') else p.name end,
    initials = case when f ? 'name' then app.initials_of(f ->> 'name') else p.initials end,
    title = case when f ? 'title' then nullif(trim(f ->> 'title'), '') else p.title end,
    phone = case when f ? 'phone' then nullif(trim(f ->> 'phone'), '') else p.phone end,
    hire_date = case when f ? 'hire_date' then nullif(trim(f ->> 'hire_date'), '')::date else p.hire_date end,
    shirt_size = case when f ? 'shirt_size' then nullif(trim(f ->> 'shirt_size'), '') else p.shirt_size end,
    emergency_contact_name = case when f ? 'emergency_contact_name' then nullif(trim(f ->> 'emergency_contact_name'), '') else p.emergency_contact_name end,
    emergency_contact_phone = case when f ? 'emergency_contact_phone' then nullif(trim(f ->> 'emergency_contact_phone'), '') else p.emergency_contact_phone end,
    emergency_contact_relationship = case when f ? 'emergency_contact_relationship' then nullif(trim(f ->> 'emergency_contact_relationship'), '') else p.emergency_contact_relationship end,
    photo_path = case when f ? 'photo_path' then new_photo else p.photo_path end,
    role = case when f ? 'role' then f ->> 'role' else p.role end
  where p.id = who.id
  returning p.* into result;
  if not found then
    -- Visible but not theirs to change: the guard names the rule for people managed in part.
    raise exception 'You can only change drivers and staff all of whose locations you manage.' using errcode = '42501';
  end if;

  if new_email is not null and lower(new_email) <> lower(who.email) then
    perform public.change_person_email(who.id, new_email);
    select * into result from public.people p where p.id = who.id;
  end if;
  return result;
end
$$;
grant execute on function public.update_person_profile(uuid, jsonb) to authenticated;

-- ── Locations and role ───────────────────────────────────────────────────────────────────
-- Replaces a person's location links in one statement's transaction: a refusal or a failure
-- half-way leaves the old links. Links are written in the chosen order, `manager` for a person
-- whose role (the one being given, when it changes) is manager and `member` otherwise. Runs as
-- the caller, so the link policies still decide; the checks before them say why.

create function public.replace_person_locations(p_person uuid, p_location_ids uuid[], p_role text default null)
  returns integer
  language plpgsql
  set search_path = public, pg_temp
  as $$
declare
  who public.people;
  wanted uuid[];
  link_role text;
  written integer;
begin
  if not app.is_console() then
    raise exception 'Only managers and admins may change a person''s locations.' using errcode = '42501';
  end if;
  select * into who from public.people p where p.id = p_person;
  if not found then
    raise exception 'Nobody by that id.' using errcode = 'PT404';
  end if;
  select coalesce(array_agg(id order by n), '{}') into wanted
    from (select id, min(n) as n from unnest(coalesce(p_location_ids, '{}')) with ordinality as t(id, n)
          where id is not null group by id) d;
  if not app.is_admin() then
    -- A person linked nowhere is one just created: theirs to place, as the link policy allows.
    if not (app.manages_person(who.id)
      or (app.is_crew(who.id) and not exists (select 1 from public.person_locations pl where pl.person_id = who.id))) then
      raise exception 'You can only act on drivers, lead drivers and staff all of whose locations you manage.'
        using errcode = '42501';
    end if;
    if exists (select 1 from unnest(wanted) w where not w = any (app.managed_location_ids())) then
      raise exception 'You can only place people at locations you manage.' using errcode = '42501';
    end if;
  end if;
  link_role := case when coalesce(nullif(p_role, ''), who.role) = 'manager' then 'manager' else 'member' end;

  delete from public.person_locations pl where pl.person_id = who.id;
  insert into public.person_locations (person_id, location_id, role)
    select who.id, w.id, link_role from unnest(wanted) with ordinality as w(id, n) order by w.n;
  get diagnostics written = row_count;
  return written;
end
$$;
grant execute on function public.replace_person_locations(uuid, uuid[], text) to authenticated;

-- ── Lifecycle ────────────────────────────────────────────────────────────────────────────
-- Called by the create-person and manage-person backend functions inside the caller's
-- transaction (role `authenticated`, the caller's claims). They live in `app`, which the data
-- API does not reach, and check the caller themselves. The service makes the single-use link's
-- token and passes only its hash and the message, whose "{name}" they fill in.

insert into public.notification_types (type, label, description, mandatory, default_channels) values
  ('shifts_need_cover', 'Shifts need cover', 'A person was removed and their future shifts at your location are open.', false, '{in_app,email}');

-- The first password and resets share the road of a reset link: a session that must choose a
-- password. The previous password stops working at once; open sessions and older links end.
create function app.issue_account_link(p_person uuid, p_token_hash text, p_valid interval, p_kind text, p_subject text, p_body text)
  returns text
  language plpgsql security definer
  set search_path = public, pg_temp
  as $$
declare
  who public.people;
begin
  select * into who from public.people p where p.id = p_person;
  update auth.refresh_sessions set revoked_at = now() where person_id = who.id and revoked_at is null;
  update auth.recovery_tokens set used_at = now() where person_id = who.id and used_at is null;
  update auth.accounts set password_hash = '', must_set_password = true where person_id = who.id;
  insert into auth.recovery_tokens (token_hash, person_id, expires_at) values (p_token_hash, who.id, now() + p_valid);
  insert into ops.outbox (channel, kind, recipient, subject, body)
    values ('email', p_kind, who.email, p_subject, replace(p_body, '{name}', who.name));
  return who.email;
end
$$;
-- Only the two procedures below call it, after their checks.
revoke all on function app.issue_account_link(uuid, text, interval, text, text, text) from public;

create function app.create_person(
  p_name text, p_email text, p_phone text, p_role text, p_location_ids uuid[], p_title text, p_team text,
  p_token_hash text, p_subject text, p_body text
) returns jsonb
  language plpgsql security definer
  set search_path = public, pg_temp
  as $$
declare
  caller_role text := app.person_role();
  clean_name text := trim(coalesce(p_name, ''));
  clean_email text := trim(coalesce(p_email, ''));
  wanted uuid[];
  created public.people;
  links integer;
begin
  if caller_role is null or caller_role not in ('admin', 'manager') then
    raise exception 'Only managers and admins may add people.' using errcode = '42501';
  end if;
  if p_role is null or p_role not in ('admin', 'manager', 'lead_driver', 'driver', 'staff') then
    raise exception 'Choose a role from the list.' using errcode = '22023';
  end if;
  if caller_role <> 'admin' and p_role in ('admin', 'manager') then
    raise exception 'Only admins may give the admin and manager roles.' using errcode = '42501';
  end if;
  if length(clean_name) < 2 then
    raise exception 'Enter their full name.' using errcode = '22023';
  end if;
  if clean_email !~ '^[^@\s]+@[^@\s]+\.[^@\s]+$' then
    raise exception 'Enter an e-mail address like name@example.com.' using errcode = '22023';
  end if;
  select coalesce(array_agg(id order by n), '{}') into wanted
    from (select id, min(n) as n from unnest(coalesce(p_location_ids, '{}')) with ordinality as t(id, n)
          where id is not null group by id) d;
  if caller_role <> 'admin' then
    if cardinality(wanted) = 0 then
      raise exception 'Choose at least one of your locations.' using errcode = '22023';
    end if;
    if exists (select 1 from unnest(wanted) w where not w = any (app.managed_location_ids())) then
      raise exception 'You can only place people at locations you manage.' using errcode = '42501';
    end if;
  end if;
  if exists (select 1 from unnest(wanted) w where not exists (select 1 from public.locations l where l.id = w)) then
    raise exception 'One of the chosen locations does not exist.' using errcode = '22023';
  end if;
  if exists (select 1 from public.people p where lower(p.email) = lower(clean_email))
    or exists (select 1 from auth.accounts a where lower(a.email) = lower(clean_email)) then
    raise exception 'Someone already signs in with %.', clean_email using errcode = '23505';
  end if;

  insert into public.people (name, initials, email, phone, role, title, team, status)
    values (clean_name, app.initials_of(clean_name), clean_email, nullif(trim(coalesce(p_phone, '')), ''), p_role,
      nullif(trim(coalesce(p_title, '')), ''), nullif(trim(coalesce(p_team, '')), ''), 'active')
    returning * into created;
  insert into public.person_locations (person_id, location_id, role)
    select created.id, w.id, case when p_role = 'manager' then 'manager' else 'member' end
    from unnest(wanted) with ordinality as w(id, n) order by w.n;
  get diagnostics links = row_count;
  -- No usable password until the person chooses one through the invitation.
  insert into auth.accounts (person_id, email, password_hash, must_set_password) values (created.id, clean_email, '', true);
  perform app.issue_account_link(created.id, p_token_hash, interval '3 days', 'invitation', p_subject, p_body);
  return jsonb_build_object(
    'person', jsonb_build_object('id', created.id, 'name', created.name, 'email', created.email, 'role', created.role),
    'locations', links);
end
$$;

create function app.manage_person(
  p_action text, p_person uuid, p_reason text, p_token_hash text, p_subject text, p_body text
) returns jsonb
  language plpgsql security definer
  set search_path = public, pg_temp
  as $$
declare
  who public.people;
  account auth.accounts;
  reopened integer := 0;
  spot record;
  manager uuid;
  reached integer;
begin
  if not app.is_console() then
    raise exception 'Only managers and admins may do that.' using errcode = '42501';
  end if;
  if p_action is null or p_action not in ('reset_password', 'invite', 'remove', 'reinstate') then
    raise exception 'Unknown action.' using errcode = '22023';
  end if;
  select * into who from public.people p where p.id = p_person for update;
  if not found then
    raise exception 'Nobody by that id.' using errcode = 'PT404';
  end if;
  if p_action = 'reinstate' then
    if not app.is_admin() then
      raise exception 'Only admins may reinstate a person.' using errcode = '42501';
    end if;
  else
    perform app.require_managed(who.id);
  end if;
  if who.id = app.uid() and p_action in ('remove', 'reinstate') then
    raise exception 'You cannot remove or reinstate yourself.' using errcode = '42501';
  end if;

  if p_action in ('reset_password', 'invite') then
    if who.status <> 'active' then
      raise exception '% has been removed; reinstate them first.', who.name using errcode = '22023';
    end if;
    select * into account from auth.accounts a where a.person_id = who.id;
    if p_action = 'invite' and found and account.password_changed_at is not null then
      raise exception '% has already chosen a password; use Reset password instead.', who.name using errcode = '22023';
    end if;
    if not found then
      insert into auth.accounts (person_id, email, password_hash, must_set_password) values (who.id, who.email, '', true);
    end if;
    return jsonb_build_object('emailed', app.issue_account_link(
      who.id, p_token_hash, case when p_action = 'invite' then interval '3 days' else interval '1 hour' end,
      case when p_action = 'invite' then 'invitation' else 'password-reset' end, p_subject, p_body));
  end if;

  if p_action = 'reinstate' then
    if who.status = 'active' and who.removed_at is null then
      raise exception '% is not removed.', who.name using errcode = '22023';
    end if;
    update public.people set status = 'active', removed_at = null, removed_reason = null where id = who.id;
    return jsonb_build_object('reinstated', true);
  end if;

  -- remove
  if who.status <> 'active' then
    raise exception '% is already removed.', who.name using errcode = '22023';
  end if;
  update public.people set status = 'removed', removed_at = now(), removed_reason = nullif(trim(coalesce(p_reason, '')), '')
    where id = who.id;
  update auth.refresh_sessions set revoked_at = now() where person_id = who.id and revoked_at is null;
  update auth.recovery_tokens set used_at = now() where person_id = who.id and used_at is null;

  -- Their future shifts open up; each location's managers hear how many, so nobody learns of
  -- the gap on the day.
  for spot in
    with opened as (
      update public.shifts s set driver_id = null, state = 'needs_coverage', assignment_state = null
      where s.driver_id = who.id and s.starts_at > now()
      returning s.location_id, s.starts_at)
    select o.location_id, l.name, l.timezone, count(*)::integer as n, min(o.starts_at) as first_at
    from opened o join public.locations l on l.id = o.location_id
    group by o.location_id, l.name, l.timezone
  loop
    reopened := reopened + spot.n;
    reached := 0;
    for manager in
      select l.manager_id from public.locations l where l.id = spot.location_id and l.manager_id is not null
      union
      select pl.person_id from public.person_locations pl where pl.location_id = spot.location_id and pl.role = 'manager'
    loop
      reached := reached + ops.deliver_notification(manager, 'shifts_need_cover',
        who.name || ' was removed: ' || spot.n || case when spot.n = 1 then ' shift needs' else ' shifts need' end || ' cover',
        spot.name || ' · first on ' || ops.zoned_text(spot.first_at,
          coalesce((select n.name from pg_timezone_names n where n.name = spot.timezone), 'UTC'), 'Dy Mon FMDD FMHH12:MI AM TZ'),
        spot.location_id, 'removed:' || who.id || ':' || spot.location_id || ':' || extract(epoch from now()));
    end loop;
    if reached = 0 then
      for manager in select p.id from public.people p where p.role = 'admin' and p.status = 'active' loop
        perform ops.deliver_notification(manager, 'shifts_need_cover',
          who.name || ' was removed: ' || spot.n || case when spot.n = 1 then ' shift needs' else ' shifts need' end || ' cover',
          spot.name, spot.location_id, 'removed:' || who.id || ':' || spot.location_id || ':' || extract(epoch from now()));
      end loop;
    end if;
  end loop;
  return jsonb_build_object('shifts_reopened', reopened);
end
$$;

-- Whether the person has yet to choose a first password, for the person page's "Send
-- invitation again". Answered to those who may send it; null to everyone else.
create function public.invitation_pending(p_person uuid) returns boolean
  language sql stable security definer
  set search_path = public, pg_temp
  as $$
    select case when app.is_admin() or app.manages_person(p_person) then
      exists (select 1 from auth.accounts a where a.person_id = p_person and a.password_changed_at is null)
    end
  $$;
grant execute on function public.invitation_pending(uuid) to authenticated;

revoke all on function app.create_person(text, text, text, text, uuid[], text, text, text, text, text),
  app.manage_person(text, uuid, text, text, text, text) from public;
grant execute on function app.create_person(text, text, text, text, uuid[], text, text, text, text, text),
  app.manage_person(text, uuid, text, text, text, text) to authenticated;

-- ── Scorecard ────────────────────────────────────────────────────────────────────────────
-- A driver's figures over the last p_days days (null: all time), counted in a few set-based
-- reads over the driver's own rows by their indexes. Readable by the person, an admin, and the
-- managers of the person's locations.
--
-- A held shift is one the driver did not decline or drop. Over held shifts that have ended:
-- worked when it was started or had its pre-shift walkaround, a no-show otherwise; compliant
-- when a pre-shift walkaround was completed from two hours before its start to its end; on
-- time when that walkaround was completed by the start. Miles: the post-shift reading less the
-- pre-shift reading of the shift's walkarounds on one vehicle, where both exist. `history_days`
-- says how long the person's record (shifts, walkarounds, issues, training, policies) runs, so
-- that counts can be compared per 30 days.

create index issues_reporter_created_idx on public.issues (reported_by, created_at desc);
create index inspections_driver_completed_idx on public.inspections (driver_id, completed_at) where completed_at is not null;
create index training_progress_person_idx on public.training_progress (person_id, completed_at);
create index acknowledgement_receipts_person_idx on public.acknowledgement_receipts (person_id, signed_at);

create function public.person_scorecard(p_person uuid, p_days integer default null) returns jsonb
  language plpgsql stable security definer
  set search_path = public, pg_temp
  as $$
declare
  since timestamptz := case when p_days is null then '-infinity'::timestamptz else now() - make_interval(days => greatest(p_days, 0)) end;
  result jsonb;
begin
  if not (p_person = app.uid() or app.is_admin()
    or (app.person_role() = 'manager' and p_person = any (app.managed_people_ids()))) then
    raise exception 'You may not see this scorecard.' using errcode = '42501';
  end if;

  with held as (
    select s.id, s.starts_at, s.ends_at, s.vehicle_id, s.actual_start_at, s.assignment_state
    from public.shifts s
    where s.driver_id = p_person and s.starts_at >= since and s.starts_at < now()
  ),
  ended as (
    select h.*,
      (select min(i.completed_at) from public.inspections i
        where i.driver_id = p_person and i.type = 'pre_shift' and i.status in ('complete', 'issue')
          and i.completed_at between h.starts_at - interval '2 hours' and h.ends_at) as pre_at,
      (select max(post.odometer) - min(pre.odometer)
        from public.inspections pre
        join public.inspections post on post.driver_id = p_person and post.vehicle_id = pre.vehicle_id
          and post.type = 'post_shift' and post.status in ('complete', 'issue')
          and post.completed_at between h.starts_at and h.ends_at + interval '2 hours'
        where pre.driver_id = p_person and pre.type = 'pre_shift' and pre.status in ('complete', 'issue')
          and pre.completed_at between h.starts_at - interval '2 hours' and h.ends_at) as miles
    from held h
    where h.ends_at <= now() and h.assignment_state is distinct from 'declined' and h.assignment_state is distinct from 'dropped'
  ),
  answers as (
    select
      count(*) filter (where s.assignment_state = 'accepted') as accepted,
      count(*) filter (where s.assignment_state = 'declined') as declined,
      count(*) filter (where s.assignment_state = 'dropped') as dropped
    from public.shifts s
    where s.driver_id = p_person and s.starts_at >= since
  ),
  shift_figures as (
    select
      count(*) filter (where e.actual_start_at is not null or e.pre_at is not null) as worked,
      count(*) filter (where e.actual_start_at is null and e.pre_at is null) as no_shows,
      count(*) as due,
      count(e.pre_at) as with_pre,
      count(*) filter (where e.pre_at <= e.starts_at) as on_time,
      sum(greatest(e.miles, 0)) as miles
    from ended e
  )
  select jsonb_build_object(
    'shifts_worked', f.worked,
    'accepted', a.accepted,
    'declined', a.declined,
    'dropped', a.dropped,
    'walkarounds', (select count(*) from public.inspections i
      where i.driver_id = p_person and i.completed_at >= since and i.status in ('complete', 'issue')),
    'walkaround_compliance', case when f.due > 0 then round(100.0 * f.with_pre / f.due) end,
    'on_time_rate', case when f.with_pre > 0 then round(100.0 * f.on_time / f.with_pre) end,
    'no_shows', f.no_shows,
    'issues_reported', (select count(*) from public.issues i where i.reported_by = p_person and i.created_at >= since),
    'miles', coalesce(f.miles, 0),
    'training_complete', (select count(*) from public.training_progress t
      where t.person_id = p_person and t.status = 'complete' and coalesce(t.completed_at, t.started_at) >= since),
    'acknowledgements_signed', (select count(*) from public.acknowledgement_receipts r
      where r.person_id = p_person and r.signed_at >= since),
    -- Whole days since the person's first counted record, whatever the window: the screen
    -- averages all-time counts over 30-day spans with it.
    'history_days', (select floor(extract(epoch from now() - least(
        (select min(s.starts_at) from public.shifts s where s.driver_id = p_person and s.starts_at < now()),
        (select min(i.completed_at) from public.inspections i where i.driver_id = p_person),
        (select min(i.created_at) from public.issues i where i.reported_by = p_person),
        (select min(coalesce(t.completed_at, t.started_at)) from public.training_progress t where t.person_id = p_person),
        (select min(r.signed_at) from public.acknowledgement_receipts r where r.person_id = p_person))) / 86400)::integer))
  into result
  from shift_figures f cross join answers a;
  return result;
end
$$;
grant execute on function public.person_scorecard(uuid, integer) to authenticated;
