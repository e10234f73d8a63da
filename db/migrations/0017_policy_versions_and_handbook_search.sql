-- A policy carries a version that moves with its text, and a receipt records the version its
-- person read, as the database knows it. The handbook search matches what a person types
-- (part of a word, a short word) as well as whole words in any of their forms.

-- ── Policy versions ──────────────────────────────────────────────────────────────────────

alter table public.acknowledgements
  add column version integer not null default 1 check (version > 0);

-- A new text is a new version: receipts of the old one stay as evidence of what was read, and
-- the policy waits on everyone's signature again. Only the database moves the number.
create function public.acknowledgements_version() returns trigger
  language plpgsql
  as $$
begin
  if new.body is distinct from old.body then
    new.version := old.version + 1;
  else
    new.version := old.version;
  end if;
  return new;
end
$$;
create trigger acknowledgements_version before update on public.acknowledgements
  for each row execute function public.acknowledgements_version();

alter table public.acknowledgement_receipts add column version integer;
update public.acknowledgement_receipts r set version = a.version
  from public.acknowledgements a where a.id = r.acknowledgement_id;
alter table public.acknowledgement_receipts
  alter column version set not null,
  drop constraint acknowledgement_receipts_person_id_acknowledgement_id_key,
  add constraint acknowledgement_receipts_person_version_key unique (person_id, acknowledgement_id, version);

-- The version a person may send is only the one the screen showed, checked below; the stored
-- one is always the policy's current version.
grant insert (version) on public.acknowledgement_receipts to authenticated;

-- The signing time of a request is the service's clock, not the device's, and the version is the
-- policy's current one. A person signs only a policy with text to read, and only the version the
-- screen showed: a policy changed in the meantime is refused, so nobody signs unread text.
-- Runs as the caller: a policy the caller cannot see is not found here and the insert rule
-- refuses it, without telling whether it exists.
create or replace function public.acknowledgement_receipts_stamp() returns trigger
  language plpgsql
  as $$
declare
  policy record;
begin
  select a.body, a.version into policy from public.acknowledgements a where a.id = new.acknowledgement_id;
  if not found then
    return new;
  end if;
  if app.in_api_request() then
    if coalesce(trim(policy.body), '') = '' then
      raise exception 'This policy has no text to read yet. Ask your manager for it before you acknowledge.'
        using errcode = '22023';
    end if;
    if new.version is not null and new.version <> policy.version then
      raise exception 'This policy was updated after you opened it. Read the new version, then acknowledge it.'
        using errcode = 'PT409';
    end if;
    new.signed_at := now();
  end if;
  new.version := policy.version;
  return new;
end
$$;

-- ── Handbook search ──────────────────────────────────────────────────────────────────────

create schema if not exists extensions;
create extension if not exists pg_trgm with schema extensions;

-- The text an article is matched by, as the phone matches it offline: title, search words,
-- body, section, category and steps, the non-empty ones joined with blanks, lower-cased.
create function app.handbook_search_text(p_title text, p_keywords text, p_summary text, p_section text, p_category text, p_steps text[])
  returns text
  language sql immutable parallel safe
  as $$
    select lower(array_to_string(
      array_remove(array[p_title, p_keywords, p_summary, p_section, p_category] || coalesce(p_steps, '{}'), ''), ' '))
  $$;
grant execute on function app.handbook_search_text(text, text, text, text, text, text[]) to authenticated;

alter table public.handbook_articles
  add column search_text text generated always as (
    app.handbook_search_text(title, match_keywords, summary, section, category, steps)
  ) stored;
-- Trigrams answer "contains" (`like '%…%'`) from the index instead of reading every article.
-- The operator class is named by the schema the extension is in, which may be an older one.
do $$
begin
  execute format('create index handbook_articles_contains_idx on public.handbook_articles using gin (search_text %I.gin_trgm_ops)',
    (select n.nspname from pg_extension e join pg_namespace n on n.oid = e.extnamespace where e.extname = 'pg_trgm'));
end
$$;

-- `%`, `_` and `\` in what a person typed are plain characters, not wildcards.
create function app.contains_pattern(p_text text) returns text
  language sql immutable parallel safe
  as $$ select '%' || replace(replace(replace(lower(p_text), '\', '\\'), '%', '\%'), '_', '\_') || '%' $$;
grant execute on function app.contains_pattern(text) to authenticated;

-- Searches the handbook as a person at `loc_ids` (null: the caller's own locations) sees it:
-- a location's version replaces the general article it stands for, versions of other
-- locations are left out. An article matches when its text contains what was typed or when
-- the full-text search finds its words in any form; a title that contains it comes first,
-- then any text that contains it, then word matches alone, each by full-text rank. An empty
-- query lists every article.
create or replace function public.search_handbook(p_query text default null, loc_ids uuid[] default null)
  returns setof public.handbook_articles
  language sql stable
  as $$
    -- The match is written on the table itself, with the typed text as a plain value, so that
    -- the trigram and full-text indexes can answer it.
    with scope as (
      select coalesce(loc_ids, app.my_location_ids()) as ids
    ),
    matching as (
      select a.* from public.handbook_articles a
      where nullif(trim(coalesce(p_query, '')), '') is null
         or a.search_text like app.contains_pattern(trim(p_query)) escape '\'
         or a.search_vector @@ websearch_to_tsquery('english'::regconfig, p_query)
    ),
    held as (
      select a.* from matching a, scope
      where (a.location_id is null or a.location_id = any (scope.ids))
        and (a.location_id is not null or not exists (
          select 1 from public.handbook_articles v
          where v.base_slug = a.slug and v.location_id = any (scope.ids)))
    )
    select h.* from held h
    order by case when nullif(trim(coalesce(p_query, '')), '') is null then 0
                  else ts_rank(h.search_vector, websearch_to_tsquery('english'::regconfig, p_query))
                       + case when lower(h.title) like app.contains_pattern(trim(p_query)) escape '\' then 2
                              when h.search_text like app.contains_pattern(trim(p_query)) escape '\' then 1
                              else 0 end
             end desc,
             h.section, h.title
  $$;
grant execute on function public.search_handbook(text, uuid[]) to authenticated;
