-- The platform under the data API: the two roles every request runs as, the private schemas,
-- and the helpers that expose the caller's verified token claims to policies.

do $$
begin
  if not exists (select 1 from pg_roles where rolname = 'anon') then
    create role anon nologin noinherit;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'authenticated') then
    create role authenticated nologin noinherit;
  end if;
exception when duplicate_object or unique_violation then
  null; -- another database on the same server made them first
end
$$;

-- The service's own login switches to these roles for each request.
grant anon, authenticated to current_user;

-- Nothing is reachable by default: each table and procedure grants what it allows.
revoke all on schema public from public;
grant usage on schema public to anon, authenticated;
alter default privileges revoke execute on functions from public;

-- Private state: accounts and sessions, stored file metadata, mail and jobs. No API role may use them.
create schema auth;
create schema storage;
create schema ops;
revoke all on schema auth, storage, ops from public;

-- Helpers that policies call. They only read the request's settings.
create schema app;
revoke all on schema app from public;
grant usage on schema app to anon, authenticated;

create function app.claims() returns jsonb
  language sql stable
  as $$ select coalesce(nullif(current_setting('request.jwt.claims', true), ''), '{}')::jsonb $$;

-- The signed-in person's id (people.id), or null for an anonymous request.
create function app.uid() returns uuid
  language sql stable
  as $$ select nullif(app.claims() ->> 'sub', '')::uuid $$;

grant execute on function app.claims(), app.uid() to anon, authenticated;
