-- Live sessions: an access token names the sign-in it came from, and it is honoured only while
-- that sign-in lasts. Signing out, a password change, a reset or a reused refresh token revokes
-- the sign-in's rows, so its access tokens stop working on their next request.

-- A session is live while its row is not revoked. The lookup is by primary key; the person
-- must match too, so a session id lifted from one token cannot vouch for another person.
create function auth.session_is_live(p_session uuid, p_person uuid) returns boolean
  language sql
  stable
  security definer
  set search_path = pg_catalog, pg_temp
  as $$
    select exists (
      select 1 from auth.refresh_sessions
      where id = p_session and person_id = p_person and revoked_at is null)
  $$;

-- Called in the statement that publishes a data API caller's claims, before the role switch,
-- so the check costs no round trip of its own. PT401 is answered as HTTP 401.
create function auth.require_live_session(p_session uuid, p_person uuid) returns void
  language plpgsql
  stable
  security definer
  set search_path = pg_catalog, pg_temp
  as $$
begin
  if p_session is null or not auth.session_is_live(p_session, p_person) then
    raise exception 'Session expired. Sign in again.' using errcode = 'PT401';
  end if;
end
$$;

revoke all on function auth.session_is_live(uuid, uuid), auth.require_live_session(uuid, uuid) from public;


-- The sign-in address is where reset links go, so whoever sets it can take the account. A
-- signed-in caller may change only its own; admins may change anyone's. Updates made by the
-- service itself (no caller) pass.
create or replace function auth.follow_person_email() returns trigger
  language plpgsql
  security definer
  set search_path = pg_catalog, pg_temp
  as $$
declare
  caller uuid := app.uid();
begin
  if caller is not null and caller is distinct from new.id and not app.is_admin()
     and exists (select 1 from auth.accounts where person_id = new.id) then
    raise exception 'Only admins may change the sign-in address of another person.' using errcode = '42501';
  end if;
  update auth.accounts set email = new.email where person_id = new.id;
  return null;
end
$$;
