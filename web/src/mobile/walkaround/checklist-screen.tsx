// One area of the walkaround: the diagram with the area's dot, the photo frame, and either
// capture, the photo's check ("Retake" / "Looks good") or the issue form.
import { AlertTriangle, Camera, Check, Flag, RotateCcw } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { toastInfo } from '../../ui/toast.tsx';
import { Badge } from '../../ui/badge.tsx';
import { Button } from '../../ui/button.tsx';
import { Field, Textarea } from '../../ui/field.tsx';
import type { CapturedPhoto, Walkaround } from '../flow.ts';
import { BackHeader } from '../phone-header.tsx';
import { PhonePage } from '../phone-page.tsx';
import { AREA_COUNT, areaName } from './areas.ts';
import { capturePhoto } from './capture.ts';
import { useObjectUrl } from './use-object-url.ts';
import { VehicleDiagram } from './vehicle-diagram.tsx';

/** A capture outside reporting mode moves on by itself after this long. */
export const AUTO_ADVANCE_MS = 350;

/**
 * The walkaround, the step and the reporting mode belong to the parent and change only through
 * these callbacks; the screen itself keeps just the note being typed and the hidden file input.
 */
export type ChecklistScreenProps = {
  label: string;
  step: number;
  walkaround: Walkaround;
  reporting: boolean;
  onBack: () => void;
  onCaptured: (step: number, photo: CapturedPhoto) => void;
  /**
   * Takes the step the photo was picked for, because the shrunk copy can arrive when another area
   * is already on screen. The copy carries the same id as the photo given to onCaptured.
   */
  onShrunk: (step: number, photo: CapturedPhoto) => void;
  onRetake: (step: number) => void;
  onReport: () => void;
  onCancelReport: () => void;
  /**
   * The note is passed as typed and may be empty, since the form calls it optional.
   */
  onFlag: (step: number, note: string) => void;
  /** Advance from the given step (ignored when the driver has moved on meanwhile). */
  onAdvance: (from: number) => void;
};

/**
 * The lower part has three forms. A photo in reporting mode shows the note form; a photo outside
 * it shows "Looks good" and "Retake"; with no photo, "Capture" and "Report issue" appear whatever
 * the mode. Choosing to report before capturing therefore leaves the capture button in place, and
 * the note form follows once the photo exists.
 */
export function ChecklistScreen(props: ChecklistScreenProps) {
  const { label, step, walkaround, reporting } = props;
  const photo = walkaround.photos[step];
  const flagged = walkaround.flagged.includes(step);
  // The frame shows the image only when both the photo and this URL are there; until then it stays
  // a capture button.
  const url = useObjectUrl(photo?.blob);
  // The file input is visually hidden and out of the tab order, so both capture buttons open it by
  // clicking it through this ref.
  const picker = useRef<HTMLInputElement>(null);
  const [note, setNote] = useState('');
  const name = areaName(step);
  // Steps count from 0 and the driver sees them from 1: step 3 reads "4 of 12", and the progress
  // bar stands at 4 / 12, about 33 percent.
  const number = step + 1;

  // Advancing clears the note field.
  useEffect(() => setNote(''), [step]);

  // Receives the file already read from the change event, so clearing the input first does not
  // lose it. The parent gets the picture as taken, then the shrunk copy if there is one, and
  // outside reporting mode the screen moves on after a short pause.
  function picked(file: File | undefined) {
    if (picker.current) picker.current.value = ''; // the same image can be picked again
    // Leaving the picker without choosing gives no file; the area keeps whatever it had and no
    // advance is scheduled.
    if (!file) return;
    const { photo: captured, shrunk } = capturePhoto(file);
    // Comes before the copy is waited for, so the parent already holds the original when onShrunk
    // offers its replacement.
    props.onCaptured(step, captured);
    // A null copy means the picture was kept as taken, and then there is nothing to replace.
    void shrunk.then((copy) => copy && props.onShrunk(step, copy));
    // The timer passes on the step the photo was taken for, not the one showing when it fires. If
    // the driver taps "Looks good" on step 3 within the 350 ms, the late call still says 3 and is
    // ignored by the rule on onAdvance. In reporting mode no timer is set, which leaves time to
    // write the note.
    if (!reporting) window.setTimeout(() => props.onAdvance(step), AUTO_ADVANCE_MS);
  }

  // Hands the note to the parent and shows the toast. It does not call onAdvance, so any move to
  // the next area has to come from the onFlag handler.
  function flag() {
    props.onFlag(step, note);
    toastInfo('Issue flagged', 'It is recorded when you submit the walkaround.');
  }

  return (
    <PhonePage
      header={
        <BackHeader
          onBack={props.onBack}
          title={`${label} walkaround · ${number} of ${AREA_COUNT}`}
          right={`${number}/${AREA_COUNT}`}
          progress={(number / AREA_COUNT) * 100}
        />
      }
    >
      <div className="flex items-start gap-4">
        <div className="min-w-0 flex-1">
          <p className="text-xs font-semibold tracking-wider text-text-muted uppercase tabular">
            {number} of {AREA_COUNT}
          </p>
          <h1 className="mt-0.5 text-2xl leading-tight font-bold">{name}</h1>
          <p className="mt-1 text-sm text-text-muted">Capture implies good. Tap Report issue only if something is wrong.</p>
        </div>
        <VehicleDiagram step={step} flagged={flagged} className="h-28 w-[4.4rem] shrink-0" />
      </div>

      <div className={`relative mt-4 aspect-[4/3] w-full overflow-hidden rounded-card border-2 ${flagged ? 'border-alert' : 'border-line'} bg-sunken`}>
        {photo && url ? (
          <>
            <img src={url} alt={`Photo of ${name}`} className="size-full object-cover" />
            {flagged && (
              <Badge tone="alert" className="absolute top-2 left-2 shadow-card">
                <AlertTriangle className="size-3.5" aria-hidden="true" /> Issue reported
              </Badge>
            )}
          </>
        ) : (
          <button
            type="button"
            onClick={() => picker.current?.click()}
            className="flex size-full flex-col items-center justify-center gap-2 px-6 text-center text-text-muted"
          >
            <Camera className="size-10" aria-hidden="true" />
            <span className="font-semibold text-text">Frame the {name.toLowerCase()}</span>
            <span className="text-sm">Photo records the condition. Tap below to capture.</span>
          </button>
        )}
      </div>

      <input
        ref={picker}
        type="file"
        accept="image/*"
        capture="environment"
        className="sr-only"
        tabIndex={-1}
        aria-label={`Photo of ${name}`}
        onChange={(e) => picked(e.target.files?.[0])}
      />

      {reporting && !photo && (
        <p className="mt-3 flex items-center gap-2 text-sm font-medium text-alert-ink">
          <Flag className="size-4" aria-hidden="true" /> Reporting an issue: capture it, then add a note.
        </p>
      )}

      {photo && reporting ? (
        <div className="mt-4 flex flex-1 flex-col">
          <Field label="Issue note">
            <Textarea rows={3} placeholder="Add an optional note about the issue…" value={note} onChange={(e) => setNote(e.target.value)} />
          </Field>
          <div className="mt-auto flex flex-col gap-2 pt-4">
            <Button size="lg" block variant="danger" onClick={flag}>
              <Flag className="size-5" aria-hidden="true" /> Flag issue &amp; continue
            </Button>
            <Button size="lg" block variant="ghost" onClick={props.onCancelReport}>
              Cancel
            </Button>
          </div>
        </div>
      ) : photo ? (
        <div className="mt-auto flex flex-col gap-2 pt-4">
          <Button size="lg" block onClick={() => props.onAdvance(step)}>
            <Check className="size-5" aria-hidden="true" /> Looks good
          </Button>
          <Button size="lg" block variant="secondary" onClick={() => props.onRetake(step)}>
            <RotateCcw className="size-5" aria-hidden="true" /> Retake
          </Button>
        </div>
      ) : (
        <div className="mt-auto flex flex-col gap-2 pt-4">
          <Button size="lg" block onClick={() => picker.current?.click()}>
            <Camera className="size-5" aria-hidden="true" /> Capture
          </Button>
          <Button
            size="lg"
            block
            variant="secondary"
            aria-pressed={reporting}
            onClick={props.onReport}
            className={reporting ? 'border-alert text-alert-ink' : undefined}
          >
            <Flag className="size-5" aria-hidden="true" /> Report issue
          </Button>
        </div>
      )}
    </PhonePage>
  );
}
