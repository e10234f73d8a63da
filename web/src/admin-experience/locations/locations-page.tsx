// The Locations module: one card per shown location, each opening its page.
import { useQuery } from '@tanstack/react-query';
import { locationsQuery } from '../../frame/scope/location-reads.ts';
import { useScope } from '../../frame/scope/scope-context.tsx';
import { FailedLine, LoadingLine } from '../../ui/status-lines.tsx';
import { LocationCard, shownLocations } from './location-card.tsx';

/**
 * Takes only the choice from the scope context and reads the locations by its own query, which is
 * why it has loading and failure lines that Home's section lacks.
 */
export default function LocationsPage() {
  const { isAll, selection } = useScope();
  const locations = useQuery(locationsQuery());
  if (locations.isPending) return <LoadingLine>Loading locations...</LoadingLine>;
  // Shown only when no list was ever read; a failed refetch keeps the earlier cards.
  if (locations.isError && !locations.data) return <FailedLine what="the locations" error={locations.error} />;
  const shown = shownLocations(locations.data ?? [], isAll, selection);
  // Tested after the selection is applied, so a filled list can still end here when no location is
  // active or none has the selected name.
  if (shown.length === 0) {
    return (
      <div className="rounded-card border border-line bg-surface px-4 py-6 text-center">
        <p className="font-medium">No locations</p>
        <p className="text-text-muted">Locations will appear here once added.</p>
      </div>
    );
  }
  return (
    <ul aria-label="Locations" className="grid grid-cols-1 gap-3 sm:grid-cols-2 xl:grid-cols-3">
      {shown.map((l) => (
        <li key={l.id}>
          <LocationCard location={l} details />
        </li>
      ))}
    </ul>
  );
}
