// A pill in a tone's soft colours, the value in its own words.
import type { ReactNode } from 'react';
import { cn } from './cn.ts';
import { TONE_SOFT, type Tone } from './tone.ts';

export function Badge({ tone = 'muted', children, className }: { tone?: Tone; children: ReactNode; className?: string }) {
  return (
    <span
      className={cn(
        'inline-flex max-w-full items-center gap-1 truncate rounded-full px-2 py-0.5 text-xs leading-5 font-medium whitespace-nowrap',
        TONE_SOFT[tone],
        className,
      )}
    >
      {children}
    </span>
  );
}
