-- Notifications by channel, each person's preferences, text-message consent, and announcements.
--
-- Screens never send anything themselves: they ask `enqueue_notification` (one person) or
-- `enqueue_for_location` (a location's drivers), which fan a notification out over the type's
-- channels. Every delivery is one `notifications` row; e-mail and text deliveries also queue an
-- `ops.outbox` row for the delivery job. A text is never queued without the person's standing
-- consent and a mobile number, whatever the type or the preferences say.

-- ── Catalogue ────────────────────────────────────────────────────────────────────────────

create table public.notification_types (
  type text primary key,
  label text not null,
  description text not null,
  -- Safety and account messages that nobody can turn off.
  mandatory boolean not null default false,
  default_channels text[] not null,
  constraint notification_types_channels_check
    check (cardinality(default_channels) > 0 and default_channels <@ array['in_app', 'email', 'sms'])
);

insert into public.notification_types (type, label, description, mandatory, default_channels) values
  ('shift_published', 'Schedule published', 'Your shifts for a new week are posted.', false, '{in_app,email,sms}'),
  ('open_shift_posted', 'Open shift posted', 'A shift at your location has no driver yet.', false, '{in_app,email}'),
  ('shift_offer', 'Open shift offered', 'A manager is asking drivers to pick up a shift.', false, '{in_app,email,sms}'),
  ('shift_claimed', 'Shift picked up', 'A driver claimed an open shift at a location you manage.', false, '{in_app,email}'),
  ('shift_changed', 'Schedule change', 'A shift was added, moved or cancelled, or your location posted an update.', false, '{in_app,email,sms}'),
  ('issue_reported', 'Vehicle issue reported', 'A driver reported a problem with a vehicle at your location.', false, '{in_app,email}'),
  ('issue_high_severity', 'Vehicle grounded', 'A high-severity issue holds a vehicle out of service.', true, '{in_app,email,sms}'),
  ('walkaround_missing', 'Walkaround missing', 'A shift started without its pre-shift walkaround.', true, '{in_app,sms}'),
  ('expense_decided', 'Expense decision', 'An expense you submitted was approved, rejected or needs more information.', false, '{in_app,email}'),
  ('document_expiring', 'Document expiring', 'A licence or certificate on file expires soon.', false, '{in_app,email}'),
  ('training_assigned', 'Training assigned', 'A training module was assigned to you.', false, '{in_app,email}'),
  ('ack_reminder', 'Policy acknowledgement due', 'A policy is waiting for your acknowledgement.', false, '{in_app,email}'),
  ('announcement', 'Announcement', 'News from your managers and Vemlo HQ.', false, '{in_app,email}'),
  ('password_reset', 'Password reset', 'A link to choose a new password, sent when one is asked for.', true, '{email}'),
  ('account_created', 'Account created', 'Your Vemlo HQ sign-in, sent when your account is made.', true, '{email}');

alter table public.notification_types enable row level security;
create policy select_notification_types on public.notification_types for select to authenticated using (true);
grant select on public.notification_types to authenticated;

-- ── Deliveries ───────────────────────────────────────────────────────────────────────────

create table public.notifications (
  id uuid primary key default gen_random_uuid(),
  person_id uuid not null references public.people (id) on delete cascade,
  type text not null references public.notification_types (type),
  channel text not null check (channel in ('in_app', 'email', 'sms')),
  title text not null,
  body text,
  location_id uuid references public.locations (id) on delete set null,
  dedupe_key text,
  -- The outbox message behind an e-mail or text delivery.
  outbox_id uuid references ops.outbox (id) on delete set null,
  created_at timestamptz not null default now(),
  read_at timestamptz
);
create index notifications_person_idx on public.notifications (person_id, channel, created_at desc);

alter table public.notifications enable row level security;

create policy select_own_notifications on public.notifications for select to authenticated
  using (person_id = (select app.uid()));
create policy select_all_notifications_for_admins on public.notifications for select to authenticated
  using ((select app.is_admin()));
-- A person marks its own notifications read; the column grant keeps it to `read_at`.
create policy mark_own_notifications_read on public.notifications for update to authenticated
  using (person_id = (select app.uid())) with check (person_id = (select app.uid()));

grant select on public.notifications to authenticated;
grant update (read_at) on public.notifications to authenticated;

-- ── Preferences ──────────────────────────────────────────────────────────────────────────
-- A missing row means enabled; mandatory types ignore the rows.

create table public.notification_preferences (
  id uuid primary key default gen_random_uuid(),
  person_id uuid not null references public.people (id) on delete cascade,
  type text not null references public.notification_types (type) on delete cascade,
  channel text not null check (channel in ('in_app', 'email', 'sms')),
  enabled boolean not null default true,
  updated_at timestamptz not null default now(),
  constraint notification_preferences_person_id_type_channel_key unique (person_id, type, channel)
);

alter table public.notification_preferences enable row level security;

create policy select_own_preferences on public.notification_preferences for select to authenticated
  using (person_id = (select app.uid()));
create policy select_all_preferences_for_admins on public.notification_preferences for select to authenticated
  using ((select app.is_admin()));
create policy insert_own_preferences on public.notification_preferences for insert to authenticated
  with check (person_id = (select app.uid()) and (select app.person_role()) is not null);
create policy update_own_preferences on public.notification_preferences for update to authenticated
  using (person_id = (select app.uid())) with check (person_id = (select app.uid()));
create policy delete_own_preferences on public.notification_preferences for delete to authenticated
  using (person_id = (select app.uid()));

-- The preference upsert sets every column it sends, so the key columns are updatable too.
grant select, delete on public.notification_preferences to authenticated;
grant insert (person_id, type, channel, enabled), update (person_id, type, channel, enabled)
  on public.notification_preferences to authenticated;

create function public.notification_preferences_touch() returns trigger
  language plpgsql
  as $$
begin
  new.updated_at := now();
  return new;
end
$$;
create trigger notification_preferences_touch before update on public.notification_preferences
  for each row execute function public.notification_preferences_touch();

-- ── Text-message consent ─────────────────────────────────────────────────────────────────
-- Every change of a person's consent is kept with the wording the person agreed to or withdrew.

create table public.sms_consent_events (
  id uuid primary key default gen_random_uuid(),
  person_id uuid not null references public.people (id) on delete cascade,
  consented boolean not null,
  consent_text text,
  phone text,
  recorded_at timestamptz not null default now()
);
create index sms_consent_events_person_idx on public.sms_consent_events (person_id, recorded_at desc);

alter table public.sms_consent_events enable row level security;
create policy select_own_consent_events on public.sms_consent_events for select to authenticated
  using (person_id = (select app.uid()));
create policy select_all_consent_events_for_admins on public.sms_consent_events for select to authenticated
  using ((select app.is_admin()));
grant select on public.sms_consent_events to authenticated;

-- Consent stands while it was given after the last opt-out; a text also needs a number.
create function ops.may_text(p_consent_at timestamptz, p_opted_out_at timestamptz, p_phone text) returns boolean
  language sql immutable
  as $$
    select p_consent_at is not null
      and (p_opted_out_at is null or p_opted_out_at < p_consent_at)
      and coalesce(trim(p_phone), '') <> ''
  $$;

create function public.set_my_sms_consent(p_consent boolean, p_consent_text text default null) returns jsonb
  language plpgsql security definer
  set search_path = public, pg_temp
  as $$
declare
  me public.people;
begin
  if app.person_role() is null then
    raise exception 'Sign in to change your text-message consent.' using errcode = '42501';
  end if;
  if p_consent is null then
    raise exception 'Say whether you consent to text messages.' using errcode = '22023';
  end if;
  if p_consent and coalesce(trim(p_consent_text), '') = '' then
    raise exception 'Consent is recorded together with the text you agreed to.' using errcode = '22023';
  end if;
  update public.people
    set sms_consent_at = case when p_consent then now() end,
        sms_opted_out_at = case when p_consent then sms_opted_out_at else now() end
    where id = app.uid()
    returning * into me;
  insert into public.sms_consent_events (person_id, consented, consent_text, phone)
    values (me.id, p_consent, nullif(trim(p_consent_text), ''), me.phone);
  return jsonb_build_object('sms_consent_at', me.sms_consent_at, 'sms_opted_out_at', me.sms_opted_out_at);
end
$$;
grant execute on function public.set_my_sms_consent(boolean, text) to authenticated;

-- ── Fan-out ──────────────────────────────────────────────────────────────────────────────

-- Dedupe keys already used, per person. Claiming a key is one insert, so two managers taking
-- the same action at the same moment cannot both notify.
create table ops.notification_keys (
  person_id uuid not null references public.people (id) on delete cascade,
  dedupe_key text not null,
  created_at timestamptz not null default now(),
  primary key (person_id, dedupe_key)
);

-- Queues one notification for one person over the type's channels and returns how many
-- deliveries it queued. Not reachable by API roles: the public procedures check the caller
-- first, and other backend procedures call it directly.
create function ops.deliver_notification(
  p_person_id uuid, p_type text, p_title text, p_body text, p_location_id uuid, p_dedupe_key text
) returns integer
  language plpgsql
  set search_path = public, pg_temp
  as $$
declare
  kind public.notification_types;
  who public.people;
  key text := nullif(trim(p_dedupe_key), '');
  ch text;
  message uuid;
  queued integer := 0;
begin
  select * into kind from public.notification_types t where t.type = p_type;
  if not found then
    raise exception 'Unknown notification type "%".', p_type using errcode = '22023';
  end if;
  if coalesce(trim(p_title), '') = '' then
    raise exception 'A notification needs a title.' using errcode = '22023';
  end if;
  select * into who from public.people p where p.id = p_person_id and p.status = 'active';
  if not found then
    return 0;
  end if;
  if key is not null then
    insert into ops.notification_keys (person_id, dedupe_key) values (who.id, key) on conflict do nothing;
    if not found then
      return 0;
    end if;
  end if;

  foreach ch in array kind.default_channels loop
    continue when not kind.mandatory and exists (
      select 1 from public.notification_preferences np
      where np.person_id = who.id and np.type = kind.type and np.channel = ch and not np.enabled);
    message := null;
    if ch = 'email' then
      continue when coalesce(trim(who.email), '') = '';
      insert into ops.outbox (channel, kind, recipient, subject, body)
        values ('email', kind.type, trim(who.email), p_title, coalesce(nullif(trim(p_body), ''), p_title))
        returning id into message;
    elsif ch = 'sms' then
      continue when not ops.may_text(who.sms_consent_at, who.sms_opted_out_at, who.phone);
      insert into ops.outbox (channel, kind, recipient, body)
        values ('sms', kind.type, trim(who.phone),
          left('Vemlo: ' || p_title || coalesce(' - ' || nullif(trim(p_body), ''), ''), 280) || ' Reply STOP to opt out.')
        returning id into message;
    end if;
    insert into public.notifications (person_id, type, channel, title, body, location_id, dedupe_key, outbox_id)
      values (who.id, kind.type, ch, p_title, p_body, p_location_id, key, message);
    queued := queued + 1;
  end loop;

  -- Nothing reached the person, so the key stays free for when something would.
  if queued = 0 and key is not null then
    delete from ops.notification_keys k where k.person_id = who.id and k.dedupe_key = key;
  end if;
  return queued;
end
$$;

-- One person. Console roles notify people at the locations they manage (admins anyone); the
-- service itself anyone. Everyone else may only tell a manager of one of its own locations
-- about a change to its shift (running late), so a driver cannot message other drivers.
create function public.enqueue_notification(
  p_person_id uuid, p_type text, p_title text, p_body text default null,
  p_location_id uuid default null, p_dedupe_key text default null
) returns integer
  language plpgsql security definer
  set search_path = public, pg_temp
  as $$
declare
  caller_role text := app.person_role();
begin
  if current_setting('role', true) in ('anon', 'authenticated') then
    if caller_role is null then
      raise exception 'Sign in to send notifications.' using errcode = '42501';
    elsif caller_role = 'admin' then
      null;
    elsif caller_role = 'manager' then
      if p_location_id is not null and not app.can_manage_location(p_location_id) then
        raise exception 'You can only send notifications about locations you manage.' using errcode = '42501';
      end if;
      if p_person_id is distinct from app.uid() and not exists (
        select 1 from public.person_locations pl
        where pl.person_id = p_person_id and pl.location_id = any (app.managed_location_ids())) then
        raise exception 'You can only notify people at the locations you manage.' using errcode = '42501';
      end if;
    else
      if p_type is distinct from 'shift_changed' or not exists (
        select 1 from public.locations l
        left join public.person_locations pl on pl.location_id = l.id and pl.role = 'manager'
        where l.id = any (app.my_location_ids()) and p_person_id in (l.manager_id, pl.person_id)) then
        raise exception 'You can only tell your location''s manager about a change to your shift.'
          using errcode = '42501';
      end if;
      if p_location_id is not null and not p_location_id = any (app.my_location_ids()) then
        raise exception 'You can only send notifications about your own locations.' using errcode = '42501';
      end if;
    end if;
  end if;
  return ops.deliver_notification(p_person_id, p_type, p_title, p_body, p_location_id, p_dedupe_key);
end
$$;

-- Every active driver and lead driver linked to the location, less `p_exclude` (people ids).
-- For the location's managers, admins and the service.
create function public.enqueue_for_location(
  p_location_id uuid, p_type text, p_title text, p_body text default null,
  p_dedupe_key text default null, p_exclude uuid[] default null
) returns integer
  language plpgsql security definer
  set search_path = public, pg_temp
  as $$
declare
  recipient uuid;
  queued integer := 0;
begin
  if current_setting('role', true) in ('anon', 'authenticated') and not app.can_manage_location(p_location_id) then
    raise exception 'Only the managers of a location can notify its drivers.' using errcode = '42501';
  end if;
  -- An unknown type or a missing title is refused even when nobody would receive it.
  if not exists (select 1 from public.notification_types t where t.type = p_type) then
    raise exception 'Unknown notification type "%".', p_type using errcode = '22023';
  end if;
  for recipient in
    select p.id
    from public.person_locations pl
    join public.people p on p.id = pl.person_id
    where pl.location_id = p_location_id and p.status = 'active' and p.role in ('driver', 'lead_driver')
      and not p.id = any (coalesce(p_exclude, '{}'))
    order by p.id
  loop
    queued := queued + ops.deliver_notification(recipient, p_type, p_title, p_body, p_location_id, p_dedupe_key);
  end loop;
  return queued;
end
$$;

grant execute on function public.enqueue_notification(uuid, text, text, text, uuid, text),
  public.enqueue_for_location(uuid, text, text, text, text, uuid[]) to authenticated;

-- A won claim tells the location's managers who picked the shift up.
create function public.shift_offers_notify_claim() returns trigger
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
  select s.starts_at, s.ends_at, s.location_id, l.name as location_name, d.name as driver_name,
         case when exists (select 1 from pg_timezone_names z where z.name = l.timezone) then l.timezone else 'UTC' end as tz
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
      shift.location_name || ', ' || to_char(shift.starts_at at time zone shift.tz, 'Dy Mon FMDD FMHH12:MI AM')
        || ' - ' || to_char(shift.ends_at at time zone shift.tz, 'FMHH12:MI AM'),
      shift.location_id, 'claim:' || new.id || ':' || extract(epoch from new.won_at));
  end loop;
  return null;
end
$$;
-- Not `update of won_at`: the claim trigger sets it, the statement never names it.
create trigger shift_offers_notify_claim after insert or update on public.shift_offers
  for each row execute function public.shift_offers_notify_claim();

-- ── Announcements ────────────────────────────────────────────────────────────────────────

create table public.announcements (
  id uuid primary key default gen_random_uuid(),
  title text not null check (length(trim(title)) > 0),
  body text not null default '',
  location_ids uuid[] not null check (cardinality(location_ids) > 0),
  author_id uuid references public.people (id) on delete set null,
  published_at timestamptz not null default now(),
  expires_at timestamptz,
  created_at timestamptz not null default now(),
  test_run_id text
);
create index announcements_locations_idx on public.announcements using gin (location_ids);
create index announcements_published_idx on public.announcements (published_at desc);

alter table public.announcements enable row level security;

-- People read what is current at their locations; managers also see what has expired.
create policy select_current_announcements_of_my_locations on public.announcements for select to authenticated
  using (
    location_ids && (select app.my_location_ids())::uuid[]
    and published_at <= now() and (expires_at is null or expires_at > now()));
create policy select_announcements_of_managed_locations on public.announcements for select to authenticated
  using (location_ids && (select app.managed_location_ids())::uuid[]);
create policy admins_manage_announcements on public.announcements for all to authenticated
  using ((select app.is_admin())) with check ((select app.is_admin()));
-- A manager corrects or withdraws what reaches only its own locations. Publishing is the
-- procedure below, which also notifies.
create policy update_announcements_of_managed_locations on public.announcements for update to authenticated
  using (location_ids <@ (select app.managed_location_ids())::uuid[])
  with check (location_ids <@ (select app.managed_location_ids())::uuid[]);
create policy delete_announcements_of_managed_locations on public.announcements for delete to authenticated
  using (location_ids <@ (select app.managed_location_ids())::uuid[]);

grant select, delete on public.announcements to authenticated;
grant update (title, body, expires_at) on public.announcements to authenticated;

create table public.announcement_reads (
  announcement_id uuid not null references public.announcements (id) on delete cascade,
  person_id uuid not null references public.people (id) on delete cascade,
  read_at timestamptz not null default now(),
  primary key (announcement_id, person_id)
);
create index announcement_reads_person_idx on public.announcement_reads (person_id);

alter table public.announcement_reads enable row level security;

create policy select_own_announcement_reads on public.announcement_reads for select to authenticated
  using (person_id = (select app.uid()));
-- Who has read an announcement is visible to whoever may manage it.
create policy select_reads_of_managed_announcements on public.announcement_reads for select to authenticated
  using ((select app.is_admin()) or exists (
    select 1 from public.announcements a
    where a.id = announcement_id and a.location_ids && (select app.managed_location_ids())::uuid[]));
-- A receipt is one's own, for an announcement one can read (the subquery runs under its rules).
create policy insert_own_announcement_reads on public.announcement_reads for insert to authenticated
  with check (
    person_id = (select app.uid())
    and exists (select 1 from public.announcements a where a.id = announcement_id));
create policy update_own_announcement_reads on public.announcement_reads for update to authenticated
  using (person_id = (select app.uid()))
  with check (person_id = (select app.uid()) and exists (select 1 from public.announcements a where a.id = announcement_id));

grant select on public.announcement_reads to authenticated;
grant insert (announcement_id, person_id, read_at), update (announcement_id, person_id, read_at)
  on public.announcement_reads to authenticated;

-- The announcements of a set of locations (null: every one the caller may read), latest first.
create function public.location_announcements(loc_ids uuid[] default null) returns setof public.announcements
  language sql stable
  as $$
    select a.* from public.announcements a
    where loc_ids is null or a.location_ids && loc_ids
    order by a.published_at desc, a.id
  $$;
grant execute on function public.location_announcements(uuid[]) to authenticated;

-- Publishes to the chosen locations and notifies everyone working there. Admins publish
-- anywhere; managers only to locations they manage.
create function public.publish_announcement(p_title text, p_body text, p_location_ids uuid[])
  returns public.announcements
  language plpgsql security definer
  set search_path = public, pg_temp
  as $$
declare
  published public.announcements;
  recipient uuid;
  chosen uuid[] := array(select distinct unnest(p_location_ids));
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
  if current_setting('role', true) in ('anon', 'authenticated')
    and exists (select 1 from unnest(chosen) c where not app.can_manage_location(c)) then
    raise exception 'You can only publish to the locations you manage.' using errcode = '42501';
  end if;

  insert into public.announcements (title, body, location_ids, author_id)
    values (trim(p_title), coalesce(p_body, ''), chosen, app.uid())
    returning * into published;

  for recipient in
    select distinct p.id
    from public.person_locations pl
    join public.people p on p.id = pl.person_id and p.status = 'active'
    where pl.location_id = any (chosen) and p.id is distinct from app.uid()
  loop
    perform ops.deliver_notification(
      recipient, 'announcement', published.title, nullif(published.body, ''), null, 'announcement:' || published.id);
  end loop;
  return published;
end
$$;
grant execute on function public.publish_announcement(text, text, uuid[]) to authenticated;
