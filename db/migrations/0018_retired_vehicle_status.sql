-- A retired vehicle keeps its status. Retiring stamps `retired_at` together with status
-- `retired`; from then on every list reads the vehicle as retired by that stamp, so a later
-- status edit would only make the lists disagree (shown to drivers, gone from the console's
-- filters). The rule holds for every caller, the service's own jobs included.

create function public.vehicles_retired_status_rule() returns trigger
  language plpgsql
  set search_path = public, pg_temp
  as $$
begin
  if old.retired_at is not null and new.status is distinct from old.status then
    raise exception 'Vehicle % is retired; its status cannot be changed.', old.code using errcode = '23514';
  end if;
  return new;
end
$$;

create trigger vehicles_retired_status_rule before update of status on public.vehicles
  for each row execute function public.vehicles_retired_status_rule();
