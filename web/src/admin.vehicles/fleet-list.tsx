// The Vehicles module: the fleet of the current scope with its status filter, count line and
// cards; Add, Edit and Retire open their dialogs here.
import { useQuery } from '@tanstack/react-query';
import { Plus, Truck } from 'lucide-react';
import { useState } from 'react';
import { VEHICLE_STATUS_LABELS } from '../frame/records/labels.ts';
import { useScope } from '../frame/scope/scope-context.tsx';
import { FilterMenu } from '../admin-experience/pieces/filter-menu.tsx';
import { Button } from '../ui/button.tsx';
import { ErrorLine } from '../ui/status-lines.tsx';
import { ALL_STATUSES, FLEET_FILTERS, countLine, emptyTitle, readsRetired, visibleVehicles, type FleetFilter } from './fleet-filter.ts';
import { RetireDialog } from './retire-dialog.tsx';
import { VehicleCard } from './vehicle-card.tsx';
import { VehicleDialog } from './vehicle-dialog.tsx';
import { vehicleListStatsQuery, vehiclesQuery, type VehicleRow } from './vehicle-reads.ts';

/**
 * One value for all three dialogs, so at most one can be open. Edit and retire carry the row that
 * was clicked, which means the type does not allow them without a vehicle; null means closed.
 */
type Open = { kind: 'add' } | { kind: 'edit'; vehicle: VehicleRow } | { kind: 'retire'; vehicle: VehicleRow } | null;

/**
 * The filter acts twice: it chooses which list is read and then which of its rows are kept. The
 * cards and buttons only set `open`, and the dialogs at the end are drawn from it.
 */
export function FleetList() {
  const { scope, selection, isAll } = useScope();
  const [filter, setFilter] = useState<FleetFilter>(ALL_STATUSES);
  const [open, setOpen] = useState<Open>(null);
  // Only switching to or from "retired" changes what is asked for. The other filters use the same
  // read and are narrowed on the page.
  const list = useQuery(vehiclesQuery(scope, readsRetired(filter)));
  // The figures are a separate read, looked up by vehicle id, so the cards appear without waiting
  // for them and get an undefined `stat` until they arrive.
  const { data: stats } = useQuery(vehicleListStatsQuery(scope));
  // Worked out again on each render, so rows follow both the filter and fresh data. With
  // "maintenance" chosen, retired vehicles are dropped first and the rest matched by status.
  const rows = visibleVehicles(list.data ?? [], filter);
  const close = () => setOpen(null);
  // Shared by the toolbar button and the one in the empty state.
  const add = () => setOpen({ kind: 'add' });

  // The empty state waits for a read that has finished without an error, so a failure is not
  // presented as an empty fleet. The error line and the cards do not exclude each other: when a
  // refetch fails, the rows read before stay on screen beneath the message. Each dialog is mounted
  // only while its kind is open, and its state goes when it closes.
  return (
    <section aria-label="Fleet">
      <div className="flex flex-wrap items-center gap-3">
        <FilterMenu label="Status" value={filter} options={FLEET_FILTERS} onChange={setFilter} labels={VEHICLE_STATUS_LABELS} />
        <p role="status" className="text-text-muted">
          {list.isLoading ? 'Loading vehicles…' : countLine(rows.length, selection, isAll)}
        </p>
        <Button className="ml-auto" onClick={add}>
          <Plus className="size-4" /> Add vehicle
        </Button>
      </div>

      {list.isError && <ErrorLine className="mt-4">{list.error.message}</ErrorLine>}

      {!list.isLoading && !list.isError && rows.length === 0 && (
        <div className="mt-4 flex flex-col items-center rounded-card border border-dashed border-line-strong bg-surface px-6 py-12 text-center">
          <Truck aria-hidden="true" className="size-6 text-text-muted" />
          <p className="mt-3 font-semibold">{emptyTitle(filter)}</p>
          <p className="mt-1 max-w-sm text-text-muted">Add one to see it here with charge, assignment and inspection data.</p>
          <Button className="mt-4" onClick={add}>
            <Plus className="size-4" /> Add vehicle
          </Button>
        </div>
      )}

      {rows.length > 0 && (
        <ul className="mt-4 grid gap-4 sm:grid-cols-2 xl:grid-cols-3 2xl:grid-cols-4">
          {rows.map((v) => (
            <VehicleCard
              key={v.id}
              vehicle={v}
              stat={stats?.get(v.id)}
              onEdit={() => setOpen({ kind: 'edit', vehicle: v })}
              onRetire={() => setOpen({ kind: 'retire', vehicle: v })}
            />
          ))}
        </ul>
      )}

      {open?.kind === 'add' && <VehicleDialog vehicle={null} onClose={close} />}
      {open?.kind === 'edit' && <VehicleDialog vehicle={open.vehicle} onClose={close} />}
      {open?.kind === 'retire' && <RetireDialog vehicle={open.vehicle} from="list" onClose={close} />}
    </section>
  );
}
