// / : the greeting, the quick actions, the health panel, the decision feed and today's picture
// of the location scope.
import { CalendarPlus, Briefcase, Truck, UserPlus, Users, type LucideIcon } from 'lucide-react';
import { greeting } from '../frame/format.ts';
import { useSession } from '../frame/session/session-context.ts';
import { Button } from '../ui/button.tsx';
import { PageHeader } from './module-header.tsx';
import { TodayPanel } from './home/today-panel.tsx';
import { HealthPanel } from './health/health-panel.tsx';
import { DecisionFeed } from './health/decision-feed.tsx';
import { LocationHealthCards } from './health/location-health-cards.tsx';
import { useScope } from '../frame/scope/scope-context.tsx';
import { QUICK_ACTIONS, useQuickActions, type QuickAction } from './quick-actions/quick-actions.tsx';

/**
 * Typed as a full Record, so a new quick action does not compile until it has an icon here.
 */
const ACTION_ICONS: Record<QuickAction, LucideIcon> = {
  'Add driver': Users,
  'Add vehicle': Truck,
  'Create shift': CalendarPlus,
  'Add lead': Briefcase,
  'Post job': UserPlus,
};

/**
 * Lays out the sections and loads nothing for them. The health panel and the location cards take
 * the scope from useScope themselves; only DecisionFeed is handed it as a prop.
 */
export function HomePage() {
  const { person } = useSession();
  const { open } = useQuickActions();
  const { scope } = useScope();
  // "Ann Lee" gives "Ann", and a name without a space is used whole. With no person, or an empty
  // name, the line is the greeting alone, without a stray comma.
  const firstName = person?.name.split(' ')[0];
  return (
    <>
      <PageHeader title="Home" line={firstName ? `${greeting()}, ${firstName}.` : greeting()} />
      <div className="mb-5 flex flex-wrap gap-2" aria-label="Quick actions" role="group">
        {QUICK_ACTIONS.map((action) => {
          // The capital letter is needed: JSX reads a lower-case tag as an HTML element, not as a
          // variable.
          const Icon = ACTION_ICONS[action];
          return (
            <Button key={action} variant="secondary" onClick={() => open(action)}>
              <Icon className="size-4 text-primary" /> {action}
            </Button>
          );
        })}
      </div>
      <HealthPanel />
      <LocationHealthCards />
      <div className="mb-5">
        <DecisionFeed scope={scope} />
      </div>
      <TodayPanel />
    </>
  );
}
