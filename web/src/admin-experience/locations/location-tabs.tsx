// The location page's tabs; "Overview" is chosen when the page opens.
import { useState, type ComponentType } from 'react';
import type { LocationWithManager } from '../../frame/records/types.ts';
import { cn } from '../../ui/cn.ts';
import { OverviewTab } from './tabs/overview-tab.tsx';
import { ScheduleTab } from './tabs/schedule-tab.tsx';
import { ContactsTab, DriversTab } from './tabs/people-tabs.tsx';
import { InspectionsTab, VehiclesTab } from './tabs/fleet-tabs.tsx';
import { DocumentsTab, PerformanceTab, ServiceHoursTab } from './tabs/simple-tabs.tsx';

export type TabProps = { location: LocationWithManager };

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

export function LocationTabs({ location }: TabProps) {
  const [selected, setSelected] = useState(LOCATION_TABS[0].id);
  const tab = LOCATION_TABS.find((t) => t.id === selected) ?? LOCATION_TABS[0];
  const Panel = tab.component;
  return (
    <section>
      <div role="tablist" aria-label="Location" className="flex gap-1 overflow-x-auto border-b border-line">
        {LOCATION_TABS.map((t) => (
          <button
            key={t.id}
            type="button"
            role="tab"
            id={`location-tab-${t.id}`}
            aria-selected={t.id === tab.id}
            aria-controls={`location-panel-${t.id}`}
            onClick={() => setSelected(t.id)}
            className={cn(
              '-mb-px border-b-2 px-3 py-2 text-sm font-medium whitespace-nowrap transition-colors',
              t.id === tab.id ? 'border-primary text-primary-ink' : 'border-transparent text-text-muted hover:text-text',
            )}
          >
            {t.label}
          </button>
        ))}
      </div>
      <div role="tabpanel" id={`location-panel-${tab.id}`} aria-labelledby={`location-tab-${tab.id}`} className="pt-4">
        <Panel location={location} />
      </div>
    </section>
  );
}
