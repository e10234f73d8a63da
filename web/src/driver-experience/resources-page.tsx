// The portal's /driver/resources: the handbook with the question box; an article's "Report it"
// leads to "Report an Issue" and "Open the walkaround" to "Vehicle & Checklists".
import { AskPanel } from '../ask/ask-panel.tsx';
import { HandbookPage } from '../compliance/handbook-screens.tsx';
import { useMyLocations } from '../frame/scope/location-reads.ts';
import { useSession } from '../frame/session/session-context.ts';
import { useGoToSection } from './portal-sections.ts';

export function ResourcesPage() {
  const { person } = useSession();
  const locations = useMyLocations(person?.id);
  const goTo = useGoToSection();
  const locationIds = (locations.data ?? []).map((l) => l.id).sort();
  return (
    <HandbookPage
      questionBox={<AskPanel locationIds={locationIds} placeholder="Ask a question about a policy or procedure" />}
      onAction={(action) => goTo(action === 'report' ? 'report' : 'vehicles')}
    />
  );
}
