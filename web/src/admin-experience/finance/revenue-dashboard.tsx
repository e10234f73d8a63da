// The revenue dashboard: what the period's shifts are worth scheduled and worked, the gap
// between them, the run rate and coverage, against the prior period and a year earlier, with
// per-location charts and a breakdown. Pressing a location narrows the console's scope to it.
import { useQuery } from '@tanstack/react-query';
import { ArrowDown, ArrowRight, ArrowUp, Info } from 'lucide-react';
import type { ReactNode } from 'react';
import { monthDay, money, shortDay } from '../../frame/format.ts';
import { ALL_VEMLO } from '../../frame/scope/scope.ts';
import { useScope } from '../../frame/scope/scope-context.tsx';
import { Button } from '../../ui/button.tsx';
import { FailedLine } from '../../ui/status-lines.tsx';
import { chartColour, Donut, HBars, LineChart, Sparkline, useTooltip } from './charts.tsx';
import { Card } from './expense-queue.tsx';
import { activeRange, type FinancePeriod } from './finance-period.ts';
import { PeriodBar } from './period-bar.tsx';
import {
  calendarCells, comparison, coverageTone, isLive, liveFigures, num, oneDecimal, percentOf, priorRange, runRate, seasonalityNote,
  shortMoney, snapshotFigures, trailingWindow, trendSeries, yearEarlierRange, type Badge, type Figures, type LocationFigures,
} from './revenue-figures.ts';
import { locationRatesQuery, revenueShiftsQuery, revenueSnapshotsQuery, snapshotRangeQuery } from './revenue-reads.ts';

/**
 * Keyed by the tones coverageTone returns, so a tone added there needs an entry in both of these
 * maps.
 */
const TONE_TEXT = { success: 'text-success-ink', warning: 'text-warning-ink', alert: 'text-alert-ink' } as const;
/**
 * CSS variables rather than class names, because these colours go into an SVG stroke and an inline
 * background.
 */
const TONE_FILL = { success: 'var(--color-success)', warning: 'var(--color-warning)', alert: 'var(--color-alert)' } as const;
/**
 * Rounds first, then fixes one decimal so that whole hours keep their zero: 8 is shown as 8.0.
 */
const hours1 = (h: number) => oneDecimal(h).toFixed(1);
const MONTH_YEAR = new Intl.DateTimeFormat('en-US', { month: 'long', year: 'numeric' });
const MONTH_DAY_YEAR = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric' });
/**
 * The time without a zone makes the date parse as local midnight. A bare calendar date would parse
 * as UTC midnight, and west of UTC the first of a month would then be labelled as the last day of
 * the month before.
 */
const asDate = (date: string) => new Date(`${date}T00:00:00`);

/**
 * Day, week and month labels all come from the anchor; a custom period ignores the anchor and
 * reads its own pair of dates, so moving the anchor leaves its label unchanged.
 */
export function periodLabel(p: FinancePeriod): string {
  if (p.kind === 'day') return shortDay(asDate(p.anchor));
  if (p.kind === 'week') return `Week of ${monthDay(asDate(p.anchor))}`;
  if (p.kind === 'month') return MONTH_YEAR.format(asDate(p.anchor));
  return `${monthDay(asDate(p.customStart))} – ${monthDay(asDate(p.customEnd))}`;
}

/**
 * Builds the page from one of two sources: shifts priced with the location rates when the range is
 * live, stored snapshots otherwise. Both end up in the same Figures shape, so the cards, charts
 * and table below do not care which was used, except where they test figures.live. The period
 * belongs to the parent and changes only through onPeriod.
 */
export function RevenueDashboard({ period, onPeriod, onExpenses, onYear }: {
  period: FinancePeriod; onPeriod: (p: FinancePeriod) => void; onExpenses: () => void; onYear: () => void;
}) {
  // The scope feeds the reads, while the selection is the name a pressed location is compared
  // with. Picking a location changes the selection here and leaves the figures to follow from the
  // new scope.
  const { scope, selection, setSelection } = useScope();
  const range = activeRange(period);
  // Decides the source for loading, failure and figures alike. Those three must keep using the
  // same choice, or the page could show the figures of one read under the status of the other.
  const live = isLive(range);
  const snapshots = useQuery(revenueSnapshotsQuery(range, scope));
  // The prior period, the year earlier and the trailing window are extras: while one is pending or
  // has failed it counts as an empty list, so the page still shows its main figures without that
  // comparison.
  const prior = useQuery(revenueSnapshotsQuery(priorRange(range), scope)).data ?? [];
  const yearEarlier = useQuery(revenueSnapshotsQuery(yearEarlierRange(range), scope)).data ?? [];
  const trailing = useQuery(revenueSnapshotsQuery(trailingWindow(range), scope)).data ?? [];
  const shifts = useQuery(revenueShiftsQuery(range, scope, live));
  const ratesRead = useQuery(locationRatesQuery());
  const rates = ratesRead.data ?? [];
  const history = useQuery(snapshotRangeQuery()).data;
  // Waits for the main source alone, so slow comparison reads do not hold the page back.
  const loading = live ? shifts.isPending : snapshots.isPending;
  // Failed reads must not pass for a period without revenue.
  const main = live ? shifts : snapshots;
  // An error counts only when there is no data to show: after a failed refetch the earlier result
  // stays on screen. Failed rates matter for a live range alone, since snapshotFigures takes no
  // rates.
  const failure = main.isError && !main.data ? main.error : live && ratesRead.isError && !ratesRead.data ? ratesRead.error : null;

  const ids = scope.ids;
  // Runs on each render, also while loading or after a failure, so both builders must accept an
  // empty list. The result is not displayed until the checks in the markup pass.
  const figures: Figures = live ? liveFigures(shifts.data ?? [], rates, range) : snapshotFigures(snapshots.data ?? [], ids);
  // No rows gives null rather than a set of zeros, so the badge receives undefined and can tell a
  // missing history from a period that earned nothing.
  const priorFigures = prior.length ? snapshotFigures(prior, ids) : null;
  const yearFigures = yearEarlier.length ? snapshotFigures(yearEarlier, ids) : null;
  // The projection starts from scheduled value, not worked value, and so does the year-over-year
  // badge on the same card.
  const rate = runRate(figures.scheduled, range);
  const note = seasonalityNote(figures.scheduled, range, trailing, ids);
  // Coverage compares hours, not money, so a location without a rate can still count: 36 worked of
  // 40 scheduled hours is 90 percent.
  const coverage = percentOf(figures.workedHours, figures.scheduledHours);
  // In cents, like the other amounts. It turns negative when more was worked than scheduled, which
  // is why the card warns only above zero.
  const gap = figures.scheduled - figures.worked;
  // Works as a toggle: pressing the location already selected goes back to the whole scope, and
  // pressing another one replaces the selection.
  const pick = (name: string) => setSelection(selection === name ? ALL_VEMLO : name);
  // Charts report the key of the pressed shape, which is a location id, while the selection goes
  // by name. An id that is not among the current figures does nothing.
  const pickId = (id: string) => {
    const name = figures.locations.find((l) => l.id === id)?.name;
    if (name) pick(name);
  };

  // Locations with no rate or with zero revenue would be empty slices and bars, so they are left
  // out here. The donut needs at least two of the rest to compare; the bar chart is content with
  // one.
  const earning = figures.locations.filter((l) => (l.scheduledRevenue ?? 0) > 0);
  // Colours are fixed by position before any sorting, so a location has the same colour in the
  // donut, its legend and the revenue bars, even though the bars are reordered by amount.
  const colourOf = new Map(earning.map((l, i) => [l.id, chartColour(i)]));
  const trend = trendSeries(figures, period.kind);
  // Cents per scheduled hour, highest first: 120000 cents over 40 hours gives 3000. The filter
  // drops locations without revenue figures and those with no hours, which would divide by zero.
  // The index is taken before filtering and sorting, so a colour follows the place in
  // figures.locations, not the rank.
  const perHour = figures.locations
    .map((l, i) => ({ l, i }))
    .filter(({ l }) => l.scheduledRevenue !== null && l.scheduledHours > 0)
    .map(({ l, i }) => ({ key: l.id, label: l.name, cents: Math.round((l.scheduledRevenue ?? 0) / l.scheduledHours), colour: chartColour(i) }))
    .sort((a, b) => b.cents - a.cents);
  // Without hours there is no coverage to speak of, and without a rate there is no gap in money,
  // so both are required for a health line.
  const healthy = figures.locations.filter((l) => l.rate !== null && l.scheduledHours > 0);
  // One location's scheduled revenue from the trailing window, in the order the read returned the
  // rows. With no rows it is an empty list, which the table shows as two dashes.
  const trailingOf = (id: string) => trailing.filter((r) => r.location_id === id).map((r) => num(r.scheduled_revenue_cents));

  // The heading and the period bar stay outside the loading and failure checks, so an admin can
  // move to another period while a read is pending or has failed. Loading is tested before
  // failure, and the figures come last.
  return (
    <div className="flex flex-col gap-5">
      <div className="flex flex-wrap items-start justify-between gap-3">
        <div>
          <h2 className="text-lg font-semibold">Revenue</h2>
          <p className="flex items-center gap-2 text-sm text-text-muted">
            {periodLabel(period)}
            {!live && <span className="rounded-full bg-muted-soft px-2 text-xs text-muted-ink">from snapshots</span>}
          </p>
        </div>
        <div className="flex flex-wrap items-center gap-2">
          <PeriodBar period={period} onChange={onPeriod} />
          <Button size="sm" variant="secondary" onClick={onExpenses}>Expenses</Button>
          <Button size="sm" variant="secondary" onClick={onYear}>Year</Button>
        </div>
      </div>

      {loading ? (
        <p className="text-sm text-text-muted">Loading revenue…</p>
      ) : failure ? (
        <FailedLine what="the revenue" error={failure} />
      ) : (
        <>
          <div className="grid grid-cols-1 gap-3 sm:grid-cols-2 xl:grid-cols-5">
            <Card label="Scheduled" value={money(figures.scheduled)} caption={`${hours1(figures.scheduledHours)} hours`}>
              <BadgeLine badge={comparison(figures.scheduled, priorFigures?.scheduled, 'prior')} />
            </Card>
            <Card label="Worked" value={money(figures.worked)} caption={`${hours1(figures.workedHours)} hours`}>
              <BadgeLine badge={comparison(figures.worked, priorFigures?.worked, 'prior')} />
            </Card>
            <Card label="Gap" value={money(gap)} caption="unfilled shift value" warning={gap > 0} />
            <Card label="Run rate" value={`${shortMoney(rate.year)}/yr`} caption={`${money(rate.month)}/mo projected`}>
              {note && <p className="mt-1 text-xs text-text-muted">{note}</p>}
              {yearFigures && <BadgeLine badge={comparison(figures.scheduled, yearFigures.scheduled, 'YoY')} />}
            </Card>
            <CoverageCard coverage={coverage} worked={figures.workedHours} scheduled={figures.scheduledHours} />
          </div>
          {figures.live && figures.withoutRate > 0 && (
            <p className="text-sm text-warning-ink">
              {figures.withoutRate} location{figures.withoutRate > 1 ? 's' : ''} excluded from totals — rate not set.
            </p>
          )}

          <div className="grid grid-cols-1 gap-5 lg:grid-cols-2">
            {earning.length >= 2 && (
              <Panel title="Revenue by location" caption="Share of scheduled revenue — click to filter">
                <div className="flex flex-wrap items-center gap-6">
                  <Donut slices={earning.map((l) => ({ key: l.id, label: l.name, cents: l.scheduledRevenue ?? 0, colour: colourOf.get(l.id)! }))} onPick={pickId} />
                  <ul className="flex flex-col gap-1 text-sm">
                    {earning.map((l) => (
                      <li key={l.id}>
                        <button type="button" className="flex items-center gap-2 hover:underline" onClick={() => pick(l.name)}>
                          <span className="size-3 rounded-full" style={{ background: colourOf.get(l.id) }} />
                          {l.name} {oneDecimal(percentOf(l.scheduledRevenue ?? 0, figures.scheduled))}%
                        </button>
                      </li>
                    ))}
                  </ul>
                </div>
              </Panel>
            )}
            {trend.length >= 2 && (
              <Panel title="Revenue trend" caption="Scheduled vs worked over time">
                <LineChart
                  labels={trend.map((p) => p.label)}
                  series={[
                    { name: 'Scheduled', values: trend.map((p) => p.scheduled), colour: chartColour(0) },
                    { name: 'Worked', values: trend.map((p) => p.worked), colour: chartColour(1), dashed: true },
                  ]}
                />
                <p className="mt-1 flex gap-4 text-xs text-text-muted">
                  <span style={{ color: chartColour(0) }}>— Scheduled</span>
                  <span style={{ color: chartColour(1) }}>- - Worked</span>
                </p>
              </Panel>
            )}
            {earning.length >= 1 && (
              <Panel title="Revenue by location" caption="Click a bar to filter">
                <HBars
                  bars={[...earning].sort((a, b) => (b.scheduledRevenue ?? 0) - (a.scheduledRevenue ?? 0)).map((l) => ({ key: l.id, label: l.name, cents: l.scheduledRevenue ?? 0, colour: colourOf.get(l.id)! }))}
                  onPick={pickId}
                />
              </Panel>
            )}
            {perHour.length > 0 && (
              <Panel title="Revenue per service hour" caption="Effective rate earned, after weighting shift lengths">
                <HBars bars={perHour} onPick={pickId} />
              </Panel>
            )}
            {healthy.length > 0 && (
              <Panel title="Contract health" caption="Coverage and gap by location">
                <ul className="flex flex-col gap-2">
                  {healthy.map((l) => <HealthLine key={l.id} l={l} onPick={() => pick(l.name)} />)}
                </ul>
              </Panel>
            )}
            {figures.live && figures.series.length > 0 && (
              <Panel title="Unfilled revenue by day" caption="Darker = more gap revenue. Target: all white.">
                <GapCalendar figures={figures} />
              </Panel>
            )}
          </div>

          <Breakdown figures={figures} trailingOf={trailingOf} onPick={pick} />
          {history?.earliest && (
            <p className="text-xs text-text-muted">
              History available from {MONTH_DAY_YEAR.format(asDate(history.earliest))}
              {history.latest && ` to ${MONTH_DAY_YEAR.format(asDate(history.latest))}`}
            </p>
          )}
        </>
      )}
    </div>
  );
}

/**
 * Shared with the year in review. The title doubles as the accessible name of the section, and
 * min-w-0 lets the panel shrink inside its grid column instead of being pushed wider by a chart.
 */
export function Panel({ title, caption, children }: { title: string; caption?: string; children: ReactNode }) {
  return (
    <section aria-label={title} className="min-w-0 rounded-card border border-line bg-surface p-4 shadow-card">
      <h3 className="font-semibold">{title}</h3>
      {caption && <p className="mb-3 text-xs text-text-muted">{caption}</p>}
      {children}
    </section>
  );
}

/**
 * Mark and tone are looked up separately, because the direction of a change and whether it is good
 * are two answers, both given by comparison. A new mark or tone there needs an entry here.
 */
function BadgeLine({ badge }: { badge: Badge }) {
  // Capitalised because JSX would take a lower-case name for an HTML element.
  const Mark = { info: Info, flat: ArrowRight, up: ArrowUp, down: ArrowDown }[badge.mark];
  const tone = { neutral: 'bg-muted-soft text-muted-ink', good: 'bg-success-soft text-success-ink', bad: 'bg-alert-soft text-alert-ink' }[badge.tone];
  return (
    <span className={`mt-2 inline-flex items-center gap-1 rounded-full px-2 py-0.5 text-xs font-medium ${tone}`}>
      <Mark className="size-3" aria-hidden="true" />
      {badge.text}
    </span>
  );
}

/**
 * Draws the ring as a circle whose dash covers the staffed share. The figure inside is not capped,
 * so 104 percent shows a full ring with 104% written in it.
 */
function CoverageCard({ coverage, worked, scheduled }: { coverage: number; worked: number; scheduled: number }) {
  const tone = coverageTone(coverage);
  // Circumference for radius 26, about 163.4, and the radius must match the circles below. At 75
  // percent the dash is about 122.5 long and the rest stays open. The quarter turn back makes the
  // arc start at the top instead of at the right.
  const around = 2 * Math.PI * 26;
  return (
    <div className="flex items-center gap-3 rounded-card border border-line bg-surface p-4 shadow-card">
      <svg viewBox="0 0 64 64" width="64" height="64" role="img" aria-label={`Coverage ${oneDecimal(coverage)}%`}>
        <circle cx="32" cy="32" r="26" fill="none" stroke="var(--color-sunken)" strokeWidth="7" />
        <circle cx="32" cy="32" r="26" fill="none" stroke={TONE_FILL[tone]} strokeWidth="7" strokeLinecap="round"
          strokeDasharray={`${(Math.min(100, coverage) / 100) * around} ${around}`} transform="rotate(-90 32 32)" />
        <text x="32" y="36" textAnchor="middle" fontSize="12" fontWeight="600" fill="var(--color-text)">{oneDecimal(coverage)}%</text>
      </svg>
      <div>
        <p className="text-xs font-medium text-text-muted">Coverage</p>
        <p className="text-sm">{hours1(worked)} of {hours1(scheduled)} hours staffed</p>
      </div>
    </div>
  );
}

/**
 * Expects a location with scheduled hours, which the healthy filter ensures. The whole line is one
 * button that picks the location.
 */
function HealthLine({ l, onPick }: { l: LocationFigures; onPick: () => void }) {
  // Rounded before the tone is chosen, so the colour always agrees with the whole number printed
  // beside the bar. The bar width is capped at 100, the number is not.
  const coverage = Math.round(percentOf(l.workedHours, l.scheduledHours));
  const tone = coverageTone(coverage);
  // Shown only when positive, so a location that worked more than was scheduled gets an empty cell
  // and not a negative gap.
  const gap = (l.scheduledRevenue ?? 0) - (l.workedRevenue ?? 0);
  return (
    <li>
      <button type="button" onClick={onPick} className="grid w-full grid-cols-[7rem_1fr_3rem_6rem] items-center gap-3 text-left text-sm hover:bg-sunken">
        <span className="truncate">{l.name}</span>
        <span className="h-2 rounded-full bg-sunken">
          <span className="block h-2 rounded-full" style={{ width: `${Math.min(100, coverage)}%`, background: TONE_FILL[tone] }} />
        </span>
        <span className={`tabular ${TONE_TEXT[tone]}`}>{coverage}%</span>
        <span className="text-xs text-warning-ink">{gap > 0 ? `${shortMoney(gap)} gap` : ''}</span>
      </button>
    </li>
  );
}

/**
 * Monday first, which has to agree with the columns calendarCells gives out. T and S occur twice,
 * so the letters cannot serve as React keys and the index is used.
 */
const WEEKDAY_HEADS = ['M', 'T', 'W', 'T', 'F', 'S', 'S'];

/**
 * One square per day of the series, shaded by its gap. It is rendered for live figures with a
 * non-empty series only.
 */
function GapCalendar({ figures }: { figures: Figures }) {
  const { show, frame } = useTooltip();
  const cells = calendarCells(figures.series);
  // Rows count from zero, so the highest row plus one is the height in rows. The 1 keeps the
  // height valid for an empty list, where the maximum of nothing would be minus infinity.
  const rows = Math.max(1, ...cells.map((c) => c.row + 1));
  // Each cell has a pitch of 20 units with a square of 18, below 14 units of weekday letters:
  // column 2, row 1 sits at x 40, y 34, and five rows make a height of 114. Opacity starts at 0.3
  // so that even the smallest gap is visible, and an intensity of 0.5 gives 0.65. Days without a
  // gap, or with more worked than scheduled, are plain and read as a zero gap.
  return frame(
    <svg viewBox={`0 0 140 ${rows * 20 + 14}`} width={140 * 1.5} role="img" aria-label="Unfilled revenue by day">
      {WEEKDAY_HEADS.map((d, i) => <text key={i} x={i * 20 + 9} y="9" textAnchor="middle" fontSize="8" fill="var(--color-text-muted)">{d}</text>)}
      {cells.map((c) => (
        <rect key={c.date} x={c.column * 20} y={c.row * 20 + 14} width="18" height="18" rx="2"
          fill={c.gap > 0 ? 'var(--color-alert)' : 'var(--color-sunken)'} opacity={c.gap > 0 ? 0.3 + 0.7 * c.intensity : 1}
          onPointerMove={show(`${c.label}: ${money(Math.max(0, c.gap))} gap`)} />
      ))}
    </svg>,
  );
}

/**
 * The total row takes its sums from the figures instead of adding up the rows, so it agrees with
 * the cards above. It appears from two locations on, since with one it would repeat the row.
 */
function Breakdown({ figures, trailingOf, onPick }: { figures: Figures; trailingOf: (id: string) => number[]; onPick: (name: string) => void }) {
  const rows = figures.locations;
  // Missing revenue counts as zero here, which only keeps the highlight off; the cell itself
  // prints a dash when scheduled revenue is null, so an unknown gap is not shown as zero.
  const gapOf = (l: LocationFigures) => (l.scheduledRevenue ?? 0) - (l.workedRevenue ?? 0);
  return (
    <section aria-label="Breakdown" className="overflow-x-auto rounded-card border border-line bg-surface shadow-card">
      <table className="w-full text-sm">
        <thead className="border-b border-line text-left text-xs text-text-muted">
          <tr>{['Location', 'Trend', 'Hours', 'Rate', 'Scheduled', 'Worked', 'Gap', 'Coverage'].map((h) => <th key={h} className="px-4 py-2 font-medium">{h}</th>)}</tr>
        </thead>
        <tbody>
          {rows.length === 0 && (
            <tr><td colSpan={8} className="px-4 py-3 text-text-muted">No shifts in this period.</td></tr>
          )}
          {rows.map((l) => {
            // Comes from the trailing window and not from the shown period, so the sparkline can
            // be present beside a row of live figures.
            const trend = trailingOf(l.id);
            return (
              <tr key={l.id} className="cursor-pointer border-b border-line last:border-0 hover:bg-sunken" onClick={() => onPick(l.name)}>
                <td className="px-4 py-2 font-medium">{l.name}</td>
                <td className="px-4 py-2">{trend.length ? <Sparkline values={trend} /> : '--'}</td>
                <td className="px-4 py-2">{hours1(l.scheduledHours)}</td>
                <td className="px-4 py-2">{l.rate === null ? <span className="text-warning-ink">not set</span> : `${money(l.rate)}/hr`}</td>
                <td className="px-4 py-2">{l.scheduledRevenue === null ? '–' : money(l.scheduledRevenue)}</td>
                <td className="px-4 py-2">{l.workedRevenue === null ? '–' : money(l.workedRevenue)}</td>
                <td className={`px-4 py-2 ${gapOf(l) > 0 ? 'font-semibold text-warning-ink' : ''}`}>{l.scheduledRevenue === null ? '–' : money(gapOf(l))}</td>
                <td className="px-4 py-2">{Math.round(percentOf(l.workedHours, l.scheduledHours))}%</td>
              </tr>
            );
          })}
        </tbody>
        {rows.length >= 2 && (
          <tfoot className="border-t border-line font-semibold">
            <tr>
              <td className="px-4 py-2">Total</td>
              <td />
              <td className="px-4 py-2">{hours1(figures.scheduledHours)}</td>
              <td />
              <td className="px-4 py-2">{money(figures.scheduled)}</td>
              <td className="px-4 py-2">{money(figures.worked)}</td>
              <td className={`px-4 py-2 ${figures.scheduled - figures.worked > 0 ? 'text-warning-ink' : ''}`}>{money(figures.scheduled - figures.worked)}</td>
              <td className="px-4 py-2">{Math.round(percentOf(figures.workedHours, figures.scheduledHours))}%</td>
            </tr>
          </tfoot>
        )}
      </table>
    </section>
  );
}
