// The enabled rule: a read that needs an identifier does not run without it, and meanwhile
// answers its empty value (an empty list, an empty map, or null). Its fetcher does the same
// when called without the identifier, so nothing reaches the backend with a blank filter.
import { queryOptions, type QueryKey } from '@tanstack/react-query';

/** True for a usable identifier: not null, undefined or ''. */
export function isGiven<T>(value: T | null | undefined | ''): value is T {
  return value !== null && value !== undefined && value !== '';
}

/** Runs read(param) when the param is given, else answers `empty` without a call. */
export function readWhenGiven<P, T>(param: P | null | undefined | '', empty: T, read: (param: P) => Promise<T>): Promise<T> {
  return isGiven(param) ? read(param) : Promise.resolve(empty);
}

export type NeedsParamSpec<P, T> = {
  queryKey: QueryKey;
  /** The read's empty value, also its result while the param is missing. */
  empty: T;
  read: (param: P) => Promise<T>;
  staleTime?: number;
};

/**
 * queryOptions for a read that needs one identifier:
 *   useQuery(needsParam(personId, { queryKey: ['my-shifts', personId], empty: [], read: fetchMyShifts, staleTime: FRESH.s30 }))
 */
export function needsParam<P, T>(param: P | null | undefined | '', spec: NeedsParamSpec<P, T>) {
  const given = isGiven(param);
  // While disabled the read shows its empty value (as placeholder, so nothing is cached).
  const placeholder = (given ? undefined : spec.empty) as (T extends Function ? never : T) | undefined;
  return queryOptions({
    queryKey: spec.queryKey,
    queryFn: (): Promise<T> => readWhenGiven(param, spec.empty, spec.read),
    enabled: given,
    staleTime: spec.staleTime,
    placeholderData: placeholder,
  });
}
