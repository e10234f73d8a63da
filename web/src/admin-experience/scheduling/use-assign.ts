// Filling a place of a slot, from a drop or from the slot dialog: refuse a driver already in the
// slot, fill its first open place (or add one), and when the driver was dragged off another
// place, empty that one after. Every outcome is a toast; the week is read again either way.
import { useQueryClient } from '@tanstack/react-query';
import { invalidateGroups, useWrite } from '../../frame/query/use-write.ts';
import { showToast } from '../../ui/toast-store.ts';
import { SCHEDULE_INVALIDATES, assignDriver, unassignDriver } from './schedule-writes.ts';
import { DAY_NAMES, slotInstants, type GridRow, type GridShift } from './week-layout.ts';

export type AssignRequest = {
  row: GridRow;
  day: number;
  driverId: string;
  /** The place the driver was dragged from, with the driver it showed. */
  source?: { shiftId: string; driverId: string } | null;
  slotShifts: readonly GridShift[];
};

export function useAssign(locationId: string, weekStart: string) {
  const client = useQueryClient();
  const write = useWrite<AssignRequest, string>({
    run: async ({ row, day, driverId, source, slotShifts }) => {
      const open = slotShifts.find((s) => !s.driver_id) ?? null;
      const id = await assignDriver({
        locationId, presetId: row.id, driverId, openShiftId: open?.id ?? null,
        ...slotInstants(weekStart, day, row.start_time, row.end_time),
      });
      if (source) await unassignDriver(source.shiftId, source.driverId);
      return id;
    },
    invalidate: SCHEDULE_INVALIDATES,
    errorTitle: 'Could not assign',
    success: (_id, { row, day }) => ({ title: 'Assigned', parts: [`${row.label}, ${DAY_NAMES[day]}`] }),
    // A refused condition means the grid is out of date: read it again at once.
    onError: () => void invalidateGroups(client, SCHEDULE_INVALIDATES),
  });

  /** Runs the assignment unless the driver is in the slot already (not counting the dragged place). */
  function assign(request: AssignRequest) {
    const twice = request.slotShifts.some((s) => s.driver_id === request.driverId && s.id !== request.source?.shiftId);
    if (twice) {
      showToast('error', 'Already on this shift', 'That driver is in this slot already.');
      return;
    }
    if (request.source && request.slotShifts.some((s) => s.id === request.source?.shiftId)) return;
    write.mutate(request);
  }
  return { assign, pending: write.isPending };
}
