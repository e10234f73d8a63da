// Query keys: a kebab-case name, then the read's parameters. Invalidation goes by the name
// alone (a prefix), so a write lists the names of the reads it changes.
import type { QueryKey } from '@tanstack/react-query';

export { scopeKey } from '../scope/scope.ts';

/** A key: keyOf('my-shifts', personId) → ['my-shifts', personId]. */
export function keyOf<const P extends readonly unknown[]>(name: string, ...params: P): readonly [string, ...P] {
  return [name, ...params] as const;
}

/** The names of the reads of the frame itself. */
export const frameKeys = {
  locations: () => keyOf('locations'),
  location: (slug: string | null | undefined) => keyOf('location', slug ?? ''),
  locationNames: () => keyOf('location-names'),
  filterLocations: () => keyOf('filter-locations'),
  myLocations: (personId: string | null | undefined) => keyOf('my-locations', personId ?? ''),
  inspectionPhoto: (path: string | null | undefined) => keyOf('inspection-photo', path ?? ''),
  signedPhotoUrls: (paths: readonly string[]) => keyOf('signed-photo-urls', paths),
} satisfies Record<string, (...args: never[]) => QueryKey>;
