// A plan view of a shuttle seen from above, front at the top, with a dot on the area of the
// current step.
import { areaDot } from './areas.ts';

/**
 * The drawing's viewBox of 100 by 160 has the same 5 to 8 ratio as the box around it, so the
 * picture fills the box without margins and a percentage of the box is the same percentage of the
 * drawing. Changing one ratio without the other would move the dot off its area. The box takes its
 * height from the parent, so `className` has to give it one. The drawing and the dot are both
 * hidden from screen readers.
 */
export function VehicleDiagram({ step, flagged = false, className }: { step: number; flagged?: boolean; className?: string }) {
  // `left` and `top` are used as percentages, not viewBox units: a top of 50 falls at y 80. The
  // dot is pulled back by half its own size, so its centre marks the point.
  const dot = areaDot(step);
  return (
    <div className={className}>
      <div className="relative mx-auto aspect-[5/8] h-full">
        <svg viewBox="0 0 100 160" className="absolute inset-0 size-full" aria-hidden="true">
          {/* wheels */}
          {[
            [-3, 24],
            [93, 24],
            [-3, 112],
            [93, 112],
          ].map(([x, y]) => (
            <rect key={`${x}-${y}`} x={x} y={y} width="10" height="26" rx="3" className="fill-ink" />
          ))}
          {/* body */}
          <rect x="4" y="1.5" width="92" height="157" rx="20" className="fill-surface stroke-line-strong" strokeWidth="2.5" />
          {/* windscreen and rear window */}
          <path d="M18 30 Q50 18 82 30 L78 44 Q50 36 22 44 Z" className="fill-sunken stroke-line-strong" strokeWidth="1.5" />
          <path d="M22 140 Q50 146 78 140 L80 150 Q50 156 20 150 Z" className="fill-sunken stroke-line-strong" strokeWidth="1.5" />
          {/* driver seat and seating rows */}
          <rect x="22" y="50" width="22" height="18" rx="4" className="fill-sunken stroke-line-strong" strokeWidth="1.5" />
          <rect x="56" y="50" width="22" height="18" rx="4" className="fill-sunken stroke-line-strong" strokeWidth="1.5" />
          {[76, 98, 120].map((y) => (
            <rect key={y} x="20" y={y} width="60" height="14" rx="4" className="fill-sunken stroke-line-strong" strokeWidth="1.5" />
          ))}
          {/* charging port */}
          <rect x="64" y="127" width="9" height="6" rx="1.5" className="fill-line-strong" />
        </svg>
        <span
          aria-hidden="true"
          className={`absolute size-4 -translate-x-1/2 -translate-y-1/2 rounded-full ring-4 ${flagged ? 'bg-alert ring-alert/30' : 'bg-primary ring-primary/30'}`}
          style={{ left: `${dot.left}%`, top: `${dot.top}%` }}
        >
          <span className={`absolute inset-0 animate-ping rounded-full ${flagged ? 'bg-alert/50' : 'bg-primary/50'}`} />
        </span>
      </div>
    </div>
  );
}
