// The board: one column per stage. Cards are dragged between columns with the pointer, a finger
// or the keyboard (space to lift, arrows to move, space to drop); the card changes column only
// when the refreshed list arrives.
import {
  DndContext, KeyboardSensor, PointerSensor, TouchSensor, useDraggable, useDroppable, useSensor, useSensors,
  type DragEndEvent, type KeyboardCoordinateGetter,
} from '@dnd-kit/core';
import { FileText } from 'lucide-react';
import { useState } from 'react';
import { cn } from '../../ui/cn.ts';
import { ContactPill, fullName, placeOf } from './applicant-pills.tsx';
import { contactStatus, waitingDays } from './applicant-rules.ts';
import type { Applicant } from './applicant-reads.ts';
import { useMoveStage } from './applicant-writes.ts';
import { STAGES, STAGE_LABELS } from './recruiting-labels.ts';

/** The keyboard moves a lifted card one column left or right per arrow press. */
const columnKeys: KeyboardCoordinateGetter = (event, { currentCoordinates }) => {
  // The first column's width stands for all of them, since the columns share the row equally; 180
  // is used when no column is found. The 8 added below matches the gap between columns at the
  // default font size.
  const step = document.querySelector<HTMLElement>('[data-stage-column]')?.offsetWidth ?? 180;
  // With columns 200 wide, a card at x 300 goes to 508, which is the same place within the next
  // column.
  if (event.code === 'ArrowRight') return { ...currentCoordinates, x: currentCoordinates.x + step + 8 };
  if (event.code === 'ArrowLeft') return { ...currentCoordinates, x: currentCoordinates.x - step - 8 };
  // For other keys no new position is given, so the card stays where it is.
  return undefined;
};

/**
 * The whole card is the drag handle. Its onKeyDown comes after the spread listeners and so
 * replaces the drag library's own; it has to pass on the keys other than Enter, or space would no
 * longer lift the card.
 */
function Card({ applicant, now, onOpen }: { applicant: Applicant; now: number; onOpen: () => void }) {
  // The transform is the drag offset and is null when the card is not being dragged, so after a
  // drop the card is drawn in its list place again.
  const { attributes, listeners, setNodeRef, transform, isDragging } = useDraggable({ id: applicant.id });
  const days = waitingDays(applicant, now);
  return (
    <li
      ref={setNodeRef}
      style={transform ? { transform: `translate(${transform.x}px, ${transform.y}px)` } : undefined}
      className={cn('rounded-card border border-line bg-surface p-3 shadow-card', isDragging && 'relative z-10 shadow-pop ring-2 ring-primary')}
    >
      {/* Space lifts the card for the keyboard (arrows move it, space drops); Enter or a click opens it. */}
      <div
        {...attributes}
        {...listeners}
        aria-roledescription="draggable applicant"
        aria-describedby="board-help"
        onClick={onOpen}
        onKeyDown={(e) => (e.key === 'Enter' ? onOpen() : listeners?.onKeyDown?.(e))}
        className="block w-full cursor-grab text-left outline-none focus-visible:ring-2 focus-visible:ring-primary/40"
      >
        <span className="flex items-start justify-between gap-2">
          <span className="font-semibold">{fullName(applicant)}</span>
          {applicant.resume_path && <FileText aria-label="Resume on file" className="mt-0.5 size-4 text-text-muted" />}
        </span>
        <span className="mt-0.5 block truncate text-xs text-text-muted">{applicant.posting?.title ?? 'No posting'}</span>
        <span className="block truncate text-xs text-text-muted">{placeOf(applicant.posting, 'No location')}</span>
        <span className="mt-2 flex flex-wrap items-center gap-1.5">
          <ContactPill status={contactStatus(applicant, now)} />
          {days > 0 && <span className="text-xs font-semibold text-alert-ink">{days}d waiting</span>}
        </span>
      </div>
    </li>
  );
}

// A column responds only while a card is dragged: dnd-kit reports `isOver` during a drag alone.
function Column({ stage, rows, now, onOpen }: { stage: string; rows: Applicant[]; now: number; onOpen: (id: string) => void }) {
  // The stage itself is the drop id, so the id under a dropped card can be used directly as the
  // new stage.
  const { setNodeRef, isOver } = useDroppable({ id: stage });
  return (
    <section
      ref={setNodeRef}
      data-stage-column
      aria-label={STAGE_LABELS[stage]}
      className={cn('flex min-h-64 min-w-40 flex-1 basis-0 flex-col rounded-card border border-line bg-sunken/70 p-2', isOver && 'border-primary bg-primary-soft')}
    >
      <h3 className="flex items-center justify-between px-1 pb-2 text-xs font-semibold tracking-wide text-text-muted uppercase">
        {STAGE_LABELS[stage]} <span className="tabular-nums">{rows.length}</span>
      </h3>
      {rows.length === 0 ? (
        <p className="px-1 py-2 text-text-muted">Empty</p>
      ) : (
        <ul className="flex flex-col gap-2">
          {rows.map((a) => (
            <Card key={a.id} applicant={a} now={now} onOpen={() => onOpen(a.id)} />
          ))}
        </ul>
      )}
    </section>
  );
}

/**
 * Splits one list into the stage columns and turns a drop into a stage change. The board does not
 * move cards itself: it asks for the write and draws whatever rows it is given next. An applicant
 * whose stage is not among the listed stages appears in no column.
 */
export function PipelineBoard({ rows, now, onOpen }: { rows: Applicant[]; now: number; onOpen: (id: string) => void }) {
  // Id of the lifted card, set on start and cleared on both drop and cancel, so one drag cannot
  // leave its id behind for the next.
  const [dragged, setDragged] = useState<string | null>(null);
  const move = useMoveStage();
  // The pointer has to travel 6 pixels before a drag starts, which leaves a plain click free to
  // open the card. The touch sensor waits 200 ms and allows 8 pixels of movement meanwhile. Space
  // is the one key that lifts and drops, because Enter opens the card.
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { distance: 6 } }),
    useSensor(TouchSensor, { activationConstraint: { delay: 200, tolerance: 8 } }),
    useSensor(KeyboardSensor, { coordinateGetter: columnKeys, keyboardCodes: { start: ['Space'], cancel: ['Escape'], end: ['Space'] } }),
  );
  // Dropping a card from one column on another sends a single write with the applicant's id and
  // the target stage. The first name goes along with it.
  const drop = ({ over }: DragEndEvent) => {
    // The id is copied before the state is cleared, and the clearing comes before the checks so
    // that it happens on each way out.
    const id = dragged;
    setDragged(null);
    // No target means the card was let go outside the columns; nothing is written.
    if (!id || !over) return;
    const applicant = rows.find((a) => a.id === id);
    const stage = String(over.id);
    // A drop on the card's own column changes nothing and is not sent. The same goes for an
    // applicant who left the rows while being dragged, for instance through a refresh.
    if (!applicant || applicant.stage === stage) return;
    move.mutate({ id, stage, firstName: applicant.first_name });
  };
  // The announcements replace the drag library's default texts, which would read out raw ids to
  // screen reader users.
  return (
    <DndContext
      sensors={sensors}
      onDragStart={({ active }) => setDragged(String(active.id))}
      onDragEnd={drop}
      onDragCancel={() => setDragged(null)}
      accessibility={{
        announcements: {
          onDragStart: () => 'Picked up. Use the arrow keys to choose a stage, space to drop, escape to cancel.',
          // The id under the card is a stage, so it is looked up for its label and read out as it
          // is when there is none.
          onDragOver: ({ over }) => (over ? `Over ${STAGE_LABELS[String(over.id)] ?? over.id}` : 'Over no stage'),
          // This tells where the card was let go, not that the write succeeded; it is also heard
          // when the card lands on its own column.
          onDragEnd: ({ over }) => (over ? `Dropped on ${STAGE_LABELS[String(over.id)] ?? over.id}` : 'Dropped'),
          onDragCancel: () => 'Cancelled',
        },
      }}
    >
      <p id="board-help" className="sr-only">Press space to pick up an applicant, the arrow keys to choose a stage, and space again to drop.</p>
      <div className="mt-4 flex gap-2 overflow-x-auto pb-3">
        {STAGES.map((stage) => (
          <Column key={stage} stage={stage} rows={rows.filter((a) => a.stage === stage)} now={now} onOpen={onOpen} />
        ))}
      </div>
    </DndContext>
  );
}
