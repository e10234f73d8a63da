// The Settings module: the account, location rates and approval thresholds, then the
// scheduling source and each location's shift presets.
import SchedulingSettings from '../scheduling/settings-page.tsx';
import { AccountSection, LocationRatesSection, ThresholdsSection } from './account-settings.tsx';

export default function SettingsPage() {
  return (
    <div className="flex flex-col gap-4">
      <AccountSection />
      <LocationRatesSection />
      <ThresholdsSection />
      <SchedulingSettings />
    </div>
  );
}
