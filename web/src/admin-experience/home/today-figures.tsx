// The Home's row of today's figures, each counted as the card below it lists.
import type { TodayPicture } from './today-picture.ts';
import { cn } from '../../ui/cn.ts';
import type { ReadState } from './read-state.ts';

/**
 * `read` names the group of reads the value depends on, and so which state decides whether the
 * tile may show it. `alert` colours the value once that group is ready.
 */
type Figure = { label: string; value: string; caption: string; alert?: boolean; read: keyof TodayReadStates };

/** Where each group of the Home's reads stands. */
export type TodayReadStates = { walkarounds: ReadState; issues: ReadState; held: ReadState; openShifts: ReadState };

/**
 * Figures are built from the picture whatever the state of the reads; Tile is what keeps a 0 that
 * comes from an unloaded list off the screen.
 */
export function todayFigures(p: TodayPicture): Figure[] {
  // Covered shifts are what is left after taking away the missing ones and those still to start: 3
  // staffed, 1 missing and 1 to come give "1 of 3 shifts covered". This can differ from the number
  // of walkarounds done, since a driver may submit both a pre-shift and a post-shift one.
  const covered = p.staffedShifts - p.missing.length - p.toCome;
  return [
    {
      label: 'Walkarounds today',
      value: String(p.done.length),
      caption: p.staffedShifts ? `${covered} of ${p.staffedShifts} shifts covered` : 'No staffed shifts today',
      read: 'walkarounds',
    },
    { label: 'Missing walkarounds', value: String(p.missing.length), caption: 'Shifts started without one', alert: p.missing.length > 0, read: 'walkarounds' },
    { label: 'Flagged damage', value: String(p.flagged.length), caption: 'Open, from walkarounds', alert: p.flagged.length > 0, read: 'issues' },
    { label: 'High issues', value: String(p.high.length), caption: 'Open, high severity', alert: p.high.length > 0, read: 'issues' },
    { label: 'Held vehicles', value: String(p.held.length), caption: 'Kept from drivers', alert: p.held.length > 0, read: 'held' },
    // The read holds the first page of open shifts: a full page is shown as "100+".
    { label: 'Open shifts', value: `${p.openShifts.length}${p.moreOpenShifts ? '+' : ''}`, caption: 'Waiting for a driver', read: 'openShifts' },
  ];
}

/**
 * Tiles that share a `read` key change state together: both walkaround tiles wait for the same
 * group, while the held and open-shift tiles can already show their numbers.
 */
export function TodayFigures({ picture, states }: { picture: TodayPicture; states: TodayReadStates }) {
  return (
    <dl aria-label="Today" className="grid grid-cols-2 gap-px overflow-hidden rounded-card border border-line bg-line shadow-card sm:grid-cols-3 xl:grid-cols-6">
      {todayFigures(picture).map((f) => (
        <Tile key={f.label} figure={f} state={states[f.read]} />
      ))}
    </dl>
  );
}

function Tile({ figure: f, state }: { figure: Figure; state: ReadState }) {
  // True for a failed read as well as a pending one, so the alert colour never lands on the "–" or
  // "…" placeholder.
  const loading = state !== 'ready';
  // The non-breaking space keeps the caption line's height while loading, so the tile does not
  // grow when the text arrives.
  return (
    <div className="flex flex-col bg-surface px-4 py-3">
      <dt className="text-xs text-text-muted">{f.label}</dt>
      <dd className={cn('mt-1 text-xl font-semibold tabular', f.alert && !loading && 'text-alert-ink')}>{state === 'loading' ? '…' : state === 'failed' ? '–' : f.value}</dd>
      <dd className="text-xs text-text-muted">{state === 'loading' ? '\u00a0' : state === 'failed' ? 'Not loaded' : f.caption}</dd>
    </div>
  );
}
