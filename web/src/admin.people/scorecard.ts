// The scorecard: a driver's last 30 days beside their whole history, and the trend mark of each
// figure. Marks compare like with like: a rate with the all-time rate, a count with the
// person's own average count per 30 days over their history (`history_days`).
import { queryOptions } from '@tanstack/react-query';
import { rpc } from '../frame/backend/rest.ts';
import { FRESH } from '../frame/query/query-client.ts';
import type { Tone } from '../ui/tone.ts';
import { peopleKeys } from './people-reads.ts';

/**
 * These names are the keys of the `person_scorecard` reply and the link between a tile and its
 * figure, so they must match what the procedure returns.
 */
export type ScorecardField =
  | 'shifts_worked'
  | 'accepted'
  | 'declined'
  | 'dropped'
  | 'walkarounds'
  | 'walkaround_compliance'
  | 'on_time_rate'
  | 'no_shows'
  | 'issues_reported'
  | 'miles'
  | 'training_complete'
  | 'acknowledgements_signed';

/**
 * A figure may be absent or null, and both are shown as "n/a". `history_days` stands apart from
 * the fields because it is used for scaling and is not a tile.
 */
export type Scorecard = Partial<Record<ScorecardField, number | null>> & { history_days?: number | null };

/**
 * `suffix` does more than print: "%" also tells `baselineOf` that the figure is a rate and must
 * not be scaled. `better` decides which direction gets the success tone.
 */
export type ScorecardTile = { field: ScorecardField; label: string; suffix: '' | '%'; better: 'higher' | 'lower' };

/**
 * The panel draws the tiles in this order.
 */
export const SCORECARD_TILES: readonly ScorecardTile[] = [
  { field: 'shifts_worked', label: 'Shifts worked', suffix: '', better: 'higher' },
  { field: 'accepted', label: 'Accepted', suffix: '', better: 'higher' },
  { field: 'declined', label: 'Declined', suffix: '', better: 'lower' },
  { field: 'dropped', label: 'Dropped', suffix: '', better: 'lower' },
  { field: 'walkarounds', label: 'Walkarounds done', suffix: '', better: 'higher' },
  { field: 'walkaround_compliance', label: 'Walkaround compliance', suffix: '%', better: 'higher' },
  { field: 'on_time_rate', label: 'Pre-shift on time', suffix: '%', better: 'higher' },
  { field: 'no_shows', label: 'No-shows', suffix: '', better: 'lower' },
  { field: 'issues_reported', label: 'Issues reported', suffix: '', better: 'higher' },
  { field: 'miles', label: 'Miles driven', suffix: '', better: 'higher' },
  { field: 'training_complete', label: 'Training complete', suffix: '', better: 'higher' },
  { field: 'acknowledgements_signed', label: 'Acknowledgements signed', suffix: '', better: 'higher' },
];

export const SCORECARD_HELP =
  'Marks compare the last 30 days with their usual 30 days: rates with the all-time rate, counts with their average count per 30 days since their first record.';

export type ScorecardPair = { recent: Scorecard; allTime: Scorecard };

/**
 * Numbers that come as strings are not converted: "12" becomes null, as do NaN and Infinity.
 */
const asNumber = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** What the recent value is compared with: the all-time rate, or the all-time count per 30 days. */
export function baselineOf(tile: ScorecardTile, allTime: Scorecard): number | null {
  const total = asNumber(allTime[tile.field]);
  // A rate does not grow with the length of the history, so it is compared as it is. A missing
  // total ends here too.
  if (total === null || tile.suffix === '%') return total;
  const days = asNumber(allTime.history_days);
  // A count without a history length cannot be brought to 30 days, so it gets no baseline and no
  // mark.
  if (days === null) return null;
  // 5 declines in 150 days give 5 * 30 / 150 = 1. The floor of 30 days keeps a short history from
  // being blown up: 1 no-show in 4 days stays 1 instead of 7.5. The result is rounded to one
  // decimal, so 7 in 100 days is 2.1.
  return Math.round(((total * 30) / Math.max(days, 30)) * 10) / 10;
}

export type Trend = { direction: 'up' | 'down' | 'level'; tone: Tone } | null;

export function trendOf(tile: ScorecardTile, recentValue: unknown, baseline: number | null): Trend {
  const recent = asNumber(recentValue);
  // A baseline of 0 gives no mark, and that includes small counts rounded down to it: 1 in 900
  // days is 0.03, which becomes 0.
  if (recent === null || baseline === null || baseline === 0) return null;
  // Equality is exact, so a count of 2 against a baseline of 2.1 is "down", not "level".
  if (recent === baseline) return { direction: 'level', tone: 'muted' };
  const direction = recent > baseline ? 'up' : 'down';
  // Good means the direction agrees with `better`. For declines, where lower is better, going down
  // makes both sides false, which are equal, so the tone is success.
  const good = (direction === 'up') === (tile.better === 'higher');
  return { direction, tone: good ? 'success' : 'alert' };
}

/** "12%", "3", or "n/a". */
export function figureText(value: unknown, suffix: string): string {
  const n = asNumber(value);
  return n === null ? 'n/a' : `${n.toLocaleString('en-US')}${suffix}`;
}

/**
 * `PersonPage` mounts the panel only when this is true, so for other roles, or none, the panel
 * makes no request.
 */
export function showsScorecard(role: string | null | undefined): boolean {
  return role === 'driver' || role === 'lead_driver';
}

async function fetchScorecard(personId: string): Promise<ScorecardPair> {
  // The two reads differ only in `p_days`, where null asks for the whole history. They run side by
  // side, and if either fails the pair fails, so a tile never shows one half alone.
  const [recent, allTime] = await Promise.all([
    rpc<Scorecard>('person_scorecard', { p_person: personId, p_days: 30 }),
    rpc<Scorecard>('person_scorecard', { p_person: personId, p_days: null }),
  ]);
  // An empty reply becomes an empty scorecard, whose figures read "n/a" and carry no marks.
  return { recent: recent ?? {}, allTime: allTime ?? {} };
}

export function scorecardQuery(personId: string | null | undefined) {
  return queryOptions({
    queryKey: peopleKeys.scorecard(personId),
    // `enabled` keeps the query from starting by itself without an id; the fallback is there for
    // the type.
    queryFn: () => fetchScorecard(personId ?? ''),
    enabled: Boolean(personId),
    staleTime: FRESH.s60,
  });
}
