// One vehicle of the fleet list: status, code and type, then its facts, linking to its page;
// Edit and Retire sit under the card.
import { Link } from '@tanstack/react-router';
import { first, isRetired } from '../frame/records/labels.ts';
import { Button } from '../ui/button.tsx';
import { cn } from '../ui/cn.ts';
import { TONE_TEXT } from '../ui/tone.ts';
import { chargeText, daysSinceInspection, lastInspectionText, lastInspectionTone } from './last-inspection.ts';
import type { ListStat, VehicleRow } from './vehicle-reads.ts';
import { VehicleStatusBadge } from './vehicle-status-badge.tsx';

/**
 * The extra class goes on the value alone, so a tone colours the figure while its label stays
 * muted.
 */
function Fact({ label, value, className }: { label: string; value: string | number; className?: string }) {
  return (
    <div className="flex items-baseline justify-between gap-3">
      <dt className="text-text-muted">{label}</dt>
      <dd className={cn('truncate text-right font-medium tabular', className)}>{value}</dd>
    </div>
  );
}

/**
 * The card has two parts: a link that covers the facts, and a row of buttons below it. The buttons
 * sit outside the link, so pressing Edit or Retire calls its handler without also opening the
 * vehicle's page.
 */
export function VehicleCard({ vehicle, stat, onEdit, onRetire }: { vehicle: VehicleRow; stat: ListStat | undefined; onEdit: () => void; onRetire: () => void }) {
  // A vehicle without an entry in the statistics counts as 0 open issues. It then also gets no
  // alert tone, which needs more than 0.
  const openIssues = stat?.open_issues ?? 0;
  // The same day count feeds both the wording and the tone, so the two cannot disagree. For
  // example, 3 days reads "3 days ago" in the warning tone, while 2 days has no tone and keeps the
  // default colour.
  const days = daysSinceInspection(stat);
  const daysTone = lastInspectionTone(days);
  // Being retired removes only the Retire button. Edit stays, and so does the link to the page.
  const retired = isRetired(vehicle);
  return (
    <li className="flex flex-col">
      <Link
        to="/admin/vehicles/$code"
        params={{ code: vehicle.code }}
        aria-label={vehicle.code}
        className="block flex-1 rounded-t-card border border-line bg-surface p-4 shadow-card transition-colors hover:border-line-strong"
      >
        <div className="flex items-start justify-between gap-2">
          <div className="min-w-0">
            <p className="truncate text-base font-semibold">{vehicle.code}</p>
            <p className="truncate text-text-muted">{vehicle.type}</p>
          </div>
          <VehicleStatusBadge status={vehicle.status} />
        </div>
        <dl className="mt-3 space-y-1.5 border-t border-line pt-3">
          <Fact label="Location" value={first(vehicle.location)?.name ?? 'Unassigned'} />
          <Fact label="Charge" value={chargeText(vehicle.charge_pct)} />
          <Fact label="Driver" value={first(vehicle.assigned_driver)?.name ?? 'Unassigned'} />
          <Fact label="Open issues" value={openIssues} className={openIssues > 0 ? TONE_TEXT.alert : undefined} />
          <Fact label="Last inspection" value={lastInspectionText(days)} className={daysTone ? TONE_TEXT[daysTone] : undefined} />
        </dl>
      </Link>
      <div className="flex items-center gap-1 rounded-b-card border border-t-0 border-line bg-sunken/60 px-2 py-1.5">
        <Button variant="ghost" size="sm" onClick={onEdit} aria-label={`Edit ${vehicle.code}`}>
          Edit
        </Button>
        {!retired && (
          <Button variant="ghost" size="sm" className="text-alert-ink" onClick={onRetire} aria-label={`Retire ${vehicle.code}`}>
            Retire
          </Button>
        )}
      </div>
    </li>
  );
}
