// /admin/vehicles/{code}: the vehicle's header with its status and actions, its facts, its
// figures, and the tab bar.
import { useQuery } from '@tanstack/react-query';
import { Link } from '@tanstack/react-router';
import { ChevronLeft, Printer } from 'lucide-react';
import { lazy, Suspense, useState } from 'react';
import { PageHeader } from '../admin-experience/module-header.tsx';
import { VEHICLE_STATUS_CHOICES, first, isConsoleRole } from '../frame/records/labels.ts';
import { useSession } from '../frame/session/session-context.ts';
import { Button } from '../ui/button.tsx';
import { Select } from '../ui/field.tsx';
import { LoadingLine } from '../ui/status-lines.tsx';
import { chargeText, wholeNumber } from './last-inspection.ts';
import { RetireDialog } from './retire-dialog.tsx';
import { vehicleByCodeQuery, type VehicleDetail } from './vehicle-reads.ts';
import { VehicleStatsStrip } from './vehicle-stats-strip.tsx';
import { VehicleStatusBadge } from './vehicle-status-badge.tsx';
import { VehicleTabBar } from './vehicle-tab-bar.tsx';
import { ServiceDueNotice } from './upkeep/service-due.tsx';
import { statusText, useVehicleStatus } from './vehicle-writes.ts';

/**
 * The dialog's code is loaded when it is first rendered, not with the page. React's lazy expects a
 * default export, so the named one is wrapped as default.
 */
const StickerDialog = lazy(() => import('./sticker-dialog.tsx').then((m) => ({ default: m.StickerDialog })));

function BackToVehicles() {
  return (
    <Link to="/admin/$module" params={{ module: 'vehicles' }} className="inline-flex items-center gap-1 hover:text-text hover:underline">
      <ChevronLeft className="size-3.5" aria-hidden="true" />
      Vehicles
    </Link>
  );
}

/**
 * The text offers two explanations because the read returns null both for a code that does not
 * exist and for a vehicle the caller may not see.
 */
function NotFoundPanel({ code }: { code: string }) {
  return (
    <div className="rounded-card border border-line bg-surface px-6 py-12 text-center shadow-card">
      <p className="font-semibold">No vehicle called {code}</p>
      <p className="mt-1 text-text-muted">It may have been renamed, or you may not have access to its location.</p>
      <Link to="/admin/$module" params={{ module: 'vehicles' }} className="mt-4 inline-block font-semibold text-primary hover:underline">
        Back to Vehicles
      </Link>
    </div>
  );
}

/** The header line: type, then the location and " · retired" when they apply. */
export function vehicleLine(vehicle: VehicleDetail): string {
  const location = first(vehicle.location);
  // Each optional part brings its own separator, so nothing dangles when it is left out. A GEM e4
  // at Venholt reads "GEM e4 · Venholt", and with retired_at set it becomes "GEM e4 · Venholt ·
  // retired".
  return `${vehicle.type}${location ? ` · ${location.name}` : ''}${vehicle.retired_at ? ' · retired' : ''}`;
}

/**
 * The select holds no state of its own. It shows the status of the vehicle it is given, so a pick
 * stays visible only once that record carries it. It is disabled while a change is pending, so two
 * changes cannot overlap. A status outside the choices gets its own option, so the select can
 * still show it.
 */
function StatusSelect({ vehicle }: { vehicle: VehicleDetail }) {
  const change = useVehicleStatus();
  return (
    <Select
      aria-label="Status"
      value={vehicle.status}
      disabled={change.isPending}
      onChange={(e) => change.mutate({ id: vehicle.id, code: vehicle.code, status: e.target.value })}
      className="w-44 font-medium"
    >
      {!(VEHICLE_STATUS_CHOICES as readonly string[]).includes(vehicle.status) && <option value={vehicle.status}>{statusText(vehicle.status)}</option>}
      {VEHICLE_STATUS_CHOICES.map((s) => (
        <option key={s} value={s}>
          {statusText(s)}
        </option>
      ))}
    </Select>
  );
}

function Facts({ vehicle }: { vehicle: VehicleDetail }) {
  // The order here is the order on screen. The odometer is tested by type rather than truthiness,
  // so a reading of 0 shows as a number and only an absent one says "no reading yet". The label
  // "QR token" is also compared below to pick the monospace style, so a rename has to change both
  // places.
  const facts: [string, string][] = [
    ['Charge', chargeText(vehicle.charge_pct)],
    ['Odometer', typeof vehicle.odometer === 'number' ? wholeNumber(vehicle.odometer) : 'no reading yet'],
    ['Assigned driver', first(vehicle.assigned_driver)?.name ?? 'Unassigned'],
    ['Location', first(vehicle.location)?.name ?? 'Unassigned'],
    ['QR token', `${vehicle.qr_token.slice(0, 12)}…`],
  ];
  return (
    <dl aria-label="Facts" className="grid grid-cols-2 gap-x-6 gap-y-3 rounded-card border border-line bg-surface px-5 py-4 shadow-card sm:grid-cols-3 lg:grid-cols-5">
      {facts.map(([label, value]) => (
        <div key={label} className="min-w-0">
          <dt className="text-xs text-text-muted">{label}</dt>
          <dd className={label === 'QR token' ? 'mt-0.5 truncate font-mono text-[13px]' : 'mt-0.5 truncate font-medium tabular'}>{value}</dd>
        </div>
      ))}
    </dl>
  );
}

/**
 * The page looks the vehicle up by the code in the address, then settles loading, then absence,
 * and only then draws the record. The parts that need more data receive the vehicle or its id from
 * here, so they do not mount until it is known.
 */
export function VehiclePage({ code }: { code: string }) {
  const { person } = useSession();
  const { data: vehicle, isLoading } = useQuery(vehicleByCodeQuery(code));
  // One state value names the open dialog, so the sticker and retire dialogs can never be open
  // together.
  const [open, setOpen] = useState<'sticker' | 'retire' | null>(null);
  // The role is read through an optional person, so a session without one is passed on as
  // undefined.
  const canManage = isConsoleRole(person?.role);

  // This check has to come before the one for a missing vehicle. The data is undefined while
  // loading, and the not-found panel would otherwise flash on each first visit.
  if (isLoading) return <LoadingLine>Loading vehicle…</LoadingLine>;
  if (!vehicle) {
    return (
      <>
        <PageHeader title={code} crumb={<BackToVehicles />} />
        <NotFoundPanel code={code} />
      </>
    );
  }
  // Retirement is judged by the retired_at date, not by the status text.
  const retired = Boolean(vehicle.retired_at);
  // Changing the status and retiring need both the role and a vehicle in use; otherwise the header
  // shows a plain badge. The service notice and the tab bar go by the role alone, so a console
  // user still gets them for a retired vehicle. Printing a sticker depends on neither.
  const manageable = canManage && !retired;
  return (
    <>
      <PageHeader
        title={vehicle.code}
        crumb={<BackToVehicles />}
        line={vehicleLine(vehicle)}
        action={
          <>
            {manageable ? <StatusSelect vehicle={vehicle} /> : <VehicleStatusBadge status={vehicle.status} />}
            <Button variant="secondary" onClick={() => setOpen('sticker')}>
              <Printer className="size-4" /> Print sticker
            </Button>
            {manageable && (
              <Button variant="secondary" className="text-alert-ink" onClick={() => setOpen('retire')}>
                Retire
              </Button>
            )}
          </>
        }
      />
      <div className="space-y-4">
        <Facts vehicle={vehicle} />
        <VehicleStatsStrip vehicleId={vehicle.id} />
        {canManage && <ServiceDueNotice vehicleId={vehicle.id} odometer={typeof vehicle.odometer === 'number' ? vehicle.odometer : null} />}
        <VehicleTabBar vehicle={vehicle} canManage={canManage} />
      </div>
      {open === 'sticker' && (
        <Suspense fallback={null}>
          <StickerDialog vehicle={vehicle} onClose={() => setOpen(null)} />
        </Suspense>
      )}
      {open === 'retire' && <RetireDialog vehicle={vehicle} from="page" onClose={() => setOpen(null)} />}
    </>
  );
}
