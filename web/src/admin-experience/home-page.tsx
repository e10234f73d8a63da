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
import { AskPanel } from '../ask/ask-panel.tsx';
import { QUICK_ACTIONS, useQuickActions, type QuickAction } from './quick-actions/quick-actions.tsx';

const ACTION_ICONS: Record<QuickAction, LucideIcon> = {
  'Add driver': Users,
  'Add vehicle': Truck,
  'Create shift': CalendarPlus,
  'Add lead': Briefcase,
  'Post job': UserPlus,
};

export function HomePage() {
  const { person } = useSession();
  const { open } = useQuickActions();
  const { scope } = useScope();
  const firstName = person?.name.split(' ')[0];
  return (
    <>
      <PageHeader title="Home" line={firstName ? `${greeting()}, ${firstName}.` : greeting()} />
      <div className="mb-5 flex flex-wrap gap-2" aria-label="Quick actions" role="group">
        {QUICK_ACTIONS.map((action) => {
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
      <div className="mb-5 grid gap-5 lg:grid-cols-[minmax(0,2fr)_minmax(0,1fr)]">
        <DecisionFeed scope={scope} />
        <section aria-labelledby="ask-vemlo-home" className="self-start rounded-card border border-line bg-surface p-5 shadow-card">
          <h2 id="ask-vemlo-home" className="font-semibold">Ask Vemlo</h2>
          <p className="mt-1 mb-3 text-text-muted">Answers come from the rows you can already see, at your own locations.</p>
          <AskPanel locationIds={scope.ids} placeholder="Who is working right now at Venholt?" compact />
        </section>
      </div>
      <TodayPanel />
    </>
  );
}
