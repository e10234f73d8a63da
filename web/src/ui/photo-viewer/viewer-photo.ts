// The one record every screen hands to the photo viewer, and the small rules about it:
// expiry, local previews, the previous photo of the same area and the download name.

/** One entry of the list the viewer shows. */
export type ViewerPhoto = {
  /** The step's id; "local-{index}" for a photo not yet uploaded. */
  stepId: string;
  /** Storage path in the `inspections` bucket, or null. */
  path: string | null;
  /** An in-memory image (phone review before upload), or null. */
  localUrl: string | null;
  areaName: string;
  result: 'good' | 'issue' | string;
  notes: string | null;
  /** When the photo was taken: the step's created_at. */
  createdAt: string;
  purgedAt: string | null;
  pinnedAt: string | null;
  /** The vehicle: the code is shown, the id enables reporting. */
  vehicleId: string | null;
  vehicleCode: string | null;
  /** The walkaround's location, or null. */
  locationId: string | null;
  inspectionType: 'pre_shift' | 'post_shift' | string | null;
  /** The walkaround's completed_at, else its started_at. */
  inspectionAt: string;
  driverName: string | null;
  /** The issue the photo belongs to, when opened from an issue. */
  issueId?: string | null;
};

/** What a screen asks the viewer to show. */
export type ViewerRequest = {
  photos: readonly ViewerPhoto[];
  /** The entry shown first. */
  index: number;
  /** The photo of the same area in an earlier walkaround, for comparison. */
  findPrevious?: ((photo: ViewerPhoto) => ViewerPhoto | null) | null;
};

export const VIEWER_RETENTION_TEXT =
  'Walkaround photos are kept for 14 days unless they record an issue or are pinned. The record of what was checked is unchanged.';

export const LOCAL_STEP_PREFIX = 'local-';
/** A photo taken with an issue report rather than on a walkaround step: nothing to pin or report from. */
export const ISSUE_PHOTO_PREFIX = 'issue-photo-';

export function isExpired(photo: Pick<ViewerPhoto, 'purgedAt'>): boolean {
  return Boolean(photo.purgedAt);
}

/** A photo of a stored step, as opposed to a local preview on the phone or an issue report's photo. */
export function isStoredStep(photo: Pick<ViewerPhoto, 'stepId' | 'localUrl'>): boolean {
  return !photo.localUrl && !photo.stepId.startsWith(LOCAL_STEP_PREFIX) && !photo.stepId.startsWith(ISSUE_PHOTO_PREFIX);
}

/** The index after moving by `step` (±1), wrapping around both ends. */
export function wrapIndex(index: number, step: number, count: number): number {
  if (count <= 0) return 0;
  return (((index + step) % count) + count) % count;
}

/**
 * The rule for comparison over a list of photos: among those of the same area whose
 * walkaround time is earlier, the latest one. Times compare as ISO 8601 text.
 */
export function previousOfSameArea(photos: readonly ViewerPhoto[]): (photo: ViewerPhoto) => ViewerPhoto | null {
  return (photo) => {
    let best: ViewerPhoto | null = null;
    for (const candidate of photos) {
      if (candidate.areaName !== photo.areaName || candidate.inspectionAt >= photo.inspectionAt) continue;
      if (!best || candidate.inspectionAt > best.inspectionAt) best = candidate;
    }
    return best;
  };
}

/** VEN-03 + "Front Driver Corner" → VEN-03-Front-Driver-Corner.jpg */
export function downloadName(photo: Pick<ViewerPhoto, 'vehicleCode' | 'areaName'>): string {
  return `${photo.vehicleCode ?? 'photo'}-${photo.areaName.trim().replace(/\s+/g, '-')}.jpg`;
}

const fullFormat = new Intl.DateTimeFormat('en-US', {
  weekday: 'short',
  month: 'short',
  day: 'numeric',
  year: 'numeric',
  hour: 'numeric',
  minute: '2-digit',
  second: '2-digit',
});

/** Sat, Dec 19, 2026, 1:16:11 PM */
export function fullDateTime(value: string): string {
  return fullFormat.format(new Date(value)).replace(/[\u202f\u00a0]/g, ' ');
}
