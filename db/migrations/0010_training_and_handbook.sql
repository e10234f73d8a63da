-- What keeps a driver ready for service: the handbook (with a location's own version of an
-- article standing in for the general one), training modules and each person's progress,
-- policies to acknowledge with their signed receipts, and each person's documents on file.
--
-- Content is company-wide (no location) or belongs to one location. People read the
-- company-wide content and that of their locations; admins manage all of it and managers the
-- content of the locations they manage. People write only their own progress, receipts and
-- documents; console roles read those records for the people at their locations.

-- ── Handbook ─────────────────────────────────────────────────────────────────────────────

-- Steps joined for the search text. `array_to_string` is only stable, which a generated column
-- does not accept; for text elements the result cannot change.
create function app.handbook_steps_text(p_steps text[]) returns text
  language sql immutable parallel safe
  as $$ select coalesce(array_to_string(p_steps, ' '), '') $$;
-- Inserting or updating an article computes the search column as the writer.
grant execute on function app.handbook_steps_text(text[]) to authenticated;

create table public.handbook_articles (
  id uuid primary key default gen_random_uuid(),
  slug text not null check (slug ~ '^[a-z0-9]+(-[a-z0-9]+)*$'),
  -- For a location's version: the slug of the general article it stands for.
  base_slug text,
  title text not null check (length(trim(title)) > 0),
  section text not null,
  category text not null default '',
  summary text not null default '',
  steps text[] not null default '{}',
  match_keywords text,
  location_id uuid references public.locations (id) on delete cascade,
  action_label text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  search_vector tsvector generated always as (
    setweight(to_tsvector('english'::regconfig, title), 'A')
    || setweight(to_tsvector('english'::regconfig, coalesce(match_keywords, '') || ' ' || category), 'B')
    || setweight(to_tsvector('english'::regconfig, summary || ' ' || app.handbook_steps_text(steps) || ' ' || section), 'C')
  ) stored,
  constraint handbook_articles_slug_key unique (slug),
  constraint handbook_articles_version_key unique (base_slug, location_id),
  constraint handbook_articles_version_check check (base_slug is null or location_id is not null)
);
create index handbook_articles_search_idx on public.handbook_articles using gin (search_vector);
create index handbook_articles_location_idx on public.handbook_articles (location_id) where location_id is not null;

alter table public.handbook_articles enable row level security;

create policy select_general_and_my_location_articles on public.handbook_articles for select to authenticated
  using (location_id is null or location_id = any ((select app.my_location_ids())::uuid[]));
create policy admins_manage_articles on public.handbook_articles for all to authenticated
  using ((select app.is_admin())) with check ((select app.is_admin()));
-- Managers keep their locations' own versions; the general handbook is the admins'.
create policy insert_articles_of_managed_locations on public.handbook_articles for insert to authenticated
  with check (location_id = any ((select app.managed_location_ids())::uuid[]));
create policy update_articles_of_managed_locations on public.handbook_articles for update to authenticated
  using (location_id = any ((select app.managed_location_ids())::uuid[]))
  with check (location_id = any ((select app.managed_location_ids())::uuid[]));
create policy delete_articles_of_managed_locations on public.handbook_articles for delete to authenticated
  using (location_id = any ((select app.managed_location_ids())::uuid[]));

grant select, delete on public.handbook_articles to authenticated;
grant insert (slug, base_slug, title, section, category, summary, steps, match_keywords, location_id, action_label),
  update (slug, base_slug, title, section, category, summary, steps, match_keywords, location_id, action_label)
  on public.handbook_articles to authenticated;

create function public.handbook_articles_touch() returns trigger
  language plpgsql
  as $$
begin
  new.updated_at := now();
  return new;
end
$$;
create trigger handbook_articles_touch before update on public.handbook_articles
  for each row execute function public.handbook_articles_touch();

-- Searches the handbook as a person at `loc_ids` (null: the caller's own locations) sees it:
-- a location's version replaces the general article it stands for, versions of other
-- locations are left out, and the matches come best first. An empty query lists every article.
create function public.search_handbook(p_query text default null, loc_ids uuid[] default null)
  returns setof public.handbook_articles
  language sql stable
  as $$
    with scope as (
      select coalesce(loc_ids, app.my_location_ids()) as ids
    ),
    applying as (
      select a.* from public.handbook_articles a, scope
      where a.location_id is null or a.location_id = any (scope.ids)
    ),
    held as (
      select a.* from applying a
      where a.location_id is not null
        or not exists (select 1 from applying v where v.location_id is not null and v.base_slug = a.slug)
    ),
    query as (
      select nullif(trim(coalesce(p_query, '')), '') as text,
             websearch_to_tsquery('english'::regconfig, coalesce(p_query, '')) as ts
    )
    select h.* from held h, query q
    where q.text is null or h.search_vector @@ q.ts
    order by case when q.text is null then 0 else ts_rank(h.search_vector, q.ts) end desc, h.section, h.title
  $$;
grant execute on function public.search_handbook(text, uuid[]) to authenticated;

-- ── Training ─────────────────────────────────────────────────────────────────────────────

create table public.training_modules (
  id uuid primary key default gen_random_uuid(),
  title text not null check (length(trim(title)) > 0),
  category text not null default '',
  minutes integer not null check (minutes > 0),
  required boolean not null default false,
  description text,
  -- The lessons, as plain paragraphs.
  content text,
  location_id uuid references public.locations (id) on delete cascade,
  created_at timestamptz not null default now()
);

alter table public.training_modules enable row level security;

create policy select_general_and_my_location_modules on public.training_modules for select to authenticated
  using (location_id is null or location_id = any ((select app.my_location_ids())::uuid[]));
create policy admins_manage_modules on public.training_modules for all to authenticated
  using ((select app.is_admin())) with check ((select app.is_admin()));
create policy manage_modules_of_managed_locations on public.training_modules for all to authenticated
  using (location_id = any ((select app.managed_location_ids())::uuid[]))
  with check (location_id = any ((select app.managed_location_ids())::uuid[]));

grant select, delete on public.training_modules to authenticated;
grant insert (title, category, minutes, required, description, content, location_id),
  update (title, category, minutes, required, description, content, location_id)
  on public.training_modules to authenticated;

create table public.training_progress (
  id uuid primary key default gen_random_uuid(),
  person_id uuid not null references public.people (id) on delete cascade,
  module_id uuid not null references public.training_modules (id) on delete cascade,
  status text not null default 'in_progress' check (status in ('in_progress', 'complete')),
  started_at timestamptz not null default now(),
  completed_at timestamptz,
  score integer check (score between 0 and 100),
  -- Starting a module twice keeps one row.
  constraint training_progress_person_id_module_id_key unique (person_id, module_id)
);
create index training_progress_module_idx on public.training_progress (module_id);

alter table public.training_progress enable row level security;

create policy select_own_progress on public.training_progress for select to authenticated
  using (person_id = (select app.uid()));
create policy select_progress_of_managed_people on public.training_progress for select to authenticated
  using ((select app.is_admin()) or exists (
    select 1 from public.person_locations pl
    where pl.person_id = training_progress.person_id
      and pl.location_id = any ((select app.managed_location_ids())::uuid[])));
-- A person starts only modules it can see (the subquery runs under the module rules).
create policy insert_own_progress on public.training_progress for insert to authenticated
  with check (
    person_id = (select app.uid()) and (select app.person_role()) is not null
    and exists (select 1 from public.training_modules m where m.id = module_id));
create policy update_own_progress on public.training_progress for update to authenticated
  using (person_id = (select app.uid()) and (select app.person_role()) is not null)
  with check (person_id = (select app.uid()));
create policy admins_manage_progress on public.training_progress for all to authenticated
  using ((select app.is_admin())) with check ((select app.is_admin()));

grant select, delete on public.training_progress to authenticated;
grant insert (person_id, module_id, status, started_at, completed_at, score),
  update (status, completed_at, score)
  on public.training_progress to authenticated;

-- A completion always carries its time; going back to in progress clears it.
create function public.training_progress_stamp() returns trigger
  language plpgsql
  as $$
begin
  if new.status = 'complete' then
    new.completed_at := coalesce(new.completed_at, now());
  else
    new.completed_at := null;
  end if;
  return new;
end
$$;
create trigger training_progress_stamp before insert or update on public.training_progress
  for each row execute function public.training_progress_stamp();

-- ── Acknowledgements ─────────────────────────────────────────────────────────────────────

create table public.acknowledgements (
  id uuid primary key default gen_random_uuid(),
  title text not null check (length(trim(title)) > 0),
  -- The policy text the person signs for.
  body text,
  due_at timestamptz,
  location_id uuid references public.locations (id) on delete cascade,
  created_by uuid references public.people (id) on delete set null,
  created_at timestamptz not null default now()
);

alter table public.acknowledgements enable row level security;

create policy select_general_and_my_location_acknowledgements on public.acknowledgements for select to authenticated
  using (location_id is null or location_id = any ((select app.my_location_ids())::uuid[]));
create policy admins_manage_acknowledgements on public.acknowledgements for all to authenticated
  using ((select app.is_admin())) with check ((select app.is_admin()));
create policy manage_acknowledgements_of_managed_locations on public.acknowledgements for all to authenticated
  using (location_id = any ((select app.managed_location_ids())::uuid[]))
  with check (location_id = any ((select app.managed_location_ids())::uuid[]));

grant select, delete on public.acknowledgements to authenticated;
grant insert (title, body, due_at, location_id, created_by), update (title, body, due_at, location_id)
  on public.acknowledgements to authenticated;

create table public.acknowledgement_receipts (
  id uuid primary key default gen_random_uuid(),
  person_id uuid not null references public.people (id) on delete cascade,
  acknowledgement_id uuid not null references public.acknowledgements (id) on delete cascade,
  signed_at timestamptz not null default now(),
  constraint acknowledgement_receipts_person_id_acknowledgement_id_key unique (person_id, acknowledgement_id)
);
create index acknowledgement_receipts_acknowledgement_idx on public.acknowledgement_receipts (acknowledgement_id);

alter table public.acknowledgement_receipts enable row level security;

create policy select_own_receipts on public.acknowledgement_receipts for select to authenticated
  using (person_id = (select app.uid()));
create policy select_receipts_of_managed_people on public.acknowledgement_receipts for select to authenticated
  using ((select app.is_admin()) or exists (
    select 1 from public.person_locations pl
    where pl.person_id = acknowledgement_receipts.person_id
      and pl.location_id = any ((select app.managed_location_ids())::uuid[])));
-- A receipt is signed once, by its person, for a policy the person can see. It is evidence,
-- so nobody changes it afterwards; admins may remove one to ask for a new signature.
create policy insert_own_receipts on public.acknowledgement_receipts for insert to authenticated
  with check (
    person_id = (select app.uid()) and (select app.person_role()) is not null
    and exists (select 1 from public.acknowledgements a where a.id = acknowledgement_id));
create policy admins_delete_receipts on public.acknowledgement_receipts for delete to authenticated
  using ((select app.is_admin()));

grant select, delete on public.acknowledgement_receipts to authenticated;
grant insert (person_id, acknowledgement_id, signed_at) on public.acknowledgement_receipts to authenticated;

-- The signing time of a request is the service's clock, not the device's.
create function public.acknowledgement_receipts_stamp() returns trigger
  language plpgsql
  as $$
begin
  if app.in_api_request() then
    new.signed_at := now();
  end if;
  return new;
end
$$;
create trigger acknowledgement_receipts_stamp before insert on public.acknowledgement_receipts
  for each row execute function public.acknowledgement_receipts_stamp();

-- ── Documents ────────────────────────────────────────────────────────────────────────────

create table public.documents (
  id uuid primary key default gen_random_uuid(),
  person_id uuid not null references public.people (id) on delete cascade,
  type text not null default 'other',
  title text not null check (length(trim(title)) > 0),
  -- In the `documents` bucket, always under the person's own folder: {person id}/{file}.
  file_path text not null,
  status text not null default 'active',
  expires_at date,
  uploaded_by uuid references public.people (id) on delete set null,
  created_at timestamptz not null default now(),
  constraint documents_file_path_check check (
    split_part(file_path, '/', 1) = person_id::text
    and file_path ~ '^[^/]+(/[^/]+)+$'
    and file_path !~ '(^|/)\.\.?(/|$)'
    and file_path !~ '[[:cntrl:]\\]')
);
create index documents_person_idx on public.documents (person_id, created_at desc);
create index documents_expiry_idx on public.documents (expires_at) where expires_at is not null;

alter table public.documents enable row level security;

create policy select_own_documents on public.documents for select to authenticated
  using (person_id = (select app.uid()));
create policy select_documents_of_managed_people on public.documents for select to authenticated
  using (exists (
    select 1 from public.person_locations pl
    where pl.person_id = documents.person_id
      and pl.location_id = any ((select app.managed_location_ids())::uuid[])));
create policy admins_manage_documents on public.documents for all to authenticated
  using ((select app.is_admin())) with check ((select app.is_admin()));
-- A person files its own current documents; reviewing them (status, expiry, type) is the console's.
create policy insert_own_documents on public.documents for insert to authenticated
  with check (
    person_id = (select app.uid()) and (select app.person_role()) is not null
    and status = 'active' and type in ('license', 'other'));
create policy insert_documents_of_managed_people on public.documents for insert to authenticated
  with check (exists (
    select 1 from public.person_locations pl
    where pl.person_id = documents.person_id
      and pl.location_id = any ((select app.managed_location_ids())::uuid[])));
create policy update_documents_of_managed_people on public.documents for update to authenticated
  using (exists (
    select 1 from public.person_locations pl
    where pl.person_id = documents.person_id
      and pl.location_id = any ((select app.managed_location_ids())::uuid[])))
  with check (exists (
    select 1 from public.person_locations pl
    where pl.person_id = documents.person_id
      and pl.location_id = any ((select app.managed_location_ids())::uuid[])));
create policy delete_documents_of_managed_people on public.documents for delete to authenticated
  using (exists (
    select 1 from public.person_locations pl
    where pl.person_id = documents.person_id
      and pl.location_id = any ((select app.managed_location_ids())::uuid[])));

grant select, delete on public.documents to authenticated;
grant insert (person_id, type, title, file_path, status, expires_at),
  update (type, title, status, expires_at)
  on public.documents to authenticated;

create function public.documents_stamp_uploader() returns trigger
  language plpgsql
  as $$
begin
  if app.in_api_request() then
    new.uploaded_by := app.uid();
  end if;
  return new;
end
$$;
create trigger documents_stamp_uploader before insert on public.documents
  for each row execute function public.documents_stamp_uploader();
