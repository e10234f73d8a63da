-- A vehicle's upkeep: its service log (with tire positions, and rows the backend makes from
-- approved tire, repair and parts expenses), its papers with their expiry, and one activity
-- timeline merged from issues, services, documents and walkarounds, read a page at a time.
-- Admins and the managers of a vehicle's location read and write its service log and papers;
-- nobody deletes from either. A row from an expense is the approval's alone to make.

-- Whether the caller manages the vehicle's location (an admin manages every vehicle).
create function app.can_manage_vehicle(p_vehicle_id uuid) returns boolean
  language sql stable security definer
  set search_path = public, pg_temp
  as $$ select exists (select 1 from public.vehicles v where v.id = p_vehicle_id and app.can_manage_location(v.location_id)) $$;

-- Whether a file was uploaded to the vehicle's own folder of the documents bucket: a row naming
-- a path opens that file to the row's readers, so it may name only a file of that vehicle.
create function app.vehicle_file_uploaded(p_vehicle_id uuid, p_path text) returns boolean
  language sql stable security definer
  set search_path = public, pg_temp
  as $$
    select split_part(p_path, '/', 1) = 'vehicles' and split_part(p_path, '/', 2) = p_vehicle_id::text
      and exists (select 1 from storage.objects o where o.bucket = 'documents' and o.path = p_path)
  $$;

grant execute on function app.can_manage_vehicle(uuid), app.vehicle_file_uploaded(uuid, text) to authenticated;

-- ── vehicle_maintenance ──────────────────────────────────────────────────────────────────

create table public.vehicle_maintenance (
  id uuid primary key default gen_random_uuid(),
  vehicle_id uuid not null references public.vehicles (id) on delete restrict,
  type text not null default 'tires'
    check (type in ('tires', 'brakes', 'battery', 'twelve_volt', 'body', 'charging', 'other')),
  tire_position text check (tire_position in
    ('front-left', 'front-right', 'rear-left', 'rear-right', 'rear-inner-left', 'rear-inner-right', 'mid-left', 'mid-right')),
  scheduled_date date,
  completed_date date,
  vendor text check (vendor is null or length(vendor) <= 200),
  cost_cents integer check (cost_cents >= 0),
  odometer integer check (odometer between 0 and 2000000),
  -- The next service may fall due by miles as well as by date, whichever comes first.
  due_odometer integer check (due_odometer between 0 and 2000000),
  description text check (description is null or length(description) <= 2000),
  notes text check (notes is null or length(notes) <= 2000),
  -- An optional file (an invoice, a photo of the work) in the documents bucket, vehicle folder.
  file_path text,
  driver_id uuid references public.people (id) on delete set null,
  -- One service record per expense, whichever way the approval goes.
  expense_id uuid unique references public.expenses (id) on delete set null,
  created_at timestamptz not null default now(),
  test_run_id text,
  constraint vehicle_maintenance_position_for_tires check (tire_position is null or type = 'tires'),
  constraint vehicle_maintenance_dated check (scheduled_date is not null or completed_date is not null or due_odometer is not null)
);
create index vehicle_maintenance_vehicle_created_idx on public.vehicle_maintenance (vehicle_id, created_at desc);

comment on column public.vehicle_maintenance.file_path is 'documents bucket, vehicles/{vehicle id}/{uuid}.{ext}';

alter table public.vehicle_maintenance enable row level security;

create policy console_reads_managed_maintenance on public.vehicle_maintenance for select to authenticated
  using (app.can_manage_vehicle(vehicle_id));
create policy console_records_managed_maintenance on public.vehicle_maintenance for insert to authenticated
  with check (app.can_manage_vehicle(vehicle_id));
create policy console_updates_managed_maintenance on public.vehicle_maintenance for update to authenticated
  using (app.can_manage_vehicle(vehicle_id)) with check (app.can_manage_vehicle(vehicle_id));

-- No driver or expense link from the API, and a record stays with its vehicle.
grant select on public.vehicle_maintenance to authenticated;
grant insert (vehicle_id, type, tire_position, scheduled_date, completed_date, vendor, cost_cents, odometer, due_odometer,
  description, notes, file_path, test_run_id) on public.vehicle_maintenance to authenticated;
grant update (type, tire_position, scheduled_date, completed_date, vendor, cost_cents, odometer, due_odometer, description, notes,
  file_path) on public.vehicle_maintenance to authenticated;

-- Invoker rights, so that it can tell an API request from the service's own writes.
create function public.vehicle_maintenance_check() returns trigger
  language plpgsql
  set search_path = public, pg_temp
  as $$
begin
  new.vendor := nullif(trim(new.vendor), '');
  new.description := nullif(trim(new.description), '');
  new.notes := nullif(trim(new.notes), '');
  if new.type <> 'tires' then
    new.tire_position := null;
  end if;
  if app.in_api_request() and new.file_path is not null
     and (tg_op = 'INSERT' or new.file_path is distinct from old.file_path)
     and not app.vehicle_file_uploaded(new.vehicle_id, new.file_path) then
    raise exception 'The file was not uploaded for this vehicle. Choose it again.' using errcode = '22023';
  end if;
  return new;
end
$$;
create trigger vehicle_maintenance_check before insert or update on public.vehicle_maintenance
  for each row execute function public.vehicle_maintenance_check();

-- ── vehicle_documents ────────────────────────────────────────────────────────────────────

create table public.vehicle_documents (
  id uuid primary key default gen_random_uuid(),
  vehicle_id uuid not null references public.vehicles (id) on delete restrict,
  type text not null default 'registration' check (type in ('registration', 'insurance', 'title', 'warranty', 'other')),
  title text not null check (length(trim(title)) between 1 and 200),
  file_path text not null unique,
  expires_at date,
  created_at timestamptz not null default now(),
  test_run_id text
);
create index vehicle_documents_vehicle_created_idx on public.vehicle_documents (vehicle_id, created_at desc);
create index vehicle_documents_expiry_idx on public.vehicle_documents (expires_at) where expires_at is not null;

comment on column public.vehicle_documents.file_path is 'documents bucket, vehicles/{vehicle id}/{uuid}.{ext}';

alter table public.vehicle_documents enable row level security;

create policy console_reads_managed_vehicle_documents on public.vehicle_documents for select to authenticated
  using (app.can_manage_vehicle(vehicle_id));
create policy console_files_managed_vehicle_documents on public.vehicle_documents for insert to authenticated
  with check (app.can_manage_vehicle(vehicle_id));
create policy console_updates_managed_vehicle_documents on public.vehicle_documents for update to authenticated
  using (app.can_manage_vehicle(vehicle_id)) with check (app.can_manage_vehicle(vehicle_id));

-- The file stays the one uploaded; title and expiry may be corrected.
grant select on public.vehicle_documents to authenticated;
grant insert (vehicle_id, type, title, file_path, expires_at, test_run_id) on public.vehicle_documents to authenticated;
grant update (title, expires_at) on public.vehicle_documents to authenticated;

create function public.vehicle_documents_check() returns trigger
  language plpgsql
  set search_path = public, pg_temp
  as $$
begin
  new.title := trim(new.title);
  if app.in_api_request() and tg_op = 'INSERT' and not app.vehicle_file_uploaded(new.vehicle_id, new.file_path) then
    raise exception 'The file was not uploaded for this vehicle. Choose it again.' using errcode = '22023';
  end if;
  return new;
end
$$;
create trigger vehicle_documents_check before insert or update on public.vehicle_documents
  for each row execute function public.vehicle_documents_check();

-- ── Approval makes the service record ────────────────────────────────────────────────────

-- The calendar date of an instant at a location, in its own time zone (UTC when it has none
-- or an unknown one), as the rest of the system counts days.
create function app.location_date(p_location_id uuid, p_at timestamptz) returns date
  language plpgsql stable security definer
  set search_path = public, pg_temp
  as $$
declare
  zone text;
begin
  select l.timezone into zone from public.locations l where l.id = p_location_id;
  return (p_at at time zone coalesce(nullif(zone, ''), 'UTC'))::date;
exception when invalid_parameter_value then
  return (p_at at time zone 'UTC')::date;
end
$$;

-- The service record of an approved tire, repair or parts expense: made once, kept in step
-- with the approval if it is ever made again (one row per expense, by its unique link).
create function app.record_expense_service(p_expense public.expenses) returns void
  language sql security definer
  set search_path = public, pg_temp
  as $$
    insert into public.vehicle_maintenance as m
      (vehicle_id, type, tire_position, completed_date, vendor, cost_cents, odometer, description, driver_id, expense_id)
    select p_expense.vehicle_id,
      case when p_expense.category = 'tire' then 'tires' else 'other' end,
      p_expense.tire_position,
      app.location_date(p_expense.location_id, p_expense.created_at),
      nullif(trim(p_expense.parsed_merchant), ''),
      p_expense.approved_amount_cents,
      p_expense.odometer,
      coalesce(p_expense.maintenance_description, case when p_expense.category = 'tire' then 'Tire replaced' end),
      p_expense.driver_id,
      p_expense.id
    where p_expense.category in ('tire', 'repair', 'parts')
    on conflict (expense_id) do update set
      tire_position = excluded.tire_position, cost_cents = excluded.cost_cents, odometer = excluded.odometer,
      vendor = excluded.vendor, description = excluded.description
  $$;

-- As before, with the service record made in the same transaction as the approval.
create or replace function public.approve_expense(p_expense_id uuid, p_approved_amount_cents integer, p_note text default null)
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
  perform app.record_expense_service(e);
  perform app.tell_driver_of_decision(e, 'Expense approved',
    concat_ws(' · ', app.money_text(p_approved_amount_cents), nullif(trim(p_note), '')));
  return e;
end
$$;

revoke execute on function app.record_expense_service(public.expenses) from public;

-- ── Activity timeline ────────────────────────────────────────────────────────────────────

-- One vehicle's history, newest first, a page at a time: entries after the cursor (`p_before`
-- and `p_before_id`, the last entry of the page before; all when null), at most `p_limit` (1 to
-- 200). Each source gives at most one page before the merge, and the walkaround areas are read
-- for the page only, so a long history costs no more than a short one. Invoker rights, so each
-- source shows only the rows its own rules give the caller. Texts are the browser's to compose.
create function public.vehicle_activity(v_id uuid, p_before timestamptz default null, p_before_id text default null,
    p_limit integer default 50)
  returns table (
    entry_id text, at timestamptz, source text, title text, severity text, area_name text, service_type text,
    tire_position text, vendor text, from_expense boolean, person_name text, odometer integer,
    walkaround_type text, issue_areas text[]
  )
  language sql stable
  set search_path = public, pg_temp
  as $$
    with bounds as (
      select greatest(1, least(coalesce(p_limit, 50), 200)) as n, coalesce(p_before_id, '') as before_id
    ),
    entries (entry_id, at, source, ref, title, severity, area_name, service_type, tire_position, vendor, from_expense,
        person_name, odometer, walkaround_type) as (
      (select 'issue:' || i.id, i.created_at, 'issue_raised', null::uuid, i.title, i.severity, s.area_name, null, null, null,
         null::boolean, null, null::integer, null
       from public.issues i left join public.inspection_steps s on s.id = i.inspection_step_id, bounds b
       where i.vehicle_id = v_id and (p_before is null or (i.created_at, 'issue:' || i.id) < (p_before, b.before_id))
       order by i.created_at desc, 1 desc limit (select n from bounds))
      union all
      (select 'resolved:' || i.id, i.resolved_at, 'issue_resolved', null, i.title, i.severity, null, null, null, null, null, null, null, null
       from public.issues i, bounds b
       where i.vehicle_id = v_id and i.resolved_at is not null
         and (p_before is null or (i.resolved_at, 'resolved:' || i.id) < (p_before, b.before_id))
       order by i.resolved_at desc, 1 desc limit (select n from bounds))
      union all
      (select 'service:' || m.id, (coalesce(m.completed_date, m.scheduled_date) + time '12:00') at time zone 'UTC',
         case when m.completed_date is not null then 'service_completed' else 'service_scheduled' end,
         null, null, null, null, m.type, m.tire_position, m.vendor, m.expense_id is not null, d.name, m.odometer, null
       from public.vehicle_maintenance m left join public.people d on d.id = m.driver_id, bounds b
       where m.vehicle_id = v_id and coalesce(m.completed_date, m.scheduled_date) is not null
         and (p_before is null
           or (((coalesce(m.completed_date, m.scheduled_date) + time '12:00') at time zone 'UTC'), 'service:' || m.id) < (p_before, b.before_id))
       order by 2 desc, 1 desc limit (select n from bounds))
      union all
      (select 'document:' || doc.id, doc.created_at, 'document', null, doc.title, null, null, null, null, null, null, null, null, null
       from public.vehicle_documents doc, bounds b
       where doc.vehicle_id = v_id and (p_before is null or (doc.created_at, 'document:' || doc.id) < (p_before, b.before_id))
       order by doc.created_at desc, 1 desc limit (select n from bounds))
      union all
      (select 'walkaround:' || w.id, coalesce(w.completed_at, w.started_at), 'walkaround', w.id, null, null, null, null, null, null,
         null, p.name, w.odometer, w.type
       from public.inspections w left join public.people p on p.id = w.driver_id, bounds b
       where w.vehicle_id = v_id
         and (p_before is null or (coalesce(w.completed_at, w.started_at), 'walkaround:' || w.id) < (p_before, b.before_id))
       order by 2 desc, 1 desc limit (select n from bounds))
    ),
    page as (
      select * from entries e order by e.at desc, e.entry_id desc limit (select n from bounds)
    )
    select pg.entry_id, pg.at, pg.source, pg.title, pg.severity, pg.area_name, pg.service_type, pg.tire_position, pg.vendor,
      pg.from_expense, pg.person_name, pg.odometer, pg.walkaround_type,
      case when pg.ref is not null then
        (select coalesce(array_agg(st.area_name order by st.step_index), '{}') from public.inspection_steps st
         where st.inspection_id = pg.ref and st.result = 'issue')
      end
    from page pg
    order by pg.at desc, pg.entry_id desc
  $$;

grant execute on function public.vehicle_activity(uuid, timestamptz, text, integer) to authenticated;

create index issues_vehicle_resolved_idx on public.issues (vehicle_id, resolved_at) where resolved_at is not null;

-- ── Reminders ────────────────────────────────────────────────────────────────────────────

insert into public.notification_types (type, label, description, mandatory, default_channels) values
  ('service_due', 'Vehicle service due', 'A booked service at a location you manage is due by date or by miles.', false, '{in_app,email}'),
  ('vehicle_document_expiring', 'Vehicle paper expiring', 'A registration, insurance card or other vehicle paper expires within 30 days.', false, '{in_app,email}');

-- A service not yet done falls due on its date (the location's own today) or once the vehicle's
-- odometer reaches its miles, whichever comes first.
create function app.service_due(p_record public.vehicle_maintenance, p_vehicle public.vehicles) returns boolean
  language sql stable security definer
  set search_path = public, pg_temp
  as $$
    select p_record.completed_date is null and (
      p_record.scheduled_date <= app.location_date(p_vehicle.location_id, now())
      or p_record.due_odometer <= p_vehicle.odometer)
  $$;

-- Tells the managers of each vehicle's location (its admins where it has none) once per due
-- service, and once at 30 and once at 7 days before a paper expires (again for a new expiry
-- date). Dedupe keys make a repeated run send nothing new. Answers how many were queued.
create function ops.send_upkeep_reminders() returns integer
  language plpgsql
  set search_path = public, pg_temp
  as $$
declare
  r record;
  sent integer := 0;
  days integer;
  stage integer;
begin
  for r in
    select m.id, m.type, m.scheduled_date, m.due_odometer, v.code, v.location_id
    from public.vehicle_maintenance m join public.vehicles v on v.id = m.vehicle_id
    where m.completed_date is null and v.retired_at is null and app.service_due(m, v)
  loop
    sent := sent + ops.deliver_notifications(array(select app.damage_recipients(r.location_id, null)), 'service_due',
      'Service due: ' || r.code,
      concat_ws(' · ', app.maintenance_type_label(r.type),
        'scheduled ' || to_char(r.scheduled_date, 'FMMon FMDD, YYYY'), 'at ' || to_char(r.due_odometer, 'FM9,999,999') || ' mi'),
      r.location_id, 'service-due:' || r.id);
  end loop;
  for r in
    select d.id, d.title, d.expires_at, v.code, v.location_id
    from public.vehicle_documents d join public.vehicles v on v.id = d.vehicle_id
    where d.expires_at is not null and v.retired_at is null
      and d.expires_at between app.location_date(v.location_id, now()) and app.location_date(v.location_id, now()) + 30
  loop
    days := r.expires_at - app.location_date(r.location_id, now());
    stage := case when days <= 7 then 7 else 30 end;
    sent := sent + ops.deliver_notifications(array(select app.damage_recipients(r.location_id, null)), 'vehicle_document_expiring',
      r.title || ' for ' || r.code || ' expires ' || to_char(r.expires_at, 'FMMon FMDD, YYYY'),
      case when days = 0 then 'Expires today' when days = 1 then 'In 1 day' else 'In ' || days || ' days' end,
      r.location_id, 'vehicle-document-expiry:' || r.id || ':' || r.expires_at || ':' || stage);
  end loop;
  return sent;
end
$$;

create function app.maintenance_type_label(p_type text) returns text
  language sql immutable
  as $$
    select coalesce((jsonb_build_object('tires', 'Tires', 'brakes', 'Brakes', 'battery', 'Battery', 'twelve_volt', '12V',
      'body', 'Body', 'charging', 'Charging', 'other', 'Other') ->> p_type), p_type)
  $$;

revoke execute on function ops.send_upkeep_reminders() from public;

create index vehicle_maintenance_open_idx on public.vehicle_maintenance (vehicle_id) where completed_date is null;
