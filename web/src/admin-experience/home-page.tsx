// / : the operations dashboard of the location scope: who and what the system holds, today's
// live counts, the health panel and the locations' scores, the decision feed beside the ask
// card, today's detail and the locations.
import { useQuery } from '@tanstack/react-query';
import { CalendarPlus, Truck, Users, type LucideIcon } from 'lucide-react';
import { useSession } from '../frame/session/session-context.ts';
import { useScope } from '../frame/scope/scope-context.tsx';
import { vehiclesQuery } from '../admin.vehicles/vehicle-reads.ts';
import { inFleet } from '../admin.vehicles/fleet-counts.ts';
import { Button } from '../ui/button.tsx';
import { AskPanel } from '../ask/ask-panel.tsx';
import { HealthPanel } from './health/health-panel.tsx';
import { DecisionFeed } from './health/decision-feed.tsx';
import { LocationHealthCards } from './health/location-health-cards.tsx';
import { TodayPanel } from './home/today-panel.tsx';
import { LiveNowTiles } from './home/live-now-tiles.tsx';
import { activePeopleCountQuery, firstName, systemLine } from './home/home-figures.ts';
import { HomeLocations } from './locations/home-locations.tsx';
import { useQuickActions, type QuickAction } from './quick-actions/quick-actions.tsx';

/**
 * The array order is the button order. Each action string is at once the React key, the visible
 * label and the value passed to open, so changing one changes which quick action is asked for as
 * well as the text.
 */
const HOME_ACTIONS: { action: QuickAction; icon: LucideIcon; primary?: boolean }[] = [
  { action: 'Add driver', icon: Users },
  { action: 'Add vehicle', icon: Truck },
  { action: 'Create shift', icon: CalendarPlus, primary: true },
];

/**
 * Lays out the dashboard and works out just the header's counts and the empty state. The health
 * panel and the location cards take no props and read the scope themselves, while the live tiles
 * and the feed are handed it here.
 */
export function HomePage() {
  const { person } = useSession();
  const { open } = useQuickActions();
  const { scope, locations, selection } = useScope();
  const people = useQuery(activePeopleCountQuery(scope));
  const vehicles = useQuery(vehiclesQuery(scope, false));
  // This is 0 both for an empty fleet and while vehicles are still loading, so it means nothing
  // until counted is true.
  const fleet = (vehicles.data ?? []).filter(inFleet).length;
  // Tests for undefined and not for a falsy value, because 0 people is a real answer. If either
  // query fails with no earlier data, the header keeps its counting text.
  const counted = people.data !== undefined && vehicles.data !== undefined;
  // Waiting for both counts keeps the "Ready for operations" block from flashing up during
  // loading. No people but two vehicles is not empty; both figures must be 0.
  const empty = counted && people.data === 0 && fleet === 0;

  // The fallback to 0 for people satisfies the type checker, since counted already proves the
  // value is there. AskPanel receives the raw scope ids, which are null for the all scope. The
  // empty block is added after the other sections and does not replace them.
  return (
    <>
      <header className="mb-5 flex flex-wrap items-end justify-between gap-3">
        <div className="min-w-0">
          <p className="text-xs font-medium tracking-wide text-text-muted uppercase">Operations · {selection}</p>
          <h1 className="mt-1 text-xl font-semibold">Welcome, {firstName(person?.name)}</h1>
          <p className="mt-0.5 text-text-muted">{counted ? systemLine(locations.length, people.data ?? 0, fleet) : 'Counting people and vehicles…'}</p>
        </div>
        <div className="flex flex-wrap gap-2" aria-label="Quick actions" role="group">
          {HOME_ACTIONS.map(({ action, icon: Icon, primary }) => (
            <Button key={action} variant={primary ? 'primary' : 'secondary'} onClick={() => open(action)}>
              <Icon className={primary ? 'size-4' : 'size-4 text-primary'} /> {action}
            </Button>
          ))}
        </div>
      </header>
      <LiveNowTiles scope={scope} />
      <HealthPanel />
      <LocationHealthCards />
      <div className="mb-5 grid gap-5 lg:grid-cols-[minmax(0,2fr)_minmax(0,1fr)]">
        <DecisionFeed scope={scope} />
        <section aria-labelledby="ask-vemlo-home" className="self-start rounded-card border border-line bg-surface p-5 shadow-card">
          <h2 id="ask-vemlo-home" className="font-semibold">Ask Vemlo</h2>
          <p className="mt-1 mb-3 text-text-muted">Answers come from the rows you can already see, at your own locations.</p>
          <AskPanel locationIds={scope.ids} placeholder="Who is working right now at Venholt?" compact />
        </section>
      </div>
      <TodayPanel />
      <HomeLocations />
      {empty && (
        <section aria-label="Ready for operations" className="rounded-card border border-dashed border-line-strong bg-surface px-6 py-8 text-center">
          <p className="font-semibold">Ready for operations</p>
          <p className="mx-auto mt-1 max-w-xl text-text-muted">
            Add drivers and vehicles to start seeing operational data here. The dashboard will populate with shifts, inspections, issues and health scores as data flows in.
          </p>
        </section>
      )}
    </>
  );
}
