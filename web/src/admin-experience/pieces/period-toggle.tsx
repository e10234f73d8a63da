// The period toggle (Day, Week, Month, Custom) and, for a custom period, its two dates joined by
// "to". Choosing a date replaces that end of the range; clearing a field changes nothing.
import { PERIOD_KINDS, type Period } from '../../frame/date-range.ts';
import { capitalFirst } from '../../frame/records/labels.ts';
import { Button } from '../../ui/button.tsx';
import { Input } from '../../ui/field.tsx';

export function PeriodToggle({ period, onChange }: { period: Period; onChange: (period: Period) => void }) {
  return (
    <>
      <div className="flex gap-1" role="group" aria-label="Period">
        {PERIOD_KINDS.map((kind) => (
          <Button key={kind} size="sm" variant={period.kind === kind ? 'primary' : 'secondary'} aria-pressed={period.kind === kind} onClick={() => onChange({ ...period, kind })}>
            {capitalFirst(kind)}
          </Button>
        ))}
      </div>
      {period.kind === 'custom' && (
        <div className="flex items-center gap-2 text-sm">
          <Input type="date" aria-label="Start date" className="w-40" value={period.customStart} onChange={(e) => e.target.value && onChange({ ...period, customStart: e.target.value })} />
          <span>to</span>
          <Input type="date" aria-label="End date" className="w-40" value={period.customEnd} onChange={(e) => e.target.value && onChange({ ...period, customEnd: e.target.value })} />
        </div>
      )}
    </>
  );
}
