-- A driver may tell a manager of its own location that it is running late, and nothing else:
-- the message reaches the manager's e-mail and phone from the company's sender, so its title,
-- body and dedupe key are held to the running-late form, a second one the same day is refused
-- with its reason, and a driver can send only a few a day. Console roles and the service keep
-- the rules they had.

-- The running-late calls that reached the fan-out, per driver, for the daily limit.
create table ops.running_late_calls (
  person_id uuid not null references public.people (id) on delete cascade,
  called_at timestamptz not null default now()
);
create index running_late_calls_person_idx on ops.running_late_calls (person_id, called_at desc);

-- Calls a driver may make in any 24 hours. One reaches the manager; the others cover a manager
-- who had the notifications turned off and turned them back on.
create function ops.running_late_daily_limit() returns integer
  language sql immutable
  as $$ select 3 $$;

-- "9:00 AM - 5:00 PM", as the driver surfaces show a shift's hours.
create function ops.is_time_range(p_text text) returns boolean
  language sql immutable
  as $$ select coalesce(p_text ~ '^[0-9]{1,2}:[0-9]{2} [AP]M - [0-9]{1,2}:[0-9]{2} [AP]M$', false) $$;

-- The body of a running-late message: today's shift as "{location name}, {hours}" (one of the
-- caller's locations), its hours alone when it has no location, or the no-shift sentence.
create function ops.is_running_late_body(p_body text) returns boolean
  language sql stable
  set search_path = public, pg_temp
  as $$
    select p_body = 'No shift on the schedule for today.'
      or ops.is_time_range(p_body)
      or exists (
        select 1 from public.locations l
        where l.id = any (app.my_location_ids())
          and left(p_body, length(l.name) + 2) = l.name || ', '
          and ops.is_time_range(substr(p_body, length(l.name) + 3)))
  $$;

-- The dedupe keys a driver's call may carry: "late:{own id}:{UTC date}", where a browser
-- clock a few minutes off around midnight still names the day it means.
create function ops.running_late_keys() returns text[]
  language sql stable
  as $$
    select array[
      'late:' || app.uid() || ':' || to_char((now() - interval '10 minutes') at time zone 'utc', 'YYYY-MM-DD'),
      'late:' || app.uid() || ':' || to_char((now() + interval '10 minutes') at time zone 'utc', 'YYYY-MM-DD')]
  $$;

-- One person. Console roles notify people at the locations they manage (admins anyone); the
-- service itself anyone. Everyone else may only tell a manager of one of its own locations
-- that it is running late, in that message's own form, once a day.
create or replace function public.enqueue_notification(
  p_person_id uuid, p_type text, p_title text, p_body text default null,
  p_location_id uuid default null, p_dedupe_key text default null
) returns integer
  language plpgsql security definer
  set search_path = public, pg_temp
  as $$
declare
  caller_role text := app.person_role();
  caller_name text;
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
      -- The row lock makes one driver's calls take turns, so the checks below hold under a double press.
      select p.name into caller_name from public.people p where p.id = app.uid() for update;
      if p_title is distinct from caller_name || ' is running late' then
        raise exception 'A running-late message is titled "% is running late".', caller_name using errcode = '22023';
      end if;
      if p_body is null or not ops.is_running_late_body(p_body) then
        raise exception 'A running-late message names your location and today''s hours, or says there is no shift today.'
          using errcode = '22023';
      end if;
      if p_dedupe_key is null or not p_dedupe_key = any (ops.running_late_keys()) then
        raise exception 'A running-late message is keyed "late:{your id}:{today''s UTC date}".' using errcode = '22023';
      end if;
      if exists (select 1 from ops.notification_keys k where k.person_id = p_person_id and k.dedupe_key = p_dedupe_key) then
        raise exception 'Your manager was already told today that you are running late.' using errcode = 'PT409';
      end if;
      if (select count(*) from ops.running_late_calls c
          where c.person_id = app.uid() and c.called_at > now() - interval '24 hours') >= ops.running_late_daily_limit() then
        raise exception 'The running-late message was sent too often today. Call your manager instead.' using errcode = 'PT429';
      end if;
      insert into ops.running_late_calls (person_id) values (app.uid());
    end if;
  end if;
  return ops.deliver_notification(p_person_id, p_type, p_title, p_body, p_location_id, p_dedupe_key);
end
$$;
