-- Open shifts and first-come claims. A driver claims an open shift through its own offer row:
-- the client writes the offer as `pending`, then updates it to `accepted`. The trigger below
-- decides each acceptance while holding the shift's row lock, so of any number of simultaneous
-- claims exactly one gets the shift and every other offer is stored with a losing status.

create table public.shift_offers (
  id uuid primary key default gen_random_uuid(),
  shift_id uuid not null references public.shifts (id) on delete cascade,
  driver_id uuid not null references public.people (id) on delete cascade,
  -- pending: written by a claim; accepted: the claim holds the shift;
  -- taken: another driver holds it; closed: the shift is no longer open (ended or withdrawn).
  status text not null default 'pending',
  responded_at timestamptz,
  -- When this offer's acceptance gave the shift to its driver. A repeated press by the driver
  -- who already holds the shift wins again but leaves this alone.
  won_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint shift_offers_shift_id_driver_id_key unique (shift_id, driver_id),
  constraint shift_offers_status_check check (status in ('pending', 'accepted', 'taken', 'closed'))
);
create index shift_offers_driver_idx on public.shift_offers (driver_id, created_at desc);

comment on table public.shift_offers is
  'One claim per shift and driver. Setting status to accepted asks for the shift; the backend answers on the row.';

-- Whether a person may pick up a shift: an active person who drives, linked to the shift's
-- location, which is in operation.
-- Called by the claim trigger only, so it is granted to nobody.
create function app.may_claim_shift(p_person_id uuid, p_shift_id uuid) returns boolean
  language sql stable
  as $$
    select exists (
      select 1
      from public.shifts s
      join public.locations l on l.id = s.location_id and l.status = 'active'
      join public.person_locations pl on pl.location_id = s.location_id and pl.person_id = p_person_id
      join public.people p on p.id = p_person_id and p.status = 'active'
        and p.role in ('driver', 'lead_driver', 'manager')
      where s.id = p_shift_id)
  $$;

-- Runs before every write of an offer. Requests are held to the claiming protocol (the caller's
-- own offer, pending or accepted, at one of its active locations); an acceptance then locks the
-- shift and either assigns it to the offer's driver or answers with a losing status. Because every
-- acceptance waits for the same row lock and re-reads the shift once it has it, the first one
-- processed wins and every later one sees the shift taken.
create function public.shift_offers_decide() returns trigger
  language plpgsql security definer
  set search_path = public, pg_temp
  as $$
declare
  from_request boolean := current_setting('role', true) in ('anon', 'authenticated');
  shift public.shifts;
begin
  if tg_op = 'UPDATE' and (new.shift_id <> old.shift_id or new.driver_id <> old.driver_id) then
    raise exception 'An offer stays with its shift and driver.' using errcode = '42501';
  end if;

  if from_request then
    if new.driver_id is distinct from app.uid() then
      raise exception 'You can only claim shifts for yourself.' using errcode = '42501';
    end if;
    if new.status not in ('pending', 'accepted') then
      raise exception 'A claim is either pending or accepted; the outcome is decided by Vemlo HQ.'
        using errcode = '42501';
    end if;
    if not app.may_claim_shift(new.driver_id, new.shift_id) then
      raise exception 'You can only claim shifts at your own active locations.' using errcode = '42501';
    end if;
    new.won_at := case when tg_op = 'UPDATE' then old.won_at end;
    new.created_at := case when tg_op = 'UPDATE' then old.created_at else now() end;
  end if;
  new.updated_at := now();

  if new.status <> 'accepted' then
    return new;
  end if;
  new.responded_at := coalesce(new.responded_at, now());

  select * into shift from public.shifts where id = new.shift_id for update;
  if not found then
    new.status := 'closed';
  elsif shift.driver_id = new.driver_id then
    null; -- already this driver's shift: pressing again is still a win
  elsif shift.driver_id is not null then
    new.status := 'taken';
  elsif shift.state <> 'needs_coverage' or shift.ends_at <= now() then
    new.status := 'closed';
  else
    update public.shifts
      set driver_id = new.driver_id, state = 'scheduled', assignment_state = 'accepted'
      where id = shift.id;
    new.won_at := now();
  end if;
  return new;
end
$$;
create trigger shift_offers_decide before insert or update on public.shift_offers
  for each row execute function public.shift_offers_decide();

alter table public.shift_offers enable row level security;

create policy select_own_offers on public.shift_offers for select to authenticated
  using (driver_id = (select app.uid()));
create policy select_offers_of_managed_locations on public.shift_offers for select to authenticated
  using (exists (
    select 1 from public.shifts s
    where s.id = shift_id and s.location_id = any ((select app.managed_location_ids())::uuid[])));
create policy select_all_offers_for_admins on public.shift_offers for select to authenticated
  using ((select app.is_admin()));
-- Claims are the driver's own; the trigger checks the shift and decides the outcome.
create policy insert_own_offers on public.shift_offers for insert to authenticated
  with check (driver_id = (select app.uid()) and (select app.person_role()) is not null);
create policy update_own_offers on public.shift_offers for update to authenticated
  using (driver_id = (select app.uid()) and (select app.person_role()) is not null)
  with check (driver_id = (select app.uid()));
-- Clearing out stale offers is a console task.
create policy delete_offers_of_managed_locations on public.shift_offers for delete to authenticated
  using ((select app.is_admin()) or exists (
    select 1 from public.shifts s
    where s.id = shift_id and s.location_id = any ((select app.managed_location_ids())::uuid[])));

-- The upsert of a claim sets every column it sends, so the pair is updatable too; the trigger
-- refuses to move an offer to another shift or driver.
grant select, delete on public.shift_offers to authenticated;
grant insert (shift_id, driver_id, status, responded_at), update (shift_id, driver_id, status, responded_at)
  on public.shift_offers to authenticated;

-- The open shifts a caller may pick up or staff: shifts without a driver that still need
-- coverage and have not ended, at active locations. Drivers always get their own locations,
-- whatever `loc_ids` asks for; console callers get the asked locations they may see, or all of
-- them when `loc_ids` is null.
create function public.open_shifts(loc_ids uuid[] default null) returns setof public.shifts
  language sql stable security definer
  set search_path = public, pg_temp
  as $$
    select s.*
    from public.shifts s
    join public.locations l on l.id = s.location_id and l.status = 'active'
    where s.driver_id is null
      and s.state = 'needs_coverage'
      and s.ends_at > now()
      and case
        when current_setting('role', true) not in ('anon', 'authenticated') or app.is_admin()
          then loc_ids is null or s.location_id = any (loc_ids)
        when app.person_role() = 'manager'
          then s.location_id = any (app.managed_location_ids()) and (loc_ids is null or s.location_id = any (loc_ids))
        when app.person_role() in ('driver', 'lead_driver')
          then s.location_id = any (app.my_location_ids())
        else false
      end
    order by s.starts_at, s.id
  $$;

grant execute on function public.open_shifts(uuid[]) to authenticated;

create index shifts_open_idx on public.shifts (location_id, starts_at) where driver_id is null;
