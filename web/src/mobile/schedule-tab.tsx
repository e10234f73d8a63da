// The Schedule tab: the driver's upcoming shifts, the open shifts of their locations with "Pick
// up", the days they can work this week or next, and a day off tomorrow.
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { availabilityQuery, type WeekRow } from '../availability/availability.ts';
import { AvailabilityEditor } from '../availability/availability-editor.tsx';
import { toastInfo } from '../ui/toast.tsx';
import { loadOutbox } from './outbox/outbox-status.ts';
import { queuedLine, WAITING_TITLE } from './outbox/outbox-words.ts';
import { RequestTomorrowOff } from '../availability/request-time-off.tsx';
import { addDays, monthDay, shortDay, timeRange, weekStart } from '../frame/format.ts';
import { ChevronLeft, ChevronRight } from 'lucide-react';
import { Button } from '../ui/button.tsx';
import { first } from '../frame/records/labels.ts';
import { OpenShiftRows } from '../shifts/open-shift-list.tsx';
import { useMyShifts, type ShiftRow } from '../shifts/shift-reads.ts';
import { EmptyLine, FailedLine, LoadingLine } from '../ui/status-lines.tsx';

/** "9:00 AM - 5:00 PM · Venholt · VEN-02": the vehicle only when one is set. */
export function upcomingShiftLine(shift: ShiftRow): string {
  // Missing parts are dropped before the join, so no separator is left hanging: without a vehicle
  // the line ends after the location, as in "9:00 AM - 5:00 PM · Venholt".
  return [timeRange(shift.starts_at, shift.ends_at), first(shift.location)?.name, first(shift.vehicle)?.code].filter(Boolean).join(' · ');
}

export default function ScheduleTab({ personId }: { personId: string }) {
  const mine = useMyShifts(personId);
  const shifts = mine.data ?? [];
  return (
    <div className="flex flex-col gap-5">
      <h1 className="text-2xl font-bold">My Schedule</h1>
      <section aria-labelledby="upcoming-shifts" className="flex flex-col gap-2">
        <h2 id="upcoming-shifts" className="font-semibold">
          Upcoming shifts
        </h2>
        {mine.isLoading ? (
          <LoadingLine />
        ) : mine.isError && !mine.data ? (
          <FailedLine what="your shifts" error={mine.error} />
        ) : shifts.length === 0 ? (
          <EmptyLine>No upcoming shifts.</EmptyLine>
        ) : (
          <ul className="flex flex-col gap-2">
            {shifts.map((shift) => (
              <li key={shift.id} className="rounded-card border border-line bg-surface px-4 py-3 shadow-card">
                <p className="font-semibold">{shortDay(shift.starts_at)}</p>
                <p className="text-text-muted tabular-nums">{upcomingShiftLine(shift)}</p>
              </li>
            ))}
          </ul>
        )}
      </section>
      <section aria-labelledby="open-shifts" className="flex flex-col gap-2">
        <h2 id="open-shifts" className="font-semibold">
          Open shifts
        </h2>
        <OpenShiftRows variant="phone" />
      </section>
      <AvailabilitySection personId={personId} />
      <RequestTomorrowOff personId={personId} />
    </div>
  );
}

/** How far ahead a driver may give availability from the phone, in weeks. */
const WEEKS_AHEAD = 3;

function AvailabilitySection({ personId }: { personId: string }) {
  const client = useQueryClient();
  // Without signal the week waits in the phone's outbox (a later save of the week replaces it),
  // and the tab shows it as saved meanwhile.
  const keep = async (rows: WeekRow[]) => {
    const { enqueue } = await loadOutbox();
    const week = rows[0].week_start;
    await enqueue(client, { id: `availability-${personId}-${week}`, personId, kind: 'availability', label: 'Availability', payload: { rows } });
    client.setQueryData(availabilityQuery(personId, week).queryKey, rows.map((r) => ({ ...r, start_time: null, end_time: null })));
    toastInfo(WAITING_TITLE, queuedLine('Availability'));
  };
  const thisWeek = weekStart();
  const [ahead, setAhead] = useState(0);
  const week = addDays(thisWeek, ahead * 7);
  return (
    <section aria-labelledby="availability-heading" className="flex flex-col gap-2">
      <h2 id="availability-heading" className="font-semibold">
        Availability
      </h2>
      <div className="flex items-center gap-2">
        <Button variant="secondary" size="lg" aria-label="Earlier week" disabled={ahead === 0} onClick={() => setAhead(ahead - 1)}>
          <ChevronLeft className="size-5" />
        </Button>
        <p className="flex-1 text-center font-medium" aria-live="polite">
          {ahead === 0 ? 'This week' : ahead === 1 ? 'Next week' : `Week of ${monthDay(week)}`}
          <span className="block text-sm font-normal text-text-muted">
            {monthDay(week)} to {monthDay(addDays(week, 6))}
          </span>
        </p>
        <Button variant="secondary" size="lg" aria-label="Later week" disabled={ahead === WEEKS_AHEAD} onClick={() => setAhead(ahead + 1)}>
          <ChevronRight className="size-5" />
        </Button>
      </div>
      <AvailabilityEditor personId={personId} weekStart={week} variant="phone" keep={keep} />
    </section>
  );
}
