// The vehicle page's Photos tab: every walkaround of the vehicle with its step photos, the
// retention rule, Keep and Unpin for managers, and the viewer with comparison.
import { useQuery } from '@tanstack/react-query';
import { useMemo } from 'react';
import { monthDayTime } from '../../frame/format.ts';
import { signedPhotoUrlsQuery } from '../../frame/query/signed-links.ts';
import { first, walkaroundTypeLabel } from '../../frame/records/labels.ts';
import { EmptyLine, LoadingLine } from '../../ui/status-lines.tsx';
import { PhotoViewerHost, openPhotoViewer } from '../../ui/photo-viewer/photo-viewer-host.tsx';
import { previousOfSameArea } from '../../ui/photo-viewer/viewer-photo.ts';
import { StepTile } from './step-tile.tsx';
import { orderedSteps, tabPhotos, vehiclePhotosQuery, walkaroundTime } from './vehicle-photos.ts';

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

  if (isPending) return <LoadingLine>Loading photos…</LoadingLine>;
  if (walkarounds.length === 0) return <EmptyLine>No walkarounds recorded.</EmptyLine>;

  let offset = 0;
  return (
    <div className="flex flex-col gap-6">
      <p className="rounded-card border border-line bg-surface px-4 py-3 text-text-muted shadow-card">{PHOTOS_RETENTION_TEXT}</p>
      {walkarounds.map((w) => {
        const start = offset;
        const steps = orderedSteps(w);
        offset += steps.length;
        const driver = first(w.driver)?.name;
        return (
          <section key={w.id} aria-label={`${walkaroundTypeLabel(w.type)} ${monthDayTime(walkaroundTime(w))}`}>
            <h2 className="font-semibold">{walkaroundTypeLabel(w.type)}</h2>
            <p className="text-xs text-text-muted tabular">
              {monthDayTime(walkaroundTime(w))}
              {driver && ` · ${driver}`}
              {w.odometer !== null && w.odometer !== undefined && ` · ${w.odometer.toLocaleString('en-US')} mi`}
            </p>
            <ul className="mt-2 grid grid-cols-2 gap-3 sm:grid-cols-3 lg:grid-cols-4 xl:grid-cols-6">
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
          </section>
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
