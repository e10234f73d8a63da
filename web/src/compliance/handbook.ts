// The handbook as a driver sees it: a location's own version of an article stands in for the
// general one, searched by the service (contains and full-text matches) when online and by the cached
// articles in the browser when not.
import { queryOptions, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { BackendError } from '../frame/backend/http.ts';
import { from, rpc } from '../frame/backend/rest.ts';
import { FRESH } from '../frame/query/query-client.ts';
import { HANDBOOK_SECTIONS, type HandbookArticle } from './records.ts';

/** The part of the `handbook-articles` key for a list of location ids: sorted, joined with ",". */
export function locationIdsKey(locationIds: readonly string[] | null | undefined): string {
  return [...(locationIds ?? [])].sort().join(',');
}

const byText = (a: string, b: string) => a.localeCompare(b);
/** Section, then title, both in locale order. */
function compareArticles(a: HandbookArticle, b: HandbookArticle): number {
  return byText(a.section, b.section) || byText(a.title, b.title);
}

/**
 * One article per key (`base_slug`, else `slug`), walking them in the read's order: the first
 * met is held, and a later location version that applies replaces a held general article.
 */
export function mergeArticles(articles: readonly HandbookArticle[], locationIds?: readonly string[] | null): HandbookArticle[] {
  const given = locationIds && locationIds.length > 0 ? new Set(locationIds) : null;
  const held = new Map<string, HandbookArticle>();
  for (const article of articles) {
    const key = article.base_slug || article.slug;
    const current = held.get(key);
    if (!current) {
      held.set(key, article);
      continue;
    }
    const applies = Boolean(article.location_id) && (!given || given.has(article.location_id as string));
    if (applies && !current.location_id) held.set(key, article);
  }
  return [...held.values()].sort(compareArticles);
}

/** Every column screens use; the service's search column stays on the service. */
export const ARTICLE_COLUMNS = 'id, slug, base_slug, title, section, category, summary, steps, match_keywords, location_id, action_label';

export async function fetchHandbookArticles(locationIds: readonly string[]): Promise<HandbookArticle[]> {
  const rows = await from('handbook_articles').select<HandbookArticle>(ARTICLE_COLUMNS).order('section').order('title');
  return mergeArticles(rows, locationIds);
}
export const handbookArticlesQuery = (locationIds: readonly string[]) =>
  queryOptions({
    queryKey: ['handbook-articles', locationIdsKey(locationIds)],
    queryFn: () => fetchHandbookArticles(locationIds),
    staleTime: FRESH.min5,
  });

/** A location's own version of an article. */
export function isLocationVersion(article: Pick<HandbookArticle, 'location_id'>): boolean {
  return Boolean(article.location_id);
}

/** The text an article is searched by in the browser. */
export function searchText(article: HandbookArticle): string {
  return [article.title, article.match_keywords, article.summary, article.section, article.category, ...(article.steps ?? [])]
    .filter(Boolean)
    .join(' ')
    .toLowerCase();
}

/** The browser's match: an empty query matches all, else the article's text contains the query. */
export function articleMatches(article: HandbookArticle, query: string): boolean {
  const q = query.trim().toLowerCase();
  return q === '' || searchText(article).includes(q);
}

export function filterArticles(articles: readonly HandbookArticle[], query: string): HandbookArticle[] {
  return articles.filter((a) => articleMatches(a, query));
}

/** The portal search dialog's quick match: keywords, title or category, at most five. */
export function quickMatches(articles: readonly HandbookArticle[], query: string, limit = 5): HandbookArticle[] {
  const q = query.trim().toLowerCase();
  if (!q) return [];
  return articles
    .filter((a) => (a.match_keywords ?? '').toLowerCase().includes(q) || a.title.toLowerCase().includes(q) || a.category.toLowerCase().includes(q))
    .slice(0, limit);
}

/** The articles of each section that has any, in display order. */
export function sectionCounts(articles: readonly HandbookArticle[]): { section: string; count: number }[] {
  const counts = new Map<string, number>();
  for (const a of articles) counts.set(a.section, (counts.get(a.section) ?? 0) + 1);
  const known = HANDBOOK_SECTIONS.filter((s) => counts.has(s)).map((section) => ({ section, count: counts.get(section) ?? 0 }));
  const others = [...counts.keys()].filter((s) => !(HANDBOOK_SECTIONS as readonly string[]).includes(s)).sort(byText);
  return [...known, ...others.map((section) => ({ section, count: counts.get(section) ?? 0 }))];
}

/** "1 article", "3 articles". */
export function articleCount(count: number): string {
  return `${count} ${count === 1 ? 'article' : 'articles'}`;
}

// ── Actions ──────────────────────────────────────────────────────────────────────────────

export type PhoneArticleAction = 'incident' | 'issue' | 'checklist' | 'manager' | null;
export type PortalArticleAction = 'report' | 'checklist' | 'manager' | null;

const INCIDENT_WORDS = ['accident', 'collision', 'injur', 'incident', 'police'];
const ISSUE_WORDS = ['flat', 'breaks down', 'batter', 'damage', 'broken', 'charg', 'tire', 'mechanical'];
const PORTAL_REPORT_WORDS = ['accident', 'collision', 'injur', 'incident', 'flat', 'breaks down', 'batter', 'damage', 'charg', 'tire'];
const CHECKLIST_PATTERN = /walkaround|inspect|checklist|pre.shift|post.shift/;
const MANAGER_WORDS = ['contact', 'call', 'manager', 'support', 'dispatch', 'emergency'];

function actionText(article: Pick<HandbookArticle, 'slug' | 'title'>): string {
  return `${article.slug} ${article.title}`.toLowerCase();
}
const hasAny = (text: string, words: readonly string[]) => words.some((w) => text.includes(w));

/** The action button of an article on the phone, by the first rule its slug and title match. */
export function phoneArticleAction(article: Pick<HandbookArticle, 'slug' | 'title'>): PhoneArticleAction {
  const text = actionText(article);
  if (hasAny(text, INCIDENT_WORDS)) return 'incident';
  if (hasAny(text, ISSUE_WORDS)) return 'issue';
  if (CHECKLIST_PATTERN.test(text)) return 'checklist';
  if (hasAny(text, MANAGER_WORDS)) return 'manager';
  return null;
}

/** The action of an article on the driver portal. */
export function portalArticleAction(article: Pick<HandbookArticle, 'slug' | 'title'>): PortalArticleAction {
  const text = actionText(article);
  if (hasAny(text, PORTAL_REPORT_WORDS)) return 'report';
  if (CHECKLIST_PATTERN.test(text)) return 'checklist';
  if (hasAny(text, MANAGER_WORDS)) return 'manager';
  return null;
}

export const PHONE_ACTION_LABELS: Record<Exclude<PhoneArticleAction, null | 'manager'>, string> = {
  incident: 'Report an incident',
  issue: 'Report a vehicle issue',
  checklist: 'Open the walkaround',
};
export const PORTAL_ACTION_LABELS: Record<Exclude<PortalArticleAction, null | 'manager'>, string> = {
  report: 'Report it',
  checklist: 'Open the walkaround',
};

// ── Search ───────────────────────────────────────────────────────────────────────────────

function isOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

/** A failure that means the service could not be reached, as opposed to a refusal. */
function isUnreachable(error: unknown): boolean {
  return error instanceof BackendError && error.status === 0;
}

/** The cached articles for these locations: this key's, or, failing that, any cached handbook. */
export function cachedArticles(client: QueryClient, locationIds: readonly string[]): HandbookArticle[] | null {
  const own = client.getQueryData<HandbookArticle[]>(handbookArticlesQuery(locationIds).queryKey);
  if (own) return own;
  const any = client.getQueriesData<HandbookArticle[]>({ queryKey: ['handbook-articles'] }).find(([, data]) => Array.isArray(data));
  return any?.[1] ?? null;
}

export type HandbookSearchResult = { articles: HandbookArticle[]; offline: boolean };

/**
 * Searches the handbook for a query: the service's ranked full-text search, or, when the
 * browser is offline or the service cannot be reached, the browser's match over the cached
 * articles. A refusal of the service is raised as it comes.
 */
export async function searchHandbook(client: QueryClient, query: string, locationIds: readonly string[]): Promise<HandbookSearchResult> {
  const fallback = (): HandbookSearchResult => ({ articles: filterArticles(cachedArticles(client, locationIds) ?? [], query), offline: true });
  if (isOffline()) return fallback();
  try {
    const rows = await rpc<HandbookArticle[]>('search_handbook', {
      p_query: query.trim(),
      loc_ids: locationIds.length ? [...locationIds].sort() : null,
    }).select<HandbookArticle>(ARTICLE_COLUMNS);
    return { articles: rows, offline: false };
  } catch (error) {
    if (isUnreachable(error)) return fallback();
    throw error;
  }
}

export const handbookSearchQuery = (client: QueryClient, query: string, locationIds: readonly string[]) =>
  queryOptions({
    queryKey: ['handbook-search', locationIdsKey(locationIds), query.trim().toLowerCase()],
    queryFn: () => searchHandbook(client, query, locationIds),
    staleTime: FRESH.min5,
    enabled: query.trim() !== '',
  });

/** A value that follows `value` once it has stayed the same for `ms`. */
function useSettled<T>(value: T, ms: number): T {
  const [settled, setSettled] = useState(value);
  useEffect(() => {
    const timer = setTimeout(() => setSettled(value), ms);
    return () => clearTimeout(timer);
  }, [value, ms]);
  return settled;
}

/**
 * The handbook search of the Resources tab and the portal's handbook page. Without text it
 * answers nothing (the screens then browse). While typing, and until the service answers, the
 * browser's match over the cached articles is shown, so results never blink empty.
 */
export function useHandbookSearch(query: string, locationIds: readonly string[], { settleMs = 250 }: { settleMs?: number } = {}) {
  const client = useQueryClient();
  const articles = useQuery(handbookArticlesQuery(locationIds));
  const settled = useSettled(query, settleMs);
  const search = useQuery(handbookSearchQuery(client, settled, locationIds));
  const text = query.trim();
  const local = filterArticles(articles.data ?? [], text);
  const answered = search.data && settled.trim() === text ? search.data : null;
  return {
    active: text !== '',
    results: text === '' ? [] : (answered?.articles ?? local),
    offline: answered?.offline ?? isOffline(),
    isSearching: text !== '' && !answered && (search.isFetching || settled.trim() !== text),
    error: search.error,
    articles: articles.data ?? [],
    articlesLoading: articles.isLoading,
  };
}
