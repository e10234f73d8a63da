// The week grid of one location: presets as rows, weekdays as columns, one chip per assigned
// place. Drivers are dragged from the rail onto a slot, or chips from slot to slot, with the
// mouse, by touch, or with the keyboard (Space to pick up, arrows to move cell by cell, Space
// to drop, Escape to cancel). A click on a slot opens its dialog.
import {
  DndContext, DragOverlay, KeyboardSensor, MouseSensor, TouchSensor, closestCenter, pointerWithin, useSensor, useSensors,
  type CollisionDetection, type DragEndEvent, type DragOverEvent, type DragStartEvent,
} from '@dnd-kit/core';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { TriangleAlert } from 'lucide-react';
import { useMemo, useRef, useState } from 'react';
import { addDays, clockTime, monthDay, weekStart as mondayOf } from '../../frame/format.ts';
import { ASSIGNMENT_STATE_LABELS } from '../../frame/records/labels.ts';
import { EmptyLine, LoadingLine } from '../../ui/status-lines.tsx';
import { FilterMenu } from '../pieces/filter-menu.tsx';
import { DropCell, OpenPlaceholder, RailDriver, ShiftChip, type DragData, type DropData } from './grid-pieces.tsx';
import { cellKeyboardCoordinates } from './keyboard-cells.ts';
import { conflictsQuery, locationDriversQuery, presetsQuery, slotCandidatesQuery, weekGridQuery } from './schedule-reads.ts';
import { ASSIGNMENT_STATES } from './schedule-writes.ts';
import { SlotDialog } from './slot-dialog.tsx';
import { useAssign } from './use-assign.ts';
import { MirrorBanner, WeekHeader, useMirrored } from './week-header.tsx';
import { DAY_NAMES, cellContents, driverCount, layoutWeek, slotInstants, slotKey, weekTotals, type GridFilters, type GridRow } from './week-layout.ts';

// A pointer or finger drops where it is; the keyboard, which has no pointer, onto the cell the
// dragged driver is centred on.
const dropTarget: CollisionDetection = (args) => {
  // pointerWithin needs pointer coordinates and finds nothing without them, so a keyboard drag
  // falls through to the nearest cell centre.
  const under = pointerWithin(args);
  return under.length > 0 ? under : closestCenter(args);
};

/**
 * These two labels double as the filters' "no filter" values and are turned into null before they
 * reach the layout code.
 */
const ALL_DRIVERS = 'All drivers';
const ALL_STATES = 'All states';

export type WeekGridProps = {
  locationId: string;
  locationName: string;
  /** A week shared with the page around the grid; without it the grid keeps its own. */
  week?: string;
  /**
   * Goes together with week: given week alone, the header's week change would only set the grid's
   * own week, which is ignored while a shared one is present.
   */
  onWeek?: (week: string) => void;
};

/**
 * Reads presets, shifts, drivers and conflicts separately and joins the first two into one layout,
 * from which the cells, the totals, the drop handling and the dialog all work. Drops and the
 * dialog's select both write through useAssign, whose invalidation makes these reads run again;
 * nothing here changes the layout directly.
 */
export function WeekGrid({ locationId, locationName, week: sharedWeek, onWeek }: WeekGridProps) {
  const [ownWeek, setOwnWeek] = useState(() => mondayOf());
  // The shared week wins over the grid's own, so the page's overview and this grid stay on the
  // same week.
  const week = sharedWeek ?? ownWeek;
  const setWeek = onWeek ?? setOwnWeek;
  const presets = useQuery(presetsQuery(locationId, false));
  const shifts = useQuery(weekGridQuery(locationId, week));
  const drivers = useQuery(locationDriversQuery(locationId));
  const conflicts = useQuery(conflictsQuery(locationId, week));
  const mirror = useMirrored(locationId);
  const [driverFilter, setDriverFilter] = useState(ALL_DRIVERS);
  const [stateFilter, setStateFilter] = useState(ALL_STATES);
  // Feeds the overlay that follows the pointer. The drop handlers read the event's own data
  // instead, so they do not depend on this state having been rendered.
  const [dragging, setDragging] = useState<DragData | null>(null);
  // Holds ids, not the row itself, so that an open dialog is given the row and shifts of the
  // latest layout after each re-read.
  const [openSlot, setOpenSlot] = useState<{ rowId: string; day: number } | null>(null);
  const { assign } = useAssign(locationId, week);
  const client = useQueryClient();
  // What dropping here would raise, shown on the dragged driver before the drop.
  const [overWarning, setOverWarning] = useState<string | null>(null);
  // A ref because the warning's promise must see the cell under the driver now; a state value
  // would be the one captured when the request was sent.
  const overCell = useRef<string | null>(null);

  // A read in error counts as empty even if older rows are still held, so stale places are not
  // laid out as current. Memoized because drag and warning state render the grid again while the
  // data stays the same.
  const layout = useMemo(
    () => layoutWeek(shifts.isError ? [] : (shifts.data ?? []), presets.isError ? [] : (presets.data ?? [])),
    [shifts.data, shifts.isError, presets.data, presets.isError],
  );
  // Counted from the full layout, before the filters, so choosing a driver or a state changes the
  // chips but not the header's figures.
  const totals = weekTotals(layout);
  const filters: GridFilters = {
    driver: driverFilter === ALL_DRIVERS ? null : driverFilter,
    state: stateFilter === ALL_STATES ? null : stateFilter,
  };
  const rail = drivers.data ?? [];
  // Shift id to message; empty until the conflicts are read, so chips appear first and gain their
  // warnings later.
  const warnings = conflicts.data ?? new Map<string, string>();

  // The thresholds keep other gestures working. A mouse must travel 5 pixels before a drag starts,
  // so a plain click still opens the slot. A finger must rest for 180 ms and move no more than 6
  // pixels meanwhile, so a swipe still scrolls the page.
  const sensors = useSensors(
    useSensor(MouseSensor, { activationConstraint: { distance: 5 } }),
    useSensor(TouchSensor, { activationConstraint: { delay: 180, tolerance: 6 } }),
    useSensor(KeyboardSensor, { coordinateGetter: cellKeyboardCoordinates }),
  );

  function onDragStart(event: DragStartEvent) {
    setDragging((event.active.data.current as DragData | undefined) ?? null);
  }

  // Asks what an assignment to the cell under the driver would raise. It is only advice: the drop
  // does not wait for the answer and is not stopped by it.
  function onDragOver(event: DragOverEvent) {
    const drag = event.active.data.current as DragData | undefined;
    const drop = event.over?.data.current as DropData | undefined;
    const row = drop ? layout.rows.find((r) => r.id === drop.rowId) : undefined;
    // Cleared before anything else, so the previous cell's warning does not stay on the driver
    // while the new cell's is being read.
    setOverWarning(null);
    // Outside the cells, or over the row of shifts without a preset, there is nothing to ask.
    // Resetting the ref also discards an answer that is still on its way.
    if (!drag?.driverId || !drop || !row || row.other) {
      overCell.current = null;
      return;
    }
    // Includes the driver, so an answer for one person cannot match a later drag of another over
    // the same cell.
    const cell = `${slotKey(row.id, drop.day)}:${drag.driverId}`;
    overCell.current = cell;
    const slot = slotInstants(week, drop.day, row.start_time, row.end_time);
    // Goes through the query client, so it uses the same query definition and cache as the slot
    // dialog. The place a chip was dragged from is sent along; for a driver from the rail there is
    // none.
    void client.fetchQuery(slotCandidatesQuery(locationId, week, slot, [drag.driverId], drag.sourceShiftId)).then((found) => {
      // Answers can arrive out of order. If the driver moves from Monday to Tuesday and Monday's
      // answer comes last, the ref already holds Tuesday and Monday's is dropped. After the drag
      // has ended the ref is null, so a late answer is ignored too.
      if (overCell.current === cell) setOverWarning(found.get(drag.driverId) ?? null);
    });
  }

  // Shared by drop and cancel, so both leave the overlay, the warning and the ref empty.
  function endDrag() {
    setDragging(null);
    setOverWarning(null);
    overCell.current = null;
  }

  function onDragEnd(event: DragEndEvent) {
    const drag = event.active.data.current as DragData | undefined;
    const drop = event.over?.data.current as DropData | undefined;
    // Runs before the checks below, so a drop that is refused still takes the overlay away. The
    // drag and drop data were read from the event first and are not affected.
    endDrag();
    if (!drag || !drop || !drag.driverId) return;
    const row = layout.rows.find((r) => r.id === drop.rowId);
    // Only a preset's row can be assigned to, and only on the days it runs; any other drop ends
    // without a write or a message.
    if (!row || row.other || !row.days.includes(drop.day)) return;
    // A chip carries its shift id, so its old place is emptied after the new one is filled; a
    // driver from the rail has none and source is null. The slot's rows include open ones, and a
    // slot without rows is passed as an empty list, which makes useAssign insert a new shift.
    assign({
      row, day: drop.day, driverId: drag.driverId,
      source: drag.sourceShiftId ? { shiftId: drag.sourceShiftId, driverId: drag.driverId } : null,
      slotShifts: layout.slots.get(slotKey(row.id, drop.day)) ?? [],
    });
  }

  // Looked up again on each render. If the preset has gone from the layout this is undefined and
  // the dialog is not rendered.
  const dialogRow = openSlot ? layout.rows.find((r) => r.id === openSlot.rowId) : undefined;

  return (
    <section aria-label="Week grid" className="flex flex-col gap-3">
      {mirror && <MirrorBanner source={mirror} />}
      <WeekHeader locationId={locationId} locationName={locationName} week={week} onWeek={setWeek} totals={totals} mirrored={!!mirror} />
      <div className="flex flex-wrap gap-2">
        <FilterMenu label="Driver" value={driverFilter} options={[ALL_DRIVERS, ...rail.map((d) => d.name)]} onChange={setDriverFilter} />
        <FilterMenu
          label="State"
          value={stateFilter}
          options={[ALL_STATES, ...ASSIGNMENT_STATES]}
          onChange={setStateFilter}
          labels={ASSIGNMENT_STATE_LABELS}
        />
      </div>
      <DndContext sensors={sensors} collisionDetection={dropTarget} onDragStart={onDragStart} onDragOver={onDragOver} onDragEnd={onDragEnd} onDragCancel={endDrag}>
        <div className="flex flex-col gap-4 xl:flex-row xl:items-start">
          <div className="min-w-0 flex-1 overflow-x-auto rounded-card border border-line bg-surface shadow-card">
            {shifts.isLoading || presets.isLoading ? (
              <LoadingLine className="px-4">Loading the week…</LoadingLine>
            ) : layout.rows.length === 0 ? (
              <EmptyLine className="px-4">No shift presets at {locationName} yet. Add them in Settings or on the location page.</EmptyLine>
            ) : (
              <div role="group" aria-label={`Week of ${monthDay(week)}`} className="grid min-w-[780px] grid-cols-[124px_repeat(7,minmax(92px,1fr))] border-r border-b border-line">
                <div className="sticky left-0 z-[1] border-t border-l border-line bg-sunken px-2 py-1.5 text-xs font-semibold text-text-muted">
                  Shift
                </div>
                {DAY_NAMES.map((name, day) => (
                  <div key={name} className="border-t border-l border-line bg-sunken px-2 py-1.5 text-xs font-semibold">
                    {name} <span className="font-normal text-text-muted">{monthDay(addDays(week, day))}</span>
                  </div>
                ))}
                {layout.rows.map((row) => (
                  <GridRowCells
                    key={row.id}
                    row={row}
                    layout={layout}
                    filters={filters}
                    warnings={warnings}
                    onOpen={(day) => setOpenSlot({ rowId: row.id, day })}
                  />
                ))}
              </div>
            )}
          </div>
          <aside aria-labelledby="rail-heading" className="rounded-card border border-line bg-surface p-3 shadow-card xl:w-60">
            <h3 id="rail-heading" className="font-semibold">
              Drivers
            </h3>
            <p className="mb-2 text-xs text-text-muted">Authorized for this location. Drag onto a slot.</p>
            {rail.length === 0 ? (
              <EmptyLine>Nobody is authorized here yet.</EmptyLine>
            ) : (
              <ul className="grid grid-cols-2 gap-1.5 sm:grid-cols-3 xl:grid-cols-1">
                {rail.map((d) => (
                  <RailDriver key={d.id} driver={d} />
                ))}
              </ul>
            )}
          </aside>
        </div>
        <DragOverlay dropAnimation={null}>
          {dragging && (
            <div className="inline-flex flex-col rounded-control bg-primary px-3 py-1 text-xs font-semibold text-white shadow-pop">
              {dragging.name}
              {overWarning && (
                <span data-testid="drag-warning" className="mt-0.5 flex items-center gap-1 font-normal">
                  <TriangleAlert aria-hidden="true" className="size-3.5" />
                  {overWarning}
                </span>
              )}
            </div>
          )}
        </DragOverlay>
      </DndContext>
      {openSlot && dialogRow && !dialogRow.other && (
        <SlotDialog
          locationId={locationId}
          week={week}
          row={dialogRow}
          day={openSlot.day}
          shifts={layout.slots.get(slotKey(dialogRow.id, openSlot.day)) ?? []}
          drivers={rail}
          warnings={warnings}
          onClose={() => setOpenSlot(null)}
        />
      )}
    </section>
  );
}

/**
 * Renders one preset as a label and seven day cells. It returns a fragment so that these eight
 * elements are direct children of the parent's grid, whose template has one label column and seven
 * day columns; a wrapping element would take up a single column and break the alignment.
 */
function GridRowCells({ row, layout, filters, warnings, onOpen }: {
  row: GridRow;
  layout: ReturnType<typeof layoutWeek>;
  filters: GridFilters;
  warnings: ReadonlyMap<string, string>;
  /**
   * Receives only the day; the parent has already bound the row's id.
   */
  onOpen: (day: number) => void;
}) {
  return (
    <>
      <div className="sticky left-0 z-[1] border-t border-l border-line bg-surface px-2 py-1.5">
        <p className="truncate font-semibold">{row.label}</p>
        <p className="text-xs text-text-muted">
          {row.other ? 'Shifts without a preset' : `${clockTime(row.start_time)} - ${clockTime(row.end_time)} · ${driverCount(row.drivers_needed)}`}
        </p>
      </div>
      {DAY_NAMES.map((name, day) => {
        // Days the preset does not run on are plain elements, not DropCells, so they cannot be
        // clicked open, and the dash is hidden from screen readers.
        if (!row.days.includes(day)) {
          return (
            <div key={day} aria-hidden="true" className="flex min-h-16 items-center justify-center border-t border-l border-line bg-sunken/50 text-text-muted">
              -
            </div>
          );
        }
        // The filters take effect here, cell by cell, while the layout itself stays complete for
        // the totals, the drop handling and the dialog.
        const { chips, open } = cellContents(row, layout.slots.get(slotKey(row.id, day)) ?? [], filters);
        // The row of shifts without a preset still shows its chips, but its cells accept no drop
        // and open no dialog, matching the row.other checks in the drag handlers and around
        // SlotDialog.
        return (
          <DropCell
            key={day}
            rowId={row.id}
            day={day}
            accepts={!row.other}
            label={`${row.label}, ${name}`}
            onOpen={row.other ? undefined : () => onOpen(day)}
          >
            {chips.map((s) => (
              <ShiftChip key={s.id} shift={s} warning={warnings.get(s.id)} />
            ))}
            {Array.from({ length: open }, (_, i) => (
              <OpenPlaceholder key={`open-${i}`} />
            ))}
          </DropCell>
        );
      })}
    </>
  );
}
