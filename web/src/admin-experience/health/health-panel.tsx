// The health panel at the top of Home: the gauge, the band and its change, the two summary
// sentences, four tiles that open their modules, the seven-day line and "Why this score".
import { useQuery } from '@tanstack/react-query';
import { Link, useNavigate } from '@tanstack/react-router';
import { useState } from 'react';
import { localDate } from '../../frame/format.ts';
import { useScope } from '../../frame/scope/scope-context.tsx';
import { vehiclesQuery } from '../../admin.vehicles/vehicle-reads.ts';
import { dayShiftsQuery } from '../../shifts/shift-reads.ts';
import { Badge } from '../../ui/badge.tsx';
import { Button } from '../../ui/button.tsx';
import { Dialog } from '../../ui/dialog.tsx';
import { companyHealthQuery, decisionFeedQuery, healthHistoryQuery, type Health } from './health-reads.ts';
import { bandTone, changeSince, inspectionsTile, linePoints, share, summarySentences } from './health-rules.ts';
import { HealthLine } from './health-line.tsx';
import { RingGauge } from './ring-gauge.tsx';
import { inFleet } from '../../admin.vehicles/fleet-counts.ts';

/**
 * Five queries run side by side on the current scope, and only the health result decides whether
 * the panel appears. The other four fall back to empty lists, so a slow or failed one changes a
 * tile, a sentence or the line without hiding the score.
 */
export function HealthPanel() {
  const { scope } = useScope();
  // LocationHealthCards builds the same query key from the same scope, so both read one cache
  // entry and the gauge and the cards come from one response.
  const health = useQuery(companyHealthQuery(scope));
  const feed = useQuery(decisionFeedQuery(scope));
  const history = useQuery(healthHistoryQuery(scope));
  const shifts = useQuery(dayShiftsQuery(localDate(), scope));
  const vehicles = useQuery(vehiclesQuery(scope, false));
  const [why, setWhy] = useState(false);
  // Stays below the hooks, because React needs them to run in the same order on every render.
  // Without health data there is nothing to draw; a scope whose id list is empty leaves that query
  // disabled, so it does not fetch.
  if (!health.data) return null;

  const h = health.data;
  // An empty history gives no change badge and a line made of the live score alone.
  const rows = history.data ?? [];
  const items = feed.data ?? [];
  const today = shifts.data ?? [];
  const fleet = (vehicles.data ?? []).filter(inFleet);
  // The rows come ordered by date, and the comparison is by position from the end. Rows of 80, 84
  // and 84 with a live score of 90 compare with the middle row and show "+6".
  const change = changeSince(h.score, rows);
  // The first sentence names the first factor in the backend's order, which is not sorted here;
  // the second counts the feed's Coverage and Safety items.
  const [risk, waiting] = summarySentences(h, items);
  // Shares read "n/a" when the list is empty, and three covered shifts of four read "75%".
  // Inspections shows its deduction, such as "-12", before it looks at the shift count. Labels
  // serve as React keys, so they must differ.
  const tiles = [
    { label: 'Coverage', value: share(today.filter((s) => s.state !== 'needs_coverage').length, today.length), module: 'scheduling' },
    { label: 'Fleet ready', value: share(fleet.filter((v) => v.status === 'ready').length, fleet.length), module: 'vehicles' },
    { label: 'Inspections', value: inspectionsTile(h, today.length), module: 'inspections' },
    { label: 'Safety issues', value: String(items.filter((i) => i.kind === 'Safety').length), module: 'inspections' },
  ];

  // The line gets the stored row count apart from its points, because the live score may be added
  // as one more point: two rows from earlier days give three points and a recorded count of 2.
  return (
    <section aria-label="Vemlo Health" className="mb-5 flex flex-col gap-4 rounded-card border border-line bg-surface p-4 shadow-card">
      <div className="flex flex-col gap-4 lg:flex-row lg:items-center">
        <div className="flex min-w-0 flex-1 items-center gap-4">
          <RingGauge score={h.score} band={h.band} size={144} />
          <div className="min-w-0">
            <div className="flex flex-wrap items-center gap-2">
              <h2 className="text-base font-semibold">Vemlo Health</h2>
              <Badge tone={bandTone(h.band)}>{h.band}</Badge>
              {change && <Badge tone={change.tone}>{change.text}</Badge>}
            </div>
            <p className="mt-1 font-medium">Vemlo is operating at {h.score}% today.</p>
            <p className="mt-1 text-text-muted">{risk}</p>
            <p className="text-text-muted">{waiting}</p>
            <Button variant="secondary" size="sm" className="mt-2" onClick={() => setWhy(true)}>
              Why this score
            </Button>
          </div>
        </div>
        <div className="lg:w-72">
          <HealthLine points={linePoints(h.score, rows)} recorded={rows.length} score={h.score} />
        </div>
      </div>
      <div className="grid grid-cols-2 gap-2 sm:grid-cols-4">
        {tiles.map((t) => (
          <Link key={t.label} to="/admin/$module" params={{ module: t.module }} className="rounded-card border border-line px-3 py-2 hover:bg-sunken/60">
            <span className="block text-xs text-text-muted">{t.label}</span>
            <span className="text-lg font-semibold tabular-nums">{t.value}</span>
          </Link>
        ))}
      </div>
      <WhyDialog open={why} onOpenChange={setWhy} health={h} />
    </section>
  );
}

/**
 * Lists the factors of the health object the gauge already shows, so opening it fetches nothing.
 * The open flag belongs to HealthPanel, and rows are keyed by label, which relies on a label
 * appearing once per score.
 */
function WhyDialog({ open, onOpenChange, health }: { open: boolean; onOpenChange: (open: boolean) => void; health: Health }) {
  const navigate = useNavigate();
  return (
    <Dialog open={open} onOpenChange={onOpenChange} title={`Score decomposition · ${health.score}/100`} description="Every point deducted, traced to the record that caused it.">
      {health.factors.length === 0 ? (
        <p className="text-text-muted">Nothing is deducting points right now.</p>
      ) : (
        <ul className="divide-y divide-line">
          {health.factors.map((f) => (
            <li key={f.label}>
              <button
                type="button"
                className="flex w-full items-baseline gap-3 py-2 text-left hover:bg-sunken/60"
                onClick={() => {
                  // Clears the flag in HealthPanel, since navigating does not itself reset it.
                  onOpenChange(false);
                  // The promise from navigate is dropped on purpose with void; nothing here waits
                  // for the page change.
                  void navigate({ to: '/admin/$module', params: { module: f.module } });
                }}
              >
                <span className="w-10 shrink-0 font-semibold text-alert-ink tabular-nums">−{f.points}</span>
                <span className="w-40 shrink-0 font-medium">{f.label}</span>
                <span className="text-text-muted">{f.detail}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </Dialog>
  );
}
