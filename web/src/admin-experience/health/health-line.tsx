// The seven-day line: the recorded scores and today's, scaled between their lowest and
// highest, with three dashed guides; hovering a point tells its score.
import { useState } from 'react';
import { plural } from './health-rules.ts';

/**
 * The sizes below are units of the viewBox, not pixels; the svg stretches them to the width it is
 * given.
 */
const W = 240;
const H = 64;
/**
 * Keeps the outermost points clear of the edge: a hovered circle has radius 4.5, which fits inside
 * 6.
 */
const PAD = 6;

export function HealthLine({ points, recorded, score }: { points: number[]; recorded: number; score: number }) {
  const [hover, setHover] = useState<number | null>(null);
  // Needs at least one point, since Math.min of nothing is Infinity. linePoints keeps to this: it
  // either ends on today's snapshot or appends the live score.
  const low = Math.min(...points);
  // Equal scores give a range of 0, and the 1 avoids dividing by it; each point then sits on the
  // bottom guide.
  const range = Math.max(...points) - low || 1;
  // Spreads the points evenly by index, not by date, so a missing day leaves no gap: three points
  // fall at 6, 120 and 234. A lone point goes to the right end, above TODAY, which also avoids
  // dividing by zero.
  const x = (i: number) => (points.length < 2 ? W - PAD : PAD + (i * (W - 2 * PAD)) / (points.length - 1));
  // SVG y grows downwards, so the scaled score is subtracted from the bottom. With scores 80, 84
  // and 90 the range is 10, and they land at 58, 37.2 and 6.
  const y = (v: number) => H - PAD - ((v - low) / range) * (H - 2 * PAD);
  return (
    <div className="min-w-0">
      <div className="flex items-baseline justify-between text-xs">
        <span className="font-semibold">7-day health</span>
        <span className="text-text-muted">{recorded > 1 ? `${plural(recorded, 'day')} recorded` : 'Collecting history'}</span>
      </div>
      <svg viewBox={`0 0 ${W} ${H}`} className="mt-1 h-16 w-full" role="img" aria-label={`Vemlo Health is ${score}`}>
        {[PAD, H / 2, H - PAD].map((gy) => (
          <line key={gy} x1={0} x2={W} y1={gy} y2={gy} strokeDasharray="3 3" strokeWidth={1} className="stroke-line" />
        ))}
        {points.length >= 2 && (
          <polyline fill="none" strokeWidth={2} stroke="currentColor" className="text-primary" points={points.map((v, i) => `${x(i)},${y(v)}`).join(' ')} />
        )}
        {points.map((v, i) => (
          <circle
            key={i}
            cx={x(i)}
            cy={points.length < 2 ? H / 2 : y(v)}
            r={hover === i ? 4.5 : 3}
            fill="currentColor"
            className="text-primary"
            onMouseEnter={() => setHover(i)}
            onMouseLeave={() => setHover(null)}
          >
            <title>{v}</title>
          </circle>
        ))}
      </svg>
      <div className="flex justify-between text-[11px] text-text-muted">
        <span>{recorded > 1 ? `${recorded}d ago` : ''}</span>
        <span>{hover !== null ? `Score ${points[hover]}` : ''}</span>
        <span>TODAY</span>
      </div>
    </div>
  );
}
