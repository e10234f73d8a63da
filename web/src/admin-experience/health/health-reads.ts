// The health score, its daily history and the decision feed of the location scope. The
// backend counts and scopes everything: the all scope is sent as null (every location the
// caller may see), a list as itself, cut down there to what the caller may see. A list that
// names no location (a selection still loading, or gone) is not asked at all: it would answer
// a whole score for nothing.
import { queryOptions } from '@tanstack/react-query';
import { from, rpc } from '../../frame/backend/rest.ts';
import { FRESH } from '../../frame/query/query-client.ts';
import { scopeKey, type Scope } from '../../frame/scope/scope.ts';

export type Factor = { label: string; points: number; detail: string; module: string };
export type Health = { score: number; band: string; factors: Factor[] };
export type CompanyHealth = Health & { locations: { location_id: string; health: Health }[] };
export type HealthSnapshot = { snapshot_date: string; score: number; band: string };

export type FeedKind = 'Safety' | 'Coverage' | 'Fleet' | 'Compliance' | 'People' | 'Growth';
export type FeedItem = {
  id: string;
  kind: FeedKind;
  priority: number;
  title: string;
  context: string;
  impact: string;
  action: string;
  module: string;
  program: string;
  /** The records the item is about, so that its action needs no guessing. */
  location_id: string | null;
  record_id: string | null;
  person_id: string | null;
};

/** Until a location's health has loaded it counts as whole. */
export const WHOLE: Health = { score: 100, band: 'Healthy', factors: [] };

/** Whether the scope names anything to ask about. */
const asksSomething = (scope: Scope) => scope.ids === null || scope.ids.length > 0;

export const companyHealthQuery = (scope: Scope) =>
  queryOptions({
    queryKey: ['company-health', scopeKey(scope)],
    queryFn: async (): Promise<CompanyHealth> => rpc<CompanyHealth>('company_health', { loc_ids: scope.ids }),
    staleTime: FRESH.s30,
    enabled: asksSomething(scope),
  });

export const locationHealthQuery = (locationId: string | null | undefined) =>
  queryOptions({
    queryKey: ['location-health', locationId ?? ''],
    queryFn: async (): Promise<Health> => rpc<Health>('location_health', { loc_id: locationId }),
    staleTime: FRESH.s30,
    enabled: Boolean(locationId),
  });

/** The snapshots of the last seven days: of the one location in the scope, else the company's. */
export function healthHistoryQuery(scope: Scope, now: Date = new Date()) {
  const single = scope.ids?.length === 1 ? scope.ids[0] : null;
  const since = new Date(now.getTime() - 7 * 86_400_000).toISOString().slice(0, 10);
  return queryOptions({
    queryKey: ['health-history', single],
    queryFn: async (): Promise<HealthSnapshot[]> => {
      const q = from<HealthSnapshot>('health_snapshots').select<HealthSnapshot>('snapshot_date, score, band').gte('snapshot_date', since);
      return (single ? q.eq('location_id', single) : q.is('location_id', null)).order('snapshot_date');
    },
    staleTime: FRESH.min5,
  });
}

export const decisionFeedQuery = (scope: Scope) =>
  queryOptions({
    queryKey: ['decision-feed', scopeKey(scope)],
    queryFn: async () => (await rpc<FeedItem[]>('decision_feed_all', { loc_ids: scope.ids })) ?? [],
    staleTime: FRESH.s30,
    enabled: asksSomething(scope),
  });
