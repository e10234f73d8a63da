// A keyset-paged list as a query of the screens: its pages, their rows so far and how to read
// more. Apart from the page reading so that a screen reading one plain page loads none of it.
import { infiniteQueryOptions, useInfiniteQuery, type InfiniteData, type QueryKey } from '@tanstack/react-query';
import { cursorAfter, type Cursor, type Page } from './keyset.ts';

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
