// The viewer's console actions (admins and managers, stored steps only): the pinned mark,
// Keep or Unpin, Report issue and Download. Loaded on demand by the viewer.
import { Download, Flag, Pin, PinOff } from 'lucide-react';
import { useState } from 'react';
import { Badge } from '../badge.tsx';
import { Button } from '../button.tsx';
import { ReportFromPhotoForm } from './report-from-photo-form.tsx';
import { usePinPhoto } from './pin-photo.ts';
import { downloadName, isExpired, type ViewerPhoto } from './viewer-photo.ts';

export type ConsoleActionsProps = {
  photo: ViewerPhoto;
  /** The image's address once known; Download needs it. */
  imageSrc: string | null;
  onPinned: (stepId: string, pinnedAt: string | null) => void;
};

const ON_DARK = 'border-white/25 bg-white/10 text-white shadow-none hover:bg-white/20 disabled:text-white/50';

export default function ConsoleActions({ photo, imageSrc, onPinned }: ConsoleActionsProps) {
  const [reporting, setReporting] = useState(false);
  const pin = usePinPhoto((step) => onPinned(step.id, step.pinned_at));
  const live = !isExpired(photo);
  const pinned = Boolean(photo.pinnedAt);

  return (
    <div className="flex flex-wrap items-center gap-2">
      {pinned && (
        <Badge tone="primary">
          <Pin className="size-3" aria-hidden="true" /> Pinned
        </Badge>
      )}
      {live && (
        <Button
          variant="secondary"
          size="sm"
          className={ON_DARK}
          pending={pin.isPending}
          onClick={() => pin.mutate({ stepId: photo.stepId, pinned: !pinned })}
        >
          {pinned ? <PinOff className="size-4" aria-hidden="true" /> : <Pin className="size-4" aria-hidden="true" />}
          {pinned ? 'Unpin' : 'Keep'}
        </Button>
      )}
      {live && photo.vehicleId && photo.locationId && (
        <Button variant="secondary" size="sm" className={ON_DARK} onClick={() => setReporting(true)}>
          <Flag className="size-4" aria-hidden="true" /> Report issue
        </Button>
      )}
      {live && imageSrc && (
        // Saved under its own name where the browser allows it, else opened in a new tab.
        <a
          href={imageSrc}
          download={downloadName(photo)}
          target="_blank"
          rel="noopener"
          className="inline-flex h-8 items-center gap-1.5 rounded-control border border-white/25 bg-white/10 px-2.5 text-xs font-semibold text-white hover:bg-white/20"
        >
          <Download className="size-4" aria-hidden="true" /> Download
        </a>
      )}
      {reporting && <ReportFromPhotoForm photo={photo} onClose={() => setReporting(false)} />}
    </div>
  );
}
