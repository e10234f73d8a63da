// One walkaround's record: its photo evidence step by step, who did it, and that it is
// kept as submitted.
import { useQuery } from '@tanstack/react-query';
import { AlertTriangle, ImageOff, Pin } from 'lucide-react';
import { useMemo } from 'react';
import { monthDayTime } from '../../frame/format.ts';
import { signedPhotoUrlsQuery } from '../../frame/query/signed-links.ts';
import { first, walkaroundTypeLabel } from '../../frame/records/labels.ts';
import type { InspectionStep } from '../../frame/records/types.ts';
import { Badge } from '../../ui/badge.tsx';
import { Button } from '../../ui/button.tsx';
import { cn } from '../../ui/cn.ts';
import { Dialog } from '../../ui/dialog.tsx';
import { openPhotoViewer } from '../../ui/photo-viewer/photo-viewer-host.tsx';
import { previousOfSameArea, type ViewerPhoto } from '../../ui/photo-viewer/viewer-photo.ts';
import { tabPhotos, vehiclePhotosQuery } from '../../admin.vehicles/photos/vehicle-photos.ts';
import { EmptyLine, FailedLine, LoadingLine } from '../../ui/status-lines.tsx';
import { WalkaroundStatusBadge } from '../pieces/badges.tsx';
import { WalkaroundPhoto } from '../pieces/walkaround-photo.tsx';
import { AREA_COUNT, inspectionDetailQuery, walkaroundTime, type WalkaroundRow } from './inspection-reads.ts';

/**
 * Gives one viewer photo for each step, in step order, including steps whose photo was purged. The
 * dialog opens the viewer with a tile's index, so dropping or reordering entries here would open
 * the wrong photo: tile 4 must still be `photos[4]`.
 */
export function walkaroundPhotos(w: WalkaroundRow, steps: readonly InspectionStep[]): ViewerPhoto[] {
  // If the embedded vehicle is absent, the id falls back to the walkaround's own `vehicle_id` and
  // the code to null.
  const vehicle = first(w.vehicle);
  // `createdAt` belongs to the single step, whereas `inspectionAt` is the walkaround's time and is
  // the same on every photo of it.
  return steps.map((s) => ({
    stepId: s.id,
    path: s.photo_path,
    localUrl: null,
    areaName: s.area_name,
    result: s.result,
    notes: s.notes,
    createdAt: s.created_at,
    purgedAt: s.purged_at,
    pinnedAt: s.pinned_at,
    vehicleId: vehicle?.id ?? w.vehicle_id,
    vehicleCode: vehicle?.code ?? null,
    locationId: w.location_id,
    inspectionType: w.type,
    inspectionAt: walkaroundTime(w),
    driverName: first(w.driver)?.name ?? null,
  }));
}

/**
 * Works from an id through a chain of reads: the detail gives the steps, the steps give the paths
 * to sign, and the vehicle gives the photo history used for comparison. Hooks must run in the same
 * order on each render, so the later queries are called even before the detail has arrived, with
 * an empty list of paths and a null vehicle id.
 */
export function WalkaroundDialog({ walkaroundId, onClose }: { walkaroundId: string; onClose: () => void }) {
  const detail = useQuery(inspectionDetailQuery(walkaroundId));
  // Undefined until the detail is loaded, so everything derived from it below has a fallback for
  // that time.
  const w = detail.data?.walkaround;
  const steps = detail.data?.steps ?? [];
  // Purged steps are left out, as their tiles show an expired notice instead of an image. With 12
  // steps of which 2 are purged, 10 paths are asked for. The result is looked up by `photo_path`,
  // so the gaps do not shift the other tiles.
  const { data: links = {} } = useQuery(signedPhotoUrlsQuery(steps.filter((s) => !s.purged_at).map((s) => s.photo_path)));
  // Built from all the steps, not just those with links, to keep its indexes equal to the tiles'.
  const photos = w ? walkaroundPhotos(w, steps) : [];
  const driver = w ? first(w.driver)?.name : undefined;
  // The vehicle's photo history, so the viewer can compare each area with the walkaround before.
  const vehicleId = w ? (first(w.vehicle)?.id ?? w.vehicle_id) : null;
  // The id is null until the walkaround is known, so the history can only follow the detail.
  const { data: history = [] } = useQuery(vehiclePhotosQuery(vehicleId));
  // Builds the lookup the viewer receives as `findPrevious`. It depends on the history and on the
  // vehicle's id, code and location, and is rebuilt when the history or the walkaround changes.
  const findPrevious = useMemo(
    () => previousOfSameArea(tabPhotos(history, { id: vehicleId ?? '', code: w ? (first(w.vehicle)?.code ?? null) : null, locationId: w?.location_id ?? null })),
    [history, vehicleId, w],
  );

  // The dialog is open for as long as it is mounted, so closing means telling the parent, which
  // clears the id and unmounts it. The error line needs both a failure and no data: a failed
  // refresh leaves the loaded record on screen. The area count compares the steps recorded with
  // the fixed number of areas, so 9 steps read as 9 of 12.
  return (
    <Dialog
      open
      onOpenChange={(open) => !open && onClose()}
      size="lg"
      title={w ? `${first(w.vehicle)?.code ?? 'Vehicle'} · ${walkaroundTypeLabel(w.type)}` : 'Walkaround'}
      description={w ? [driver, first(w.location)?.name, monthDayTime(walkaroundTime(w))].filter(Boolean).join(' · ') : undefined}
      footer={
        <Button variant="secondary" onClick={onClose}>
          Close
        </Button>
      }
    >
      {detail.isPending ? (
        <LoadingLine />
      ) : detail.isError && !detail.data ? (
        <FailedLine what="this walkaround" error={detail.error} />
      ) : (
        <div className="flex flex-col gap-4">
          <div className="flex items-center gap-3">
            <div className="min-w-0 flex-1">
              <h3 className="font-semibold">Checklist photo evidence</h3>
              <p className="text-xs text-text-muted tabular">
                {steps.length} of {AREA_COUNT} areas captured
              </p>
            </div>
            {w && <WalkaroundStatusBadge status={w.status} />}
          </div>
          {steps.length === 0 ? (
            <EmptyLine>No step photos recorded on this inspection.</EmptyLine>
          ) : (
            <ul className="grid grid-cols-2 gap-3 sm:grid-cols-3 md:grid-cols-4">
              {steps.map((s, i) => (
                <li key={s.id}>
                  <EvidenceTile step={s} src={s.photo_path ? links[s.photo_path] : undefined} onOpen={() => openPhotoViewer({ photos, index: i, findPrevious })} />
                </li>
              ))}
            </ul>
          )}
          <div className="grid grid-cols-1 gap-3 sm:grid-cols-2">
            <div className="rounded-card border border-line p-3">
              <p className="text-xs font-medium text-text-muted">Driver</p>
              <p className="mt-0.5 font-medium">{driver ?? 'Unknown'}</p>
            </div>
            <div className="rounded-card border border-line p-3">
              <p className="text-xs font-medium text-text-muted">Record integrity</p>
              <p className="mt-0.5 font-medium">Immutable once submitted</p>
              <p className="text-xs text-text-muted">Stored with vehicle, driver, location and timestamp</p>
            </div>
          </div>
        </div>
      )}
    </Dialog>
  );
}

/**
 * A purged photo is tested before the link, so the expired notice wins whatever `src` holds. With
 * no link yet, the frame stays blank at its fixed aspect ratio and the grid does not jump when the
 * image arrives. The button opens the viewer in each of these states.
 */
function EvidenceTile({ step, src, onOpen }: { step: InspectionStep; src: string | undefined; onOpen: () => void }) {
  // This one flag drives the border, the warning icon and the badge, so the three cannot disagree.
  // The pin is independent of it and can appear beside the warning.
  const issue = step.result === 'issue';
  return (
    <button type="button" onClick={onOpen} aria-label={`Open ${step.area_name}`} className="flex w-full flex-col gap-1.5 text-left">
      <span className={cn('relative block aspect-[4/3] w-full overflow-hidden rounded-card border-2 bg-sunken', issue ? 'border-alert' : 'border-transparent')}>
        {step.purged_at ? (
          <span className="flex h-full flex-col items-center justify-center gap-1 text-xs text-text-muted">
            <ImageOff className="size-4" aria-hidden="true" /> Photo expired
          </span>
        ) : src ? (
          <WalkaroundPhoto src={src} alt={step.area_name} />
        ) : null}
        <span className="absolute top-1.5 right-1.5 flex gap-1">
          {issue && (
            <span className="inline-flex size-6 items-center justify-center rounded-full bg-alert text-white">
              <AlertTriangle className="size-3.5" aria-label="Issue" />
            </span>
          )}
          {step.pinned_at && (
            <span className="inline-flex size-6 items-center justify-center rounded-full bg-primary text-white">
              <Pin className="size-3.5" aria-label="Pinned" />
            </span>
          )}
        </span>
      </span>
      <span className="truncate text-xs font-medium">{step.area_name}</span>
      <Badge tone={issue ? 'alert' : 'success'} className="self-start">
        {issue ? 'Issue reported' : 'Looks good'}
      </Badge>
    </button>
  );
}
