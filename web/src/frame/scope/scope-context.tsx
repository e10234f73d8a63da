// The console-wide location selection and the scope made from it. Console screens read it
// with useScope(); outside a ScopeProvider they see "All Vemlo" and the all scope.
import { useQuery } from '@tanstack/react-query';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { LocationWithManager } from '../records/types.ts';
import { useSession } from '../session/session-context.ts';
import { filterLocationsQuery, locationsQuery, myLocationsQuery } from './location-reads.ts';
import { ALL_VEMLO, allScope, selectedLocationScope, type Scope } from './scope.ts';
import { restoreSelection, storeSelection, syncSelectionToUrl } from './selection-storage.ts';

export type ScopeValue = {
  /** "All Vemlo" or the name of one active location. */
  selection: string;
  setSelection: (selection: string) => void;
  /** The active locations. */
  locations: LocationWithManager[];
  isAll: boolean;
  scope: Scope;
  /** Sets a default selection, unless a choice was made on this page already. */
  setDefaultSelection: (selection: string) => void;
};

/** How often the URL's `loc` is brought back in step with the selection. */
export const URL_SYNC_MS = 400;

const OUTSIDE: ScopeValue = {
  selection: ALL_VEMLO,
  setSelection: () => undefined,
  setDefaultSelection: () => undefined,
  locations: [],
  isAll: true,
  scope: allScope(),
};

const ScopeContext = createContext<ScopeValue>(OUTSIDE);

export function ScopeProvider({ children }: { children: ReactNode }) {
  const [selection, setSelectionState] = useState(restoreSelection);
  const { data: locations = [] } = useQuery(locationsQuery());
  // The filter also offers closed locations the caller may see; a choice of one must resolve.
  const { data: filterLocations = [] } = useQuery(filterLocationsQuery());
  // Once someone chooses, no default replaces the choice while this page is open.
  const chosen = useRef(false);

  const apply = useCallback((next: string) => {
    setSelectionState(next);
    storeSelection(next);
    syncSelectionToUrl(next);
  }, []);

  const setSelection = useCallback(
    (next: string) => {
      chosen.current = true;
      apply(next);
    },
    [apply],
  );

  const setDefaultSelection = useCallback(
    (next: string) => {
      if (!chosen.current) apply(next);
    },
    [apply],
  );

  // Navigation that drops the query string gets `loc` back within URL_SYNC_MS.
  useEffect(() => {
    syncSelectionToUrl(selection);
    const timer = setInterval(() => syncSelectionToUrl(selection), URL_SYNC_MS);
    return () => clearInterval(timer);
  }, [selection]);

  const value = useMemo<ScopeValue>(() => {
    const isAll = selection === ALL_VEMLO;
    const known = filterLocations.length > 0 ? filterLocations : locations;
    return { selection, setSelection, setDefaultSelection, locations, isAll, scope: isAll ? allScope() : selectedLocationScope(selection, known) };
  }, [selection, setSelection, setDefaultSelection, locations, filterLocations]);

  return <ScopeContext.Provider value={value}>{children}</ScopeContext.Provider>;
}

export function useScope(): ScopeValue {
  return useContext(ScopeContext);
}

/**
 * A manager with exactly one location starts on it: the first time, while this page is open,
 * that their list has one location and the selection is "All Vemlo" — unless the manager has
 * chosen something before the list arrived. Called by the console shell.
 */
export function useManagerDefault(): void {
  const { person } = useSession();
  const { selection, setDefaultSelection } = useScope();
  const managerId = person?.role === 'manager' ? person.id : null;
  const { data: mine } = useQuery(myLocationsQuery(managerId));
  const applied = useRef(false);
  useEffect(() => {
    if (applied.current || !managerId || !mine) return;
    if (mine.length === 1 && selection === ALL_VEMLO) {
      applied.current = true;
      setDefaultSelection(mine[0].name);
    }
  }, [managerId, mine, selection, setDefaultSelection]);
}
