// The image view of the viewer: fitted to the space, zoomed by wheel, tap and pinch, panned by
// dragging while zoomed, and swiped to the next or previous photo at zoom 1. Mounted once per
// photo (keyed by step), so zoom and offset start over on every photo.
import { useRef, useState, type PointerEvent, type WheelEvent } from 'react';
import { cn } from '../cn.ts';
import { pinchZoom, swipeStep, tapZoom, wheelZoom } from './zoom.ts';

type Point = { x: number; y: number };

/** Below this many pixels of travel a press counts as a tap. */
const TAP_SLOP_PX = 6;

export function PhotoStage({ src, alt, onStep }: { src: string; alt: string; onStep: (step: -1 | 1) => void }) {
  const [zoom, setZoom] = useState(1);
  const [offset, setOffset] = useState<Point>({ x: 0, y: 0 });
  const [dragging, setDragging] = useState(false);
  // Pointers now pressed, by pointerId; the size tells a drag (1) from a pinch (2 or more). Kept
  // in a ref, as is the gesture, so that tracking a move does not itself cause a render.
  const pointers = useRef(new Map<number, Point>());
  const gesture = useRef({ start: { x: 0, y: 0 }, last: { x: 0, y: 0 }, travelled: 0, pinched: false, distance: 0 });

  function applyZoom(next: number) {
    setZoom(next);
    // At zoom 1 the photo is fitted, so a leftover pan would leave it off centre.
    if (next === 1) setOffset({ x: 0, y: 0 });
  }

  function distance(): number {
    const [a, b] = [...pointers.current.values()];
    // Takes the two earliest presses still held; a third finger is ignored. Points (0, 0) and (30,
    // 40) give 50, and fewer than two points give 0.
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  }

  function onPointerDown(event: PointerEvent<HTMLDivElement>) {
    // Capture keeps moves and the release coming to the stage when the pointer leaves it. The
    // optional call covers environments without the method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const g = gesture.current;
    if (pointers.current.size === 1) {
      // Both fields may share one object because moves replace g.last and never change it in
      // place.
      g.start = g.last = { x: event.clientX, y: event.clientY };
      g.travelled = 0;
      g.pinched = false;
    } else if (pointers.current.size === 2) {
      // Stays set until the next first press, so lifting the fingers one by one after a pinch does
      // not count as a tap.
      g.pinched = true;
      g.distance = distance();
    }
    setDragging(true);
  }

  function onPointerMove(event: PointerEvent<HTMLDivElement>) {
    // A mouse also sends moves while no button is down; those have no entry here and are dropped.
    if (!pointers.current.has(event.pointerId)) return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const g = gesture.current;
    if (pointers.current.size >= 2) {
      const d = distance();
      setZoom((z) => pinchZoom(z, g.distance, d));
      g.distance = d;
      return;
    }
    const dx = event.clientX - g.last.x;
    const dy = event.clientY - g.last.y;
    g.last = { x: event.clientX, y: event.clientY };
    // Keeps the farthest distance from the start, not the current one: a drag 10 px out and back
    // still counts as 10, so the click that follows is not taken for a tap.
    g.travelled = Math.max(g.travelled, Math.hypot(event.clientX - g.start.x, event.clientY - g.start.y));
    // At zoom 1 the photo stays put and the movement only matters for the swipe measured on
    // release.
    if (zoom > 1) setOffset((o) => ({ x: o.x + dx, y: o.y + dy }));
  }

  function onPointerUp(event: PointerEvent<HTMLDivElement>) {
    if (!pointers.current.has(event.pointerId)) return;
    pointers.current.delete(event.pointerId);
    const g = gesture.current;
    // The gesture ends when the last finger lifts; until then nothing is settled.
    if (pointers.current.size > 0) return;
    setDragging(false);
    // Pinching sets the zoom without going through applyZoom, so a pinch that ended at 1 is
    // recentred here.
    if (zoom === 1) setOffset({ x: 0, y: 0 });
    // A mouse drag never changes the photo; touch and pen go on to the swipe check.
    if (event.pointerType === 'mouse') return;
    // The travel is signed, end minus start: from x 200 to x 120 gives -80. A result of 0 means
    // stay on this photo.
    const step = swipeStep(event.clientX - g.start.x, zoom, g.pinched);
    if (step !== 0) onStep(step);
  }

  // The click arrives after the release, so it reads the travel and pinch flag that the gesture
  // left behind; they are reset at the next press, not on release. A travel of exactly 6 px still
  // counts as a tap.
  function onClick() {
    const g = gesture.current;
    if (g.travelled > TAP_SLOP_PX || g.pinched) return;
    applyZoom(tapZoom(zoom));
  }

  function onWheel(event: WheelEvent<HTMLDivElement>) {
    // Goes through applyZoom so that wheeling back to 1 also recentres the photo.
    applyZoom(wheelZoom(zoom, event.deltaY));
  }

  return (
    <div
      className={cn('relative flex h-full w-full touch-none items-center justify-center overflow-hidden select-none', zoom > 1 ? 'cursor-grab' : 'cursor-zoom-in', dragging && zoom > 1 && 'cursor-grabbing')}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onWheel={onWheel}
      onClick={onClick}
    >
      <img
        src={src}
        alt={alt}
        draggable={false}
        data-zoom={zoom}
        className="max-h-full max-w-full object-contain"
        style={{
          transform: `translate(${offset.x}px, ${offset.y}px) scale(${zoom})`,
          transition: dragging ? 'none' : 'transform 120ms ease-out',
        }}
      />
    </div>
  );
}
