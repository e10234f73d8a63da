// The photo of the walkaround step an issue was raised from; opens the viewer on it.
import { useQuery } from '@tanstack/react-query';
import { ImageOff } from 'lucide-react';
import { monthDayTime } from '../../frame/format.ts';
import { inspectionPhotoQuery } from '../../frame/query/signed-links.ts';
import { WalkaroundPhoto } from '../../admin-experience/pieces/walkaround-photo.tsx';
import { openPhotoViewer } from '../../ui/photo-viewer/photo-viewer-host.tsx';
import type { ViewerPhoto } from '../../ui/photo-viewer/viewer-photo.ts';

/**
 * The button can be pressed with or without an image, and the viewer gets this single photo at
 * index 0.
 */
export function EvidencePhoto({ photo }: { photo: ViewerPhoto }) {
  // A purged photo passes null in place of its path, so the query is not given the path of an
  // expired file.
  const { data: src, isPending } = useQuery(inspectionPhotoQuery(photo.purgedAt ? null : photo.path));
  // Shown when there is no src and nothing is loading. The loading text also tests path and
  // purgedAt because in TanStack Query a query that never runs stays pending, so isPending alone
  // could leave "Loading photo…" up for good.
  const missing = photo.purgedAt ? `Photo expired ${monthDayTime(photo.purgedAt)}` : 'No photo on this step';
  return (
    <section aria-label="Evidence">
      <h3 className="text-xs font-semibold tracking-wide text-text-muted uppercase">Evidence</h3>
      <button
        type="button"
        onClick={() => openPhotoViewer({ photos: [photo], index: 0 })}
        className="mt-2 block aspect-[4/3] w-full max-w-sm overflow-hidden rounded-card border-2 border-alert bg-sunken text-left"
        aria-label={`Open the ${photo.areaName} photo`}
      >
        {src ? (
          <WalkaroundPhoto src={src} alt={photo.areaName} />
        ) : (
          <span className="flex h-full flex-col items-center justify-center gap-2 text-text-muted">
            <ImageOff className="size-5" aria-hidden="true" />
            {photo.path && !photo.purgedAt && isPending ? 'Loading photo…' : missing}
          </span>
        )}
      </button>
    </section>
  );
}
