// The score as a ring: a muted full circle and an arc over score/100 of it from the top,
// clockwise, in the band's tone, with the score and "Health" in the middle.
import { cn } from '../../ui/cn.ts';
import { TONE_TEXT } from '../../ui/tone.ts';
import { bandTone } from './health-rules.ts';

export function RingGauge({ score, band, size = 128 }: { score: number; band: string; size?: number }) {
  const stroke = size / 11;
  const radius = (size - stroke) / 2;
  const circumference = 2 * Math.PI * radius;
  const c = size / 2;
  return (
    <div className="relative shrink-0" style={{ width: size, height: size }}>
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
        <circle cx={c} cy={c} r={radius} fill="none" strokeWidth={stroke} className="stroke-line" />
        <circle
          cx={c}
          cy={c}
          r={radius}
          fill="none"
          strokeWidth={stroke}
          strokeLinecap="round"
          stroke="currentColor"
          className={TONE_TEXT[bandTone(band)]}
          strokeDasharray={`${(circumference * Math.max(0, Math.min(100, score))) / 100} ${circumference}`}
          transform={`rotate(-90 ${c} ${c})`}
        />
      </svg>
      <div className="absolute inset-0 flex flex-col items-center justify-center">
        <span className={cn('font-semibold tabular-nums leading-none', size >= 128 ? 'text-3xl' : 'text-2xl')}>{score}</span>
        <span className="text-xs text-text-muted">Health</span>
      </div>
    </div>
  );
}
