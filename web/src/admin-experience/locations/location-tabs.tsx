// The location page's tabs; "Overview" is chosen when the page opens.
import type { ComponentType } from 'react';
import type { LocationWithManager } from '../../frame/records/types.ts';
import { TabBar } from '../../ui/tab-bar.tsx';
import { OverviewTab } from './tabs/overview-tab.tsx';
import { ScheduleTab } from './tabs/schedule-tab.tsx';
import { ContactsTab, DriversTab } from './tabs/people-tabs.tsx';
import { InspectionsTab, VehiclesTab } from './tabs/fleet-tabs.tsx';
import { DocumentsTab, PerformanceTab, ServiceHoursTab } from './tabs/simple-tabs.tsx';

/**
 * The tab files import this type back from here. They do so with `import type`, which is erased at
 * build time, so no circular import is left at run time.
 */
export type TabProps = { location: LocationWithManager };

/**
 * To add a tab, add an entry with its own `id` and a component that needs nothing but `location`.
 * Each component does its own reading, so the list carries no data.
 */
export const LOCATION_TABS: { id: string; label: string; component: ComponentType<TabProps> }[] = [
  { id: 'overview', label: 'Overview', component: OverviewTab },
  { id: 'schedule', label: 'Schedule', component: ScheduleTab },
  { id: 'drivers', label: 'Drivers', component: DriversTab },
  { id: 'vehicles', label: 'Vehicles', component: VehiclesTab },
  { id: 'inspections', label: 'Inspections & Issues', component: InspectionsTab },
  { id: 'hours', label: 'Service Hours', component: ServiceHoursTab },
  { id: 'performance', label: 'Performance', component: PerformanceTab },
  { id: 'documents', label: 'Documents', component: DocumentsTab },
  { id: 'contacts', label: 'Contacts', component: ContactsTab },
];

/**
 * TabBar hands the render function a tab, and that tab's component is drawn with the page's
 * location. The location row is passed on unchanged, so the tabs work from the same record as the
 * header.
 */
export function LocationTabs({ location }: TabProps) {
  return (
    <TabBar name="Location" tabs={LOCATION_TABS}>
      {(tab) => <tab.component location={location} />}
    </TabBar>
  );
}
