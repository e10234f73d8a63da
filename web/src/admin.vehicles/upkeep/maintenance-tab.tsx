// The vehicle page's Maintenance tab: the service log with its filters, overdue count, tire
// history and CSV export, "Mark complete" on open records, and the "Add service" dialog.
import { useQuery } from '@tanstack/react-query';
import { Download, Plus } from 'lucide-react';
import { useState } from 'react';
import { downloadCsv } from '../../frame/export/csv.ts';
import { localDate } from '../../frame/format.ts';
import { first } from '../../frame/records/labels.ts';
import { Badge } from '../../ui/badge.tsx';
import { Button } from '../../ui/button.tsx';
import { cn } from '../../ui/cn.ts';
import { Select } from '../../ui/field.tsx';
import { LoadingLine } from '../../ui/status-lines.tsx';
import { documentLinkQuery } from '../../compliance/documents.ts';
import type { VehicleTabProps } from '../vehicle-tabs.tsx';
import { AddServiceDialog } from './add-service-dialog.tsx';
import { ManagersOnly } from './managers-only.tsx';
import {
  SERVICE_TYPES,
  TIRE_POSITIONS,
  serviceLine,
  serviceLogCsv,
  serviceState,
  serviceTypeLabel,
  showsTireHistory,
  tireHistory,
  tirePositionLabel,
  useMarkComplete,
  useServiceLog,
  type ServiceRecord,
  type ServiceState,
} from './service-log.ts';

/**
 * The satisfies clause makes a ServiceState without a tone a type error, while "as const" keeps
 * the exact tone names for Badge instead of widening them to string.
 */
const STATE_TONES = { completed: 'success', overdue: 'alert', scheduled: 'warning' } as const satisfies Record<ServiceState, string>;

/**
 * Checks the permission before MaintenanceTab mounts, so its log query does not start for other
 * viewers.
 */
export function MaintenanceTabPanel({ vehicle, canManage }: VehicleTabProps) {
  if (!canManage) return <ManagersOnly tab="Maintenance" />;
  // Anything but a number becomes null, and with a null odometer serviceState cannot call a
  // service overdue by miles, only by date.
  return <MaintenanceTab vehicleId={vehicle.id} code={vehicle.code} odometer={typeof vehicle.odometer === 'number' ? vehicle.odometer : null} />;
}

/**
 * Reads the whole log once and filters it in memory, so changing a filter makes no new request.
 * The record count, the overdue count and the tire history come from all records; the list and the
 * export use the filtered ones.
 */
function MaintenanceTab({ vehicleId, code, odometer }: { vehicleId: string; code: string; odometer: number | null }) {
  const log = useServiceLog(vehicleId);
  const [type, setType] = useState('all');
  const [position, setPosition] = useState('all');
  // Kept here because the button that opens the dialog and the dialog itself are siblings; the
  // dialog reports its closing through the same setter.
  const [adding, setAdding] = useState(false);
  const records = log.data ?? [];
  // Taken once per render, so the overdue count, the cards and the export all judge dates against
  // the same local day.
  const today = localDate();
  // Counted over all records, so a filter cannot hide that something is overdue. A service due at
  // 6,000 mi counts once the vehicle reads 6,000, not at 5,999.
  const overdue = records.filter((r) => serviceState(r, today, odometer) === 'overdue').length;
  // Both filters must match. Choosing a position drops every record without one, so 'brakes' with
  // a position finds nothing among records added through the dialog, which saves positions for
  // tires only.
  const shown = records.filter((r) => (type === 'all' || r.type === type) && (position === 'all' || r.tire_position === position));
  // Changes only the wording of the empty list, telling an empty log from filters that match
  // nothing.
  const filtered = type !== 'all' || position !== 'all';

  // The export button depends on the whole log but writes the filtered rows, so filters that match
  // nothing give a file with just the header. AddServiceDialog is rendered even when closed, which
  // is what keeps a half-filled form between openings.
  return (
    <div className="flex flex-col gap-4">
      <div className="flex flex-wrap items-center gap-2">
        <p className="mr-auto text-sm text-text-muted">
          {log.isPending ? 'Loading...' : `${records.length} ${records.length === 1 ? 'record' : 'records'}${overdue ? ` · ${overdue} overdue` : ''}`}
        </p>
        <Select aria-label="Type" value={type} onChange={(e) => setType(e.target.value)} className="w-40">
          <option value="all">All types</option>
          {SERVICE_TYPES.map((t) => (
            <option key={t} value={t}>
              {serviceTypeLabel(t)}
            </option>
          ))}
        </Select>
        <Select aria-label="Position" value={position} onChange={(e) => setPosition(e.target.value)} className="w-44">
          <option value="all">All positions</option>
          {TIRE_POSITIONS.map((p) => (
            <option key={p} value={p}>
              {tirePositionLabel(p)}
            </option>
          ))}
        </Select>
        <Button variant="secondary" disabled={!records.length} onClick={() => downloadCsv(`${code}-service-log-${today}.csv`, serviceLogCsv(shown, today))}>
          <Download className="size-4" aria-hidden="true" />
          Export CSV
        </Button>
        <Button onClick={() => setAdding(true)}>
          <Plus className="size-4" aria-hidden="true" />
          Add service
        </Button>
      </div>

      {showsTireHistory(records, type, position) && <TireHistory records={records} />}

      {log.isPending ? (
        <LoadingLine>Loading service log…</LoadingLine>
      ) : shown.length === 0 ? (
        <p className="text-text-muted">No service recorded{filtered ? ' matching filters' : ''}.</p>
      ) : (
        <ul className="flex flex-col gap-2">
          {shown.map((r) => (
            <li key={r.id}>
              <ServiceCard record={r} state={serviceState(r, today, odometer)} />
            </li>
          ))}
        </ul>
      )}
      <AddServiceDialog vehicleId={vehicleId} open={adding} onOpenChange={setAdding} />
    </div>
  );
}

/**
 * Expects the unfiltered log in the order it was read, newest created first, because a tile's span
 * is the difference between the first and last record at its position: 41,000 and 30,000 mi give
 * 11,000. A null span, as with a single record, leaves the miles line out.
 */
function TireHistory({ records }: { records: ServiceRecord[] }) {
  return (
    <section aria-label="Tire history by position" className="rounded-card border border-line bg-surface p-4 shadow-card">
      <h2 className="text-xs font-semibold tracking-wide text-text-muted uppercase">Tire history by position</h2>
      <ul className="mt-3 grid grid-cols-2 gap-3 lg:grid-cols-4">
        {tireHistory(records).map((tile) => (
          <li key={tile.position} className="rounded-control border border-line bg-sunken px-3 py-2">
            <p className="text-xs text-text-muted">{tile.label}</p>
            <p className="font-semibold tabular-nums">
              {tile.count} {tile.count === 1 ? 'replacement' : 'replacements'}
            </p>
            {tile.spanMiles !== null && <p className="text-xs text-text-muted tabular-nums">{new Intl.NumberFormat('en-US').format(tile.spanMiles)} mi span</p>}
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * Each card holds its own write and link query, so "Saving..." shows only on the card whose button
 * was pressed. The state comes from the parent, which knows the vehicle's odometer.
 */
function ServiceCard({ record: r, state }: { record: ServiceRecord; state: ServiceState }) {
  const complete = useMarkComplete();
  // The driver and expense are optional on the record, so a missing one is turned into null before
  // first takes the row out.
  const driver = first(r.driver ?? null);
  const expense = first(r.expense ?? null);
  // Called even for a record without a file, since a hook cannot be skipped; the markup below
  // tests file_path before showing any link text.
  const link = useQuery(documentLinkQuery(r.file_path));
  // "Mark complete" depends on the missing completed date, not on the state, so scheduled and
  // overdue records both offer it. The receipt line hangs on expense_id alone, so it still appears
  // when the merchant is unknown and just leaves the name out.
  return (
    <article
      aria-label={serviceTypeLabel(r.type)}
      className={cn('flex flex-col gap-2 rounded-card border bg-surface p-4 shadow-card sm:flex-row sm:items-start', state === 'overdue' ? 'border-alert/40 bg-alert-soft/40' : 'border-line')}
    >
      <div className="min-w-0 flex-1">
        <div className="flex flex-wrap items-center gap-2">
          <h3 className="font-semibold">{serviceTypeLabel(r.type)}</h3>
          {r.tire_position && <Badge tone="primary">{tirePositionLabel(r.tire_position)}</Badge>}
          <Badge tone={STATE_TONES[state]}>{state}</Badge>
        </div>
        <p className="mt-0.5 text-xs text-text-muted tabular-nums">{serviceLine(r)}</p>
        {r.description && <p className="mt-1.5">{r.description}</p>}
        {r.notes && <p className="mt-1 text-text-muted">{r.notes}</p>}
        {driver && <p className="mt-1 text-xs text-text-muted">Submitted by {driver.name}</p>}
        {r.expense_id && <p className="mt-1 text-xs text-text-muted">From expense receipt{expense?.parsed_merchant ? ` · ${expense.parsed_merchant}` : ''}</p>}
        {r.file_path &&
          (link.data ? (
            <a href={link.data} target="_blank" rel="noreferrer" className="mt-1 inline-block text-xs font-semibold text-primary hover:underline">
              Open attached file
            </a>
          ) : (
            <p className="mt-1 text-xs text-text-muted">{link.isPending ? 'Getting the file link…' : 'The file link could not be made.'}</p>
          ))}
      </div>
      {!r.completed_date && (
        <Button variant="secondary" size="sm" pending={complete.isPending} pendingLabel="Saving..." onClick={() => complete.mutate(r.id)}>
          Mark complete
        </Button>
      )}
    </article>
  );
}
