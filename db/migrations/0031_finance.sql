-- Finance: the weekly revenue snapshots and who may set what the company bills. Revenue is
-- the company's money: only admins read the snapshots, and only admins change a location's
-- hourly rate (managers still keep the rest of their locations' details). The snapshots are
-- written by the service's weekly job alone.

create table public.revenue_snapshots (
  id uuid primary key default gen_random_uuid(),
  week_start date not null check (extract(isodow from week_start) = 1),
  -- Null for the company-wide row of the week.
  location_id uuid references public.locations (id) on delete cascade,
  location_name text not null,
  -- The rate the week was valued at; null when the location had none (its revenue is then 0).
  rate_cents integer check (rate_cents is null or rate_cents >= 0),
  scheduled_hours numeric not null check (scheduled_hours >= 0),
  worked_hours numeric not null check (worked_hours >= 0 and worked_hours <= scheduled_hours),
  scheduled_revenue_cents bigint not null check (scheduled_revenue_cents >= 0),
  worked_revenue_cents bigint not null check (worked_revenue_cents >= 0),
  created_at timestamptz not null default now(),
  constraint revenue_snapshots_week_location_key unique nulls not distinct (week_start, location_id)
);
create index revenue_snapshots_location_week_idx on public.revenue_snapshots (location_id, week_start);

alter table public.revenue_snapshots enable row level security;

create policy admins_read_revenue on public.revenue_snapshots for select to authenticated
  using ((select app.is_admin()));

grant select on public.revenue_snapshots to authenticated;

-- ── Location rates ───────────────────────────────────────────────────────────────────────

-- The rate prices every shift of the location: a manager's update policy covers its locations'
-- details, so the rate is held here, for any client, while the service's own work goes through.
create function public.locations_rate_admin_only() returns trigger
  language plpgsql
  as $$
begin
  if app.in_api_request() and new.hourly_rate_cents is distinct from old.hourly_rate_cents and not app.is_admin() then
    raise exception 'Only admins may change a location''s rate.' using errcode = '42501';
  end if;
  return new;
end
$$;
create trigger locations_rate_admin_only before update of hourly_rate_cents on public.locations
  for each row execute function public.locations_rate_admin_only();
