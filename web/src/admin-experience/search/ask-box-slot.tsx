// The compact ask box at the top of the palette. Answers are not connected yet: the question
// assistant plugs in here, the rest of the palette does not change.
import { Sparkles } from 'lucide-react';
import { forwardRef } from 'react';

export const AskBoxSlot = forwardRef<HTMLInputElement>(function AskBoxSlot(_props, ref) {
  return (
    <form className="relative" onSubmit={(e) => e.preventDefault()}>
      <Sparkles aria-hidden="true" className="pointer-events-none absolute top-1/2 left-3 size-4 -translate-y-1/2 text-primary" />
      <input
        ref={ref}
        aria-label="Ask Vemlo"
        placeholder="Which vehicles have open issues?"
        className="h-11 w-full rounded-control border border-line-strong bg-surface pr-3 pl-9 text-sm shadow-card outline-none placeholder:text-text-muted/75 focus:border-primary focus:ring-2 focus:ring-primary/20"
      />
    </form>
  );
});
