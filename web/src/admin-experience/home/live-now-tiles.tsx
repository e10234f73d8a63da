// The Home's four live tiles for today, once their reads are in; each opens its module.
import { useQuery } from '@tanstack/react-query';
import { Link } from '@tanstack/react-router';
import type { Scope } from '../../frame/scope/scope.ts';
import { cn } from '../../ui/cn.ts';
import { liveNowQuery } from './live-now.ts';

/**
 * Nothing is drawn until the first result is in. A read that fails inside fetchLiveNow arrives
 * here as zero rows, so its tile shows 0 and not an error.
 */
export function LiveNowTiles({ scope }: { scope: Scope }) {
  const live = useQuery(liveNowQuery(scope));
  if (!live.data) return null;
  const n = live.data;
  // The label doubles as the React key, so the four must stay distinct. An empty tone leaves the
  // number in the default colour and the line muted; only the issues tile sets one, green with
  // "All clear" at 0 and the alert colour from 1 up.
  const tiles = [
    { label: 'Drivers on shift', value: n.driversOnShift, line: `of ${n.shiftsToday} shifts today`, module: 'scheduling', tone: '' },
    { label: 'Vehicles in service', value: n.vehiclesInService, line: `of ${n.totalVehicles} total`, module: 'vehicles', tone: '' },
    { label: 'Walkarounds today', value: n.walkaroundsToday, line: 'completed inspections', module: 'inspections', tone: '' },
    n.openIssues === 0
      ? { label: 'Open issues', value: 0, line: 'All clear', module: 'inspections', tone: 'text-success-ink' }
      : { label: 'Open issues', value: n.openIssues, line: 'need attention', module: 'inspections', tone: 'text-alert-ink' },
  ];
  // Each link's aria-label joins the three texts into one phrase, for example "Vehicles in
  // service: 2 of 5 total".
  return (
    <ul aria-label="Live now" className="mb-5 grid grid-cols-2 gap-3 lg:grid-cols-4">
      {tiles.map((t) => (
        <li key={t.label}>
          <Link
            to="/admin/$module"
            params={{ module: t.module }}
            aria-label={`${t.label}: ${t.value} ${t.line}`}
            className="flex h-full flex-col rounded-card border border-line bg-surface px-4 py-3 shadow-card hover:bg-sunken/60"
          >
            <span className="text-xs text-text-muted">{t.label}</span>
            <span className={cn('mt-1 text-2xl leading-8 font-semibold tabular', t.tone)}>{t.value}</span>
            <span className={cn('text-xs', t.tone || 'text-text-muted')}>{t.line}</span>
          </Link>
        </li>
      ))}
    </ul>
  );
}
