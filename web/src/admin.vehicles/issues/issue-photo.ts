// An issue's evidence as a viewer photo: the step it was raised from, or else the photo taken
// with the driver's report, marked as an issue photo, with the issue's description, reporter and time.
import { first } from '../../frame/records/labels.ts';
import { ISSUE_PHOTO_PREFIX, type ViewerPhoto } from '../../ui/photo-viewer/viewer-photo.ts';
import type { VehicleIssue } from './issue-reads.ts';

export type VehicleRef = { id: string; code: string | null; locationId: string | null };

export function evidencePhoto(issue: VehicleIssue, vehicle: VehicleRef): ViewerPhoto | null {
  const step = first(issue.step);
  const reported = !step && issue.photo_path ? issue.photo_path : null;
  if (!step && !reported) return null;
  return {
    stepId: step ? step.id : `${ISSUE_PHOTO_PREFIX}${issue.id}`,
    path: step ? step.photo_path : reported,
    localUrl: null,
    areaName: step ? step.area_name : 'Photo with the report',
    result: 'issue',
    notes: issue.description,
    createdAt: issue.created_at,
    purgedAt: step ? step.purged_at : null,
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
