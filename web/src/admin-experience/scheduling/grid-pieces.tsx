// The draggable and droppable pieces of the week grid: a driver of the rail, an assigned chip,
// and a cell that takes drops on the run days of a preset row.
import { useDraggable, useDroppable } from '@dnd-kit/core';
import { TriangleAlert } from 'lucide-react';
import { ASSIGNMENT_STATE_LABELS, ASSIGNMENT_STATE_TONES, labelOf } from '../../frame/records/labels.ts';
import { Avatar } from '../../ui/avatar.tsx';
import { cn } from '../../ui/cn.ts';
import { TONE_FILL } from '../../ui/tone.ts';
import type { LocationDriver } from './schedule-reads.ts';
import type { GridShift } from './week-layout.ts';

/**
 * What a drag carries. `sourceShiftId` is null for a driver taken from the rail and holds the
 * shift's id for a chip, so the two kinds of drag can be told apart on drop.
 */
export type DragData = { driverId: string; name: string; sourceShiftId: string | null };
export type DropData = { rowId: string; day: number };

/** The state's dot: accepted green, declined red, dropped a paler red, anything else amber. */
export function stateDotClass(state: string | null): string {
  // Handled before the tone lookup because the paler red is a class of its own and not one of the
  // shared tone fills.
  if (state === 'dropped') return 'bg-alert/50';
  const tone = state ? ASSIGNMENT_STATE_TONES[state] : undefined;
  // A null state and a state missing from the tone table both end up here as amber, so a dot is
  // drawn in every case.
  return TONE_FILL[tone ?? 'warning'];
}

export function RailDriver({ driver }: { driver: LocationDriver }) {
  const data: DragData = { driverId: driver.id, name: driver.name, sourceShiftId: null };
  // The "rail:" and "chip:" prefixes keep draggable ids apart. The same driver can be in the rail
  // and on several chips at once, which is also why a chip is identified by its shift and not by
  // its driver.
  const { attributes, listeners, setNodeRef, isDragging } = useDraggable({ id: `rail:${driver.id}`, data });
  return (
    <li
      ref={setNodeRef}
      {...listeners}
      {...attributes}
      aria-label={`Drag ${driver.name}`}
      className={cn(
        'flex cursor-grab touch-none items-center gap-2 rounded-control border border-line bg-surface px-2 py-1.5 shadow-card outline-none focus-visible:ring-2 focus-visible:ring-primary',
        isDragging && 'opacity-40',
      )}
    >
      <Avatar initials={driver.initials} name={driver.name} size="sm" />
      <span className="min-w-0 flex-1 truncate font-medium">{driver.name}</span>
      {driver.role !== 'driver' && <span className="text-xs text-text-muted">{driver.role.replace(/_/g, ' ')}</span>}
    </li>
  );
}

export function ShiftChip({ shift, warning }: { shift: GridShift; warning?: string }) {
  const name = shift.driver?.name ?? 'Unknown';
  const data: DragData = { driverId: shift.driver_id ?? '', name, sourceShiftId: shift.id };
  // Dragging is turned off when the shift has no driver, so the empty `driverId` fallback above
  // never travels with a drag. The chip itself still renders, and reads "Unknown" when no driver
  // record is attached.
  const { attributes, listeners, setNodeRef, isDragging } = useDraggable({ id: `chip:${shift.id}`, data, disabled: !shift.driver_id });
  return (
    <div
      ref={setNodeRef}
      {...listeners}
      {...attributes}
      title={warning ?? labelOf(ASSIGNMENT_STATE_LABELS, shift.assignment_state ?? 'pending')}
      aria-label={`${name}${warning ? `, ${warning}` : ''}`}
      data-testid="shift-chip"
      className={cn(
        'flex cursor-grab touch-none items-center gap-1.5 rounded-full border bg-surface px-2 py-0.5 text-xs font-medium outline-none focus-visible:ring-2 focus-visible:ring-primary',
        warning ? 'border-warning' : 'border-line',
        isDragging && 'opacity-40',
      )}
    >
      <span aria-hidden="true" className={cn('size-2 shrink-0 rounded-full', stateDotClass(shift.assignment_state))} />
      <span className="min-w-0 truncate">{name}</span>
      {warning && <TriangleAlert aria-hidden="true" className="size-3.5 shrink-0 text-warning" />}
    </div>
  );
}

export function OpenPlaceholder() {
  return <div className="rounded-full border border-dashed border-line-strong px-2 py-0.5 text-xs text-text-muted">Open</div>;
}

/**
 * Taking drops and opening are independent. A cell with `accepts` false can still be clicked, and
 * one without `onOpen` gets no button role or tab stop but can still take drops.
 */
export function DropCell({ rowId, day, accepts, label, onOpen, children }: {
  rowId: string;
  day: number;
  accepts: boolean;
  label: string;
  onOpen?: () => void;
  children: React.ReactNode;
}) {
  const data: DropData = { rowId, day };
  // `active` is set during a drag anywhere in the same drag context, while `isOver` concerns this
  // cell alone. So every accepting cell is tinted faintly once a drag starts, and the one under
  // the pointer gets the stronger fill and ring.
  const { setNodeRef, isOver, active } = useDroppable({ id: `cell:${rowId}:${day}`, data, disabled: !accepts });
  return (
    <div
      ref={setNodeRef}
      role={onOpen ? 'button' : undefined}
      tabIndex={onOpen ? 0 : undefined}
      aria-label={label}
      onClick={onOpen}
      onKeyDown={(e) => {
        // Key presses on a focused chip bubble up to the cell, so only those made on the cell
        // itself count. Nothing opens during a drag, when Enter and Space may belong to the
        // keyboard drag.
        if (onOpen && !active && (e.key === 'Enter' || e.key === ' ') && e.target === e.currentTarget) {
          // Stops Space from scrolling the page, which a div with a button role does not prevent
          // by itself.
          e.preventDefault();
          onOpen();
        }
      }}
      data-testid={`cell-${rowId}-${day}`}
      className={cn(
        'flex min-h-16 flex-col gap-1 border-t border-l border-line p-1.5',
        onOpen && 'cursor-pointer hover:bg-sunken/60 focus-visible:outline-2 focus-visible:outline-primary',
        accepts && active && 'bg-primary-soft/30',
        isOver && accepts && 'bg-primary-soft ring-2 ring-primary ring-inset',
      )}
    >
      {children}
    </div>
  );
}
