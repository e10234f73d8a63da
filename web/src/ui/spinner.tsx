// A small spinning ring in the current text colour.
import { cn } from './cn.ts';

export function Spinner({ className }: { className?: string }) {
  return (
    <span
      aria-hidden="true"
      className={cn('inline-block size-4 shrink-0 rounded-full border-2 border-current border-r-transparent', className)}
      style={{ animation: 'vemlo-spin 0.7s linear infinite' }}
    />
  );
}
