// The Resources tab: the handbook, whose article buttons open the report sheets or start the
// walkaround.
import { PhoneResourcesTab } from '../compliance/handbook-screens.tsx';

export type ResourcesTabProps = {
  onReport: (kind: 'issue' | 'incident') => void;
  onStartWalkaround: () => void;
};

export default function ResourcesTab({ onReport, onStartWalkaround }: ResourcesTabProps) {
  return <PhoneResourcesTab onAction={(action) => (action === 'checklist' ? onStartWalkaround() : onReport(action))} />;
}
