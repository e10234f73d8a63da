-- Expenses: what drivers pay on the road, from the receipt photo to a decision. A driver
-- inserts its own expense (always `pending`, with no parsed value, approval or reason of its
-- own making) and never changes it afterwards; the `parse-receipt` function fills the parsed
-- fields and line items as the service; decisions go only through the three procedures below,
-- which lock the row, refuse an expense already decided and hold the approval thresholds.
-- Managers read and decide the expenses of the locations they manage; admins everything.

-- ── Approval thresholds ──────────────────────────────────────────────────────────────────

-- The most a role may approve on one expense, in cents. A role without a row approves
-- nothing; admins approve any amount. Admins change the rows; console roles read them.
create table public.expense_approval_thresholds (
  role text primary key check (role in ('manager')),
  max_amount_cents integer not null check (max_amount_cents >= 0),
  updated_at timestamptz not null default now(),
  updated_by uuid references public.people (id) on delete set null
);

insert into public.expense_approval_thresholds (role, max_amount_cents) values ('manager', 100000);

alter table public.expense_approval_thresholds enable row level security;

create policy console_reads_thresholds on public.expense_approval_thresholds for select to authenticated
  using ((select app.is_console()));
create policy admins_change_thresholds on public.expense_approval_thresholds for update to authenticated
  using ((select app.is_admin())) with check ((select app.is_admin()));

grant select on public.expense_approval_thresholds to authenticated;
grant update (max_amount_cents) on public.expense_approval_thresholds to authenticated;

create function public.expense_approval_thresholds_stamp() returns trigger
  language plpgsql
  as $$
begin
  new.updated_at := now();
  new.updated_by := app.uid();
  return new;
end
$$;
create trigger expense_approval_thresholds_stamp before update on public.expense_approval_thresholds
  for each row execute function public.expense_approval_thresholds_stamp();

-- ── expenses ─────────────────────────────────────────────────────────────────────────────

create table public.expenses (
  id uuid primary key default gen_random_uuid(),
  driver_id uuid not null references public.people (id) on delete restrict,
  vehicle_id uuid not null references public.vehicles (id) on delete restrict,
  location_id uuid not null references public.locations (id) on delete restrict,
  category text not null check (category in ('fuel', 'tire', 'car_wash', 'repair', 'parts', 'tolls', 'other')),
  -- One expense per receipt photo, so a submit sent again after a lost answer finds its row.
  receipt_path text unique,
  note text check (note is null or length(note) <= 2000),
  tire_position text check (tire_position in
    ('front-left', 'front-right', 'rear-left', 'rear-right', 'rear-inner-left', 'rear-inner-right', 'mid-left', 'mid-right')),
  odometer integer check (odometer between 0 and 2000000),
  maintenance_description text check (maintenance_description is null or length(maintenance_description) <= 2000),
  status text not null default 'pending' check (status in ('pending', 'approved', 'needs_info', 'rejected')),
  created_at timestamptz not null default now(),
  parsed_merchant text,
  parsed_date text,
  parsed_total_cents integer,
  parsed_subtotal_cents integer,
  parsed_tax_cents integer,
  suggested_reimbursable_cents integer,
  suggested_personal_cents integer,
  approved_amount_cents integer check (approved_amount_cents >= 0),
  approved_at timestamptz,
  approved_by uuid references public.people (id) on delete set null,
  rejection_reason text,
  needs_info_reason text,
  test_run_id text,
  -- The maintenance detail belongs to its categories only.
  constraint expenses_tire_position_for_tires check (tire_position is null or category = 'tire'),
  constraint expenses_description_for_repairs check (maintenance_description is null or category in ('repair', 'parts')),
  constraint expenses_odometer_for_maintenance check (odometer is null or category in ('tire', 'repair', 'parts'))
);
create index expenses_driver_created_idx on public.expenses (driver_id, created_at desc);
create index expenses_location_created_idx on public.expenses (location_id, created_at desc);
create index expenses_status_created_idx on public.expenses (status, created_at desc);
create index expenses_approved_idx on public.expenses (approved_at) where status = 'approved';

comment on column public.expenses.receipt_path is 'The receipt photo: receipts bucket, {driver id}/{uuid}.{ext}';

alter table public.expenses enable row level security;

create policy select_own_expenses on public.expenses for select to authenticated
  using (driver_id = (select app.uid()));
create policy select_expenses_of_managed_locations on public.expenses for select to authenticated
  using (location_id = any ((select app.managed_location_ids())::uuid[]));
create policy admins_read_expenses on public.expenses for select to authenticated
  using ((select app.is_admin()));
-- Anyone active files an expense in its own name, at one of its locations, for a vehicle there.
create policy insert_own_expenses on public.expenses for insert to authenticated
  with check (
    driver_id = (select app.uid())
    and location_id = any ((select app.my_location_ids())::uuid[])
    and exists (select 1 from public.vehicles v where v.id = vehicle_id and v.location_id = expenses.location_id));
create policy admins_delete_expenses on public.expenses for delete to authenticated
  using ((select app.is_admin()));

-- The submission's columns only: no status, parsed value, approval or reason can be sent, and
-- no update at all: parsing is the service's, decisions are the procedures'.
grant select, delete on public.expenses to authenticated;
grant insert (driver_id, vehicle_id, location_id, category, receipt_path, note, tire_position, odometer,
  maintenance_description, test_run_id) on public.expenses to authenticated;

-- A new expense from the API starts as the backend says, whoever sends it, and may name only a
-- receipt its submitter uploaded: a row naming a path opens that file to the row's readers.
create function app.receipt_uploaded(p_path text) returns boolean
  language sql stable security definer
  set search_path = public, pg_temp
  as $$ select exists (select 1 from storage.objects o where o.bucket = 'receipts' and o.path = p_path) $$;
grant execute on function app.receipt_uploaded(text) to authenticated;

-- Invoker rights, so that it can tell an API request from the service's own writes.
create function public.expenses_check_new() returns trigger
  language plpgsql
  set search_path = public, pg_temp
  as $$
begin
  new.note := nullif(trim(new.note), '');
  new.maintenance_description := nullif(trim(new.maintenance_description), '');
  if not app.in_api_request() then
    return new;
  end if;
  new.status := 'pending';
  if new.category in ('tire', 'repair', 'parts') and new.odometer is null then
    raise exception 'Enter the current odometer for % expenses.', replace(new.category, '_', ' ') using errcode = '22023';
  end if;
  if new.category = 'tire' and new.tire_position is null then
    raise exception 'Choose the tire position for a tire expense.' using errcode = '22023';
  end if;
  if new.category in ('repair', 'parts') and new.maintenance_description is null then
    raise exception 'Describe the repair or parts.' using errcode = '22023';
  end if;
  if new.receipt_path is null then
    return new;
  end if;
  if split_part(new.receipt_path, '/', 1) <> new.driver_id::text then
    raise exception 'The receipt must be one you uploaded.' using errcode = '42501';
  end if;
  if not app.receipt_uploaded(new.receipt_path) then
    raise exception 'The receipt was not uploaded. Take the photo again and resubmit.' using errcode = '22023';
  end if;
  return new;
end
$$;
create trigger expenses_check_new before insert on public.expenses
  for each row execute function public.expenses_check_new();

-- ── expense_items ────────────────────────────────────────────────────────────────────────

create table public.expense_items (
  id uuid primary key default gen_random_uuid(),
  expense_id uuid not null references public.expenses (id) on delete cascade,
  description text not null,
  amount_cents integer not null,
  classification text not null default 'reimbursable' check (classification in ('reimbursable', 'personal')),
  created_at timestamptz not null default now()
);
create index expense_items_expense_idx on public.expense_items (expense_id, created_at);

alter table public.expense_items enable row level security;

-- Whoever reads the expense reads its items (the subquery runs under the expenses' rules).
create policy select_items_of_visible_expenses on public.expense_items for select to authenticated
  using (exists (select 1 from public.expenses e where e.id = expense_id));

grant select on public.expense_items to authenticated;

-- ── Decisions ────────────────────────────────────────────────────────────────────────────

create function app.expense_category_label(p_category text) returns text
  language sql immutable
  as $$
    select coalesce((jsonb_build_object('fuel', 'Fuel', 'tire', 'Tire', 'car_wash', 'Car wash', 'repair', 'Repair',
      'parts', 'Parts', 'tolls', 'Tolls', 'other', 'Other') ->> p_category), p_category)
  $$;

create function app.money_text(p_cents bigint) returns text
  language sql immutable
  as $$ select '$' || to_char(p_cents / 100.0, 'FM999,999,999,990.00') $$;

-- The expense, locked, once the caller may decide it: a console role, for an expense of a
-- location it manages, not its own, still open to a decision.
create function app.lock_expense_for_decision(p_expense_id uuid) returns public.expenses
  language plpgsql security definer
  set search_path = public, pg_temp
  as $$
declare
  e public.expenses;
begin
  if not app.is_console() then
    raise exception 'Only admins and location managers can decide expenses.' using errcode = '42501';
  end if;
  select * into e from public.expenses x where x.id = p_expense_id for update;
  if not found or not app.can_manage_location(e.location_id) then
    raise exception 'No such expense at the locations you manage.' using errcode = 'PT404';
  end if;
  if e.driver_id = app.uid() then
    raise exception 'You cannot decide your own expense.' using errcode = '42501';
  end if;
  if e.status not in ('pending', 'needs_info') then
    raise exception 'This expense was already %.', e.status using errcode = 'PT409';
  end if;
  return e;
end
$$;

create function app.tell_driver_of_decision(p_expense public.expenses, p_title text, p_detail text) returns void
  language sql security definer
  set search_path = public, pg_temp
  as $$
    select ops.deliver_notification(p_expense.driver_id, 'expense_decided', p_title,
      concat_ws(' · ', app.expense_category_label(p_expense.category) || ' expense', p_detail), p_expense.location_id, null)
  $$;

create function public.approve_expense(p_expense_id uuid, p_approved_amount_cents integer, p_note text default null)
  returns public.expenses
  language plpgsql security definer
  set search_path = public, pg_temp
  as $$
declare
  e public.expenses;
  limit_cents integer;
begin
  e := app.lock_expense_for_decision(p_expense_id);
  if p_approved_amount_cents is null or p_approved_amount_cents < 0 then
    raise exception 'Give the approved amount in whole cents, 0 or more.' using errcode = '22023';
  end if;
  if not app.is_admin() then
    select t.max_amount_cents into limit_cents from public.expense_approval_thresholds t where t.role = app.person_role();
    if limit_cents is null or p_approved_amount_cents > limit_cents then
      raise exception 'Approvals above % need an admin.', app.money_text(coalesce(limit_cents, 0)) using errcode = '42501';
    end if;
  end if;
  update public.expenses x set
    status = 'approved', approved_amount_cents = p_approved_amount_cents, approved_at = now(), approved_by = app.uid()
  where x.id = e.id
  returning x.* into e;
  perform app.tell_driver_of_decision(e, 'Expense approved',
    concat_ws(' · ', app.money_text(p_approved_amount_cents), nullif(trim(p_note), '')));
  return e;
end
$$;

create function public.reject_expense(p_expense_id uuid, p_reason text)
  returns public.expenses
  language plpgsql security definer
  set search_path = public, pg_temp
  as $$
declare
  e public.expenses;
  reason text := nullif(trim(p_reason), '');
begin
  e := app.lock_expense_for_decision(p_expense_id);
  if reason is null then
    raise exception 'Give a reason for rejecting the expense.' using errcode = '22023';
  end if;
  update public.expenses x set status = 'rejected', rejection_reason = reason
  where x.id = e.id
  returning x.* into e;
  perform app.tell_driver_of_decision(e, 'Expense rejected', reason);
  return e;
end
$$;

create function public.needs_info_expense(p_expense_id uuid, p_reason text)
  returns public.expenses
  language plpgsql security definer
  set search_path = public, pg_temp
  as $$
declare
  e public.expenses;
  reason text := nullif(trim(p_reason), '');
begin
  e := app.lock_expense_for_decision(p_expense_id);
  if reason is null then
    raise exception 'Say what information is needed.' using errcode = '22023';
  end if;
  update public.expenses x set status = 'needs_info', needs_info_reason = reason
  where x.id = e.id
  returning x.* into e;
  perform app.tell_driver_of_decision(e, 'Expense needs info', reason);
  return e;
end
$$;

revoke execute on function app.lock_expense_for_decision(uuid), app.tell_driver_of_decision(public.expenses, text, text) from public;
grant execute on function public.approve_expense(uuid, integer, text), public.reject_expense(uuid, text),
  public.needs_info_expense(uuid, text) to authenticated;
