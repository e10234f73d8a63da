-- The shared records: locations, people and their links, vehicles, shifts, walkarounds and
-- their steps, issues. Access rules for them follow in the next migration.

create table public.locations (
  id uuid primary key default gen_random_uuid(),
  name text not null,
  slug text not null,
  status text not null default 'active',
  region text,
  service_hours text,
  timezone text,
  manager_id uuid,
  manager_phone text,
  hourly_rate_cents integer check (hourly_rate_cents is null or hourly_rate_cents >= 0),
  sort_order integer,
  schedule_source text not null default 'schedule_app' check (schedule_source in ('schedule_app', 'hq')),
  schedule_synced_at timestamptz,
  schedule_cutover_at timestamptz,
  created_at timestamptz not null default now(),
  test_run_id text,
  constraint locations_slug_key unique (slug),
  constraint locations_status_check check (status in ('active', 'inactive'))
);

create table public.people (
  id uuid primary key default gen_random_uuid(),
  name text not null check (length(trim(name)) > 0),
  initials text not null default '',
  title text,
  team text,
  role text not null default 'driver',
  manager_id uuid references public.people (id) on delete set null,
  phone text,
  email text not null,
  schedule text,
  status text not null default 'active',
  removed_at timestamptz,
  removed_reason text,
  photo_path text,
  hire_date date,
  shirt_size text,
  emergency_contact_name text,
  emergency_contact_phone text,
  emergency_contact_relationship text,
  sms_consent_at timestamptz,
  sms_opted_out_at timestamptz,
  created_at timestamptz not null default now(),
  test_run_id text,
  constraint people_role_check check (role in ('admin', 'manager', 'lead_driver', 'driver', 'staff')),
  constraint people_status_check check (status in ('active', 'inactive', 'removed'))
);
create unique index people_email_key on public.people (lower(email));

alter table public.locations
  add constraint fk_locations_manager foreign key (manager_id) references public.people (id) on delete set null;

create table public.person_locations (
  person_id uuid not null references public.people (id) on delete cascade,
  location_id uuid not null references public.locations (id) on delete cascade,
  role text not null default 'member' check (role in ('manager', 'member')),
  created_at timestamptz not null default now(),
  primary key (person_id, location_id)
);
create index person_locations_location_idx on public.person_locations (location_id);

create table public.vehicles (
  id uuid primary key default gen_random_uuid(),
  code text not null check (length(code) > 0),
  type text not null default 'Other',
  status text not null default 'ready',
  location_id uuid references public.locations (id) on delete set null,
  assigned_driver_id uuid references public.people (id) on delete set null,
  charge_pct integer check (charge_pct between 0 and 100),
  odometer integer check (odometer >= 0),
  notes text,
  qr_token text not null,
  retired_at timestamptz,
  created_at timestamptz not null default now(),
  test_run_id text,
  constraint vehicles_code_key unique (code),
  constraint vehicles_qr_token_key unique (qr_token),
  constraint vehicles_status_check check (status in ('ready', 'in_service', 'maintenance', 'out_of_service', 'retired'))
);
create index vehicles_location_idx on public.vehicles (location_id);

-- Codes are stored trimmed, and the sticker token is always the backend's own.
create function public.vehicles_before_write() returns trigger
  language plpgsql
  as $$
begin
  new.code := trim(new.code);
  if tg_op = 'INSERT' then
    new.qr_token := 'VH-' || upper(substr(replace(gen_random_uuid()::text, '-', ''), 1, 24));
  else
    new.qr_token := old.qr_token;
  end if;
  return new;
end
$$;
create trigger vehicles_before_write before insert or update on public.vehicles
  for each row execute function public.vehicles_before_write();

create table public.shifts (
  id uuid primary key default gen_random_uuid(),
  location_id uuid not null references public.locations (id) on delete cascade,
  preset_id uuid,
  driver_id uuid references public.people (id) on delete set null,
  vehicle_id uuid references public.vehicles (id) on delete set null,
  starts_at timestamptz not null,
  ends_at timestamptz not null,
  state text,
  assignment_state text check (assignment_state in ('pending', 'accepted', 'declined', 'dropped')),
  actual_start_at timestamptz,
  actual_end_at timestamptz,
  created_at timestamptz not null default now(),
  test_run_id text,
  constraint shifts_time_check check (ends_at > starts_at)
);
create index shifts_location_starts_idx on public.shifts (location_id, starts_at);
create index shifts_driver_starts_idx on public.shifts (driver_id, starts_at);

-- A shift without an explicit state is scheduled when it has a driver and needs coverage otherwise.
create function public.shifts_default_state() returns trigger
  language plpgsql
  as $$
begin
  if new.state is null then
    new.state := case when new.driver_id is null then 'needs_coverage' else 'scheduled' end;
  end if;
  return new;
end
$$;
create trigger shifts_default_state before insert on public.shifts
  for each row execute function public.shifts_default_state();

create table public.inspections (
  id uuid primary key default gen_random_uuid(),
  vehicle_id uuid not null references public.vehicles (id) on delete restrict,
  driver_id uuid not null references public.people (id) on delete restrict,
  location_id uuid references public.locations (id) on delete set null,
  type text not null check (type in ('pre_shift', 'post_shift')),
  status text not null default 'in_progress' check (status in ('complete', 'issue', 'in_progress')),
  odometer integer check (odometer >= 0),
  signature text,
  started_at timestamptz not null default now(),
  completed_at timestamptz,
  test_run_id text
);
create index inspections_driver_started_idx on public.inspections (driver_id, started_at desc);
create index inspections_vehicle_started_idx on public.inspections (vehicle_id, started_at desc);
create index inspections_location_started_idx on public.inspections (location_id, started_at desc);

create table public.inspection_steps (
  id uuid primary key default gen_random_uuid(),
  inspection_id uuid not null references public.inspections (id) on delete cascade,
  step_index integer not null check (step_index >= 0),
  area_name text not null,
  photo_path text,
  result text not null default 'good' check (result in ('good', 'issue')),
  notes text,
  created_at timestamptz not null default now(),
  purged_at timestamptz,
  pinned_at timestamptz,
  constraint inspection_steps_position_key unique (inspection_id, step_index)
);

create table public.issues (
  id uuid primary key default gen_random_uuid(),
  vehicle_id uuid references public.vehicles (id) on delete restrict,
  location_id uuid references public.locations (id) on delete set null,
  reported_by uuid references public.people (id) on delete set null,
  title text not null check (length(trim(title)) > 0),
  description text,
  severity text not null default 'medium' check (severity in ('low', 'medium', 'high')),
  status text not null default 'open'
    check (status in ('open', 'in_progress', 'parts_ordered', 'repair_scheduled', 'resolved')),
  inspection_step_id uuid references public.inspection_steps (id) on delete set null,
  created_at timestamptz not null default now(),
  resolved_at timestamptz,
  resolved_by uuid references public.people (id) on delete set null,
  test_run_id text
);
create index issues_vehicle_created_idx on public.issues (vehicle_id, created_at desc);
create index issues_location_created_idx on public.issues (location_id, created_at desc);
create index issues_open_idx on public.issues (vehicle_id) where status <> 'resolved';
create index issues_step_idx on public.issues (inspection_step_id) where inspection_step_id is not null;
