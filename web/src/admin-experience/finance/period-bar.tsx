// The Finance module's period bar: the four periods, the custom range's two dates, and the
// previous / today / next navigation, which stops at the period holding today.
import { ChevronLeft, ChevronRight } from 'lucide-react';
import { Button } from '../../ui/button.tsx';
import { Input } from '../../ui/field.tsx';
import { holdsToday, movePeriod, PERIOD_KINDS, toToday, type FinancePeriod } from './finance-period.ts';

const capital = (word: string) => word[0].toUpperCase() + word.slice(1);

export function PeriodBar({ period, onChange }: { period: FinancePeriod; onChange: (period: FinancePeriod) => void }) {
  const current = holdsToday(period);
  return (
    <div className="flex flex-wrap items-center gap-3">
      <div className="flex gap-1" role="group" aria-label="Period">
        {PERIOD_KINDS.map((kind) => (
          <Button key={kind} size="sm" variant={period.kind === kind ? 'primary' : 'secondary'} aria-pressed={period.kind === kind} onClick={() => onChange({ ...period, kind })}>
            {capital(kind)}
          </Button>
        ))}
      </div>
      {period.kind === 'custom' ? (
        <div className="flex items-center gap-2 text-sm">
          <Input type="date" aria-label="Start date" className="w-40" value={period.customStart} onChange={(e) => e.target.value && onChange({ ...period, customStart: e.target.value })} />
          <span>to</span>
          <Input type="date" aria-label="End date" className="w-40" value={period.customEnd} onChange={(e) => e.target.value && onChange({ ...period, customEnd: e.target.value })} />
        </div>
      ) : (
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
