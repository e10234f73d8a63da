-- Admins belong to no location, yet they do walkarounds, report issues and publish
-- announcements at every location: managers must see who they are to read those records.
create policy select_admins_for_managers on public.people for select to authenticated
  using (role = 'admin' and (select app.is_console()));
