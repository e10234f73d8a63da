// A location as a card: its name, region, chip and service hours, and in the Locations module
// its manager and time zone. The card opens the location's page.
import { Link } from '@tanstack/react-router';
import { MapPin } from 'lucide-react';
import { first } from '../../frame/records/labels.ts';
import type { LocationWithManager } from '../../frame/records/types.ts';
import { Badge } from '../../ui/badge.tsx';
import { locationChip } from './location-status.ts';

/**
 * The whole card is one link, and its `aria-label` makes the location's name the link's accessible
 * name in place of all the text inside. The page is addressed by `slug`, while lists select by
 * `name`, so the two fields are not interchangeable.
 */
export function LocationCard({ location, details = false }: { location: LocationWithManager; details?: boolean }) {
  // Worked out at each render against the current time. Nothing here sets a timer, so a card left
  // on screen keeps its chip until something renders it again.
  const chip = locationChip(location);
  // The fallbacks use `||`, so an empty string reads the same as null: "No region", "No service
  // hours set", "Unassigned" or a dash.
  return (
    <Link
      to="/admin/locations/$location"
      params={{ location: location.slug }}
      aria-label={location.name}
      className="flex h-full flex-col gap-2 rounded-card border border-line bg-surface p-4 shadow-card hover:bg-sunken/60"
    >
      <div className="flex items-start gap-3">
        <span aria-hidden="true" className="inline-flex size-8 shrink-0 items-center justify-center rounded-full bg-primary-soft text-primary-ink">
          <MapPin className="size-4" />
        </span>
        <span className="min-w-0 flex-1">
          <span className="block truncate font-semibold">{location.name}</span>
          <span className="block truncate text-xs text-text-muted">{location.region || 'No region'}</span>
        </span>
        <Badge tone={chip.tone}>{chip.label}</Badge>
      </div>
      <p className="text-text-muted">{location.service_hours || 'No service hours set'}</p>
      {details && (
        <dl className="mt-auto grid grid-cols-2 gap-2 border-t border-line pt-2 text-xs">
          <div className="min-w-0">
            <dt className="text-text-muted">Manager</dt>
            <dd className="truncate font-medium">{first(location.manager)?.name || 'Unassigned'}</dd>
          </div>
          <div className="min-w-0">
            <dt className="text-text-muted">Timezone</dt>
            <dd className="truncate font-medium">{location.timezone || '—'}</dd>
          </div>
        </dl>
      )}
    </Link>
  );
}

/** The locations a page shows: every active one for "All Vemlo", else the one selected. */
export function shownLocations<L extends { name: string; status: string }>(locations: readonly L[], isAll: boolean, selection: string): L[] {
  // The status test applies to the "all" case only: with A active and B inactive, "all" gives [A],
  // but selecting "B" still gives [B]. The match is on the exact name, and a name nobody has gives
  // an empty list.
  return isAll ? locations.filter((l) => l.status === 'active') : locations.filter((l) => l.name === selection);
}
