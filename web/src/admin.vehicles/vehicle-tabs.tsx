// The tabs of the vehicle page, in order. Each entry's component receives the vehicle and
// whether the viewer may manage it; the entries below show their own empty state until their
// feature replaces them (Issues and Photos with their own modules).
import type { ComponentType } from 'react';
import { IssuesTabPanel } from './issues/issues-tab.tsx';
import { PhotosTabPanel } from './photos/photos-tab.tsx';
import type { VehicleDetail } from './vehicle-reads.ts';

export type VehicleTabProps = { vehicle: VehicleDetail; canManage: boolean };
export type VehicleTab = { id: string; label: string; component: ComponentType<VehicleTabProps> };

function emptyTab(title: string, line?: string): ComponentType<VehicleTabProps> {
  return function EmptyTab() {
    return (
      <div className="rounded-card border border-dashed border-line-strong bg-surface px-6 py-10 text-center">
        <p className="font-semibold">{title}</p>
        {line && <p className="mt-1 text-text-muted">{line}</p>}
      </div>
    );
  };
}

export const VEHICLE_TABS: readonly VehicleTab[] = [
  { id: 'issues', label: 'Issues', component: IssuesTabPanel },
  { id: 'maintenance', label: 'Maintenance', component: emptyTab('No service recorded.') },
  { id: 'photos', label: 'Photos', component: PhotosTabPanel },
  { id: 'documents', label: 'Documents', component: emptyTab('No documents on file.') },
  { id: 'activity', label: 'Activity', component: emptyTab('Nothing recorded yet.') },
];
