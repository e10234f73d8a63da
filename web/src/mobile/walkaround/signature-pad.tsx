// The driver's signature: drawn with a finger on a small canvas. What is kept is the strokes
// as an SVG image (a few kilobytes), sent with the walkaround.
import { Eraser, PenLine } from 'lucide-react';
import { useEffect, useRef, useState, type PointerEvent } from 'react';

type Point = [number, number];

/** The strokes as an SVG data URL in the pad's own coordinates. */
export function signatureSvg(strokes: readonly Point[][], width: number, height: number): string {
  const d = strokes
    .filter((s) => s.length)
    .map((s) => {
      const [[x0, y0], ...rest] = s.map(([x, y]): Point => [Math.round(x), Math.round(y)]);
      return rest.length ? `M${x0} ${y0}${rest.map(([x, y]) => `L${x} ${y}`).join('')}` : `M${x0} ${y0}l0.1 0`;
    })
    .join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${Math.round(width)} ${Math.round(height)}"><path d="${d}" fill="none" stroke="#24283e" stroke-width="2.5" stroke-linecap="round" stroke-linejoin="round"/></svg>`;
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

export function SignaturePad({ name, onChange }: { name: string; onChange: (signature: string | null) => void }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const strokes = useRef<Point[][]>([]);
  const drawing = useRef(false);
  const [signed, setSigned] = useState(false);

  function context() {
    const el = canvas.current;
    const ctx = el?.getContext('2d');
    if (!el || !ctx) return null;
    const ratio = window.devicePixelRatio || 1;
    const { width, height } = el.getBoundingClientRect();
    if (el.width !== Math.round(width * ratio)) {
      el.width = Math.round(width * ratio);
      el.height = Math.round(height * ratio);
    }
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.lineWidth = 2.5;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.strokeStyle = '#24283e';
    return { ctx, width, height };
  }

  function redraw() {
    const c = context();
    if (!c) return;
    c.ctx.clearRect(0, 0, c.width, c.height);
    for (const stroke of strokes.current) {
      c.ctx.beginPath();
      stroke.forEach(([x, y], i) => (i ? c.ctx.lineTo(x, y) : c.ctx.moveTo(x, y)));
      if (stroke.length === 1) c.ctx.lineTo(stroke[0][0] + 0.1, stroke[0][1]);
      c.ctx.stroke();
    }
  }

  useEffect(() => {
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
    event.currentTarget.setPointerCapture?.(event.pointerId);
    drawing.current = true;
    strokes.current.push([at(event)]);
    redraw();
  }

  function move(event: PointerEvent<HTMLCanvasElement>) {
    if (!drawing.current) return;
    strokes.current[strokes.current.length - 1].push(at(event));
    redraw();
  }

  function up() {
    if (!drawing.current) return;
    drawing.current = false;
    const rect = canvas.current?.getBoundingClientRect();
    setSigned(true);
    onChange(signatureSvg(strokes.current, rect?.width ?? 320, rect?.height ?? 128));
  }

  function clear() {
    strokes.current = [];
    redraw();
    setSigned(false);
    onChange(null);
  }

  return (
    <div>
      <div className={`relative h-32 overflow-hidden rounded-card border-2 border-dashed bg-surface ${signed ? 'border-primary' : 'border-line-strong'}`}>
        <canvas
          ref={canvas}
          aria-label="Driver signature: tap or draw to sign"
          className="absolute inset-0 size-full touch-none"
          onPointerDown={down}
          onPointerMove={move}
          onPointerUp={up}
          onPointerCancel={up}
        />
        {!signed && (
          <span className="pointer-events-none absolute inset-0 flex items-center justify-center gap-2 text-text-muted">
            <PenLine className="size-5" aria-hidden="true" /> Tap to sign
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
