-- Recruiting: job postings and their templates, applications with their answers, notes and stage
-- history, e-mail threads with applicants and the shared mailbox they are mirrored from.
--
-- Recruiting is console-only: drivers, lead drivers and staff reach none of these tables. An
-- application belongs to the location of its posting; admins see every application, managers
-- those whose posting is at a location they manage. An application without a posting, or whose
-- posting names no location, is an admin's. The careers site and the mailbox mirror are the
-- service's own work and write as the owner; the API roles only read, add notes, save postings
-- and templates, and move stages through `move_application_stage`.

-- ── job_postings ─────────────────────────────────────────────────────────────────────────

create table public.job_postings (
  id uuid primary key default gen_random_uuid(),
  title text not null check (length(trim(title)) between 1 and 200),
  slug text not null check (slug ~ '^[a-z0-9]+(-[a-z0-9]+)*$' and length(slug) <= 120),
  category text not null default 'DRIVER' check (category in ('DRIVER', 'OPERATIONS', 'MANAGEMENT', 'SALES', 'OTHER')),
  program text,
  location_id uuid references public.locations (id) on delete set null,
  location_city text not null default '' check (length(location_city) <= 120),
  location_state text not null default '' check (length(location_state) <= 60),
  employment_type text not null default 'PART_TIME' check (employment_type in ('FULL_TIME', 'PART_TIME', 'SEASONAL')),
  pay_range text check (length(pay_range) <= 120),
  description text not null default '' check (length(description) <= 20000),
  requirements text check (length(requirements) <= 20000),
  status text not null default 'DRAFT' check (status in ('DRAFT', 'OPEN', 'CLOSED')),
  posted_at timestamptz,
  updated_at timestamptz not null default now(),
  created_at timestamptz not null default now(),
  test_run_id text,
  constraint job_postings_slug_key unique (slug)
);
create index job_postings_location_idx on public.job_postings (location_id);

comment on table public.job_postings is 'Openings; an OPEN posting is public at /jobs/{slug}.';

-- `posted_at` is the backend's: the first save as OPEN sets it and nothing changes it after.
-- A manager's posting is at a location it manages; the words say so before the policy refuses.
create function public.job_postings_stamp() returns trigger
  language plpgsql
  as $$
begin
  if app.in_api_request() and not app.is_admin() then
    if not app.is_console() then
      raise exception 'Only admins and managers post jobs.' using errcode = '42501';
    elsif new.location_id is null then
      raise exception 'Choose a location: only admins post jobs that are not linked to one.' using errcode = '42501';
    elsif not app.can_manage_location(new.location_id) then
      raise exception 'You can only post jobs at locations you manage.' using errcode = '42501';
    end if;
  end if;
  new.updated_at := now();
  if tg_op = 'INSERT' then
    new.posted_at := case when new.status = 'OPEN' then now() end;
  else
    new.posted_at := coalesce(old.posted_at, case when new.status = 'OPEN' then now() end);
    new.program := old.program;
  end if;
  return new;
end
$$;
create trigger job_postings_stamp before insert or update on public.job_postings
  for each row execute function public.job_postings_stamp();

alter table public.job_postings enable row level security;
create policy admins_manage_postings on public.job_postings for all to authenticated
  using ((select app.is_admin())) with check ((select app.is_admin()));
-- Managers keep the postings of their locations; an unlinked posting is an admin's.
create policy managers_manage_postings on public.job_postings for all to authenticated
  using (location_id = any ((select app.managed_location_ids())::uuid[]))
  with check (location_id = any ((select app.managed_location_ids())::uuid[]));

grant select on public.job_postings to authenticated;
grant insert (title, slug, category, program, location_id, location_city, location_state, employment_type, pay_range,
    description, requirements, status, posted_at, updated_at, test_run_id),
  update (title, slug, category, program, location_id, location_city, location_state, employment_type, pay_range,
    description, requirements, status, posted_at, updated_at)
  on public.job_postings to authenticated;

-- ── posting_templates ────────────────────────────────────────────────────────────────────

create table public.posting_templates (
  id uuid primary key default gen_random_uuid(),
  name text not null check (length(trim(name)) between 1 and 200),
  title text not null default '' check (length(title) <= 200),
  category text not null default 'DRIVER' check (category in ('DRIVER', 'OPERATIONS', 'MANAGEMENT', 'SALES', 'OTHER')),
  employment_type text not null default 'PART_TIME' check (employment_type in ('FULL_TIME', 'PART_TIME', 'SEASONAL')),
  pay_range text check (length(pay_range) <= 120),
  description text not null default '' check (length(description) <= 20000),
  requirements text check (length(requirements) <= 20000),
  created_at timestamptz not null default now()
);

alter table public.posting_templates enable row level security;
-- Templates carry no location: every console user shares them. Created, never edited here.
create policy console_read_posting_templates on public.posting_templates for select to authenticated
  using ((select app.is_console()));
create policy console_add_posting_templates on public.posting_templates for insert to authenticated
  with check ((select app.is_console()));
grant select on public.posting_templates to authenticated;
grant insert (name, title, category, employment_type, pay_range, description, requirements)
  on public.posting_templates to authenticated;

-- ── applications ─────────────────────────────────────────────────────────────────────────

create table public.applications (
  id uuid primary key default gen_random_uuid(),
  posting_id uuid constraint fk_applications_posting references public.job_postings (id) on delete set null,
  first_name text not null check (length(trim(first_name)) between 1 and 100),
  last_name text not null default '' check (length(last_name) <= 100),
  email text not null default '' check (length(email) <= 254),
  phone text check (length(phone) <= 40),
  city text check (length(city) <= 120),
  stage text not null default 'APPLIED' check (stage in ('APPLIED', 'SCREENING', 'INTERVIEW', 'OFFER', 'HIRED', 'REJECTED')),
  cover_note text check (length(cover_note) <= 5000),
  -- Inside the `resumes` bucket: no "..", no leading slash, no control characters; an optional
  -- leading "resumes/" is the bucket's own name, never another bucket.
  resume_path text check (resume_path ~ '^[A-Za-z0-9][A-Za-z0-9._/-]{0,250}$' and resume_path !~ '(^|/)\.\.?(/|$)' and resume_path !~ '//'),
  first_contacted_at timestamptz,
  last_inbound_at timestamptz,
  last_outbound_at timestamptz,
  last_message_direction text check (last_message_direction in ('INBOUND', 'OUTBOUND')),
  hired_person_id uuid references public.people (id) on delete set null,
  created_at timestamptz not null default now(),
  test_run_id text
);
create index applications_posting_idx on public.applications (posting_id, created_at desc);
create index applications_email_idx on public.applications (lower(email));
-- The pipeline's pages: newest first, read in order and stopped at the page's end.
create index applications_created_idx on public.applications (created_at desc);
create index applications_waiting_idx on public.applications (last_inbound_at) where last_message_direction = 'INBOUND';

-- The location an application belongs to: its posting's. Null for none.
create function app.application_location(p_application_id uuid) returns uuid
  language sql stable security definer
  set search_path = public, pg_temp
  as $$
    select p.location_id from public.applications a join public.job_postings p on p.id = a.posting_id
    where a.id = p_application_id
  $$;

-- The applications the caller may see, as one test per row: an admin's all, a manager's those of
-- postings at managed locations.
create function app.may_see_application(p_application_id uuid) returns boolean
  language sql stable security definer
  set search_path = public, pg_temp
  as $$
    select app.is_admin() or coalesce(app.application_location(p_application_id) = any (app.managed_location_ids()), false)
  $$;
grant execute on function app.application_location(uuid), app.may_see_application(uuid) to authenticated;

alter table public.applications enable row level security;
create policy admins_read_applications on public.applications for select to authenticated
  using ((select app.is_admin()));
create policy managers_read_applications on public.applications for select to authenticated
  using (posting_id in (select p.id from public.job_postings p
                        where p.location_id = any ((select app.managed_location_ids())::uuid[])));
-- Stages, contact times and the hire link are the backend's; the API may only read rows.
grant select on public.applications to authenticated;

-- ── application_answers ──────────────────────────────────────────────────────────────────

create table public.application_answers (
  id uuid primary key default gen_random_uuid(),
  application_id uuid not null references public.applications (id) on delete cascade,
  label text not null check (length(label) <= 300),
  value text not null default '' check (length(value) <= 5000),
  sort_order integer not null default 0
);
create index application_answers_application_idx on public.application_answers (application_id, sort_order);

alter table public.application_answers enable row level security;
create policy read_answers_of_visible_applications on public.application_answers for select to authenticated
  using (app.may_see_application(application_id));
grant select on public.application_answers to authenticated;

-- ── stage_changes ────────────────────────────────────────────────────────────────────────

create table public.stage_changes (
  id uuid primary key default gen_random_uuid(),
  application_id uuid not null references public.applications (id) on delete cascade,
  from_stage text,
  to_stage text not null,
  changed_by text,
  created_at timestamptz not null default now()
);
create index stage_changes_application_idx on public.stage_changes (application_id, created_at desc);

alter table public.stage_changes enable row level security;
create policy read_stage_changes_of_visible_applications on public.stage_changes for select to authenticated
  using (app.may_see_application(application_id));
grant select on public.stage_changes to authenticated;

-- ── application_notes ────────────────────────────────────────────────────────────────────

create table public.application_notes (
  id uuid primary key default gen_random_uuid(),
  application_id uuid not null references public.applications (id) on delete cascade,
  body text not null check (length(trim(body)) between 1 and 5000),
  author_email text,
  created_at timestamptz not null default now()
);
create index application_notes_application_idx on public.application_notes (application_id, created_at desc);

-- The caller's e-mail address, for the records that name who did something.
create function app.my_email() returns text
  language sql stable security definer
  set search_path = public, pg_temp
  as $$ select p.email from public.people p where p.id = app.uid() $$;
grant execute on function app.my_email() to authenticated;

-- The author is the caller, whatever the request says. Invoker's rights, so that it can tell an
-- API request from the service's own work.
create function public.application_notes_stamp() returns trigger
  language plpgsql
  as $$
begin
  if app.in_api_request() then
    new.author_email := app.my_email();
    new.created_at := now();
  end if;
  return new;
end
$$;
create trigger application_notes_stamp before insert on public.application_notes
  for each row execute function public.application_notes_stamp();

alter table public.application_notes enable row level security;
create policy read_notes_of_visible_applications on public.application_notes for select to authenticated
  using (app.may_see_application(application_id));
create policy add_notes_to_visible_applications on public.application_notes for insert to authenticated
  with check ((select app.is_console()) and app.may_see_application(application_id));
grant select on public.application_notes to authenticated;
grant insert (application_id, body, author_email) on public.application_notes to authenticated;

-- ── move_application_stage ───────────────────────────────────────────────────────────────
-- The one road by which a stage changes: it checks the caller may see the application, locks
-- it, sets the stage and records the move, also when the stage stays the same.

create function app.record_stage_move(p_application_id uuid, p_to_stage text, p_changed_by text)
  returns public.applications
  language plpgsql security definer
  set search_path = public, pg_temp
  as $$
declare
  moved public.applications;
  before text;
begin
  if p_to_stage is null or p_to_stage not in ('APPLIED', 'SCREENING', 'INTERVIEW', 'OFFER', 'HIRED', 'REJECTED') then
    raise exception 'Unknown stage: %', coalesce(p_to_stage, 'none') using errcode = '22023';
  end if;
  select a.stage into before from public.applications a where a.id = p_application_id for update;
  if not found then
    raise exception 'No applicant by that id' using errcode = 'PT404';
  end if;
  update public.applications set stage = p_to_stage where id = p_application_id returning * into moved;
  insert into public.stage_changes (application_id, from_stage, to_stage, changed_by)
    values (p_application_id, before, p_to_stage, p_changed_by);
  return moved;
end
$$;

create function public.move_application_stage(p_application uuid, p_to_stage text) returns public.applications
  language plpgsql security definer
  set search_path = public, pg_temp
  as $$
begin
  if not app.is_console() or not app.may_see_application(p_application) then
    -- The same answer for a missing and a hidden applicant.
    raise exception 'No applicant by that id' using errcode = 'PT404';
  end if;
  return app.record_stage_move(p_application, p_to_stage, app.my_email());
end
$$;
revoke all on function app.record_stage_move(uuid, text, text) from public;
grant execute on function public.move_application_stage(uuid, text) to authenticated;

-- ── email_templates and synced_mailboxes ─────────────────────────────────────────────────

create table public.email_templates (
  id uuid primary key default gen_random_uuid(),
  name text not null check (length(trim(name)) between 1 and 100),
  subject text not null check (length(subject) <= 300),
  body text not null check (length(body) <= 20000),
  sort_order integer not null default 0
);

alter table public.email_templates enable row level security;
create policy console_read_email_templates on public.email_templates for select to authenticated
  using ((select app.is_console()));
create policy admins_manage_email_templates on public.email_templates for all to authenticated
  using ((select app.is_admin())) with check ((select app.is_admin()));
grant select on public.email_templates to authenticated;
grant insert (name, subject, body, sort_order), update (name, subject, body, sort_order), delete
  on public.email_templates to authenticated;

-- The shared mailbox as the mirror last saw it. Its credentials are settings, never a row.
create table public.synced_mailboxes (
  id uuid primary key default gen_random_uuid(),
  email_address text not null,
  last_synced_at timestamptz,
  last_error text,
  last_uid bigint,
  uid_validity bigint,
  created_at timestamptz not null default now(),
  constraint synced_mailboxes_email_key unique (email_address)
);

alter table public.synced_mailboxes enable row level security;
create policy console_read_synced_mailboxes on public.synced_mailboxes for select to authenticated
  using ((select app.is_console()));
grant select on public.synced_mailboxes to authenticated;

-- ── application_threads and application_messages ─────────────────────────────────────────

create table public.application_threads (
  id uuid primary key default gen_random_uuid(),
  application_id uuid not null references public.applications (id) on delete cascade,
  subject text,
  last_message_at timestamptz,
  needs_review boolean not null default false,
  created_at timestamptz not null default now()
);
create index application_threads_application_idx on public.application_threads (application_id, last_message_at desc);

create table public.application_messages (
  id uuid primary key default gen_random_uuid(),
  thread_id uuid not null references public.application_threads (id) on delete cascade,
  direction text not null check (direction in ('INBOUND', 'OUTBOUND')),
  sent_at timestamptz not null default now(),
  from_name text,
  from_email text,
  sent_by_admin_email text,
  body_text text not null default '',
  is_auto_reply boolean not null default false,
  is_bulk boolean not null default false,
  has_attachments boolean not null default false,
  attachment_names text[] not null default '{}',
  -- Threading: the message's own id and the ids it answers, to tie replies to their thread.
  message_id text,
  in_reply_to text,
  created_at timestamptz not null default now()
);
create index application_messages_thread_idx on public.application_messages (thread_id, sent_at);
create unique index application_messages_message_id_key on public.application_messages (message_id);

-- Each message moves its thread's and its applicant's contact times.
create function public.application_messages_touch() returns trigger
  language plpgsql security definer
  set search_path = public, pg_temp
  as $$
declare
  v_application uuid;
begin
  update public.application_threads t set last_message_at = greatest(t.last_message_at, new.sent_at)
    where t.id = new.thread_id returning t.application_id into v_application;
  if new.direction = 'OUTBOUND' then
    update public.applications a set
        first_contacted_at = coalesce(least(a.first_contacted_at, new.sent_at), new.sent_at),
        last_outbound_at = greatest(a.last_outbound_at, new.sent_at),
        last_message_direction = case when a.last_inbound_at is null or new.sent_at >= a.last_inbound_at then 'OUTBOUND' else a.last_message_direction end
      where a.id = v_application;
  elsif not new.is_auto_reply and not new.is_bulk then
    -- An auto-reply or bulk mail is on the record but waits on nobody.
    update public.applications a set
        last_inbound_at = greatest(a.last_inbound_at, new.sent_at),
        last_message_direction = case when a.last_outbound_at is null or new.sent_at > a.last_outbound_at then 'INBOUND' else a.last_message_direction end
      where a.id = v_application;
  end if;
  return new;
end
$$;
create trigger application_messages_touch after insert on public.application_messages
  for each row execute function public.application_messages_touch();

alter table public.application_threads enable row level security;
create policy read_threads_of_visible_applications on public.application_threads for select to authenticated
  using (app.may_see_application(application_id));
grant select on public.application_threads to authenticated;

alter table public.application_messages enable row level security;
create policy read_messages_of_visible_threads on public.application_messages for select to authenticated
  using (exists (select 1 from public.application_threads t where t.id = thread_id and app.may_see_application(t.application_id)));
grant select on public.application_messages to authenticated;

-- ── needs_response ───────────────────────────────────────────────────────────────────────
-- Applicants whose latest message came from them, neither hired nor rejected, longest waiting
-- first. Invoker's rights: the caller's policies decide which applicants count.

create function public.needs_response(p_limit integer default 50, p_location_ids uuid[] default null, p_include_test boolean default false)
  returns table (application_id uuid, first_name text, last_name text, stage text, posting_title text, location_label text,
    waiting_hours double precision, snippet text, thread_subject text)
  language sql stable
  set search_path = public, pg_temp
  as $$
    select a.id, a.first_name, a.last_name, a.stage, p.title,
      coalesce(l.name, nullif(concat_ws(', ', nullif(p.location_city, ''), nullif(p.location_state, '')), '')),
      extract(epoch from (now() - a.last_inbound_at)) / 3600.0,
      (select left(regexp_replace(m.body_text, '\s+', ' ', 'g'), 240)
         from public.application_messages m join public.application_threads t on t.id = m.thread_id
         where t.application_id = a.id and m.direction = 'INBOUND' order by m.sent_at desc limit 1),
      (select t.subject from public.application_threads t where t.application_id = a.id
         order by t.last_message_at desc nulls last limit 1)
    from public.applications a
    left join public.job_postings p on p.id = a.posting_id
    left join public.locations l on l.id = p.location_id
    where app.is_console()
      and a.last_message_direction = 'INBOUND' and a.last_inbound_at is not null
      and a.stage not in ('HIRED', 'REJECTED')
      and (p_include_test or a.test_run_id is null)
      and (p_location_ids is null or p.location_id = any (p_location_ids))
    order by a.last_inbound_at asc
    limit least(greatest(coalesce(p_limit, 50), 0), 200)
  $$;
grant execute on function public.needs_response(integer, uuid[], boolean) to authenticated;

-- ── outbox: the sender and threading headers of recruiting mail ──────────────────────────

alter table ops.outbox add column from_address text;
alter table ops.outbox add column headers jsonb not null default '{}';

-- ── careers site: applications per client address, for its rate limit ───────────────────

create table ops.careers_submissions (
  address text not null,
  at timestamptz not null default now()
);
create index careers_submissions_address_idx on ops.careers_submissions (address, at);

-- ── hiring ───────────────────────────────────────────────────────────────────────────────
-- A hire is one transaction run as the caller: lock the application, make the person (the
-- person lifecycle's own road, with its invitation) unless the application already names one,
-- link it and move the stage. A retry or a second press finds the link and only finishes what
-- is left, so the road is safe to take twice.

create function app.lock_application_for_hire(p_application uuid)
  returns table (id uuid, first_name text, last_name text, email text, phone text, stage text, hired_person_id uuid, posting_title text)
  language plpgsql security definer
  set search_path = public, pg_temp
  as $$
begin
  if not app.is_console() or not app.may_see_application(p_application) then
    raise exception 'No applicant by that id' using errcode = 'PT404';
  end if;
  perform 1 from public.applications a where a.id = p_application for update;
  return query
    select a.id, a.first_name, a.last_name, a.email, a.phone, a.stage, a.hired_person_id, p.title
    from public.applications a left join public.job_postings p on p.id = a.posting_id
    where a.id = p_application;
end
$$;

create function app.finish_hire(p_application uuid, p_person uuid) returns uuid
  language plpgsql security definer
  set search_path = public, pg_temp
  as $$
declare
  linked uuid;
  current_stage text;
begin
  if not app.is_console() or not app.may_see_application(p_application) then
    raise exception 'No applicant by that id' using errcode = 'PT404';
  end if;
  select a.hired_person_id, a.stage into linked, current_stage from public.applications a where a.id = p_application for update;
  if linked is not null and linked <> p_person then
    raise exception 'This applicant was already hired as someone else.' using errcode = 'PT409';
  end if;
  if not exists (select 1 from public.people where id = p_person) then
    raise exception 'The new employee was not created.' using errcode = 'PT409';
  end if;
  update public.applications set hired_person_id = p_person where id = p_application and hired_person_id is null;
  if current_stage <> 'HIRED' then
    perform app.record_stage_move(p_application, 'HIRED', app.my_email());
  end if;
  return p_person;
end
$$;
revoke all on function app.lock_application_for_hire(uuid), app.finish_hire(uuid, uuid) from public;
grant execute on function app.lock_application_for_hire(uuid), app.finish_hire(uuid, uuid) to authenticated;
