// Where the console's location selection lives between pages: the `loc` query parameter of
// the URL, then browser storage under vemlo.scope.location. Both are read and written
// defensively: a failure leaves "All Vemlo" on reading and memory only on writing.
import { ALL_VEMLO } from './scope.ts';

export const SCOPE_STORAGE_KEY = 'vemlo.scope.location';
export const SCOPE_URL_PARAM = 'loc';

export function restoreSelection(): string {
  if (typeof window === 'undefined') return ALL_VEMLO;
  const fromUrl = new URLSearchParams(window.location.search).get(SCOPE_URL_PARAM);
  if (fromUrl) return fromUrl;
  try {
    return window.localStorage.getItem(SCOPE_STORAGE_KEY) || ALL_VEMLO;
  } catch {
    return ALL_VEMLO;
  }
}

export function storeSelection(selection: string): void {
  try {
    window.localStorage.setItem(SCOPE_STORAGE_KEY, selection);
  } catch {
    // kept in memory only
  }
}

/** Puts the selection into the URL's `loc` in place, when it differs; answers whether it wrote. */
export function syncSelectionToUrl(selection: string): boolean {
  if (typeof window === 'undefined') return false;
  const url = new URL(window.location.href);
  const current = url.searchParams.get(SCOPE_URL_PARAM);
  const wanted = selection === ALL_VEMLO ? null : selection;
  if (current === wanted) return false;
  if (wanted === null) url.searchParams.delete(SCOPE_URL_PARAM);
  else url.searchParams.set(SCOPE_URL_PARAM, wanted);
  // Keep the router's own history state: this is the same entry with a different query.
  window.history.replaceState(window.history.state, '', `${url.pathname}${url.search}${url.hash}`);
  return true;
}
