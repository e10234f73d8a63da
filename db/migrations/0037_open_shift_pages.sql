-- Open shifts a page at a time. At a company's full size the open shifts of every location are
-- hundreds of rows, and the screens show the soonest few: a call answers one page by start
-- (`p_limit`, 100 unless asked, at most 500), and the next page continues after the last row's
-- start and id (`p_after_starts_at`, `p_after_id`), so a reader paging on sees each shift once
-- even while shifts are added or claimed. A call with `loc_ids` alone gets the first page.
--
-- Who sees what is unchanged: admins and the service's own login the asked locations (null: all),
-- managers the asked ones they manage, drivers and lead drivers their own locations whatever
-- `loc_ids` says, and of those only released weeks. The caller's role and locations are read
-- once per call, and the released check once per location and week instead of once per shift
-- (it was most of a driver's call).

drop function public.open_shifts(uuid[]);

create function public.open_shifts(
  loc_ids uuid[] default null,
  p_after_starts_at timestamptz default null,
  p_after_id uuid default null,
  p_limit integer default 100
) returns setof public.shifts
  language plpgsql stable security definer
  set search_path = public, pg_temp
  rows 100
  as $$
declare
  caller_role text := app.person_role();
  service boolean := coalesce(current_setting('role', true) not in ('anon', 'authenticated'), false);
  page integer := least(greatest(coalesce(p_limit, 100), 1), 500);
  allowed uuid[];
begin
  if (p_after_starts_at is null) <> (p_after_id is null) then
    raise exception 'The next page of open shifts starts after a shift: give both its start and its id.' using errcode = '22023';
  end if;

  if service or caller_role = 'admin' then
    if loc_ids is null then
      return query
        select s.*
        from public.shifts s
        join public.locations l on l.id = s.location_id and l.status = 'active'
        where s.driver_id is null and s.state = 'needs_coverage' and s.ends_at > now()
          and (p_after_starts_at is null or (s.starts_at, s.id) > (p_after_starts_at, p_after_id))
        order by s.starts_at, s.id
        limit page;
      return;
    end if;
    allowed := loc_ids;
  elsif caller_role = 'manager' then
    allowed := array(select m from unnest(app.managed_location_ids()) m where loc_ids is null or m = any (loc_ids));
  elsif caller_role in ('driver', 'lead_driver') then
    -- A driver's week is released when its location is mirrored, or when that week is published
    -- (as app.shift_released decides), in the location's own zone: read once per location that
    -- has an open shift to decide, not for every location of the driver.
    return query
      with open as materialized (
        select s.*
        from public.shifts s
        join public.locations l on l.id = s.location_id and l.status = 'active'
        where s.driver_id is null and s.state = 'needs_coverage' and s.ends_at > now()
          and s.location_id = any (app.my_location_ids())
          and (p_after_starts_at is null or (s.starts_at, s.id) > (p_after_starts_at, p_after_id))
      ),
      zones as materialized (
        select l.id, app.location_zone(l.id) as zone
        from public.locations l
        where l.schedule_source = 'hq' and l.id in (select o.location_id from open o)
      )
      select o.*
      from open o
      left join zones z on z.id = o.location_id
      where z.id is null or exists (
        select 1 from public.schedule_weeks w
        where w.location_id = z.id and w.week_start = app.week_of(o.starts_at, z.zone) and w.published_at is not null)
      order by o.starts_at, o.id
      limit page;
    return;
  else
    return;
  end if;

  return query
    select s.*
    from public.shifts s
    join public.locations l on l.id = s.location_id and l.status = 'active'
    where s.driver_id is null and s.state = 'needs_coverage' and s.ends_at > now()
      and s.location_id = any (allowed)
      and (p_after_starts_at is null or (s.starts_at, s.id) > (p_after_starts_at, p_after_id))
    order by s.starts_at, s.id
    limit page;
end
$$;

grant execute on function public.open_shifts(uuid[], timestamptz, uuid, integer) to authenticated;

-- The company-wide first page walks the open shifts in start order and stops at the page.
create index shifts_open_start_idx on public.shifts (starts_at, id) where driver_id is null;
