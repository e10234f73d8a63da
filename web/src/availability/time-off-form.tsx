// "Request time off" of the driver portal's Time Off & Availability page: a start and end date
// (an end before the start is refused with a line) and an optional reason.
import { useState } from 'react';
import { useWrite } from '../frame/query/use-write.ts';
import { Button } from '../ui/button.tsx';
import { Field, Input, Textarea } from '../ui/field.tsx';
import { TIME_OFF_INVALIDATES, requestTimeOff } from './time-off.ts';

export const END_BEFORE_START = 'End date must be on or after the start date.';

export function TimeOffForm({ personId }: { personId: string | null | undefined }) {
  const [start, setStart] = useState('');
  const [end, setEnd] = useState('');
  const [reason, setReason] = useState('');
  const send = useWrite({
    // The empty fallback just satisfies the type: `ready` requires a person, so the submit handler
    // does not send without one.
    run: () => requestTimeOff(personId ?? '', start, end, reason),
    invalidate: TIME_OFF_INVALIDATES,
    errorTitle: 'Could not send request',
    success: () => ({ title: 'Time off request sent', parts: [`${start} to ${end}`] }),
    // Clearing waits for success, so a failed request leaves the entries for another try. With
    // both dates empty, `ready` is false again.
    onSuccess: () => {
      setStart('');
      setEnd('');
      setReason('');
    },
  });
  // Date inputs give yyyy-mm-dd, so comparing the strings compares the dates: '2026-09-13' <
  // '2026-09-14' is backwards, equal dates are not. An empty string sorts before any date, so
  // without the empty checks an end not yet chosen would show the error.
  const backwards = start !== '' && end !== '' && end < start;
  // Including `isPending` stops a second submit from sending the same request twice.
  const ready = !!personId && start !== '' && end !== '' && !backwards && !send.isPending;
  return (
    <form
      className="grid gap-3"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page. `ready` is
        // tested again here, so the rule holds however the submit event was raised.
        e.preventDefault();
        if (ready) send.mutate();
      }}
    >
      <div className="grid gap-3 sm:grid-cols-2">
        <Field label="Start date">
          <Input type="date" value={start} onChange={(e) => setStart(e.target.value)} />
        </Field>
        <Field label="End date" error={backwards ? END_BEFORE_START : undefined}>
          <Input type="date" value={end} onChange={(e) => setEnd(e.target.value)} />
        </Field>
      </div>
      <Field label="Reason (optional)">
        <Textarea value={reason} maxLength={500} onChange={(e) => setReason(e.target.value)} />
      </Field>
      <div>
        <Button type="submit" disabled={!ready} pending={send.isPending} pendingLabel="Sending…">
          Submit request
        </Button>
      </div>
    </form>
  );
}
