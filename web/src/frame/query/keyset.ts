// Lists of records that only grow (walkarounds, issues, the repair log, notifications) are read
// a page at a time, newest first, by a keyset on (time, id): the next page is the rows older
// than the last one shown, so a page never shifts when new rows arrive and the database reads
// it from an index instead of skipping an offset.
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
