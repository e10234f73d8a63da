// "Next shift": the person's next shift that has not ended, with links into Scheduling.
import { useQuery } from '@tanstack/react-query';
import { Link } from '@tanstack/react-router';
import { timeOfDay, weekStart } from '../frame/format.ts';
import { ASSIGNMENT_STATE_LABELS, first, labelOf } from '../frame/records/labels.ts';
import { FailedLine, LoadingLine } from '../ui/status-lines.tsx';
import { nextShiftQuery } from './people-reads.ts';
import { Panel } from './panel.tsx';

/**
 * Loads one upcoming shift for a person and shows its day, hours, location and assignment state.
 * This formatter gives the day without a year, as in "Monday, Mar 3", in the browser's time zone;
 * it is built once here and reused by each render. The first link passes the week of the shift's
 * start to Scheduling, while the second opens it without a week.
 */
const dayFormat = new Intl.DateTimeFormat('en-US', { weekday: 'long', month: 'short', day: 'numeric' });

export function NextShiftPanel({ personId }: { personId: string }) {
  const { data: shift, isLoading, isError, error } = useQuery(nextShiftQuery(personId));
  // The order of the cases matters: undefined means nothing was ever loaded, so an error is shown,
  // while an empty result means no shift is coming. A shift already loaded stays visible when a
  // later refresh fails.
  return (
    <Panel title="Next shift">
      {isLoading ? (
        <LoadingLine />
      ) : isError && shift === undefined ? (
        <FailedLine what="the next shift" error={error} />
      ) : !shift ? (
        <p className="text-text-muted">Nothing scheduled.</p>
      ) : (
        <div>
          <p className="font-medium">{dayFormat.format(new Date(shift.starts_at))}</p>
          <p className="text-text-muted">
            {timeOfDay(shift.starts_at)} to {timeOfDay(shift.ends_at)}
            {first(shift.location) ? ` · ${first(shift.location)?.name}` : ''}
            {shift.assignment_state ? ` · ${labelOf(ASSIGNMENT_STATE_LABELS, shift.assignment_state)}` : ''}
          </p>
          <div className="mt-2 flex gap-4">
            <Link
              to="/admin/$module"
              params={{ module: 'scheduling' }}
              search={{ week: weekStart(shift.starts_at) } as never}
              className="font-semibold text-primary hover:underline"
            >
              Open that week
            </Link>
            <Link to="/admin/$module" params={{ module: 'scheduling' }} className="font-semibold text-primary hover:underline">
              Full schedule
            </Link>
          </div>
        </div>
      )}
    </Panel>
  );
}
