// Comparison: the previous photo of the same area next to this walkaround's (stacked on
// narrow screens), each captioned with when it was taken.
import { usePhotoSource } from './photo-source.ts';
import { fullDateTime, isExpired, type ViewerPhoto } from './viewer-photo.ts';

/**
 * Expiry is tested before the source, so an expired photo shows its notice and never the loading
 * line. The min-h-0 and min-w-0 classes let the panel shrink below the image's natural size, so
 * that two panels can share the space.
 */
function Panel({ caption, photo }: { caption: string; photo: ViewerPhoto }) {
  // Called before the expiry check because a hook has to run on every render; for an expired photo
  // it gives a null src.
  const { src } = usePhotoSource(photo);
  const taken = fullDateTime(photo.createdAt);
  return (
    <figure className="flex min-h-0 min-w-0 flex-1 flex-col gap-2">
      <figcaption className="text-xs text-white/75">
        <span className="font-semibold text-white">{caption}</span> · {taken}
      </figcaption>
      <div className="flex min-h-0 flex-1 items-center justify-center overflow-hidden rounded-card bg-black/40">
        {isExpired(photo) ? (
          <p className="p-6 text-center text-sm text-white/80">Photo expired. Taken {taken}.</p>
        ) : src ? (
          <img src={src} alt={`${photo.areaName}, ${caption.toLowerCase()}`} className="max-h-full max-w-full object-contain" />
        ) : (
          <p className="text-sm text-white/70">Loading…</p>
        )}
      </div>
    </figure>
  );
}

/**
 * Each panel resolves its own photo, so one can show its image while the other still loads, and an
 * expired previous photo leaves the current one visible. The order here puts the previous photo on
 * the left, or on top when stacked.
 */
export function CompareView({ previous, current }: { previous: ViewerPhoto; current: ViewerPhoto }) {
  return (
    <div className="flex h-full w-full flex-col gap-4 md:flex-row">
      <Panel caption="Previous" photo={previous} />
      <Panel caption="This walkaround" photo={current} />
    </div>
  );
}
