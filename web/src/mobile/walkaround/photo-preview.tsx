// A full-screen look at the walkaround's captured photos before they are sent, with the area
// and a swipe-free previous/next for gloved hands.
import * as RadixDialog from '@radix-ui/react-dialog';
import { ChevronLeft, ChevronRight, X } from 'lucide-react';
import { useEffect, useState } from 'react';

/** A captured photo as the viewer takes it: local, not yet in storage. */
export type LocalViewerPhoto = {
  /**
   * One entry per photo to show. The type admits only 'good' as the result and null for the notes,
   * so an issue or its note cannot be expressed in this shape.
   */
  stepId: string;
  localUrl: string;
  path: null;
  areaName: string;
  result: 'good';
  notes: null;
  createdAt: string;
  inspectionAt: string;
  vehicleId: null;
  locationId: null;
  vehicleCode: string;
  walkaroundType: string;
  driverName: string;
};

/**
 * Shows one photo at a time, beginning at the start index, and lets the buttons or arrow keys step
 * through the list in a circle. The position is kept here; the parent supplies the list and
 * decides whether the viewer exists at all.
 */
export function PhotoPreview({ photos, start, onClose }: { photos: LocalViewerPhoto[]; start: number; onClose: () => void }) {
  const [index, setIndex] = useState(start);
  // State takes its initial value only on mounting, so a new start given to a viewer already open
  // has to be copied in here.
  useEffect(() => setIndex(start), [start]);
  // Undefined when the index lies outside the list, which is why the title and the image below
  // allow for a missing photo.
  const photo = photos[index];
  // Adding the length keeps the sum from going negative, as % in JavaScript keeps the sign. With 3
  // photos, back from 0 gives (0 - 1 + 3) % 3 = 2, and forward from 2 gives 6 % 3 = 0.
  const go = (delta: number) => setIndex((i) => (i + delta + photos.length) % photos.length);

  // The dialog is open for as long as it is mounted. Escape and the close button only report
  // through onClose, so the parent must stop rendering it for it to disappear.
  return (
    <RadixDialog.Root open onOpenChange={(open) => !open && onClose()}>
      <RadixDialog.Portal>
        <RadixDialog.Content
          aria-describedby={undefined}
          className="fixed inset-0 z-50 flex flex-col bg-black text-white outline-none"
          onKeyDown={(e) => {
            // The arrow keys work even when the buttons are hidden for a single photo; the index
            // then wraps back to 0.
            if (e.key === 'ArrowRight') go(1);
            if (e.key === 'ArrowLeft') go(-1);
          }}
        >
          <div className="flex items-center gap-3 px-4 pt-[max(0.75rem,env(safe-area-inset-top))] pb-3">
            <div className="min-w-0 flex-1">
              <RadixDialog.Title className="truncate text-base font-semibold">{photo?.areaName}</RadixDialog.Title>
              <p className="truncate text-sm text-ink-text">
                {[photo?.vehicleCode, `${index + 1} of ${photos.length}`].filter(Boolean).join(' · ')}
              </p>
            </div>
            <RadixDialog.Close className="rounded-full p-2 hover:bg-white/10" aria-label="Close photo">
              <X className="size-6" />
            </RadixDialog.Close>
          </div>
          <div className="flex min-h-0 flex-1 items-center justify-center">
            {photo && <img src={photo.localUrl} alt={photo.areaName} className="max-h-full max-w-full object-contain" />}
          </div>
          {photos.length > 1 && (
            <div className="flex items-center justify-between gap-3 px-4 pt-3 pb-[max(1rem,env(safe-area-inset-bottom))]">
              <button type="button" onClick={() => go(-1)} aria-label="Previous photo" className="flex h-12 flex-1 items-center justify-center rounded-[10px] bg-white/10">
                <ChevronLeft className="size-6" />
              </button>
              <button type="button" onClick={() => go(1)} aria-label="Next photo" className="flex h-12 flex-1 items-center justify-center rounded-[10px] bg-white/10">
                <ChevronRight className="size-6" />
              </button>
            </div>
          )}
        </RadixDialog.Content>
      </RadixDialog.Portal>
    </RadixDialog.Root>
  );
}
