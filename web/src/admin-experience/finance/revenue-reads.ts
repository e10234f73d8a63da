// The revenue dashboard's reads: weekly snapshots for a range (the company-wide rows always
// come along), the range of weeks captured, the shifts of a live range and the locations' rates.
// The service answers the snapshot reads for admins only.
import { queryOptions } from '@tanstack/react-query';
import { from } from '../../frame/backend/rest.ts';
import { FRESH } from '../../frame/query/query-client.ts';
import { scopeKey, type Scope, inScope } from '../../frame/scope/scope.ts';
import { rangeBounds, type DateRange } from './finance-period.ts';
import type { RatedLocation, RevenueShift, SnapshotRow } from './revenue-figures.ts';

/**
 * Selects weeks by their start date, with the end excluded. Range and scope are both in the key,
 * so each combination is cached by itself.
 */
export const revenueSnapshotsQuery = (range: DateRange, scope: Scope) =>
  queryOptions({
    queryKey: ['revenue-snapshots', range.start, range.end, scopeKey(scope)],
    queryFn: async () => {
      let query = from<SnapshotRow>('revenue_snapshots').select('*').gte('week_start', range.start).lt('week_start', range.end);
      // Without ids the scope is unrestricted and no filter is added. With ids, the null branch
      // keeps the company-wide rows, which a plain list of ids would drop.
      if (scope.ids) query = query.or(`location_id.is.null,location_id.in.(${scope.ids.join(',')})`);
      return query.order('week_start');
    },
    staleTime: FRESH.s60,
  });

export const snapshotRangeQuery = () =>
  queryOptions({
    queryKey: ['snapshot-range'],
    queryFn: async () => {
      // Reads one row from one end of the ordering; company-wide rows suffice for the dates.
      const edge = (ascending: boolean) =>
        from<{ week_start: string }>('revenue_snapshots').select('week_start').is('location_id', null).order('week_start', { ascending }).limit(1);
      const [earliest, latest] = await Promise.all([edge(true), edge(false)]);
      // Both edges are null while nothing has been captured.
      return { earliest: earliest[0]?.week_start ?? null, latest: latest[0]?.week_start ?? null };
    },
    staleTime: FRESH.s60,
  });

export const revenueShiftsQuery = (range: DateRange, scope: Scope, enabled: boolean) => {
  // Renamed because a local called from would hide the imported from that builds the query.
  const { from: start, to: end } = rangeBounds(range);
  return queryOptions({
    queryKey: ['overview-shifts', scopeKey(scope), start, end],
    queryFn: async () =>
      inScope(
        from<RevenueShift>('shifts')
          .select('location_id, driver_id, starts_at, ends_at, location:locations(name)')
          .gte('starts_at', start)
          .lt('starts_at', end)
          .is('test_run_id', null),
        scope,
      ).order('starts_at'),
    staleTime: FRESH.s60,
    enabled,
  });
};

/**
 * Only active locations are read, so liveFigures finds no rate for a shift at any other location
 * and takes its name from the shift's own join.
 */
export const locationRatesQuery = () =>
  queryOptions({
    queryKey: ['locations', 'rates'],
    queryFn: async () => from<RatedLocation>('locations').select('id, name, hourly_rate_cents').eq('status', 'active').order('name'),
    staleTime: FRESH.s60,
  });
