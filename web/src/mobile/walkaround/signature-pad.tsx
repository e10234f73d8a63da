// The driver's signature: a confirmation that the walkaround is accurate, given by a tap (or a
// key) on the pad, or by drawing on it with a finger. Nothing of it is kept or sent: the drawing
// is only there so that signing feels like signing.
import { CheckCircle2, Eraser, PenLine } from 'lucide-react';
import { useEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';

/**
 * X and y in CSS pixels from the canvas's top left corner, independent of the screen's pixel
 * ratio.
 */
type Point = [number, number];

export function SignaturePad({ name, onChange }: { name: string; onChange: (signed: boolean) => void }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // Strokes and the drawing flag are refs because they change with each pointer move and are
  // painted straight to the canvas, with no render needed.
  const strokes = useRef<Point[][]>([]);
  const drawing = useRef(false);
  const [signed, setSigned] = useState(false);
  // Whether ink is on the pad, kept apart from signed: a signature given by tap or key has none,
  // and the pad then shows the word Signed instead.
  const [drawn, setDrawn] = useState(false);

  // Gives the 2D context ready for drawing in CSS pixels, or null when there is no canvas or
  // context.
  function context() {
    const el = canvas.current;
    const ctx = el?.getContext('2d');
    if (!el || !ctx) return null;
    const ratio = window.devicePixelRatio || 1;
    const { width, height } = el.getBoundingClientRect();
    // Setting a canvas size wipes its pixels and drawing state, so it happens only when the width
    // differs, and the styles are set again afterwards. At ratio 2, a pad 300 wide gets a bitmap
    // 600 wide.
    if (el.width !== Math.round(width * ratio)) {
      el.width = Math.round(width * ratio);
      el.height = Math.round(height * ratio);
    }
    // Replaces the transform instead of multiplying it, so repeated calls do not compound the
    // scale.
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.lineWidth = 2.5;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.strokeStyle = '#24283e';
    return { ctx, width, height };
  }

  // Repaints from the stored strokes, which is what lets a drawing survive a resize.
  function redraw() {
    const c = context();
    if (!c) return;
    c.ctx.clearRect(0, 0, c.width, c.height);
    for (const stroke of strokes.current) {
      c.ctx.beginPath();
      stroke.forEach(([x, y], i) => (i ? c.ctx.lineTo(x, y) : c.ctx.moveTo(x, y)));
      // A lone point has no length to stroke; a 0.1 pixel line with round caps shows it as a dot.
      if (stroke.length === 1) c.ctx.lineTo(stroke[0][0] + 0.1, stroke[0][1]);
      c.ctx.stroke();
    }
  }

  useEffect(() => {
    // The handler from the first render stays valid because redraw reads only refs.
    const onResize = () => redraw();
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);

  function at(event: PointerEvent<HTMLCanvasElement>): Point {
    const rect = event.currentTarget.getBoundingClientRect();
    return [event.clientX - rect.left, event.clientY - rect.top];
  }

  function down(event: PointerEvent<HTMLCanvasElement>) {
    event.preventDefault();
    // Capture keeps the moves coming when the finger slides off the pad; the call is skipped where
    // the method does not exist.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    drawing.current = true;
    strokes.current.push([at(event)]);
    redraw();
  }

  function move(event: PointerEvent<HTMLCanvasElement>) {
    // A mouse also sends moves while merely hovering, when there may be no stroke to extend.
    if (!drawing.current) return;
    strokes.current[strokes.current.length - 1].push(at(event));
    redraw();
  }

  function sign() {
    setSigned(true);
    onChange(true);
  }

  function up() {
    if (!drawing.current) return;
    drawing.current = false;
    // A tap leaves no dot: the pad says it is signed instead.
    if (strokes.current.at(-1)?.length === 1) {
      strokes.current.pop();
      redraw();
    }
    // Counts what is left after the tap was dropped, so a tap on a pad that already has a stroke
    // keeps it marked as drawn.
    setDrawn(strokes.current.length > 0);
    sign();
  }

  // A canvas gets no click from the keyboard the way a real button does. Preventing the default
  // also stops Space from scrolling the page.
  function key(event: KeyboardEvent<HTMLCanvasElement>) {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    sign();
  }

  function clear() {
    strokes.current = [];
    redraw();
    setDrawn(false);
    setSigned(false);
    onChange(false);
  }

  return (
    <div>
      <div className={`relative h-32 overflow-hidden rounded-card border-2 border-dashed bg-surface ${signed ? 'border-primary' : 'border-line-strong'}`}>
        {/* Scrolled to, the pad stays clear of the sticky submit bar below it. */}
        <canvas
          ref={canvas}
          role="button"
          tabIndex={0}
          aria-pressed={signed}
          aria-label="Driver signature: tap or draw to sign"
          className="absolute inset-0 size-full scroll-mb-36 touch-none outline-none focus-visible:ring-2 focus-visible:ring-primary/40"
          onPointerDown={down}
          onPointerMove={move}
          onPointerUp={up}
          onPointerCancel={up}
          onClick={sign}
          onKeyDown={key}
        />
        {!signed && (
          <span className="pointer-events-none absolute inset-0 flex items-center justify-center gap-2 text-text-muted">
            <PenLine className="size-5" aria-hidden="true" /> Tap to sign
          </span>
        )}
        {signed && !drawn && (
          <span aria-hidden="true" className="pointer-events-none absolute inset-0 flex items-center justify-center gap-2 font-semibold text-primary-ink">
            <CheckCircle2 className="size-5" /> Signed
          </span>
        )}
        <span aria-hidden="true" className="pointer-events-none absolute right-4 bottom-6 left-4 border-b border-line" />
      </div>
      <div className="mt-1.5 flex min-h-8 items-center justify-between gap-2">
        <span className="text-sm font-medium text-text">{signed ? name || 'Signed' : ''}</span>
        {signed && (
          <button type="button" onClick={clear} className="flex items-center gap-1 rounded px-1 text-sm font-medium text-primary">
            <Eraser className="size-4" aria-hidden="true" /> Clear
          </button>
        )}
      </div>
    </div>
  );
}
