// A policy read before it is signed: its title, version and due date, its whole text, and the
// one button that signs that version. A bottom sheet on the phone, a dialog on the portal.
import { Sheet, SheetClose } from '../ui/sheet.tsx';
import { Dialog, DialogClose } from '../ui/dialog.tsx';
import { Button } from '../ui/button.tsx';
import { dueText, hasPolicyText, versionText } from './acknowledgements.ts';
import type { Acknowledgement } from './records.ts';

export const ACKNOWLEDGE_LABEL = 'I acknowledge';

/** "Version 2 · Due Dec 21". */
export function policyDetail(ack: Acknowledgement): string {
  // dueText gives an empty string when there is no due date, and the filter drops it before the
  // join. Such a policy reads "Version 2" with no dangling separator.
  return [versionText(ack), dueText(ack)].filter(Boolean).join(' · ');
}

function PolicyText({ ack }: { ack: Acknowledgement }) {
  // A missing body and one of only spaces or line breaks both end here. The two reviews below test
  // hasPolicyText as well before they render the sign button, so this message and that button
  // never appear together.
  if (!hasPolicyText(ack)) {
    return <p className="text-text-muted">This policy has no text to read yet. Ask your manager for it before you acknowledge.</p>;
  }
  // The body is rendered as plain text, so markup in it shows as characters; whitespace-pre-line
  // keeps its line breaks.
  return (
    <div className="flex flex-col gap-3">
      <div aria-label="Policy text" role="document" className="rounded-card border border-line bg-sunken p-3 leading-relaxed whitespace-pre-line">
        {ack.body}
      </div>
      <p className="text-[0.86em] text-text-muted">Acknowledging records that you read {versionText(ack).toLowerCase()}, with your name and the time.</p>
    </div>
  );
}

export type ReviewProps = {
  /** The policy under review, or nothing when closed. */
  ack: Acknowledgement | null;
  onClose: () => void;
  /**
   * Receives the same policy object that is on display, so the version signed is the version read.
   * The review does not close itself here; the caller does that.
   */
  onAcknowledge: (ack: Acknowledgement) => void;
  disabled?: boolean;
};

/**
 * Holds no open state of its own: the sheet is open while `ack` is set, and onClose must clear it.
 * `disabled` blocks signing only, so "Not now" still works.
 */
export function PhoneAcknowledgementReview({ ack, onClose, onAcknowledge, disabled }: ReviewProps) {
  return (
    <Sheet
      open={ack !== null}
      onOpenChange={(open) => !open && onClose()}
      title={ack?.title ?? ''}
      description={ack ? policyDetail(ack) : undefined}
      footer={
        <>
          {ack && hasPolicyText(ack) && (
            <Button size="lg" block disabled={disabled} onClick={() => onAcknowledge(ack)}>
              {ACKNOWLEDGE_LABEL}
            </Button>
          )}
          <SheetClose asChild>
            <Button size="lg" block variant="secondary">
              Not now
            </Button>
          </SheetClose>
        </>
      }
    >
      {ack && <PolicyText ack={ack} />}
    </Sheet>
  );
}

export function PortalAcknowledgementReview({ ack, onClose, onAcknowledge, disabled }: ReviewProps) {
  return (
    <Dialog
      open={ack !== null}
      onOpenChange={(open) => !open && onClose()}
      title={ack?.title ?? ''}
      description={ack ? policyDetail(ack) : undefined}
      footer={
        <>
          <DialogClose asChild>
            <Button variant="secondary">Not now</Button>
          </DialogClose>
          {ack && hasPolicyText(ack) && (
            <Button disabled={disabled} onClick={() => onAcknowledge(ack)}>
              {ACKNOWLEDGE_LABEL}
            </Button>
          )}
        </>
      }
    >
      {ack && <PolicyText ack={ack} />}
    </Dialog>
  );
}
