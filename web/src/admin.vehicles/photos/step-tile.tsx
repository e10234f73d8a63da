// One step photo of the Photos tab, in its 4:3 frame: alert border for an issue step, primary
// for a pinned one; Keep or Unpin under it for managers while the photo exists.
import { AlertTriangle, ImageOff, Pin } from 'lucide-react';
import { monthDayTime } from '../../frame/format.ts';
import { WalkaroundPhoto } from '../../admin-experience/pieces/walkaround-photo.tsx';
import { Button } from '../../ui/button.tsx';
import { cn } from '../../ui/cn.ts';
import { usePinPhoto } from '../../ui/photo-viewer/pin-photo.ts';
import type { ViewerPhoto } from '../../ui/photo-viewer/viewer-photo.ts';

/**
 * Draws one step photo as a button that opens the viewer, with a separate pin button below for
 * managers. An expired photo shows its notice even if a link is passed in; otherwise the image
 * needs src, and without one the frame stays empty but can still be clicked. The pin button sits
 * outside the large button because buttons may not be nested, and so that pinning does not also
 * open the viewer.
 */
export function StepTile({ photo, src, canManage, onOpen }: { photo: ViewerPhoto; src: string | undefined; canManage: boolean; onOpen: () => void }) {
  // The write is given the wanted state and not a bare "toggle": a pinned photo sends pinned
  // false, an unpinned one sends true.
  const pin = usePinPhoto();
  // An issue outranks a pin for the border, which can have only one colour. A step with both gets
  // the alert border and still shows both icons.
  const issue = photo.result === 'issue';
  // Read from the photo passed in, with no local copy, so the border, the icon and the Keep or
  // Unpin label change only when the parent supplies updated photo data.
  const pinned = Boolean(photo.pinnedAt);
  return (
    <div className="flex flex-col gap-1.5">
      <button
        type="button"
        onClick={onOpen}
        aria-label={`Open ${photo.areaName}`}
        className={cn(
          'relative block aspect-[4/3] w-full overflow-hidden rounded-card border-2 bg-sunken text-left',
          issue ? 'border-alert' : pinned ? 'border-primary' : 'border-transparent',
        )}
      >
        {photo.purgedAt ? (
          <span className="flex h-full flex-col items-center justify-center gap-1 p-2 text-center text-xs text-text-muted">
            <ImageOff className="size-4" aria-hidden="true" />
            <span className="font-medium text-text">Photo expired</span>
            <span>Taken {monthDayTime(photo.createdAt)}</span>
          </span>
        ) : src ? (
          <WalkaroundPhoto src={src} alt={photo.areaName} />
        ) : null}
        <span className="absolute top-1.5 right-1.5 flex gap-1">
          {issue && (
            <span title="Issue reported" className="inline-flex size-6 items-center justify-center rounded-full bg-alert text-white">
              <AlertTriangle className="size-3.5" aria-label="Issue" />
            </span>
          )}
          {pinned && (
            <span title="Pinned" className="inline-flex size-6 items-center justify-center rounded-full bg-primary text-white">
              <Pin className="size-3.5" aria-label="Pinned" />
            </span>
          )}
        </span>
      </button>
      <div className="flex items-center justify-between gap-2">
        <span className="truncate text-xs font-medium">{photo.areaName}</span>
        {canManage && !photo.purgedAt && (
          <Button
            variant="link"
            size="sm"
            pending={pin.isPending}
            aria-label={`${pinned ? 'Unpin' : 'Keep'} ${photo.areaName}`}
            onClick={() => pin.mutate({ stepId: photo.stepId, pinned: !pinned })}
          >
            {pinned ? 'Unpin' : 'Keep'}
          </Button>
        )}
      </div>
    </div>
  );
}
