// Outstanding acknowledgements: the phone home card, and the review state the portal's aside shares.
// "Review & acknowledge" shows the policy's text and version first; signing is a second step.
// The review (with its sheet or dialog) is fetched once a policy is outstanding, not with the
// phone's first load.
import { ClipboardCheck } from 'lucide-react';
import { lazy, Suspense, useEffect, useState, type ComponentType } from 'react';
import { useSession } from '../frame/session/session-context.ts';
import { Button } from '../ui/button.tsx';
import { ackCardLine, useAcknowledge, useMyAcknowledgements } from './acknowledgements.ts';
import type { ReviewProps } from './acknowledgement-review.tsx';
import type { Acknowledgement } from './records.ts';

export const loadReview = () => import('./acknowledgement-review.tsx');
const PhoneAcknowledgementReview = lazy(() => loadReview().then((m) => ({ default: m.PhoneAcknowledgementReview })));

/**
 * The policy under review, always as last read: a text changed meanwhile shows its new
 * version, and a policy signed meanwhile closes the review.
 */
export function useReview(outstanding: readonly Acknowledgement[]) {
  const [reviewingId, setReviewingId] = useState<string | null>(null);
  const reviewing = outstanding.find((a) => a.id === reviewingId) ?? null;
  const any = outstanding.length > 0;
  useEffect(() => {
    if (any) void loadReview().catch(() => undefined);
  }, [any]);
  return { reviewing, open: (ack: Acknowledgement) => setReviewingId(ack.id), close: () => setReviewingId(null) };
}

/** The open review in the surface's own sheet or dialog; signing closes it first. */
export function ReviewHost({ review, as: Review, disabled, acknowledge }: {
  review: ReturnType<typeof useReview>;
  as: ComponentType<ReviewProps>;
  disabled: boolean;
  acknowledge: (ack: Acknowledgement) => void;
}) {
  if (!review.reviewing) return null;
  return (
    <Suspense fallback={null}>
      <Review
        ack={review.reviewing}
        onClose={review.close}
        disabled={disabled}
        onAcknowledge={(ack) => {
          review.close();
          acknowledge(ack);
        }}
      />
    </Suspense>
  );
}

/** Phone home, between "Next shift" and the latest announcement; nothing when all are signed. */
export function AcknowledgementHomeCard() {
  const { person } = useSession();
  const { outstanding } = useMyAcknowledgements(person?.id);
  const { acknowledge, disabled } = useAcknowledge(person?.id, 'phone');
  const review = useReview(outstanding);
  const next = outstanding[0];
  return (
    <>
      {next && (
        <section aria-label="Required acknowledgement" className="rounded-card border border-warning/40 bg-warning-soft p-4">
          <div className="flex items-start gap-3">
            <ClipboardCheck aria-hidden="true" className="mt-0.5 size-5 shrink-0 text-warning-ink" />
            <div className="min-w-0 flex-1">
              <p className="font-semibold text-warning-ink">Required acknowledgement</p>
              <p className="text-text">{ackCardLine(next)}</p>
            </div>
          </div>
          <Button size="lg" block className="mt-3" disabled={!person} onClick={() => review.open(next)}>
            Review &amp; acknowledge
          </Button>
        </section>
      )}
      <ReviewHost review={review} as={PhoneAcknowledgementReview} disabled={disabled} acknowledge={acknowledge} />
    </>
  );
}
