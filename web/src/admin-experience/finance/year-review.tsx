// The year in review: the current calendar year from the weekly snapshots, in the scope.
import { useQuery } from '@tanstack/react-query';
import { monthDay } from '../../frame/format.ts';
import { useScope } from '../../frame/scope/scope-context.tsx';
import { Button } from '../../ui/button.tsx';
import { FailedLine } from '../../ui/status-lines.tsx';
import { chartColour, HBars, LineChart, MonthColumns } from './charts.tsx';
import { Card } from './expense-queue.tsx';
import { Panel } from './revenue-dashboard.tsx';
import { shortMoney, yearInReview } from './revenue-figures.ts';
import { revenueSnapshotsQuery } from './revenue-reads.ts';

/**
 * Local midnight again, so that the week's date is not shown a day early west of UTC.
 */
const weekOf = (date: string) => monthDay(new Date(`${date}T00:00:00`));

/**
 * Covers its own calendar year whatever period the dashboard had. The page swaps this view in for
 * the dashboard and holds the period itself, so going back finds the period as it was.
 */
export function YearReview({ onBack }: { onBack: () => void }) {
  const { scope } = useScope();
  // Taken from the device's clock and local zone, and used for the range, the headings and the
  // empty message alike, so they cannot disagree.
  const year = new Date().getFullYear();
  // The end is the first day of the next year because ranges in this module exclude their end; the
  // last day of December still belongs to the range.
  const rows = useQuery(revenueSnapshotsQuery({ start: `${year}-01-01`, end: `${year + 1}-01-01` }, scope));
  // Before data arrives this reviews an empty list. The cards and charts appear only once there is
  // at least one week, so no zero totals show while loading.
  const review = yearInReview(rows.data ?? [], scope.ids);
  // The status line tests pending first, then a failure without data, which leaves it blank
  // because the failure has its own line, then an empty year, then the week count. If a refetch
  // fails, earlier data stays visible. Comparing locations and drawing a trend each need two
  // entries, so those panels wait for them.
  return (
    <div className="flex flex-col gap-5">
      <div className="flex items-center justify-between gap-3">
        <h2 className="text-lg font-semibold">Year in Review</h2>
        <Button size="sm" variant="secondary" onClick={onBack}>Back to dashboard</Button>
      </div>
      <section aria-label={`Year in Review — ${year}`} className="flex flex-col gap-4">
        <div>
          <h3 className="font-semibold">Year in Review — {year}</h3>
          <p className="text-sm text-text-muted">
            {rows.isPending ? 'Loading the year’s snapshots…' : rows.isError && !rows.data ? '' : review.weeks.length === 0 ? `No captured data for ${year} yet. History builds week by week.` : `${review.weeks.length} weeks captured`}
          </p>
        </div>
        {rows.isError && !rows.data && <FailedLine what="the year’s snapshots" error={rows.error} />}
        {review.weeks.length > 0 && (
          <>
            <div className="grid grid-cols-1 gap-3 sm:grid-cols-3">
              <Card label="Scheduled revenue" value={shortMoney(review.scheduled)} />
              <Card label="Worked revenue" value={shortMoney(review.worked)} />
              <Card label="Best week" value={shortMoney(review.best?.scheduled ?? 0)} caption={review.best ? `w/o ${weekOf(review.best.date)}` : undefined} />
            </div>
            <div className="grid grid-cols-1 gap-5 lg:grid-cols-2">
              <Panel title="Monthly revenue">
                <MonthColumns months={review.months} />
              </Panel>
              {review.locations.length >= 2 && (
                <Panel title="By location">
                  <HBars bars={review.locations.map((l, i) => ({ key: l.name, label: l.name, cents: l.cents, colour: chartColour(i) }))} />
                </Panel>
              )}
              {review.weeks.length >= 2 && (
                <Panel title="Weekly trend">
                  <LineChart height={140} labels={review.weeks.map((w) => w.label)} series={[{ name: 'Scheduled', values: review.weeks.map((w) => w.scheduled), colour: chartColour(0) }]} />
                </Panel>
              )}
            </div>
            {review.weakest && (
              <p className="text-sm text-text-muted">
                Weakest week: w/o {weekOf(review.weakest.date)} at {shortMoney(review.weakest.scheduled)}.
              </p>
            )}
          </>
        )}
      </section>
    </div>
  );
}
