// A boxed message in a tone: the error and information boxes of forms, notices on pages.
import type { ReactNode } from 'react';
import { cn } from './cn.ts';
import { TONE_SOFT, type Tone } from './tone.ts';

export function Callout({ tone = 'primary', icon, children, className }: { tone?: Tone; icon?: ReactNode; children: ReactNode; className?: string }) {
  return (
    <div
      role={tone === 'alert' ? 'alert' : 'status'}
      className={cn('flex items-start gap-2 rounded-control px-3 py-2.5 text-[0.9em] leading-snug', TONE_SOFT[tone], className)}
    >
      {icon && <span className="mt-px shrink-0 [&_svg]:size-[1.15em]">{icon}</span>}
      <div className="min-w-0">{children}</div>
    </div>
  );
}
