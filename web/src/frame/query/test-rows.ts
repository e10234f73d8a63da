// Test rows (test_run_id set) stay out of the reads that exclude them, unless this browser
// has asked to see them with vemlo.showTestRows = "1".
import type { Query } from '../backend/rest.ts';

export const SHOW_TEST_ROWS_KEY = 'vemlo.showTestRows';

/** True only when storage holds exactly "1"; no window or unreadable storage means false. */
export function showTestRows(): boolean {
  if (typeof window === 'undefined') return false;
  try {
    return window.localStorage.getItem(SHOW_TEST_ROWS_KEY) === '1';
  } catch {
    return false;
  }
}

/** Adds `test_run_id is null` unless test rows are to be shown. */
export function excludeTestRows<R, Out>(query: Query<R, Out>, column = 'test_run_id'): Query<R, Out> {
  return showTestRows() ? query : query.is(column, null);
}
