// A module that is not connected yet says so, rather than showing sample data.
import { Plug } from 'lucide-react';

export function ModulePlaceholder({ what, step }: { what: string; step: string }) {
  return (
    <div className="flex flex-col items-center rounded-card border border-dashed border-line-strong bg-surface px-6 py-14 text-center">
      <span aria-hidden="true" className="inline-flex size-10 items-center justify-center rounded-full bg-sunken text-text-muted">
        <Plug className="size-5" />
      </span>
      <p className="mt-3 font-semibold">{what} is not yet connected</p>
      <p className="mt-1 max-w-md text-text-muted">Arrives with {step}. Nothing is shown here rather than sample data.</p>
    </div>
  );
}
