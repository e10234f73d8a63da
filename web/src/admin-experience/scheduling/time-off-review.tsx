// Time-off requests waiting on a decision, for the scope's locations: approve or decline each.
// An approved request shows as a warning on the driver's shifts of those days.
import { useQuery } from '@tanstack/react-query';
import { CalendarOff } from 'lucide-react';
import { monthDay } from '../../frame/format.ts';
import { useWrite } from '../../frame/query/use-write.ts';
import { first } from '../../frame/records/labels.ts';
import { useScope } from '../../frame/scope/scope-context.tsx';
import { Button } from '../../ui/button.tsx';
import { EmptyLine, FailedLine, LoadingLine } from '../../ui/status-lines.tsx';
import { TIME_OFF_INVALIDATES, decideTimeOff, pendingTimeOffQuery, type TimeOffWithPerson } from '../../availability/time-off.ts';

/** "Sep 14" or "Sep 14 to Sep 16". */
export function dateSpan(start: string, end: string): string {
  // A one-day request has the same date at both ends and shows it once. The raw strings are
  // compared, and the two dates are shown in the order given.
  return start === end ? monthDay(start) : `${monthDay(start)} to ${monthDay(end)}`;
}

/**
 * The list is drawn from the pending read alone and no row is removed here on a click, so a
 * decided request leaves the list once that read comes back without it.
 */
export function TimeOffReview() {
  const { scope } = useScope();
  const pending = useQuery(pendingTimeOffQuery(scope));
  // One write serves all the rows, so while a decision is running `decide.isPending` disables both
  // buttons on each of them, and a second decision has to wait for the first.
  const decide = useWrite({
    // The whole request is passed along although the write needs only its id and the status: the
    // success message takes the name and dates from it.
    run: ({ request, status }: { request: TimeOffWithPerson; status: 'approved' | 'declined' }) => decideTimeOff(request.id, status),
    invalidate: TIME_OFF_INVALIDATES,
    errorTitle: 'Could not decide',
    // The message is built from what was submitted, not from the write's result, so it does not
    // depend on the request still being in the list. `first` takes the person out of the embedded
    // record, and the name is undefined when there is none.
    success: (_r, { request, status }) => ({
      title: status === 'approved' ? 'Time off approved' : 'Time off declined',
      parts: [first(request.person)?.name, dateSpan(request.start_date, request.end_date)],
    }),
  });
  // The empty fallback also covers a read that is still loading or has failed, which is why the
  // markup tests those before the length. A failed refresh with earlier data still at hand goes on
  // showing that data.
  const rows = pending.data ?? [];
  return (
    <section aria-labelledby="time-off-heading" className="rounded-card border border-line bg-surface p-4 shadow-card">
      <div className="mb-2 flex items-center gap-2">
        <CalendarOff aria-hidden="true" className="size-4 text-primary" />
        <h2 id="time-off-heading" className="font-semibold">
          Time-off requests
        </h2>
      </div>
      {pending.isLoading ? (
        <LoadingLine />
      ) : pending.isError && !pending.data ? (
        <FailedLine what="the time-off requests" error={pending.error} />
      ) : rows.length === 0 ? (
        <EmptyLine>No requests waiting.</EmptyLine>
      ) : (
        <ul className="divide-y divide-line">
          {rows.map((r) => (
            <li key={r.id} className="flex flex-wrap items-center gap-3 py-2">
              <div className="min-w-0 flex-1">
                <p className="font-medium">{first(r.person)?.name ?? 'Unknown'}</p>
                <p className="text-text-muted">
                  {dateSpan(r.start_date, r.end_date)}
                  {r.reason ? ` · ${r.reason}` : ''}
                </p>
              </div>
              <Button size="sm" variant="secondary" disabled={decide.isPending} onClick={() => decide.mutate({ request: r, status: 'declined' })}>
                Decline
              </Button>
              <Button size="sm" disabled={decide.isPending} onClick={() => decide.mutate({ request: r, status: 'approved' })}>
                Approve
              </Button>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
