// Lists of records that only grow (walkarounds, issues, the repair log, notifications) are read
// a page at a time, newest first, by a keyset on (time, id): the next page is the rows older
// than the last one shown, so a page never shifts when new rows arrive and the database reads
// it from an index instead of skipping an offset.
import { infiniteQueryOptions, useInfiniteQuery, type InfiniteData, type QueryKey } from '@tanstack/react-query';
import type { Query } from '../backend/rest.ts';

export const PAGE_SIZE = 50;

/** Where the next page starts: the time and id of the last row read. */
export type Cursor = { at: string; id: string };

/** One page: its rows and, on a first page that asked for it, the number of all matching rows. */
export type Page<R> = { rows: R[]; total: number | null };

/** Newest first by `column`, ties by id, one page long. Call right after select(). */
export function newestFirst<R, Out>(query: Query<R, Out>, column: string, size = PAGE_SIZE): Query<R, Out> {
  return query.order(column, { ascending: false }).order('id', { ascending: false }).limit(size);
}

/** The rows after the cursor in newest-first order; the first page without one. */
export function olderThan<R, Out>(query: Query<R, Out>, column: string, cursor: Cursor | null): Query<R, Out> {
  if (!cursor) return query;
  return query.or(`${column}.lt.${cursor.at},and(${column}.eq.${cursor.at},id.lt.${cursor.id})`);
}

/** Reads the page after `cursor`; the first page also counts every matching row when asked. */
export async function readPage<R>(query: Query<R, R[]>, column: string, cursor: Cursor | null, withTotal = false): Promise<Page<R>> {
  const q = olderThan(query, column, cursor);
  if (withTotal && !cursor) {
    const { rows, count } = await q.withCount();
    return { rows, total: count };
  }
  return { rows: await q, total: null };
}

/** The cursor after a page, or none when the page was not full (nothing older is left). */
export function cursorAfter<R extends { id: string }>(rows: readonly R[], column: keyof R & string, size = PAGE_SIZE): Cursor | undefined {
  if (rows.length < size) return undefined;
  const last = rows[rows.length - 1];
  return { at: String(last[column]), id: last.id };
}

export type PagedSpec<R> = {
  queryKey: QueryKey;
  /** The time column the list is ordered by. */
  column: keyof R & string;
  read: (cursor: Cursor | null) => Promise<Page<R>>;
  staleTime?: number;
  enabled?: boolean;
  refetchInterval?: number;
  size?: number;
};

export function pagedQuery<R extends { id: string }>(spec: PagedSpec<R>) {
  return infiniteQueryOptions({
    queryKey: spec.queryKey,
    queryFn: ({ pageParam }: { pageParam: Cursor | null }) => spec.read(pageParam),
    initialPageParam: null as Cursor | null,
    getNextPageParam: (last: Page<R>) => cursorAfter(last.rows, spec.column, spec.size),
    staleTime: spec.staleTime,
    enabled: spec.enabled,
    refetchInterval: spec.refetchInterval,
  });
}

/** Every row of the pages read so far, in order. */
export function pagedRows<R>(data: InfiniteData<Page<R>> | undefined): R[] {
  return data?.pages.flatMap((p) => p.rows) ?? [];
}

/** A paged list for a screen: its rows so far, the first page's total, and how to read more. */
export type PagedList<R> = {
  rows: R[];
  total: number | null;
  isPending: boolean;
  isError: boolean;
  hasMore: boolean;
  loadingMore: boolean;
  /** The last attempt at the next page failed: it is tried again only when asked. */
  moreFailed: boolean;
  loadMore: () => void;
};

/** What the foot of a list needs to read more. */
export type MoreOfList = Pick<PagedList<unknown>, 'hasMore' | 'loadingMore' | 'moreFailed' | 'loadMore'>;

export function usePaged<R extends { id: string }>(spec: PagedSpec<R>): PagedList<R> {
  const read = useInfiniteQuery(pagedQuery(spec));
  return {
    rows: pagedRows(read.data),
    total: read.data?.pages[0]?.total ?? null,
    isPending: read.isPending && spec.enabled !== false,
    isError: read.isError,
    hasMore: read.hasNextPage,
    loadingMore: read.isFetchingNextPage,
    moreFailed: read.isFetchNextPageError,
    loadMore: () => {
      if (read.hasNextPage && !read.isFetchingNextPage) void read.fetchNextPage();
    },
  };
}
