// The full-screen photo viewer that every surface opens: one photo at a time with zoom and
// swipe, comparison with the previous photo of the same area, and what the walkaround
// recorded. Console roles get pin, report and download, loaded only when they are shown, so
// the phone app's bundle carries none of it.
import * as RadixDialog from '@radix-ui/react-dialog';
import { ChevronLeft, ChevronRight, Columns2, X } from 'lucide-react';
import { lazy, Suspense, useEffect, useMemo, useRef, useState } from 'react';
import { isConsoleRole, walkaroundTypeLabel } from '../../frame/records/labels.ts';
import { useSession } from '../../frame/session/session-context.ts';
import { Badge } from '../badge.tsx';
import { cn } from '../cn.ts';
import { LAYER, keepOpenForToasts } from '../layers.ts';
import { CompareView } from './compare-view.tsx';
import { usePhotoSource } from './photo-source.ts';
import { PhotoStage } from './photo-stage.tsx';
import { VIEWER_RETENTION_TEXT, fullDateTime, isExpired, isStoredStep, wrapIndex, type ViewerPhoto, type ViewerRequest } from './viewer-photo.ts';

export type { ViewerPhoto, ViewerRequest } from './viewer-photo.ts';

/**
 * Declared at module level so the component type stays the same between renders; created inside a
 * component, it would remount and lose its state each time.
 */
const ConsoleActions = lazy(() => import('./console-actions.tsx'));

export type PhotoViewerProps = {
  /** What to show; null keeps the viewer closed. */
  request: ViewerRequest | null;
  /**
   * Only asks for closing. The owner must set `request` to null in response, because the open
   * state is derived from the request and nothing else.
   */
  onClose: () => void;
};

export function PhotoViewer({ request, onClose }: PhotoViewerProps) {
  // An empty list counts as closed. `ViewerContent` relies on this: with at least one photo,
  // `count - 1` is never negative and the clamped index points at a real entry.
  const open = Boolean(request && request.photos.length > 0);
  return (
    <RadixDialog.Root open={open} onOpenChange={(next) => !next && onClose()}>
      <RadixDialog.Portal>
        {/* Opaque, with the viewer inside it: whatever opened the viewer never shows through. */}
        <RadixDialog.Overlay className={cn('fixed inset-0 bg-black', LAYER.overlay)}>
          {request && open && <ViewerContent key={requestKey(request)} request={request} onClose={onClose} />}
        </RadixDialog.Overlay>
      </RadixDialog.Portal>
    </RadixDialog.Root>
  );
}

let requestSerial = 0;
/**
 * Weak keys, so numbering a request doesn't keep it in memory after its screen has dropped it.
 */
const requestKeys = new WeakMap<ViewerRequest, number>();
/** A new request starts over (index, comparison, pins), even with equal contents. */
function requestKey(request: ViewerRequest): number {
  // Identity decides: the first request object gets 1, a second one 2, and re-rendering with the
  // first gives 1 again. Callers must therefore hold on to one object while the viewer is open;
  // building a new one on every render would remount the content and jump back to the starting
  // photo.
  if (!requestKeys.has(request)) requestKeys.set(request, ++requestSerial);
  return requestKeys.get(request)!;
}

/**
 * Holds everything that lasts for one request. Because the parent keys it by request, a new
 * request remounts it and resets index, comparison and pins together. The index picks the base
 * photo, the pins are laid over it, and the previous photo, image source and console actions all
 * follow from that result.
 */
function ViewerContent({ request, onClose }: { request: ViewerRequest; onClose: () => void }) {
  const { person } = useSession();
  const count = request.photos.length;
  // Clamps an index outside the list, at mount only: with 3 photos, 5 becomes 2 and -1 becomes 0.
  const [index, setIndex] = useState(() => Math.min(Math.max(request.index, 0), count - 1));
  const [comparing, setComparing] = useState(false);
  // Pins changed here show at once, before the screen behind has read them again.
  const [pins, setPins] = useState<Record<string, string | null>>({});
  const contentRef = useRef<HTMLDivElement>(null);

  const base = request.photos[index];
  // Tests for the key rather than the value, because null is a meaningful entry: after unpinning,
  // `pins` holds null for the step and must override an older `pinnedAt` in the request.
  const photo = useMemo<ViewerPhoto>(() => (base.stepId in pins ? { ...base, pinnedAt: pins[base.stepId] } : base), [base, pins]);
  const previous = !isExpired(photo) && request.findPrevious ? request.findPrevious(photo) : null;
  // `comparing` is what the user asked for, and it only takes effect when there is a previous
  // photo. The check also narrows `previous` to non-null for `CompareView`.
  const showCompare = comparing && previous !== null;
  const { src, loading } = usePhotoSource(photo);
  const consoleActions = isConsoleRole(person?.role) && isStoredStep(photo);

  function move(step: -1 | 1) {
    // The updater form makes two quick presses count as two moves even if no render happened
    // between them. From the last of 3, a step of 1 wraps to 0.
    setIndex((i) => wrapIndex(i, step, count));
    setComparing(false);
  }

  // Keys go to the viewer before anything else on the page. A dialog opened over the viewer
  // (the report form) keeps its own keys.
  useEffect(() => {
    function onKey(event: KeyboardEvent) {
      const target = event.target as Node | null;
      // An event aimed at the body means no element has focus, so the viewer takes it. `contains`
      // looks at the DOM, not the React tree, so a dialog rendered in its own portal is outside
      // even when a viewer component opened it.
      const inViewer = !target || target === document.body || contentRef.current?.contains(target);
      if (!inViewer) return;
      // Escape closes from here alone. The content cancels Radix's own Escape handling, so a press
      // that this listener lets pass cannot dismiss the viewer by that route.
      if (event.key === 'Escape') onClose();
      else if (event.key === 'ArrowLeft') move(-1);
      else if (event.key === 'ArrowRight') move(1);
      else return;
      // Reached only for the three handled keys. Others, such as Tab, have already returned and
      // keep their normal behaviour.
      event.preventDefault();
      event.stopImmediatePropagation();
    }
    // Capture on window comes first in the event's path, ahead of document listeners and React's
    // handlers.
    window.addEventListener('keydown', onKey, true);
    // Removal needs the same capture flag or the listener would stay. The effect has no dependency
    // list, so it is replaced after every render and the handler always sees the current `onClose`
    // and `count`.
    return () => window.removeEventListener('keydown', onKey, true);
  });

  const type = walkaroundTypeLabel(photo.inspectionType);
  // Only the exact value 'issue' gives the alert badge and shows the notes; any other result reads
  // as "Looks good".
  const issue = photo.result === 'issue';

  return (
    <RadixDialog.Content
      ref={contentRef}
      aria-describedby={undefined}
      onEscapeKeyDown={(event) => event.preventDefault()}
      onPointerDownOutside={keepOpenForToasts}
      onInteractOutside={keepOpenForToasts}
      className="fixed inset-0 flex flex-col bg-black text-sm text-white outline-none"
    >
      <header className="flex items-center gap-3 px-4 py-3 sm:px-6">
        <div className="min-w-0 flex-1">
          <RadixDialog.Title className="truncate text-base font-semibold">{photo.areaName}</RadixDialog.Title>
          <p className="text-xs text-white/70 tabular">{[index + 1, count].join(' of ')}</p>
        </div>
        {previous && (
          <button
            type="button"
            aria-pressed={comparing}
            onClick={() => setComparing((c) => !c)}
            className={cn(
              'inline-flex h-8 items-center gap-1.5 rounded-full border px-3 text-xs font-semibold transition-colors',
              comparing ? 'border-white bg-white text-ink' : 'border-white/30 text-white hover:bg-white/10',
            )}
          >
            <Columns2 className="size-4" aria-hidden="true" /> Compare with previous
          </button>
        )}
        <RadixDialog.Close aria-label="Close viewer" className="rounded-full p-2 text-white/80 hover:bg-white/10 hover:text-white">
          <X className="size-5" />
        </RadixDialog.Close>
      </header>

      <div className="relative min-h-0 flex-1 px-4 sm:px-16">
        {showCompare ? (
          <CompareView previous={previous} current={photo} />
        ) : isExpired(photo) ? (
          <div className="flex h-full flex-col items-center justify-center gap-2 text-center">
            <p className="text-lg font-semibold">This photo has expired</p>
            <p className="text-white/80">Taken {fullDateTime(photo.createdAt)}</p>
            <p className="max-w-md text-white/65">{VIEWER_RETENTION_TEXT}</p>
          </div>
        ) : src ? (
          <PhotoStage key={photo.stepId} src={src} alt={photo.areaName} onStep={move} />
        ) : (
          <div className="flex h-full items-center justify-center text-white/75">{loading ? 'Loading photo…' : 'No photo on this step'}</div>
        )}
        {count > 1 && (
          <>
            <EdgeButton side="left" label="Previous photo" onClick={() => move(-1)} />
            <EdgeButton side="right" label="Next photo" onClick={() => move(1)} />
          </>
        )}
      </div>

      <footer className="flex flex-col gap-3 border-t border-white/10 px-4 py-3 sm:flex-row sm:items-end sm:px-6">
        <div className="min-w-0 flex-1 space-y-0.5">
          <p className="font-semibold">{[photo.vehicleCode, type, photo.driverName].filter(Boolean).join(' · ')}</p>
          <p className="text-xs text-white/70 tabular">{fullDateTime(photo.createdAt)}</p>
          <p className="pt-1">
            <Badge tone={issue ? 'alert' : 'success'}>{issue ? 'Issue reported on this step' : 'Looks good'}</Badge>
          </p>
          {issue && photo.notes && <p className="text-white/85">{photo.notes}</p>}
          {photo.issueId && (
            <a href={`#issue-${photo.issueId}`} onClick={onClose} className="inline-block font-medium text-white underline underline-offset-2 hover:text-primary-soft">
              Open the issue
            </a>
          )}
          {isExpired(photo) && <p className="text-white/70">Photo expired {fullDateTime(photo.purgedAt!)}. The walkaround record is unchanged.</p>}
        </div>
        {consoleActions && (
          <Suspense fallback={null}>
            <ConsoleActions photo={photo} imageSrc={src} onPinned={(stepId, pinnedAt) => setPins((p) => ({ ...p, [stepId]: pinnedAt }))} />
          </Suspense>
        )}
      </footer>
    </RadixDialog.Content>
  );
}

/**
 * Placed absolutely, so it needs the `relative` container around the stage. The icon is hidden
 * from assistive technology, which leaves `label` as the button's only name.
 */
function EdgeButton({ side, label, onClick }: { side: 'left' | 'right'; label: string; onClick: () => void }) {
  const Icon = side === 'left' ? ChevronLeft : ChevronRight;
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onClick}
      className={cn(
        'absolute top-1/2 inline-flex size-11 -translate-y-1/2 items-center justify-center rounded-full bg-white/12 text-white backdrop-blur hover:bg-white/25',
        side === 'left' ? 'left-2 sm:left-4' : 'right-2 sm:right-4',
      )}
    >
      <Icon className="size-6" aria-hidden="true" />
    </button>
  );
}
