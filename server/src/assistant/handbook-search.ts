// The handbook as the asker sees it, searched by the words of a question: any word may match
// (a question is not a search phrase), best ranked first. A location's version replaces the
// general article it stands for, as on the phone's Resources tab.
import type { Queryable } from '../db/database.ts';

export interface HandbookSource {
  id: string;
  title: string;
  section: string;
  /** The version written for one of the asked locations. */
  is_location_version: boolean;
}

export interface HandbookHit extends HandbookSource {
  summary: string;
  steps: string[] | null;
}

/** Articles drawn on at most. */
const MAX_SOURCES = 3;

/** The searchable words of a text: letters and digits only, so they are safe in a text-search query. */
export function searchWords(text: string): string[] {
  return [...new Set(text.toLowerCase().split(/[^a-z0-9]+/).filter((w) => w.length >= 2 && w.length <= 30))].slice(0, 20);
}

export async function searchHandbook(tx: Queryable, text: string, locationIds: string[] | null): Promise<HandbookHit[]> {
  const words = searchWords(text);
  if (!words.length) return [];
  // An article that holds more of the question's words comes first (a word in its title counts
  // again), then the text-search rank; only the articles that hold the most words are taken.
  const { rows } = await tx.query<HandbookHit & { hits: number; rank: number }>(
    `with scope as (select coalesce($1::uuid[], app.my_location_ids()) as ids),
     q as (select to_tsquery('english'::regconfig, $2) as ts),
     words as (select to_tsquery('english'::regconfig, w) as ts from unnest($3::text[]) w),
     held as (
       select a.* from public.handbook_articles a, scope
       where (a.location_id is null or a.location_id = any (scope.ids))
         and (a.location_id is not null or not exists (
           select 1 from public.handbook_articles v where v.base_slug = a.slug and v.location_id = any (scope.ids)))
     )
     select h.id, h.title, h.section, h.summary, h.steps, h.location_id is not null as is_location_version,
            (select count(*) from words w where h.search_vector @@ w.ts)::int as hits,
            (ts_rank(h.search_vector, q.ts) + ts_rank(to_tsvector('english'::regconfig, h.title), q.ts))::float8 as rank
     from held h, q
     where h.search_vector @@ q.ts
     order by hits desc, rank desc, h.section, h.title
     limit 10`,
    [locationIds, words.join(' | '), words],
  );
  const best = rows[0]?.hits ?? 0;
  return rows
    .filter((r) => r.hits === best)
    .slice(0, MAX_SOURCES)
    .map(({ rank: _rank, hits: _hits, ...hit }) => hit);
}
