-- The repair log of an issue and the procedure that writes it, and the pin that keeps a
-- walkaround photo past the retention window. Both are console decisions: they run as the
-- owner, check the caller's role and location, and lock the row they decide on.

-- ── Repair details on the issue ──────────────────────────────────────────────────────────
-- Kept on the issue (its current state) and in each log entry's `changes` (how it got there).
-- No column grant: only update_issue writes them.

alter table public.issues
  add column parts_ordered_at date,
  add column vendor text,
  add column scheduled_repair_at date,
  add column cost_cents integer check (cost_cents is null or cost_cents >= 0);

-- ── issue_updates ────────────────────────────────────────────────────────────────────────

create table public.issue_updates (
  id uuid primary key default gen_random_uuid(),
  issue_id uuid not null references public.issues (id) on delete cascade,
  author_id uuid references public.people (id) on delete set null,
  created_at timestamptz not null default now(),
  -- Each changed field: { "status": { "from": "open", "to": "parts_ordered" }, … }
  changes jsonb not null default '{}' check (jsonb_typeof(changes) = 'object'),
  note text,
  photo_paths text[] not null default '{}'
);
create index issue_updates_issue_created_idx on public.issue_updates (issue_id, created_at desc);

comment on table public.issue_updates is 'The repair log: one entry per update_issue call, never edited.';

alter table public.issue_updates enable row level security;

-- The log is visible exactly when its issue is (the subquery runs under the issue rules).
create policy select_updates_of_visible_issues on public.issue_updates for select to authenticated
  using (exists (select 1 from public.issues i where i.id = issue_id));

grant select on public.issue_updates to authenticated;

-- An issue's location decides who manages it; one recorded without a location falls back to its
-- vehicle's.
create function app.issue_location(p_issue public.issues) returns uuid
  language sql stable security definer
  set search_path = public, pg_temp
  as $$
    select coalesce(p_issue.location_id, (select v.location_id from public.vehicles v where v.id = p_issue.vehicle_id))
  $$;

-- ── update_issue ─────────────────────────────────────────────────────────────────────────

-- Applies the given values (null leaves a field as it is), appends one log entry with the
-- author, each changed field and the note, and stamps or clears the resolution.
create function public.update_issue(
  p_issue_id uuid,
  p_status text default null,
  p_parts_ordered_at date default null,
  p_vendor text default null,
  p_scheduled_repair_at date default null,
  p_cost_cents integer default null,
  p_note text default null,
  p_photo_paths text[] default '{}')
  returns public.issues
  language plpgsql security definer
  set search_path = public, pg_temp
  as $$
declare
  was public.issues;
  now_is public.issues;
  given_vendor text := nullif(trim(p_vendor), '');
  given_note text := nullif(trim(p_note), '');
  given_photos text[] := coalesce(p_photo_paths, '{}');
  logged jsonb := '{}';
begin
  if not app.is_console() then
    raise exception 'Only admins and location managers can update issues.' using errcode = '42501';
  end if;

  select * into was from public.issues i where i.id = p_issue_id for update;
  if not found then
    raise exception 'No such issue.' using errcode = 'P0002';
  end if;
  if not app.can_manage_location(app.issue_location(was)) then
    raise exception 'You can only update issues at locations you manage.' using errcode = '42501';
  end if;

  if p_status is not null and p_status not in ('open', 'in_progress', 'parts_ordered', 'repair_scheduled', 'resolved') then
    raise exception 'Unknown issue status "%".', p_status using errcode = '22023';
  end if;
  if p_cost_cents < 0 then
    raise exception 'A cost cannot be negative.' using errcode = '22023';
  end if;
  if p_status is null and p_parts_ordered_at is null and given_vendor is null and p_scheduled_repair_at is null
     and p_cost_cents is null and given_note is null and cardinality(given_photos) = 0 then
    raise exception 'Nothing to update: give a status, a repair detail or a note.' using errcode = '22023';
  end if;
  -- A log that says only "resolved" is no use later.
  if p_status = 'resolved' and was.status <> 'resolved' and given_note is null then
    raise exception 'Resolving needs a note.' using errcode = '22023';
  end if;

  update public.issues i set
    status = coalesce(p_status, i.status),
    parts_ordered_at = coalesce(p_parts_ordered_at, i.parts_ordered_at),
    vendor = coalesce(given_vendor, i.vendor),
    scheduled_repair_at = coalesce(p_scheduled_repair_at, i.scheduled_repair_at),
    cost_cents = coalesce(p_cost_cents, i.cost_cents),
    resolved_at = case
      when coalesce(p_status, i.status) <> 'resolved' then null
      when i.status <> 'resolved' then now()
      else i.resolved_at end,
    resolved_by = case
      when coalesce(p_status, i.status) <> 'resolved' then null
      when i.status <> 'resolved' then app.uid()
      else i.resolved_by end
  where i.id = was.id
  returning i.* into now_is;

  select coalesce(jsonb_object_agg(f.field, jsonb_build_object('from', f.old_value, 'to', f.new_value)), '{}')
    into logged
  from (values
    ('status', to_jsonb(was.status), to_jsonb(now_is.status)),
    ('parts_ordered_at', to_jsonb(was.parts_ordered_at), to_jsonb(now_is.parts_ordered_at)),
    ('vendor', to_jsonb(was.vendor), to_jsonb(now_is.vendor)),
    ('scheduled_repair_at', to_jsonb(was.scheduled_repair_at), to_jsonb(now_is.scheduled_repair_at)),
    ('cost_cents', to_jsonb(was.cost_cents), to_jsonb(now_is.cost_cents))
  ) as f (field, old_value, new_value)
  where f.old_value is distinct from f.new_value;

  insert into public.issue_updates (issue_id, author_id, changes, note, photo_paths)
  values (was.id, app.uid(), logged, given_note, given_photos);

  return now_is;
end
$$;

grant execute on function public.update_issue(uuid, text, date, text, date, integer, text, text[]) to authenticated;

-- ── set_photo_pin ────────────────────────────────────────────────────────────────────────

-- Keeps a walkaround photo past the retention window (true) or lets it go again (false). A
-- photo already removed cannot be kept; releasing one is always allowed.
create function public.set_photo_pin(p_step_id uuid, p_pinned boolean)
  returns public.inspection_steps
  language plpgsql security definer
  set search_path = public, pg_temp
  as $$
declare
  step public.inspection_steps;
  walkaround_location uuid;
begin
  if not app.is_console() then
    raise exception 'Only admins and location managers can pin photos.' using errcode = '42501';
  end if;
  if p_pinned is null then
    raise exception 'Say whether to pin or unpin the photo.' using errcode = '22023';
  end if;

  -- The purge job takes the same lock, so a photo is never pinned while it is being removed.
  select * into step from public.inspection_steps s where s.id = p_step_id for update;
  if not found then
    raise exception 'No such walkaround photo.' using errcode = 'P0002';
  end if;
  select coalesce(w.location_id, v.location_id) into walkaround_location
  from public.inspections w left join public.vehicles v on v.id = w.vehicle_id
  where w.id = step.inspection_id;
  if not app.can_manage_location(walkaround_location) then
    raise exception 'You can only pin photos of walkarounds at locations you manage.' using errcode = '42501';
  end if;
  if p_pinned and step.purged_at is not null then
    raise exception 'This photo has expired and can no longer be kept.' using errcode = '22023';
  end if;

  update public.inspection_steps s
    set pinned_at = case when p_pinned then coalesce(s.pinned_at, now()) end
  where s.id = step.id
  returning s.* into step;
  return step;
end
$$;

grant execute on function public.set_photo_pin(uuid, boolean) to authenticated;
