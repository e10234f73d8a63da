// The vehicle page's tab bar; "Issues" is selected when the page opens.
import { TabBar } from '../ui/tab-bar.tsx';
import type { VehicleDetail } from './vehicle-reads.ts';
import { VEHICLE_TABS } from './vehicle-tabs.tsx';

export function VehicleTabBar({ vehicle, canManage }: { vehicle: VehicleDetail; canManage: boolean }) {
  return (
    <TabBar name="Vehicle" tabs={VEHICLE_TABS} className="pt-2">
      {(tab) => <tab.component vehicle={vehicle} canManage={canManage} />}
    </TabBar>
  );
}
