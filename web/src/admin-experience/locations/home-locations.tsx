// Home's "Locations": the shown locations as cards, and a link to the module.
import { Link } from '@tanstack/react-router';
import { useScope } from '../../frame/scope/scope-context.tsx';
import { LocationCard, shownLocations } from './location-card.tsx';

/**
 * Home's cut of the Locations module: the same selection rule as LocationsPage, but with the short
 * card, since `details` is left off and manager and time zone stay hidden.
 */
export function HomeLocations() {
  // The list and the selection both come from the scope context, so this section runs no query
  // directly and changes with the scope picked elsewhere.
  const { locations, isAll, selection } = useScope();
  // An empty result, whether from an empty list or a selection that matches no name, falls to the
  // "No locations" panel below.
  const shown = shownLocations(locations, isAll, selection);
  return (
    <section aria-labelledby="home-locations" className="mb-5">
      <div className="mb-2 flex items-baseline justify-between gap-3">
        <div>
          <h2 id="home-locations" className="font-semibold">
            Locations
          </h2>
          <p className="text-xs text-text-muted">Active service locations</p>
        </div>
        <Link to="/admin/$module" params={{ module: 'locations' }} className="text-xs font-medium text-primary-ink hover:underline">
          All locations
        </Link>
      </div>
      {shown.length === 0 ? (
        <div className="rounded-card border border-line bg-surface px-4 py-3">
          <p className="font-medium">No locations</p>
          <p className="text-text-muted">Locations will appear here once added to the system.</p>
        </div>
      ) : (
        <ul className="grid grid-cols-1 gap-3 sm:grid-cols-2 xl:grid-cols-3">
          {shown.map((l) => (
            <li key={l.id}>
              <LocationCard location={l} />
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
