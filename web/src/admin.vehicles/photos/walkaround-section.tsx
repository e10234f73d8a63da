// One walkaround of the Photos tab: a heading that opens and closes it, with its time, driver,
// odometer and a count of its photos, and (while open) the grid of its step photos.
import { ChevronRight } from 'lucide-react';
import type { ReactNode } from 'react';
import { monthDayTime } from '../../frame/format.ts';
import { first, walkaroundTypeLabel } from '../../frame/records/labels.ts';
import { cn } from '../../ui/cn.ts';
import { summaryLine, walkaroundTime, type PhotoWalkaround, type SectionSummary } from './vehicle-photos.ts';

/**
 * Draws one walkaround as a heading button with a collapsible body. It keeps no state: a click
 * calls onToggle, and the parent answers with a new value of open. The children are mounted only
 * while open is true, so a folded section puts none of its photo tiles on the page. The counts
 * come ready-made in summary, which has to describe the same steps as the children.
 */
type Props = { walkaround: PhotoWalkaround; summary: SectionSummary; open: boolean; onToggle: () => void; children: ReactNode };

export function WalkaroundSection({ walkaround: w, summary, open, onToggle, children }: Props) {
  // Without a driver the name and its separator are both left out. The odometer is tested against
  // null and undefined instead of for truth, so a reading of 0 still shows as "0 mi".
  const driver = first(w.driver)?.name;
  // Names the section for screen readers by type and time; a walkaround that was not completed
  // goes by its start time.
  const label = `${walkaroundTypeLabel(w.type)} ${monthDayTime(walkaroundTime(w))}`;
  return (
    <section aria-label={label} className="rounded-card border border-line bg-surface shadow-card">
      <button
        type="button"
        aria-expanded={open}
        onClick={onToggle}
        className="flex w-full items-center gap-3 px-4 py-2.5 text-left hover:bg-sunken/60"
      >
        <ChevronRight aria-hidden="true" className={cn('size-4 shrink-0 text-text-muted transition-transform', open && 'rotate-90')} />
        <span className="min-w-0 flex-1">
          <span className="block font-semibold">{walkaroundTypeLabel(w.type)}</span>
          <span className="block text-xs text-text-muted tabular">
            {monthDayTime(walkaroundTime(w))}
            {driver && ` · ${driver}`}
            {w.odometer !== null && w.odometer !== undefined && ` · ${w.odometer.toLocaleString('en-US')} mi`}
          </span>
        </span>
        <span className={cn('shrink-0 text-xs tabular', summary.flagged ? 'font-medium text-alert-ink' : 'text-text-muted')}>{summaryLine(summary)}</span>
      </button>
      {open && <div className="border-t border-line p-3">{children}</div>}
    </section>
  );
}
