// One slot of the week: its assigned drivers with their warnings, state buttons and Remove, its
// open places, and "Add a driver", where each candidate shows the warning assigning would raise.
// The dialog follows the grid's data, so each change shows once the week is read again.
import { useQuery } from '@tanstack/react-query';
import { TriangleAlert } from 'lucide-react';
import { addDays, clockTime, toDate } from '../../frame/format.ts';
import { useWrite } from '../../frame/query/use-write.ts';
import { isConsoleRole } from '../../frame/records/labels.ts';
import { useSession } from '../../frame/session/session-context.ts';
import { Button } from '../../ui/button.tsx';
import { cn } from '../../ui/cn.ts';
import { Dialog } from '../../ui/dialog.tsx';
import { Select } from '../../ui/field.tsx';
import { TONE_SOFT } from '../../ui/tone.ts';
import { slotCandidatesQuery, type LocationDriver } from './schedule-reads.ts';
import { ASSIGNMENT_STATES, SCHEDULE_INVALIDATES, setAssignmentState, unassignDriver } from './schedule-writes.ts';
import { useAssign } from './use-assign.ts';
import { DAY_NAMES, slotInstants, type GridRow, type GridShift } from './week-layout.ts';

/**
 * Built once for the module and fixed to US English, so the date in the dialog's description reads
 * like "September 14" whatever the browser's language is.
 */
const longDate = new Intl.DateTimeFormat('en-US', { month: 'long', day: 'numeric' });

/**
 * Colours of the pressed state button, keyed by the values of ASSIGNMENT_STATES. A state added to
 * that list needs an entry here too, or its pressed button gets no tone.
 */
const STATE_BUTTON: Record<string, string> = {
  accepted: TONE_SOFT.success,
  declined: TONE_SOFT.alert,
  dropped: 'bg-alert-soft/60 text-alert-ink',
  pending: TONE_SOFT.warning,
};

/**
 * Shows one slot from the props the grid passes and keeps no copy of its shifts. A write
 * invalidates the schedule reads, the grid lays the week out again, and the new shifts arrive here
 * as props, so the lists and counts below are derived afresh on each render.
 */
export function SlotDialog({ locationId, week, row, day, shifts, drivers, warnings, onClose }: {
  locationId: string;
  week: string;
  row: GridRow;
  /**
   * Offset from the week's first day: 0 is Monday, 1 is Tuesday. It indexes DAY_NAMES and is added
   * to week for the date.
   */
  day: number;
  shifts: readonly GridShift[];
  drivers: readonly LocationDriver[];
  /**
   * Keyed by shift id, unlike candidateWarnings below, which is keyed by driver id because a
   * candidate has no shift in this slot yet.
   */
  warnings: ReadonlyMap<string, string>;
  onClose: () => void;
}) {
  const { person } = useSession();
  // Gates the state buttons, Remove, the driver select and the candidate query together; anyone
  // else sees the slot read-only.
  const manages = isConsoleRole(person?.role);
  const assigned = shifts.filter((s) => s.driver_id);
  // Counted from what the preset needs, not from the open rows that exist: 2 needed with 1
  // assigned leaves 1 open, even if no open row is stored. An overfilled slot, 3 assigned for 2
  // needed, gives 0 instead of -1, while the description still says "3 of 2 filled".
  const openPlaces = Math.max(0, row.drivers_needed - assigned.length);
  const candidates = drivers.filter((d) => !assigned.some((s) => s.driver_id === d.id));
  // useAssign works out the new shift's times from the same week, day and row, so the warnings
  // asked for here concern the very hours an assignment would get.
  const instants = slotInstants(week, day, row.start_time, row.end_time);
  // Not sent for people who cannot assign. Until it answers, the candidates are listed by name
  // alone and can already be chosen.
  const candidateWarnings = useQuery({
    ...slotCandidatesQuery(locationId, week, instants, candidates.map((c) => c.id)),
    enabled: manages,
  });
  const { assign, pending } = useAssign(locationId, week);
  // Sends the driver shown on screen along with the shift, so unassignDriver empties the place
  // only while that driver still holds it. Only assigned shifts reach this, so the fallback for a
  // missing driver is there for the type.
  const remove = useWrite({
    run: (s: GridShift) => unassignDriver(s.id, s.driver_id ?? ''),
    invalidate: SCHEDULE_INVALIDATES,
    errorTitle: 'Could not unassign',
    success: 'Unassigned, the slot is open',
  });
  // Declined and dropped also take the driver off the place in the same write. Once the week is
  // read again that person has left the assigned list, counts as a candidate again, and the place
  // shows as open.
  const setState = useWrite({
    run: ({ shift, state }: { shift: GridShift; state: string }) => setAssignmentState(shift.id, shift.driver_id ?? '', state),
    invalidate: SCHEDULE_INVALIDATES,
    errorTitle: 'Could not change the state',
  });

  return (
    <Dialog
      open
      onOpenChange={(open) => !open && onClose()}
      title={`${row.label}, ${DAY_NAMES[day]}`}
      description={`${clockTime(row.start_time)} to ${clockTime(row.end_time)} · ${longDate.format(toDate(addDays(week, day)))} · ${assigned.length} of ${row.drivers_needed} filled`}
      footer={<Button onClick={onClose}>Done</Button>}
    >
      <ul className="flex flex-col divide-y divide-line">
        {assigned.map((s) => (
          <li key={s.id} className="flex flex-wrap items-center gap-x-2 gap-y-1 py-2">
            <div className="min-w-[12rem] flex-1">
              <p className="font-medium">{s.driver?.name ?? 'Unknown'}</p>
              {warnings.get(s.id) && (
                <p className="flex items-center gap-1 text-xs text-warning-ink">
                  <TriangleAlert aria-hidden="true" className="size-3.5" />
                  {warnings.get(s.id)}
                </p>
              )}
            </div>
            {manages && (
              <>
                <div role="group" aria-label="Assignment state" className="flex gap-1">
                  {ASSIGNMENT_STATES.map((state) => (
                    <button
                      key={state}
                      type="button"
                      aria-pressed={s.assignment_state === state}
                      disabled={setState.isPending}
                      onClick={() => setState.mutate({ shift: s, state })}
                      className={cn(
                        'rounded-full border px-2 py-0.5 text-xs',
                        s.assignment_state === state ? cn('border-transparent font-semibold', STATE_BUTTON[state]) : 'border-line text-text-muted hover:bg-sunken',
                      )}
                    >
                      {state}
                    </button>
                  ))}
                </div>
                <Button variant="link" size="sm" disabled={remove.isPending} onClick={() => remove.mutate(s)}>
                  Remove
                </Button>
              </>
            )}
          </li>
        ))}
        {Array.from({ length: openPlaces }, (_, i) => (
          <li key={`open-${i}`} className="py-2 text-text-muted">
            Open slot
          </li>
        ))}
      </ul>
      {manages && (
        <div className="mt-3 flex flex-col gap-1.5">
          <label htmlFor="add-driver" className="text-[0.93em] font-medium">
            Add a driver
          </label>
          <Select
            id="add-driver"
            value=""
            disabled={pending || candidates.length === 0}
            onChange={(e) => {
              // The select's value is fixed to the placeholder's, so it returns to "Choose a
              // driver" after each choice and the same driver can be picked again after a failed
              // write. Choosing the placeholder itself does nothing.
              const driverId = e.target.value;
              // Passes every shift of the slot, not just the assigned ones: useAssign looks among
              // them for an open row to fill and would otherwise insert another. No source is
              // given, so no other place is emptied.
              if (driverId) assign({ row, day, driverId, slotShifts: shifts });
            }}
          >
            <option value="">{candidates.length === 0 ? 'Everyone here is on this slot' : 'Choose a driver'}</option>
            {candidates.map((d) => {
              const warning = candidateWarnings.data?.get(d.id);
              return (
                <option key={d.id} value={d.id}>
                  {warning ? `${d.name} (${warning})` : d.name}
                </option>
              );
            })}
          </Select>
        </div>
      )}
    </Dialog>
  );
}
