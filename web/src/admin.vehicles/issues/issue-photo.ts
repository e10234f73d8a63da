// An issue's evidence as a viewer photo: the step it was raised from, marked as an issue
// photo, with the issue's description, reporter and time.
import { first } from '../../frame/records/labels.ts';
import type { ViewerPhoto } from '../../ui/photo-viewer/viewer-photo.ts';
import type { VehicleIssue } from './issue-reads.ts';

export type VehicleRef = { id: string; code: string | null; locationId: string | null };

export function evidencePhoto(issue: VehicleIssue, vehicle: VehicleRef): ViewerPhoto | null {
  const step = first(issue.step);
  if (!step) return null;
  return {
    stepId: step.id,
    path: step.photo_path,
    localUrl: null,
    areaName: step.area_name,
    result: 'issue',
    notes: issue.description,
    createdAt: issue.created_at,
    purgedAt: step.purged_at,
    pinnedAt: null,
    vehicleId: vehicle.id,
    vehicleCode: vehicle.code,
    locationId: vehicle.locationId ?? issue.location_id,
    inspectionType: null,
    inspectionAt: issue.created_at,
    driverName: first(issue.reporter)?.name ?? null,
    issueId: issue.id,
  };
}
