// A vehicle's photo history: its newest 60 walkarounds with their steps, and the same as
// viewer photos in the order the Photos tab shows them.
import { from } from '../../frame/backend/rest.ts';
import { needsParam } from '../../frame/query/enabled.ts';
import { FRESH } from '../../frame/query/query-client.ts';
import { first } from '../../frame/records/labels.ts';
import type { Embedded, Inspection, InspectionStep } from '../../frame/records/types.ts';
import type { ViewerPhoto } from '../../ui/photo-viewer/viewer-photo.ts';

export type PhotoWalkaround = Pick<Inspection, 'id' | 'type' | 'started_at' | 'completed_at' | 'odometer'> & {
  driver: Embedded<{ id: string; name: string }>;
  steps: InspectionStep[] | null;
};

export async function fetchVehiclePhotos(vehicleId: string): Promise<PhotoWalkaround[]> {
  return from<PhotoWalkaround>('inspections')
    .select('id, type, started_at, completed_at, odometer, driver:people(id, name), steps:inspection_steps(*)')
    .eq('vehicle_id', vehicleId)
    .order('started_at', { ascending: false })
    .limit(60);
}

export const vehiclePhotosQuery = (vehicleId: string | null | undefined) =>
  needsParam(vehicleId, { queryKey: ['vehicle-photos', vehicleId ?? ''], empty: [] as PhotoWalkaround[], read: fetchVehiclePhotos, staleTime: FRESH.s30 });

export const walkaroundTime = (w: Pick<Inspection, 'completed_at' | 'started_at'>) => w.completed_at ?? w.started_at;

export function orderedSteps(w: Pick<PhotoWalkaround, 'steps'>): InspectionStep[] {
  return [...(w.steps ?? [])].sort((a, b) => a.step_index - b.step_index);
}

export type VehicleRef = { id: string; code: string | null; locationId: string | null };

export function stepPhoto(step: InspectionStep, w: PhotoWalkaround, vehicle: VehicleRef): ViewerPhoto {
  return {
    stepId: step.id,
    path: step.photo_path,
    localUrl: null,
    areaName: step.area_name,
    result: step.result,
    notes: step.notes,
    createdAt: step.created_at,
    purgedAt: step.purged_at,
    pinnedAt: step.pinned_at,
    vehicleId: vehicle.id,
    vehicleCode: vehicle.code,
    locationId: vehicle.locationId,
    inspectionType: w.type,
    inspectionAt: walkaroundTime(w),
    driverName: first(w.driver)?.name ?? null,
  };
}

/** Every photo of the tab, walkaround by walkaround (newest first), steps in area order. */
export function tabPhotos(walkarounds: readonly PhotoWalkaround[], vehicle: VehicleRef): ViewerPhoto[] {
  return walkarounds.flatMap((w) => orderedSteps(w).map((s) => stepPhoto(s, w, vehicle)));
}

/** The newest walkarounds show their photos at once; older ones open on demand. */
export const OPEN_WALKAROUNDS = 2;

export type SectionSummary = { photos: number; flagged: number; expired: number };

export function sectionSummary(steps: readonly InspectionStep[]): SectionSummary {
  return {
    photos: steps.length,
    flagged: steps.filter((s) => s.result === 'issue').length,
    expired: steps.filter((s) => s.purged_at).length,
  };
}

/** Open at first: one of the newest walkarounds, unless every one of its photos has expired. */
export function openAtFirst(position: number, summary: SectionSummary): boolean {
  return position < OPEN_WALKAROUNDS && summary.expired < summary.photos;
}

/** "12 photos · 1 flagged · 12 expired", leaving out what is zero. */
export function summaryLine({ photos, flagged, expired }: SectionSummary): string {
  const parts = [`${photos} ${photos === 1 ? 'photo' : 'photos'}`];
  if (flagged) parts.push(`${flagged} flagged`);
  if (expired) parts.push(expired === photos ? 'all expired' : `${expired} expired`);
  return parts.join(' · ');
}
