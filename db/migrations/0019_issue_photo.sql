-- A photo taken with a driver's issue report on the phone. It lives in the `inspections` bucket
-- under the reporter's own folder and is readable by whoever can see the issue (the bucket's
-- references). Only a photo the reporter uploaded may be named, so an issue can never open
-- another person's file to the issue's readers.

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
  if not exists (select 1 from storage.objects o where o.bucket = 'inspections' and o.path = new.photo_path) then
    raise exception 'The photo was not uploaded. Take it again and resend the report.' using errcode = '22023';
  end if;
  return new;
end
$$;

-- Named to run after issues_guard_reports, which fills in the reporter.
create trigger issues_photo_own before insert or update of photo_path on public.issues
  for each row execute function public.issues_photo_own();
