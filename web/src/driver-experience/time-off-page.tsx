// "Time Off & Availability": this week's days the driver can work, and a request for time off.
import { AvailabilityEditor } from '../availability/availability-editor.tsx';
import { useEffectiveDays } from '../availability/availability.ts';
import { TimeOffForm } from '../availability/time-off-form.tsx';
import { monthDay, weekStart } from '../frame/format.ts';
import { useSession } from '../frame/session/session-context.ts';
import { Card, PageTitle } from './portal-pieces.tsx';

/**
 * The person id is handed on as it is, possibly undefined while there is no person, to the hook,
 * the editor and the form alike.
 */
export function TimeOffPage() {
  const { person } = useSession();
  // One value serves the heading, the hook and the editor, so the week named is the week being
  // edited.
  const week = weekStart();
  // Read here only for the note beside the week. The note waits until loading has ended and then
  // appears only when the days come from the usual pattern, telling the driver that they still
  // have to be saved.
  const effective = useEffectiveDays(person?.id, week);
  return (
    <div>
      <PageTitle title="Time Off & Availability" line="Set the days you can work and request time off." />
      <div className="grid grid-cols-1 items-start gap-5 lg:grid-cols-2">
        <Card title="Weekly availability" labelledBy="weekly-availability">
          <p className="mb-3 text-text-muted">
            Week of {monthDay(week)}
            {!effective.loading && effective.source === 'pattern' ? ' · pre-filled from your usual week, not saved yet' : ''}
          </p>
          <AvailabilityEditor personId={person?.id} weekStart={week} variant="portal" />
        </Card>
        <Card title="Request time off" labelledBy="request-time-off">
          <TimeOffForm personId={person?.id} />
        </Card>
      </div>
    </div>
  );
}
