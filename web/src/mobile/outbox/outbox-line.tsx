// The header's line about the outbox: how many records wait on the phone and for what, the one
// being sent with its progress, the ones the service refused with a way to send them again or,
// asked twice, to let them go, and a short "All sent" once the last has landed. It takes no room
// while the outbox is empty.
import { useQueryClient } from '@tanstack/react-query';
import { CircleAlert, CircleCheck, CloudOff, CloudUpload } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useOutboxStatus, loadOutbox } from './outbox-status.ts';
import { ALL_SENT, DISCARD_WARNING, refusedLine, sendingLine, waitingLine, WAITS_FOR } from './outbox-words.ts';

/** How long "All sent" stays. */
const SENT_SHOWN_MS = 6000;

/**
 * True while `at` is less than `forMs` old. Passing time alone renders nothing, so the clock
 * reading lives in state and is refreshed when `at` arrives and again when the window closes. With
 * `at` 10000 and `forMs` 6000, the timer fires at about 16000, 6000 < 6000 fails, and the caller
 * renders without the line.
 */
function useRecently(at: number | null, forMs: number): boolean {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (at === null) return;
    setNow(Date.now());
    // Waits only for what is left of the window: mounted 2 seconds after the last send, it runs 4
    // of the 6. A time already past would give a negative delay, so it is held at 0.
    const timer = window.setTimeout(() => setNow(Date.now()), Math.max(0, at + forMs - Date.now()));
    return () => window.clearTimeout(timer);
  }, [at, forMs]);
  // A reading older than `at` gives a negative difference and counts as recent, so the line shows
  // on the same render that brings a new `at`.
  return at !== null && now - at < forMs;
}

/**
 * Shows what `useOutboxStatus` reports and changes none of it locally: the buttons call the
 * outbox, and the new list comes back through the watcher. Discard takes one record, the first
 * refused, while "Send again" clears the refusal of all of them.
 */
export default function OutboxLine({ personId }: { personId: string }) {
  const client = useQueryClient();
  const { items, sending, allSentAt } = useOutboxStatus(personId);
  const justSent = useRecently(allSentAt, SENT_SHOWN_MS);
  // Holds the id rather than a flag, so the question belongs to one record; if another becomes
  // first among the refused, its row starts at the unasked step.
  const [discarding, setDiscarding] = useState<string | null>(null);
  const refused = items.filter((i) => i.failure);
  // The record being sent stays in `items` until it lands, so it counts here: 3 items with 1
  // refused leave 2 waiting.
  const waiting = items.length - refused.length;

  // Must stay below the hooks, which React needs called in the same order on each render.
  if (!items.length && !justSent) return null;
  const button = 'min-h-10 shrink-0 rounded-control px-3 font-semibold';
  const row = 'flex min-h-11 items-center gap-2.5 rounded-[10px] bg-ink-raised px-3 py-2 text-sm ring-1 ring-ink-line';

  if (!items.length) {
    return (
      <p role="status" className={`${row} font-semibold text-white`}>
        <CircleCheck aria-hidden="true" className="size-5 shrink-0 text-success" /> {ALL_SENT}
      </p>
    );
  }
  // Both rows can stand together, since a refusal does not hold up the records behind it. The bar
  // needs a number: a fraction of 0.42 fills 42%, and null leaves it out.
  return (
    <div className="flex flex-col gap-2">
      {waiting > 0 && (
        <div role="status" className={row}>
          {sending ? (
            <CloudUpload aria-hidden="true" className="size-5 shrink-0 text-white" />
          ) : (
            <CloudOff aria-hidden="true" className="size-5 shrink-0 text-warning" />
          )}
          <div className="min-w-0 flex-1">
            <p className="font-semibold text-white">{sending ? sendingLine(sending.position, sending.total, sending.fraction) : waitingLine(waiting)}</p>
            <p className="text-ink-text">{sending ? sending.label : WAITS_FOR}</p>
            {sending && sending.fraction !== null && (
              <div className="mt-1.5 h-1 rounded-full bg-ink-line" aria-hidden="true">
                <div className="h-full rounded-full bg-primary transition-[width] duration-300" style={{ width: `${Math.round(sending.fraction * 100)}%` }} />
              </div>
            )}
          </div>
        </div>
      )}
      {refused.length > 0 && (
        <div role="alert" className={`${row} flex-wrap`}>
          <CircleAlert aria-hidden="true" className="size-5 shrink-0 text-alert" />
          <div className="min-w-0 flex-1">
            <p className="font-semibold text-white">
              {refusedLine(refused.length)}: {refused[0].label}
            </p>
            <p className="text-ink-text">{discarding === refused[0].id ? DISCARD_WARNING : `${refused[0].failure} Kept on this phone.`}</p>
          </div>
          <div className="flex w-full justify-end gap-2">
            {discarding === refused[0].id ? (
              <>
                <button type="button" onClick={() => setDiscarding(null)} className={`${button} text-white ring-1 ring-ink-line`}>
                  Keep
                </button>
                <button
                  type="button"
                  onClick={() => void loadOutbox().then((outbox) => outbox.discardRefused(personId, refused[0].id))}
                  className={`${button} bg-alert text-white`}
                >
                  Discard
                </button>
              </>
            ) : (
              <>
                <button type="button" onClick={() => setDiscarding(refused[0].id)} className={`${button} text-white ring-1 ring-ink-line`}>
                  Discard…
                </button>
                <button
                  type="button"
                  onClick={() => void loadOutbox().then((outbox) => outbox.retryRefused(client, personId))}
                  className={`${button} bg-white text-ink`}
                >
                  Send again
                </button>
              </>
            )}
          </div>
        </div>
      )}
    </div>
  );
}
