// "Scorecard": one tile per figure, the last 30 days over the all-time value, with its mark.
import { useQuery } from '@tanstack/react-query';
import { ArrowDownRight, ArrowUpRight, Minus } from 'lucide-react';
import { cn } from '../ui/cn.ts';
import { TONE_TEXT } from '../ui/tone.ts';
import { Panel } from './panel.tsx';
import { SCORECARD_HELP, SCORECARD_TILES, baselineOf, figureText, scorecardQuery, trendOf, type Trend } from './scorecard.ts';

/**
 * Both maps are keyed by the directions of `Trend`; a new direction needs an entry in each, one
 * for the icon and one for its spoken name.
 */
const MARKS = { up: ArrowUpRight, down: ArrowDownRight, level: Minus } as const;
const MARK_WORDS = { up: 'up', down: 'down', level: 'level' } as const;

/**
 * Direction picks the icon and tone picks the colour, independently: fewer declines than usual is
 * a down arrow in the success tone.
 */
function Mark({ trend }: { trend: Trend }) {
  // `trendOf` gives null when there is nothing to compare with, and the tile then shows its
  // figures without a mark.
  if (!trend) return null;
  const Icon = MARKS[trend.direction];
  return <Icon role="img" aria-label={`Trend ${MARK_WORDS[trend.direction]}`} className={cn('size-4 shrink-0', TONE_TEXT[trend.tone])} />;
}

export function ScorecardPanel({ personId }: { personId: string }) {
  const { data, isLoading, isError } = useQuery(scorecardQuery(personId));
  // The panel keeps its title while loading, so its place on the page is held.
  if (isLoading) {
    return (
      <Panel title="Scorecard">
        <p role="status" className="text-text-muted">
          Counting…
        </p>
      </Panel>
    );
  }
  // A failed read removes the whole panel and leaves the rest of the page alone. This also applies
  // when a refetch fails while older data is still held.
  if (isError || !data) return null;
  // Each tile looks up one field in both halves of the pair. The mark compares against
  // `baselineOf`, while the small line prints the raw all-time figure, so 20 recent shifts over
  // "all time 200" can rightly point up.
  return (
    <Panel title="Scorecard" subtitle="Last 30 days against all time, counted from shifts, walkarounds and issues">
      <ul className="grid grid-cols-2 gap-2 sm:grid-cols-3">
        {SCORECARD_TILES.map((tile) => (
          <li key={tile.field} className="rounded-control border border-line px-3 py-2">
            <p className="flex items-center justify-between gap-1 text-xs text-text-muted">
              <span className="truncate">{tile.label}</span>
              <Mark trend={trendOf(tile, data.recent[tile.field], baselineOf(tile, data.allTime))} />
            </p>
            <p className="mt-0.5 text-lg font-semibold tabular">{figureText(data.recent[tile.field], tile.suffix)}</p>
            <p className="text-xs text-text-muted tabular">all time {figureText(data.allTime[tile.field], tile.suffix)}</p>
          </li>
        ))}
      </ul>
      <p className="mt-3 text-xs text-text-muted">{SCORECARD_HELP}</p>
    </Panel>
  );
}
