// The vehicle page's tab bar; "Issues" is selected when the page opens.
import { useState } from 'react';
import { cn } from '../ui/cn.ts';
import type { VehicleDetail } from './vehicle-reads.ts';
import { VEHICLE_TABS } from './vehicle-tabs.tsx';

/**
 * Just the selected tab's panel is mounted. Switching tabs unmounts the previous one, so whatever
 * it held in component state is gone when the user comes back.
 */
export function VehicleTabBar({ vehicle, canManage }: { vehicle: VehicleDetail; canManage: boolean }) {
  const [selected, setSelected] = useState(VEHICLE_TABS[0].id);
  // The state holds an id, and the entry is looked up on each render. The fallback covers an id
  // that is not in the list and keeps `tab` from being undefined, provided the list has at least
  // one entry.
  const tab = VEHICLE_TABS.find((t) => t.id === selected) ?? VEHICLE_TABS[0];
  // JSX treats a lowercase name as an HTML tag, so the component needs a capitalised variable.
  const Panel = tab.component;
  return (
    <section className="pt-2">
      <div role="tablist" aria-label="Vehicle" className="flex gap-1 overflow-x-auto border-b border-line">
        {VEHICLE_TABS.map((t) => (
          <button
            key={t.id}
            type="button"
            role="tab"
            id={`vehicle-tab-${t.id}`}
            aria-selected={t.id === tab.id}
            aria-controls={`vehicle-panel-${t.id}`}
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
      <div role="tabpanel" id={`vehicle-panel-${tab.id}`} aria-labelledby={`vehicle-tab-${tab.id}`} className="pt-4">
        <Panel vehicle={vehicle} canManage={canManage} />
      </div>
    </section>
  );
}
