// Settings' "Scheduling source": which locations are still mirrored from the Schedule app, and
// for admins the one-way move of a location to HQ, after seeing whose shifts it affects.
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { monthDay } from '../../frame/format.ts';
import { useWrite } from '../../frame/query/use-write.ts';
import { useSession } from '../../frame/session/session-context.ts';
import { Badge } from '../../ui/badge.tsx';
import { Button } from '../../ui/button.tsx';
import { Callout } from '../../ui/callout.tsx';
import { Dialog } from '../../ui/dialog.tsx';
import { LoadingLine } from '../../ui/status-lines.tsx';
import { cutoverDriversQuery, scheduleSourcesQuery, type ScheduleSource } from './schedule-reads.ts';
import { SOURCE_INVALIDATES, moveToHq } from './schedule-writes.ts';
import { syncedTime } from './week-header.tsx';

/**
 * Turns a location's source into the one line shown under its name. Only the exact value
 * 'schedule_app' reads as mirrored; any other value falls through to the HQ wording. Both branches
 * treat their timestamp as optional.
 */
export function sourceLine(s: ScheduleSource): string {
  if (s.schedule_source === 'schedule_app') {
    // With a schedule_synced_at the line ends in "last synced" and the time syncedTime makes from
    // the whole source; with null it reads "Mirroring Schedule, not synced yet".
    return `Mirroring Schedule${s.schedule_synced_at ? `, last synced ${syncedTime(s)}` : ', not synced yet'}`;
  }
  // The date is left off when schedule_cutover_at is null, so the line is then just "Scheduled in
  // HQ".
  return `Scheduled in HQ${s.schedule_cutover_at ? ` since ${monthDay(s.schedule_cutover_at)}` : ''}`;
}

export function ScheduleSourceSection() {
  const { person } = useSession();
  const sources = useQuery(scheduleSourcesQuery());
  // The location whose dialog is open, or null for none. MoveDialog is mounted only while this is
  // set, so each opening starts with a fresh write state, and it keeps the row as it was when the
  // button was clicked, even if the list is read again underneath.
  const [moving, setMoving] = useState<ScheduleSource | null>(null);
  return (
    <section aria-labelledby="source-heading" className="rounded-card border border-line bg-surface p-4 shadow-card">
      <h2 id="source-heading" className="font-semibold">
        Scheduling source
      </h2>
      <p className="mb-2 text-text-muted">
        Locations on the Schedule app are mirrored into HQ every hour and cannot be published from here. Moving a location to HQ stops the
        mirror and is what the drivers there will start reading.
      </p>
      {sources.isLoading ? (
        <LoadingLine />
      ) : (
        <ul className="divide-y divide-line">
          {(sources.data ?? []).map((s) => {
            // Decides both the badge and the button. A location already in HQ gets no button for
            // anyone, so nothing in this list leads back to the Schedule app, and a mirrored one
            // gets it only when the signed-in person is an admin.
            const mirrored = s.schedule_source === 'schedule_app';
            return (
              <li key={s.id} className="flex items-center gap-3 py-2">
                <div className="min-w-0 flex-1">
                  <p className="font-medium">{s.name}</p>
                  <p className="text-text-muted">{sourceLine(s)}</p>
                </div>
                <Badge tone={mirrored ? 'warning' : 'success'}>{mirrored ? 'Schedule app' : 'HQ'}</Badge>
                {mirrored && person?.role === 'admin' && (
                  <Button size="sm" variant="secondary" onClick={() => setMoving(s)}>
                    Move to HQ
                  </Button>
                )}
              </li>
            );
          })}
        </ul>
      )}
      {moving && <MoveDialog location={moving} onClose={() => setMoving(null)} />}
    </section>
  );
}

/**
 * Asks for confirmation of one location's move. The affected drivers are read when the dialog
 * mounts, the confirm button runs the write, and a successful write closes the dialog through
 * onClose; a failed one leaves it open, so the move can be tried again.
 */
function MoveDialog({ location, onClose }: { location: ScheduleSource; onClose: () => void }) {
  const drivers = useQuery(cutoverDriversQuery(location.id));
  // Empty until the read answers, which is why the body tests isLoading before it says that nobody
  // holds a shift.
  const affected = drivers.data ?? [];
  const move = useWrite({
    run: () => moveToHq(location.id),
    invalidate: SOURCE_INVALIDATES,
    errorTitle: 'Could not move it',
    // The toast counts people, not shifts: two drivers with three shifts each read as "2 driver(s)
    // affected".
    success: () => ({
      title: `${location.name} is scheduled in HQ now`,
      parts: [`${affected.length} driver(s) affected. The mirror has stopped for this location.`],
    }),
    onSuccess: onClose,
  });
  // The dialog is open for as long as it is mounted. Escape and similar closings arrive as
  // onOpenChange(false) and are handed to the parent, which unmounts it by setting moving back to
  // null.
  return (
    <Dialog
      open
      onOpenChange={(open) => !open && onClose()}
      title={`Move ${location.name} to HQ?`}
      description="The hourly mirror from the Schedule app stops for this location, Publish is enabled, and from then on HQ is where this location's week is built. Nothing changes at the other locations."
      footer={
        <>
          <Button variant="secondary" onClick={onClose}>
            Cancel
          </Button>
          <Button pending={move.isPending} pendingLabel="Moving…" onClick={() => move.mutate()}>
            Move to HQ
          </Button>
        </>
      }
    >
      <div className="flex flex-col gap-3">
        <div className="rounded-control border border-line p-3">
          <p className="mb-1 font-medium">Drivers this affects</p>
          {drivers.isLoading ? (
            <p className="text-text-muted">Checking…</p>
          ) : affected.length === 0 ? (
            <p className="text-text-muted">Nobody holds a shift here from today onward.</p>
          ) : (
            <ul>
              {affected.map((d) => (
                <li key={d.person_id} className="flex justify-between tabular-nums">
                  <span>{d.name}</span>
                  <span className="text-text-muted">
                    {d.shifts} shift{d.shifts === 1 ? '' : 's'}
                  </span>
                </li>
              ))}
            </ul>
          )}
        </div>
        <Callout tone="warning">
          Tell these drivers before you do this. Until they are told, they will keep opening the Schedule app, which stops being updated for this
          location.
        </Callout>
      </div>
    </Dialog>
  );
}
