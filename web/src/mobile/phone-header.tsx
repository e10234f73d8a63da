// Headers of the phone app's inner screens: a back arrow, a title, an optional detail at the
// right and an optional progress bar along the bottom edge.
import { ArrowLeft } from 'lucide-react';
import type { ReactNode } from 'react';

export function BackHeader({
  onBack,
  title,
  detail,
  right,
  progress,
}: {
  onBack: () => void;
  title: ReactNode;
  detail?: ReactNode;
  right?: ReactNode;
  progress?: number;
}) {
  return (
    <div className="-mx-5 -mb-5">
      <div className="flex min-h-10 items-center gap-1 pr-2 pl-2 pb-4">
        <button type="button" onClick={onBack} aria-label="Back" className="rounded-full p-2 text-white hover:bg-ink-raised">
          <ArrowLeft className="size-6" aria-hidden="true" />
        </button>
        <div className="min-w-0 flex-1">
          <p className="truncate text-[15px] font-semibold text-white">{title}</p>
          {detail && <p className="truncate text-sm text-ink-text">{detail}</p>}
        </div>
        {right && <div className="shrink-0 text-sm font-semibold text-ink-text tabular">{right}</div>}
      </div>
      {progress !== undefined && (
        <div className="h-1 bg-ink-line" role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(progress)}>
          <div className="h-full bg-primary transition-[width] duration-300" style={{ width: `${Math.max(0, Math.min(100, progress))}%` }} />
        </div>
      )}
    </div>
  );
}
