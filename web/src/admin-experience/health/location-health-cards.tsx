// The locations' own scores under the health panel, worst first: each card its score badge
// and bar in the band's tone, the main cause, its ready vehicles, and a link to its page.
import { useQuery } from '@tanstack/react-query';
import { Link } from '@tanstack/react-router';
import { vehiclesQuery } from '../../admin.vehicles/vehicle-reads.ts';
import { useScope } from '../../frame/scope/scope-context.tsx';
import { cn } from '../../ui/cn.ts';
import { TONE_FILL, TONE_SOFT } from '../../ui/tone.ts';
import { companyHealthQuery } from './health-reads.ts';
import { bandTone, plural } from './health-rules.ts';
import { inFleet } from '../../admin.vehicles/fleet-counts.ts';
import { locationChip } from '../locations/location-status.ts';
import { shownLocations } from '../locations/location-card.tsx';

/**
 * Joins three sources by location id: the scores in the company health result, the locations the
 * scope shows, and the vehicles. A card needs both a score and a shown location; vehicles only
 * fill in its ready count.
 */
export function LocationHealthCards() {
  const { scope, locations, isAll, selection } = useScope();
  const health = useQuery(companyHealthQuery(scope));
  const vehicles = useQuery(vehiclesQuery(scope, false));
  // The selection is applied to the locations first, and the scores are then cut down to match
  // them.
  const shown = shownLocations(locations, isAll, selection);
  // Serves twice, as the filter on the scores and as the lookup for each card's name, region and
  // slug. That filter also returns a new array, so the in-place sort after it leaves the cached
  // query result untouched. Scores of 72, 55 and 72 come out as 55, 72, 72.
  const byId = new Map(shown.map((l) => [l.id, l]));
  // A stable sort keeps the backend's order among equal scores.
  const entries = (health.data?.locations ?? []).filter((e) => byId.has(e.location_id)).sort((a, b) => a.health.score - b.health.score);
  // Filtered once here and then split by location inside each card.
  const fleet = (vehicles.data ?? []).filter(inFleet);

  // The empty message stands whenever no entry is left: before health data arrives, when the
  // result has no locations, or when none of them is shown.
  return (
    <section aria-label="Location health" className="mb-5">
      <div className="mb-2 flex items-baseline justify-between gap-3">
        <div>
          <h2 className="font-semibold">Location health</h2>
          <p className="text-xs text-text-muted">Ordered by risk, not alphabetically</p>
        </div>
        <Link to="/admin/$module" params={{ module: 'locations' }} className="text-xs font-medium text-primary-ink hover:underline">
          All locations
        </Link>
      </div>
      {entries.length === 0 ? (
        <div className="rounded-card border border-line bg-surface px-4 py-3">
          <p className="font-medium">No health scores yet</p>
          <p className="text-text-muted">Scores appear once shifts, vehicles and inspections exist for a location.</p>
        </div>
      ) : (
        <ul className="grid grid-cols-1 gap-3 sm:grid-cols-2 xl:grid-cols-3">
          {entries.map(({ location_id, health: h }) => {
            // The assertion holds because entries kept just the ids found in this map; loosening
            // that filter would make the reads of slug and name below throw.
            const location = byId.get(location_id)!;
            // Both figures of the ready line come from this list, so two ready vehicles of three
            // read "2/3 ready". Without vehicle data, or with no vehicle at the location, it reads
            // "0/0 ready".
            const mine = fleet.filter((v) => v.location_id === location_id);
            // One tone colours both the round badge and the bar, so the two cannot disagree.
            const tone = bandTone(h.band);
            // The score is used directly as the bar's width in percent, so 72 fills 72% of the
            // track. The cause is the first factor's detail in the order received, or "All clear"
            // without factors. The link is built from the slug, while the key and the lookups use
            // the id.
            return (
              <li key={location_id} data-score={h.score}>
                <Link
                  to="/admin/locations/$location"
                  params={{ location: location.slug }}
                  className="flex flex-col gap-2 rounded-card border border-line bg-surface p-3 shadow-card hover:bg-sunken/60"
                >
                  <div className="flex items-center gap-3">
                    <span className={cn('flex size-10 shrink-0 items-center justify-center rounded-full font-semibold tabular-nums', TONE_SOFT[tone])}>{h.score}</span>
                    <span className="min-w-0 flex-1">
                      <span className="block truncate font-medium">{location.name}</span>
                      <span className="block truncate text-xs text-text-muted">
                        {[location.region, locationChip(location).label].filter(Boolean).join(' · ')}
                      </span>
                    </span>
                  </div>
                  <span className="h-1.5 overflow-hidden rounded-full bg-sunken">
                    <span className={cn('block h-full', TONE_FILL[tone])} style={{ width: `${h.score}%` }} />
                  </span>
                  <span className="line-clamp-2 text-text-muted">{h.factors[0]?.detail ?? 'All clear'}</span>
                  <span className="flex justify-between text-xs text-text-muted">
                    <span>
                      {mine.filter((v) => v.status === 'ready').length}/{mine.length} ready
                    </span>
                    <span>{plural(h.factors.length, 'open factor')}</span>
                  </span>
                </Link>
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}
