// "My Schedule": the driver's upcoming shifts with their details, and the open shifts of the
// driver's locations to pick up.
import { useState } from 'react';
import { shortDay, timeOfDay, timeRange } from '../frame/format.ts';
import { first } from '../frame/records/labels.ts';
import { useSession } from '../frame/session/session-context.ts';
import { OpenShiftsSection } from '../shifts/open-shift-list.tsx';
import { useMyShifts, type ShiftRow } from '../shifts/shift-reads.ts';
import { Button } from '../ui/button.tsx';
import { Dialog, DialogClose } from '../ui/dialog.tsx';
import { EmptyLine, LoadingLine } from '../ui/status-lines.tsx';
import { Card, PageTitle } from './portal-pieces.tsx';

/** "9:00 AM - 5:00 PM · Venholt · VEN-02": "Unknown" without a location, the vehicle when set. */
export function portalShiftLine(shift: ShiftRow): string {
  // The hours and the location always have a place, while a missing vehicle code is filtered out
  // with its separator. Without a location, VEN-02 gives "9:00 AM - 5:00 PM · Unknown · VEN-02".
  // The || also turns an empty name into "Unknown". This differs from lateBody, which leaves a
  // missing location out.
  return [timeRange(shift.starts_at, shift.ends_at), first(shift.location)?.name || 'Unknown', first(shift.vehicle)?.code].filter(Boolean).join(' · ');
}

/**
 * One read feeds both the list and the dialog: a row's Details button puts that row in state, and
 * the dialog shows it without another request. The loading check comes before the empty check, so
 * "No upcoming shifts." doesn't flash while the list is on its way. The open shifts beside it take
 * nothing from here.
 */
export function SchedulePage() {
  const { person } = useSession();
  const mine = useMyShifts(person?.id);
  // data is undefined until the read has answered; the empty list lets the length check and the
  // map below run regardless.
  const shifts = mine.data ?? [];
  // Null means closed. The row itself is kept, not its id, so the open dialog goes on showing the
  // shift as it was when clicked, even if the list is refetched. Because the Dialog stays mounted,
  // its title, description and body each have to cope with null.
  const [details, setDetails] = useState<ShiftRow | null>(null);
  return (
    <div>
      <PageTitle title="My Schedule" line="Your upcoming shifts and open shifts you can pick up." />
      <div className="grid grid-cols-1 items-start gap-5 lg:grid-cols-2">
        <Card title="Upcoming shifts" labelledBy="schedule-upcoming">
          {mine.isLoading ? (
            <LoadingLine>Loading...</LoadingLine>
          ) : shifts.length === 0 ? (
            <EmptyLine>No upcoming shifts.</EmptyLine>
          ) : (
            <ul className="flex flex-col divide-y divide-line">
              {shifts.map((s) => (
                <li key={s.id} className="flex items-center gap-3 py-2.5">
                  <div className="min-w-0 flex-1">
                    <p className="font-semibold">{shortDay(s.starts_at)}</p>
                    <p className="text-text-muted tabular-nums">{portalShiftLine(s)}</p>
                  </div>
                  <Button size="sm" variant="secondary" onClick={() => setDetails(s)}>
                    Details
                  </Button>
                </li>
              ))}
            </ul>
          )}
        </Card>
        <OpenShiftsSection />
      </div>
      <Dialog
        open={details !== null}
        onOpenChange={(open) => !open && setDetails(null)}
        size="sm"
        title={details ? shortDay(details.starts_at) : ''}
        description={details ? first(details.location)?.name || 'Unknown location' : undefined}
        footer={
          <DialogClose asChild>
            <Button variant="secondary">Close</Button>
          </DialogClose>
        }
      >
        {details && (
          <dl className="grid grid-cols-[6rem_minmax(0,1fr)] gap-y-2">
            <dt className="text-text-muted">Hours</dt>
            <dd className="tabular-nums">{timeRange(details.starts_at, details.ends_at)}</dd>
            <dt className="text-text-muted">Vehicle</dt>
            <dd>{first(details.vehicle)?.code ?? 'Not assigned'}</dd>
            <dt className="text-text-muted">State</dt>
            <dd>{String(details.state).replace(/_/g, ' ')}</dd>
            <dt className="text-text-muted">Started</dt>
            <dd>{details.actual_start_at ? timeOfDay(details.actual_start_at) : 'Not yet'}</dd>
          </dl>
        )}
      </Dialog>
    </div>
  );
}
