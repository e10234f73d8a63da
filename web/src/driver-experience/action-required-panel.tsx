// The portal home's "Action required" aside: each outstanding acknowledgement with its review.
// Kept apart from the phone's home card so the phone's first load carries none of it.
import { lazy } from 'react';
import { useSession } from '../frame/session/session-context.ts';
import { Button } from '../ui/button.tsx';
import { loadReview, ReviewHost, useReview } from '../compliance/acknowledgement-cards.tsx';
import { dueText, useAcknowledge, useMyAcknowledgements } from '../compliance/acknowledgements.ts';

const PortalAcknowledgementReview = lazy(() => loadReview().then((m) => ({ default: m.PortalAcknowledgementReview })));

/** Portal home aside: each outstanding acknowledgement, or "All acknowledgements complete". */
export function ActionRequiredPanel() {
  const { person } = useSession();
  const { outstanding, isLoading } = useMyAcknowledgements(person?.id);
  const { acknowledge, disabled } = useAcknowledge(person?.id, 'portal');
  const review = useReview(outstanding);
  return (
    <section aria-labelledby="action-required-heading" className="rounded-card border border-line bg-surface p-4 shadow-card">
      <h2 id="action-required-heading" className="mb-2 font-semibold">
        Action required
      </h2>
      {outstanding.length === 0 ? (
        <p className="text-text-muted">{isLoading ? 'Loading…' : 'All acknowledgements complete'}</p>
      ) : (
        <ul className="flex flex-col gap-3">
          {outstanding.map((ack) => (
            <li key={ack.id} className="flex flex-col gap-1.5">
              <p className="font-medium">{ack.title}</p>
              {dueText(ack) && <p className="text-xs text-warning-ink">{dueText(ack)}</p>}
              <Button size="sm" className="self-start" disabled={!person} onClick={() => review.open(ack)}>
                Review &amp; acknowledge
              </Button>
            </li>
          ))}
        </ul>
      )}
      <ReviewHost review={review} as={PortalAcknowledgementReview} disabled={disabled} acknowledge={acknowledge} />
    </section>
  );
}
