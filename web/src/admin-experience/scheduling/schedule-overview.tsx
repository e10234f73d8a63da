// The schedule overview above the week grid: the period's hours, open shifts, time off pending,
// drivers scheduled and unconfirmed places over the scope, with hours per location when the scope
// is every location; a name typed in the search field turns it into that driver's shifts.
import { useQuery } from '@tanstack/react-query';
import { Link } from '@tanstack/react-router';
import { Search, X } from 'lucide-react';
import { useState } from 'react';
import { periodRange, type DateRange, type Period } from '../../frame/date-range.ts';
import { addDays, shortDay, timeOfDay, weekStart } from '../../frame/format.ts';
import { ASSIGNMENT_STATE_LABELS, ASSIGNMENT_STATE_TONES, capitalFirst, labelOf } from '../../frame/records/labels.ts';
import { useScope } from '../../frame/scope/scope-context.tsx';
import type { Scope } from '../../frame/scope/scope.ts';
import { Avatar } from '../../ui/avatar.tsx';
import { Badge } from '../../ui/badge.tsx';
import { cn } from '../../ui/cn.ts';
import { Input } from '../../ui/field.tsx';
import { EmptyLine, LoadingLine } from '../../ui/status-lines.tsx';
import { PeriodToggle } from '../pieces/period-toggle.tsx';
import { breakdownRows, driverSearchQuery, hoursText, overviewQuery, searches, shiftHours, type FoundDriver } from './overview-reads.ts';

/** The overview's period, starting at this week with a custom range of this week. */
export function initialOverviewPeriod(anchor: string): Period {
  // The custom range follows today's week, whatever `anchor` says: the two differ when the grid
  // opens on another week. Its end is the Monday after, seven days on.
  const monday = weekStart();
  return { kind: 'week', anchor, customStart: monday, customEnd: addDays(monday, 7) };
}

/** `anchor` is the Monday of the grid's week; the period and custom range are kept by the caller. */
export function ScheduleOverview({ anchor, period, onPeriod }: { anchor: string; period: Period; onPeriod: (p: Period) => void }) {
  const { scope } = useScope();
  // Kept exactly as typed, since the field and the "No shifts found" line show it; trimming and
  // lower-casing happen in `searchTerm` when the query is built.
  const [text, setText] = useState('');
  // The grid's current `anchor` replaces the one stored in `period`, so moving the grid to another
  // week moves the overview with it even though the caller's period still holds the earlier
  // anchor.
  const range = periodRange({ ...period, anchor });
  // Exactly one of the two panels is mounted. `DriverResults` appears once the trimmed text has
  // two characters, so " m" leaves the summary up. Both get the same range and scope, so a search
  // covers the period the cards were counting.
  return (
    <section aria-label="Schedule overview" className="flex flex-col gap-3">
      <div className="flex flex-wrap items-center gap-3">
        <PeriodToggle period={period} onChange={onPeriod} />
        <div className="relative ml-auto w-full sm:w-64">
          <Search className="pointer-events-none absolute left-2.5 top-1/2 size-4 -translate-y-1/2 text-text-muted" aria-hidden="true" />
          <Input aria-label="Search a driver" placeholder="Search a driver…" className="pl-8 pr-8" value={text} onChange={(e) => setText(e.target.value)} />
          {text && (
            <button type="button" aria-label="Clear the search" onClick={() => setText('')} className="absolute right-2 top-1/2 -translate-y-1/2 rounded p-0.5 text-text-muted hover:text-text">
              <X className="size-4" aria-hidden="true" />
            </button>
          )}
        </div>
      </div>
      {searches(text) ? <DriverResults text={text} range={range} scope={scope} /> : <Summary range={range} scope={scope} />}
    </section>
  );
}

function Summary({ range, scope }: { range: DateRange; scope: Scope }) {
  const summary = useQuery(overviewQuery(range, scope));
  // A failed read shows zeros; the two counts show their own placeholders until loaded.
  const s = summary.data;
  // Tells a real zero from one not yet known: the drivers card reads "0 / –" while the read is
  // pending, "3 / 9" once it arrives, and "0 / 0" after a failure with no earlier data.
  const loaded = !!s || summary.isError;
  // Null `scope.ids` stands for all locations. For a narrower scope the list stays empty, which
  // hides the table below.
  const breakdown = scope.ids === null && s ? breakdownRows(s.locations) : [];
  // A tone is set only for a count above zero. Missing data counts as zero, so no card is coloured
  // before the first answer arrives.
  const cards: { label: string; value: string; tone?: 'alert' | 'warning' }[] = [
    { label: 'Scheduled hours', value: hoursText(s?.hours ?? 0) },
    { label: 'Open shifts', value: String(s?.open_shifts ?? 0), tone: (s?.open_shifts ?? 0) > 0 ? 'alert' : undefined },
    { label: 'Time off pending', value: String(s?.pending_time_off ?? 0) },
    { label: 'Drivers scheduled', value: `${s?.drivers_scheduled ?? 0} / ${loaded ? (s?.active_drivers ?? 0) : '–'}` },
    { label: 'Unconfirmed', value: String(s?.unconfirmed ?? 0), tone: (s?.unconfirmed ?? 0) > 0 ? 'warning' : undefined },
  ];
  // Five cards leave one over in the two-column layout, so the last spans both columns there and
  // goes back to one from the `sm` width up.
  return (
    <>
      <dl aria-label="Period summary" aria-busy={summary.isPending} className="grid grid-cols-2 gap-px overflow-hidden rounded-card border border-line bg-line shadow-card sm:grid-cols-5">
        {cards.map((c) => (
          <div key={c.label} className="flex flex-col bg-surface px-4 py-3 last:col-span-2 sm:last:col-span-1">
            <dt className="text-xs text-text-muted">{c.label}</dt>
            <dd className={cn('mt-1 text-xl font-semibold tabular', c.tone === 'alert' && 'text-alert-ink', c.tone === 'warning' && 'text-warning-ink')}>{c.value}</dd>
          </div>
        ))}
      </dl>
      {summary.isPending && <LoadingLine className="py-0 text-xs">Counting the shifts of this period…</LoadingLine>}
      {breakdown.length > 0 && (
        <div className="overflow-x-auto rounded-card border border-line bg-surface shadow-card">
          <table className="w-full text-sm">
            <thead className="border-b border-line bg-sunken/60">
              <tr>
                <th className={TH}>Location</th>
                <th className={cn(TH, 'text-right')}>Hours</th>
                <th className={cn(TH, 'text-right')}>Drivers</th>
              </tr>
            </thead>
            <tbody>
              {breakdown.map((r) => (
                <tr key={r.name} className="border-b border-line last:border-0">
                  <td className={TD}>{r.name}</td>
                  <td className={cn(TD, 'text-right tabular')}>{r.hours}</td>
                  <td className={cn(TD, 'text-right tabular')}>{r.drivers}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
    </>
  );
}

/**
 * Shared by the breakdown and the driver tables. `Summary` stands above these constants but reads
 * them only when it renders, by which time the module has finished loading.
 */
const TH = 'px-3 py-2 text-left text-xs font-semibold text-text-muted';
const TD = 'px-3 py-2';

/**
 * Must be mounted only when `searches(text)` holds, as `ScheduleOverview` ensures. For shorter
 * text the query is disabled, and a disabled query without data stays pending, so the "Searching…"
 * line would never go away.
 */
function DriverResults({ text, range, scope }: { text: string; range: DateRange; scope: Scope }) {
  const found = useQuery(driverSearchQuery(text, range, scope));
  // Each new term is its own cache entry, so going from "ma" to "mar" shows this line again until
  // the answer is in. "Ma" and "ma " share an entry, because the key holds the trimmed, lower-case
  // term.
  if (found.isPending) return <LoadingLine>Searching…</LoadingLine>;
  // Drops anyone whose shifts are empty, and also tolerates the list being null or absent,
  // whatever the type says; `DriverShifts` reduces over it and needs an array. A failed read
  // without data becomes an empty list and ends in the same line as no match.
  const people = (found.data ?? []).filter((p) => p.shifts?.length);
  if (people.length === 0) return <EmptyLine>No shifts found for "{text}"</EmptyLine>;
  return (
    <ul aria-label="Drivers found" className="flex flex-col gap-3">
      {people.map((p) => (
        <DriverShifts key={p.person_id} driver={p} />
      ))}
    </ul>
  );
}

/**
 * One driver's card: a linked name with totals, then a row per shift in the order received.
 * Expects `shifts` to be a real array, which the filter in `DriverResults` guarantees.
 */
function DriverShifts({ driver: p }: { driver: FoundDriver }) {
  // Adds the unrounded hours and rounds once for display, so the total can differ from the sum of
  // the printed rows. Three shifts of 7.25 hours each print as 7.3, yet the total is 21.75 and
  // prints as 21.8. A shift ending before it starts adds zero.
  const hours = p.shifts.reduce((sum, s) => sum + shiftHours(s), 0);
  const n = p.shifts.length;
  // The date column uses the start alone, so a shift running past midnight is listed under the day
  // it began. A missing location, vehicle or assignment state prints a dash, and a state without
  // an entry in the tone table gets the warning tone.
  return (
    <li className="rounded-card border border-line bg-surface shadow-card">
      <div className="flex items-center gap-3 px-4 py-3">
        <Avatar initials={p.initials} name={p.name} size="sm" />
        <Link to="/admin/people/$id" params={{ id: p.person_id }} className="font-semibold text-primary hover:underline">
          {p.name}
        </Link>
        <span className="text-xs text-text-muted">
          {n} shift{n === 1 ? '' : 's'} · {hoursText(hours)} hours
        </span>
      </div>
      <div className="overflow-x-auto border-t border-line">
        <table className="w-full min-w-[560px] whitespace-nowrap text-sm">
          <thead className="border-b border-line bg-sunken/60">
            <tr>
              {['Date', 'Time', 'Location', 'Vehicle', 'Status'].map((h) => (
                <th key={h} className={TH}>{h}</th>
              ))}
              <th className={cn(TH, 'text-right')}>Hours</th>
            </tr>
          </thead>
          <tbody>
            {p.shifts.map((s) => (
              <tr key={s.id} className="border-b border-line last:border-0">
                <td className={TD}>{shortDay(s.starts_at)}</td>
                <td className={cn(TD, 'tabular')}>{timeOfDay(s.starts_at)} – {timeOfDay(s.ends_at)}</td>
                <td className={TD}>{s.location?.name ?? '–'}</td>
                <td className={TD}>{s.vehicle?.code ?? '–'}</td>
                <td className={TD}>
                  {s.assignment_state ? <Badge tone={ASSIGNMENT_STATE_TONES[s.assignment_state] ?? 'warning'}>{capitalFirst(labelOf(ASSIGNMENT_STATE_LABELS, s.assignment_state))}</Badge> : '–'}
                </td>
                <td className={cn(TD, 'text-right tabular')}>{hoursText(shiftHours(s))}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </li>
  );
}
