-- The walkaround register's tiles, counted in the database over the register's filters, so the
-- screen reads one page of walkarounds at a time and never the whole history to count it.
--
-- It runs with the caller's rights: the walkaround read rules decide which rows are counted,
-- so a manager counts only the walkarounds of the locations it manages whatever `loc_ids`
-- asks, and a driver only its own. `loc_ids` only narrows further.
--
-- A walkaround counts as completed once submitted, whether or not an area was flagged
-- (`complete` or `issue`); vehicles covered are the distinct vehicles among those counted.

create function public.inspection_register_tiles(
  loc_ids uuid[] default null,
  p_type text default null,
  p_vehicle_id uuid default null,
  p_status text default null,
  p_test_rows boolean default false
) returns table (walkarounds integer, complete integer, vehicles_covered integer)
  language sql stable security invoker
  set search_path = public, pg_temp
  as $$
    select count(*)::integer,
           (count(*) filter (where i.status in ('complete', 'issue')))::integer,
           (count(distinct i.vehicle_id))::integer
    from public.inspections i
    where (loc_ids is null or i.location_id = any (loc_ids))
      and (p_type is null or i.type = p_type)
      and (p_vehicle_id is null or i.vehicle_id = p_vehicle_id)
      and (p_status is null or i.status = p_status)
      and (p_test_rows or i.test_run_id is null)
  $$;

comment on function public.inspection_register_tiles(uuid[], text, uuid, text, boolean) is
  'Counts of the walkaround register over its filters, as the caller sees walkarounds.';

grant execute on function public.inspection_register_tiles(uuid[], text, uuid, text, boolean) to authenticated;

-- An admin's register spans every location, so its pages are read in (started_at, id) order
-- from an index of their own rather than by sorting every walkaround.
create index inspections_started_id_idx on public.inspections (started_at desc, id desc);
