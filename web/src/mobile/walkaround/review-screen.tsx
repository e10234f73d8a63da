// The review before submit: every area's photo as a thumbnail, the issues flagged, the
// driver's signature and the one submit button, which shows the upload as it goes.
import { AlertTriangle, Camera, CheckCircle2, CloudOff, Pencil, Send } from 'lucide-react';
import { useEffect, useMemo, useState } from 'react';
import { Badge } from '../../ui/badge.tsx';
import { Button } from '../../ui/button.tsx';
import { Callout } from '../../ui/callout.tsx';
import { toastInfo } from '../../ui/toast.tsx';
import type { SubmitFailure, Walkaround } from '../flow.ts';
import { walkaroundLabel } from '../flow.ts';
import { BackHeader } from '../phone-header.tsx';
import { PhonePage } from '../phone-page.tsx';
import { AREA_COUNT, VEHICLE_AREAS } from './areas.ts';
import { PhotoViewer, type ViewerPhoto, type ViewerRequest } from '../../ui/photo-viewer/photo-viewer.tsx';
import { readingNumber } from './odometer.ts';
import { SignaturePad } from './signature-pad.tsx';
import { pendingLabel, type SubmitStage } from './use-submit.ts';
import { useObjectUrl } from './use-object-url.ts';

/**
 * The parent owns the walkaround and the sending; this screen only shows them and reports taps
 * through the callbacks. `stage` matters only while `pending` is true: it gives the submit button
 * its label and, during uploads, the width of the progress bar.
 */
export type ReviewScreenProps = {
  walkaround: Walkaround;
  vehicleCode: string;
  locationName: string;
  driverName: string;
  pending: boolean;
  stage: SubmitStage;
  onBack: () => void;
  onSubmit: () => void;
  /** Opens the odometer screen to correct the reading; absent while nothing may change. */
  onChangeOdometer?: () => void;
};

/**
 * One tile of the grid, drawn for an area with or without a photo, so a gap stays visible and can
 * be tapped. The number shown is the step index plus one, so step 0 reads 01 and step 11 reads 12.
 */
function Thumbnail({ walkaround, step, onOpen }: { walkaround: Walkaround; step: number; onOpen: (step: number) => void }) {
  const photo = walkaround.photos[step];
  // The hook runs even when the step has no photo, because hooks must be called on every render;
  // the tile then falls back to the camera icon.
  const url = useObjectUrl(photo?.blob);
  const flagged = walkaround.flagged.includes(step);
  // There is no fallback for an index outside the list, unlike `areaName`, so `step` must come
  // from VEHICLE_AREAS, as it does in the grid below.
  const name = VEHICLE_AREAS[step].name;
  return (
    <button
      type="button"
      onClick={() => onOpen(step)}
      aria-label={`${name}${flagged ? ', issue reported' : ''}${photo ? '' : ', no photo'}`}
      className={`relative aspect-[4/3] overflow-hidden rounded-control border-2 bg-sunken ${flagged ? 'border-alert' : 'border-transparent'}`}
    >
      {url ? (
        <img src={url} alt="" className="size-full object-cover" />
      ) : (
        <Camera className="absolute top-1/2 left-1/2 size-5 -translate-x-1/2 -translate-y-1/2 text-text-muted" aria-hidden="true" />
      )}
      <span className="absolute bottom-0.5 left-1 rounded bg-ink/70 px-1 text-[10px] font-semibold text-white tabular">
        {String(step + 1).padStart(2, '0')}
      </span>
      {flagged && (
        <span className="absolute top-0.5 right-0.5 rounded-full bg-alert p-0.5 text-white">
          <AlertTriangle className="size-3" aria-hidden="true" />
        </span>
      )}
    </button>
  );
}

/** Why the last submit did not land: a lost connection is waited out, a refusal must be corrected. */
function NotSent({ failure }: { failure: SubmitFailure | null }) {
  // `failureOf` sets the kind: status 0, 502, 503, 504 or the code 'network' count as the
  // connection, and every other error counts as refused, with its message shown here.
  if (failure?.kind === 'refused') {
    return (
      <Callout tone="alert" icon={<AlertTriangle />} className="mt-4">
        <p className="font-semibold">Not sent: {failure.message}</p>
        <p>Nothing was stored. This walkaround is kept on this phone; correct it and submit again.</p>
      </Callout>
    );
  }
  // Reached for a lost connection and also for a null failure, when an attempt left traces but no
  // recorded reason.
  return (
    <Callout tone="warning" icon={<CloudOff />} className="mt-4">
      Not sent yet. This walkaround is kept on this phone: submit it again when you have signal.
    </Callout>
  );
}

/**
 * Keeps just two things in its own state, whether the pad is signed and which step is being
 * viewed; the rest is derived from the walkaround on each render, so a changed photo, flag or
 * reading shows at once.
 */
export function ReviewScreen({ walkaround, vehicleCode, locationName, driverName, pending, stage, onBack, onSubmit, onChangeOdometer }: ReviewScreenProps) {
  const label = walkaroundLabel(walkaround.type);
  // Photos are held by step index and may have gaps, so the filled places are counted rather than
  // the length: with steps 3 and 7 empty, this gives 10 of 12.
  const captured = walkaround.photos.filter(Boolean).length;
  const flagged = walkaround.flagged.length;
  // Set by the signature pad; the submit button stays disabled until it is true.
  const [signed, setSigned] = useState(false);
  // A step index, not a position among the captured photos. Step 0 is a valid value, so the closed
  // state is null and must be tested with `!== null`, not by truthiness.
  const [viewing, setViewing] = useState<number | null>(null);
  // Any one trace of an earlier attempt is enough. Five photos uploaded before an interruption
  // leave five keys in `uploaded`, even with `sentOnce` unset and no failure recorded, and the
  // driver still sees that nothing has been sent yet.
  const triedBefore = walkaround.sentOnce || Object.keys(walkaround.uploaded).length > 0 || Boolean(walkaround.failure);

  function open(step: number) {
    // With no photos at all, the search below would give -1 and the viewer would open on an empty
    // list.
    if (captured === 0) {
      toastInfo('No photos captured yet');
      return;
    }
    // A tap on an empty area opens the first captured photo instead: with photos at steps 2 and 5,
    // tapping step 4 opens step 2.
    setViewing(walkaround.photos[step] ? step : walkaround.photos.findIndex(Boolean));
  }

  return (
    <PhonePage header={<BackHeader onBack={onBack} title={`Review ${label.toLowerCase()}`} detail={vehicleCode || undefined} progress={100} />}>
      <div className="flex items-center gap-3">
        <CheckCircle2 className="size-10 shrink-0 text-success" aria-hidden="true" />
        <div className="min-w-0">
          <h1 className="text-2xl leading-tight font-bold">Walkaround complete</h1>
          <p className="text-text-muted">
            {captured} of {AREA_COUNT} photos captured
          </p>
          <p className="truncate text-sm font-medium text-text">{[vehicleCode, locationName].filter(Boolean).join(' · ')}</p>
        </div>
      </div>

      {triedBefore && !pending && <NotSent failure={walkaround.failure ?? null} />}

      <div className="mt-4 grid grid-cols-4 gap-1.5">
        {VEHICLE_AREAS.map((_, step) => (
          <Thumbnail key={step} walkaround={walkaround} step={step} onOpen={open} />
        ))}
      </div>

      <div className="mt-4 rounded-card border border-line bg-surface p-3.5 shadow-card">
        <div className="flex items-center justify-between gap-3">
          <span className="font-semibold">Issues reported</span>
          <Badge tone={flagged > 0 ? 'alert' : 'success'} className="text-sm">
            {flagged}
          </Badge>
        </div>
        {flagged > 0 && <p className="mt-1 text-sm text-text-muted">Photos and notes attached, manager notified on submit.</p>}
      </div>

      <div className="mt-3 flex items-center justify-between gap-3 rounded-card border border-line bg-surface p-3.5 shadow-card">
        <span className="font-semibold">Odometer</span>
        <span className="flex items-center gap-3">
          <span className="font-semibold tabular">{/^\d+$/.test(walkaround.odometer) ? `${readingNumber(Number(walkaround.odometer))} mi` : '—'}</span>
          {onChangeOdometer && (
            <Button variant="ghost" disabled={pending} onClick={onChangeOdometer} aria-label="Change the odometer reading">
              <Pencil className="size-4" aria-hidden="true" /> Change
            </Button>
          )}
        </span>
      </div>

      <div className="mt-4">
        <p className="mb-1.5 font-semibold">Driver signature</p>
        <SignaturePad name={driverName} onChange={setSigned} />
        <p className="text-sm text-text-muted">By submitting, you confirm this inspection is accurate and complete.</p>
      </div>

      <div className="sticky bottom-0 -mx-5 mt-auto bg-page px-5 pt-3 pb-[max(0.5rem,env(safe-area-inset-bottom))]">
        <Button size="lg" block disabled={!signed} pending={pending} pendingLabel={pendingLabel(stage)} onClick={onSubmit}>
          <Send className="size-5" aria-hidden="true" /> Submit {label.toLowerCase()}
        </Button>
        {pending && stage.stage === 'uploading' && (
          <div className="mt-2 h-1.5 overflow-hidden rounded-full bg-sunken" aria-hidden="true">
            <div className="h-full bg-primary transition-[width] duration-200" style={{ width: `${Math.round(stage.progress.fraction * 100)}%` }} />
          </div>
        )}
      </div>

      {viewing !== null && (
        <Viewer walkaround={walkaround} start={viewing} vehicleCode={vehicleCode} driverName={driverName} onClose={() => setViewing(null)} />
      )}
    </PhonePage>
  );
}

/**
 * Mounted only while a step is being viewed, so the full-size previews are created on opening and
 * released on closing. It turns the captured photos into the records the shared viewer takes, with
 * null for what only a stored photo would have.
 */
function Viewer({
  walkaround,
  start,
  vehicleCode,
  driverName,
  onClose,
}: {
  walkaround: Walkaround;
  start: number;
  vehicleCode: string;
  driverName: string;
  onClose: () => void;
}) {
  // The captured photos as local previews, alive while the viewer is open.
  const request = useMemo((): ViewerRequest => {
    // One moment stands in for both dates on every photo, as the captures carry no time of their
    // own here.
    const now = new Date().toISOString();
    // Empty steps are dropped, so a photo's position in this list can differ from its step;
    // `stepId` keeps the step for the lookup below.
    const photos = walkaround.photos.flatMap((photo, step): ViewerPhoto[] =>
      photo
        ? [
            {
              stepId: `local-${step}`,
              localUrl: URL.createObjectURL(photo.blob),
              path: null,
              areaName: VEHICLE_AREAS[step].name,
              result: walkaround.flagged.includes(step) ? 'issue' : 'good',
              notes: walkaround.flagged.includes(step) ? (walkaround.notes[step] ?? null) : null,
              createdAt: now,
              inspectionAt: now,
              purgedAt: null,
              pinnedAt: null,
              vehicleId: null,
              locationId: null,
              vehicleCode,
              inspectionType: walkaround.type,
              driverName,
            },
          ]
        : [],
    );
    // Turns the step into a position in the shortened list: with photos at steps 2, 5 and 7, a
    // start of 5 gives index 1. A step that is not found gives -1, which is raised to 0, the first
    // photo.
    return {
      photos,
      index: Math.max(
        0,
        photos.findIndex((p) => p.stepId === `local-${start}`),
      ),
    };
  }, [walkaround, start, vehicleCode, driverName]);
  // Object URLs hold their blobs in memory until revoked. The cleanup closes over its own request,
  // so when the memo builds a new one, the old URLs are released and the new ones stay valid;
  // closing the viewer releases the last set.
  useEffect(() => () => request.photos.forEach((p) => p.localUrl && URL.revokeObjectURL(p.localUrl)), [request]);
  return <PhotoViewer request={request} onClose={onClose} />;
}
