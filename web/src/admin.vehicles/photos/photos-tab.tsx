// The vehicle page's Photos tab: every walkaround of the vehicle with its step photos, newest
// first, the newest open and the older or expired ones folded to one line each; the retention
// rule, Keep and Unpin for managers, and the viewer with comparison over all of them.
import { useQuery } from '@tanstack/react-query';
import { useMemo, useState } from 'react';
import { signedPhotoUrlsQuery } from '../../frame/query/signed-links.ts';
import { EmptyLine, LoadingLine } from '../../ui/status-lines.tsx';
import { PhotoViewerHost, openPhotoViewer } from '../../ui/photo-viewer/photo-viewer-host.tsx';
import { previousOfSameArea } from '../../ui/photo-viewer/viewer-photo.ts';
import { StepTile } from './step-tile.tsx';
import { openAtFirst, orderedSteps, sectionSummary, tabPhotos, vehiclePhotosQuery } from './vehicle-photos.ts';
import { WalkaroundSection } from './walkaround-section.tsx';

export const PHOTOS_RETENTION_TEXT =
  'Photos are kept for 14 days. A step that recorded an issue, a photo attached to an issue or incident, and anything pinned are kept indefinitely. The walkaround record itself never expires.';

export type VehiclePhotosTabProps = {
  vehicleId: string;
  canManage: boolean;
  /** The vehicle's code and home location, carried by each photo into the viewer. */
  vehicle?: { code: string; location_id: string | null } | null;
};

export function VehiclePhotosTab({ vehicleId, canManage, vehicle }: VehiclePhotosTabProps) {
  const { data: walkarounds = [], isPending } = useQuery(vehiclePhotosQuery(vehicleId));
  const photos = useMemo(
    () => tabPhotos(walkarounds, { id: vehicleId, code: vehicle?.code ?? null, locationId: vehicle?.location_id ?? null }),
    [walkarounds, vehicleId, vehicle?.code, vehicle?.location_id],
  );
  const { data: links = {} } = useQuery(signedPhotoUrlsQuery(photos.filter((p) => !p.purgedAt).map((p) => p.path)));
  const findPrevious = useMemo(() => previousOfSameArea(photos), [photos]);
  // Walkarounds the manager opened or closed, against how each starts.
  const [toggled, setToggled] = useState<ReadonlySet<string>>(new Set());
  const toggle = (id: string) =>
    setToggled((was) => {
      const next = new Set(was);
      if (!next.delete(id)) next.add(id);
      return next;
    });

  if (isPending) return <LoadingLine>Loading photos…</LoadingLine>;
  if (walkarounds.length === 0) return <EmptyLine>No walkarounds recorded.</EmptyLine>;

  let offset = 0;
  return (
    <div className="flex flex-col gap-3">
      <p className="rounded-card border border-line bg-surface px-4 py-3 text-text-muted shadow-card">{PHOTOS_RETENTION_TEXT}</p>
      {walkarounds.map((w, position) => {
        const start = offset;
        const steps = orderedSteps(w);
        offset += steps.length;
        const summary = sectionSummary(steps);
        const open = toggled.has(w.id) !== openAtFirst(position, summary);
        return (
          <WalkaroundSection key={w.id} walkaround={w} summary={summary} open={open} onToggle={() => toggle(w.id)}>
            <ul className="grid grid-cols-2 gap-3 sm:grid-cols-3 lg:grid-cols-4 xl:grid-cols-6">
              {steps.map((step, i) => (
                <li key={step.id}>
                  <StepTile
                    photo={photos[start + i]}
                    src={step.photo_path ? links[step.photo_path] : undefined}
                    canManage={canManage}
                    onOpen={() => openPhotoViewer({ photos, index: start + i, findPrevious })}
                  />
                </li>
              ))}
            </ul>
          </WalkaroundSection>
        );
      })}
      <PhotoViewerHost />
    </div>
  );
}

/** The tab as the vehicle page hosts it. */
export function PhotosTabPanel({ vehicle, canManage }: { vehicle: { id: string; code: string; location_id: string | null }; canManage: boolean }) {
  return <VehiclePhotosTab vehicleId={vehicle.id} canManage={canManage} vehicle={vehicle} />;
}
