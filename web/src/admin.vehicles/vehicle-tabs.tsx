// The tabs of the vehicle page, in order. Each entry's component receives the vehicle and
// whether the viewer may manage it.
import type { ComponentType } from 'react';
import { IssuesTabPanel } from './issues/issues-tab.tsx';
import { PhotosTabPanel } from './photos/photos-tab.tsx';
import { ActivityTabPanel } from './upkeep/activity-tab.tsx';
import { DocumentsTabPanel } from './upkeep/documents-tab.tsx';
import { MaintenanceTabPanel } from './upkeep/maintenance-tab.tsx';
import type { VehicleDetail } from './vehicle-reads.ts';

export type VehicleTabProps = { vehicle: VehicleDetail; canManage: boolean };
export type VehicleTab = { id: string; label: string; component: ComponentType<VehicleTabProps> };

export const VEHICLE_TABS: readonly VehicleTab[] = [
  { id: 'issues', label: 'Issues', component: IssuesTabPanel },
  { id: 'maintenance', label: 'Maintenance', component: MaintenanceTabPanel },
  { id: 'photos', label: 'Photos', component: PhotosTabPanel },
  { id: 'documents', label: 'Documents', component: DocumentsTabPanel },
  { id: 'activity', label: 'Activity', component: ActivityTabPanel },
];
