// The Finance module's period bar: the period toggle with the custom range's two dates, and the
// previous / today / next navigation, which stops at the period holding today.
import { ChevronLeft, ChevronRight } from 'lucide-react';
import { Button } from '../../ui/button.tsx';
import { PeriodToggle } from '../pieces/period-toggle.tsx';
import { holdsToday, movePeriod, toToday, type FinancePeriod } from './finance-period.ts';

/**
 * Keeps no period of its own: each press works out a new period from the prop and hands it to
 * onChange, so the parent has to store it and pass it back.
 */
export function PeriodBar({ period, onChange }: { period: FinancePeriod; onChange: (period: FinancePeriod) => void }) {
  // One flag drives both controls: when the range holds today, Today disappears and Next is
  // disabled. The limit has to sit here because movePeriod itself would step past today. Custom
  // ranges get no navigation, as movePeriod leaves their anchor unchanged.
  const current = holdsToday(period);
  return (
    <div className="flex flex-wrap items-center gap-3">
      <PeriodToggle period={period} onChange={onChange} />
      {period.kind !== 'custom' && (
        <div className="flex items-center gap-1">
          <Button size="sm" variant="secondary" aria-label="Previous period" onClick={() => onChange(movePeriod(period, -1))}>
            <ChevronLeft className="size-4" aria-hidden="true" />
          </Button>
          {!current && (
            <Button size="sm" variant="secondary" onClick={() => onChange(toToday(period))}>
              Today
            </Button>
          )}
          <Button size="sm" variant="secondary" aria-label="Next period" disabled={current} className={current ? 'opacity-50' : undefined} onClick={() => onChange(movePeriod(period, 1))}>
            <ChevronRight className="size-4" aria-hidden="true" />
          </Button>
        </div>
      )}
    </div>
  );
}
