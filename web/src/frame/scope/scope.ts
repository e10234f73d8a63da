// The location scope: which locations a read narrows to. `ids` null means every location the
// caller may see; a list, even an empty one, means exactly those locations.
import type { Query } from '../backend/rest.ts';

export type Scope = { ids: string[] | null; label: string };

export const ALL_VEMLO = 'All Vemlo';

/** Every location. */
export function allScope(): Scope {
  return { ids: null, label: ALL_VEMLO };
}

/** A person's own locations, sorted; no list means every location. */
export function myLocationsScope(ids?: readonly string[] | null): Scope {
  return { ids: ids ? [...ids].sort() : null, label: 'My locations' };
}

/** One location; no id means every location. */
export function thisLocationScope(id?: string | null, label = 'This location'): Scope {
  return { ids: id ? [id] : null, label };
}

/**
 * The location of that name, or an empty list while none matches (still loading, renamed, or
 * not visible to the caller). An active location wins over a closed one of the same name.
 */
export function selectedLocationScope(name: string, locations: readonly { id: string; name: string; status?: string }[]): Scope {
  const named = locations.filter((l) => l.name === name);
  const match = named.find((l) => l.status === undefined || l.status === 'active') ?? named[0];
  return { ids: match ? [match.id] : [], label: name };
}

/** The scope's part of a cache key: ids joined with "," in stored order, `all` without a list. */
export function scopeKey(scope: Scope): string {
  return scope.ids ? scope.ids.join(',') : 'all';
}

/** Adds `column in ids` when the scope has a list. */
export function inScope<R, Out>(query: Query<R, Out>, scope: Scope, column = 'location_id'): Query<R, Out> {
  return scope.ids ? query.in(column, scope.ids) : query;
}
