-- Accounts and sessions, stored-file metadata and the outbox of mail and text messages.
-- All of it lives in private schemas: only the service's own login reads and writes it,
-- so nothing here is granted to anon or authenticated.

-- One account per person. The password is an argon2id hash; the e-mail follows people.email.
create table auth.accounts (
  person_id uuid primary key references public.people (id) on delete cascade,
  email text not null,
  password_hash text not null,
  -- Set for accounts made by someone else or reset by e-mail: the person chooses a password next.
  must_set_password boolean not null default false,
  password_changed_at timestamptz,
  created_at timestamptz not null default now()
);
create unique index accounts_email_key on auth.accounts (lower(email));

-- The account signs in by the address the directory holds, so a changed address moves with it.
create function auth.follow_person_email() returns trigger
  language plpgsql
  security definer
  set search_path = pg_catalog, pg_temp
  as $$
begin
  update auth.accounts set email = new.email where person_id = new.id;
  return null;
end
$$;
create trigger people_email_follows_account after update of email on public.people
  for each row when (old.email is distinct from new.email)
  execute function auth.follow_person_email();

-- Refresh tokens rotate: each is spent by one use, and its successor joins the same family.
-- A spent token presented again means it was copied, so the whole family is revoked.
create table auth.refresh_sessions (
  id uuid primary key default gen_random_uuid(),
  person_id uuid not null references public.people (id) on delete cascade,
  token_hash text not null,
  family_id uuid not null,
  created_at timestamptz not null default now(),
  expires_at timestamptz not null default now() + interval '30 days',
  used_at timestamptz,
  revoked_at timestamptz,
  constraint refresh_sessions_token_hash_key unique (token_hash)
);
create index refresh_sessions_family_idx on auth.refresh_sessions (family_id);
create index refresh_sessions_person_idx on auth.refresh_sessions (person_id);

-- Reset links: single use, one hour. Only the hash of the link's token is kept.
create table auth.recovery_tokens (
  token_hash text primary key,
  person_id uuid not null references public.people (id) on delete cascade,
  created_at timestamptz not null default now(),
  expires_at timestamptz not null default now() + interval '1 hour',
  used_at timestamptz
);
create index recovery_tokens_person_idx on auth.recovery_tokens (person_id, created_at desc);

-- Sign-in and reset requests by key (an e-mail address or a client address), so that every
-- service process sharing the database counts the same failures.
create table auth.sign_in_attempts (
  id bigint generated always as identity primary key,
  key text not null,
  at timestamptz not null default now(),
  succeeded boolean not null
);
create index sign_in_attempts_key_idx on auth.sign_in_attempts (key, at desc);
create index sign_in_attempts_at_idx on auth.sign_in_attempts (at);

-- What is stored in each bucket; the bytes themselves are in the object store.
create table storage.objects (
  bucket text not null,
  path text not null,
  content_type text not null,
  size_bytes integer not null check (size_bytes >= 0),
  owner_id uuid references public.people (id) on delete set null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  primary key (bucket, path)
);
create index objects_owner_idx on storage.objects (owner_id);

-- Outgoing mail and text messages. A transport delivers them when one is configured;
-- without one the rows stay queued and are the record of what would have been sent.
create table ops.outbox (
  id uuid primary key default gen_random_uuid(),
  channel text not null check (channel in ('email', 'sms')),
  kind text not null,
  recipient text not null,
  subject text,
  body text not null,
  status text not null default 'queued' check (status in ('queued', 'sent', 'failed')),
  attempts integer not null default 0,
  last_error text,
  next_attempt_at timestamptz not null default now(),
  created_at timestamptz not null default now(),
  sent_at timestamptz
);
create index outbox_queued_idx on ops.outbox (next_attempt_at) where status = 'queued';
