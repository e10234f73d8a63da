// The seven figures of one vehicle, from vehicle_stats. Each tile shows "…" until the figures
// arrive; days since inspection counts calendar days here and reads "never" without a walkaround.
import { useQuery } from '@tanstack/react-query';
import { daysSinceInspection, wholeNumber } from './last-inspection.ts';
import { vehicleStatsQuery, type VehicleStats } from './vehicle-reads.ts';

/**
 * `value` accepts null so that a tile can be drawn before there are any figures.
 */
type Tile = { label: string; value: (s: VehicleStats | null) => string };

/**
 * The test is on the type, not on truthiness, so a real zero is printed: 0 gives "0", while null
 * and undefined give "…".
 */
const shown = (n: number | null | undefined, format = (x: number) => String(x)) => (typeof n === 'number' ? format(n) : '…');

/**
 * Array order is display order, and the label doubles as the React key, so two tiles must not
 * share one. "Days since inspection" goes around `shown`: `??` replaces just null and undefined,
 * so an inspection today, counted as 0, still reads "0".
 */
export const STAT_TILES: readonly Tile[] = [
  { label: 'Total miles', value: (s) => shown(s?.total_miles, wholeNumber) },
  { label: 'Miles this month', value: (s) => shown(s?.miles_this_month, wholeNumber) },
  { label: 'Inspections', value: (s) => shown(s?.inspections_total) },
  { label: 'This month', value: (s) => shown(s?.inspections_this_month) },
  { label: 'Open issues', value: (s) => shown(s?.open_issues) },
  { label: 'Days since inspection', value: (s) => String(daysSinceInspection(s) ?? 'never') },
  { label: 'Days out of service', value: (s) => shown(s?.days_out_of_service_this_year) },
];

export function VehicleStatsStrip({ vehicleId }: { vehicleId: string }) {
  const { data } = useQuery(vehicleStatsQuery(vehicleId));
  // `data` is undefined until a first load succeeds. Turning that into null keeps all the tiles in
  // place, so the strip does not change shape when the figures arrive.
  const stats = data ?? null;
  return (
    <dl aria-label="Statistics" className="grid grid-cols-2 gap-px overflow-hidden rounded-card border border-line bg-line shadow-card sm:grid-cols-4 lg:grid-cols-7">
      {STAT_TILES.map((tile) => (
        <div key={tile.label} className="flex flex-col bg-surface px-4 py-3">
          <dt className="text-xs text-text-muted">{tile.label}</dt>
          <dd className="mt-auto pt-1 text-lg font-semibold tabular">{tile.value(stats)}</dd>
        </div>
      ))}
    </dl>
  );
}
