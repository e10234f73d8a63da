-- A photo taken with a driver's issue report on the phone. It lives in the `inspections` bucket
-- under the reporter's own folder and is readable by whoever can see the issue (the bucket's
-- references). Only a photo the reporter uploaded may be named, so an issue can never open
-- another person's file to the issue's readers; once an issue names it, it is evidence like a
-- submitted walkaround's photos and its folder takes no more uploads or deletes.

alter table public.issues add column photo_path text;

comment on column public.issues.photo_path is 'A photo taken with the report: inspections bucket, {reporter id}/…';

grant insert (photo_path) on public.issues to authenticated;

create function public.issues_photo_own() returns trigger
  language plpgsql security definer
  set search_path = public, pg_temp
  as $$
begin
  if new.photo_path is null then
    return new;
  end if;
  if new.reported_by is null or split_part(new.photo_path, '/', 1) <> new.reported_by::text then
    raise exception 'The photo must be one you uploaded.' using errcode = '42501';
  end if;
  -- The same lock as uploads into the folder, so none slips in while the issue is stored.
  perform app.lock_photo_run_folder(app.photo_run_folder(new.photo_path));
  if not exists (select 1 from storage.objects o where o.bucket = 'inspections' and o.path = new.photo_path) then
    raise exception 'The photo was not uploaded. Take it again and resend the report.' using errcode = '22023';
  end if;
  return new;
end
$$;

-- Named to run after issues_guard_reports, which fills in the reporter.
create trigger issues_photo_own before insert or update of photo_path on public.issues
  for each row execute function public.issues_photo_own();

create index issues_photo_folder_idx on public.issues (app.photo_run_folder(photo_path)) where photo_path is not null;

-- As before, and a folder whose photo an issue names counts as submitted too.
create or replace function app.photo_run_folder_submitted(p_folder text, p_except uuid default null) returns boolean
  language sql stable security definer
  set search_path = public, pg_temp
  as $$
    select exists (
      select 1 from public.inspection_steps s join public.inspections w on w.id = s.inspection_id
      where app.photo_run_folder(s.photo_path) = p_folder and s.photo_path is not null
        and w.status <> 'in_progress' and w.id is distinct from p_except)
    or exists (
      select 1 from public.issues i
      where i.photo_path is not null and app.photo_run_folder(i.photo_path) = p_folder)
  $$;
