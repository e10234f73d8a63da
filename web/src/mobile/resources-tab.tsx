// The Resources tab: the handbook with the assistant above its search. The handbook's article
// buttons and the assistant's report buttons open the report sheets or start the walkaround.
import { AskPanel } from '../ask/ask-panel.tsx';
import { PhoneResourcesTab } from '../compliance/handbook-screens.tsx';

export type ResourcesTabProps = {
  onReport: (kind: 'issue' | 'incident') => void;
  onStartWalkaround: () => void;
};

export default function ResourcesTab({ onReport, onStartWalkaround }: ResourcesTabProps) {
  return (
    <PhoneResourcesTab
      questionBox={(openArticle) => (
        <AskPanel locationIds={null} placeholder="Ask anything about your shift" onOpenArticle={(source) => openArticle(source.id)} onOpenReport={onReport} touch />
      )}
      onAction={(action) => (action === 'checklist' ? onStartWalkaround() : onReport(action))}
    />
  );
}
