// "Vehicle & Checklists": the vehicles of the driver's locations with the held rule applied, and
// the driver's recent walkarounds, each opening its photos in the viewer.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { ClipboardCheck, Images } from 'lucide-react';
import { useState } from 'react';
import type { IssueListRow } from '../admin.vehicles/issues/issue-reads.ts';
import { openIssuesQuery } from '../admin.vehicles/issues/open-issues.ts';
import { vehiclesQuery, type VehicleRow } from '../admin.vehicles/vehicle-reads.ts';
import { AREA_COUNT, inspectionDetailQuery } from '../admin-experience/inspections/inspection-reads.ts';
import { walkaroundPhotos } from '../admin-experience/inspections/walkaround-dialog.tsx';
import { messageOf } from '../frame/backend/http.ts';
import { monthDayTime } from '../frame/format.ts';
import { signedPhotoUrlsQuery } from '../frame/query/signed-links.ts';
import { first, isHeldVehicle, SEVERITY_LABELS, labelOf, walkaroundTypeLabel } from '../frame/records/labels.ts';
import { useMyLocations } from '../frame/scope/location-reads.ts';
import { myLocationsScope } from '../frame/scope/scope.ts';
import { useSession } from '../frame/session/session-context.ts';
import type { MyWalkaround } from '../mobile/data/my-walkarounds.ts';
import { Badge } from '../ui/badge.tsx';
import { openPhotoViewer } from '../ui/photo-viewer/photo-viewer-host.tsx';
import { EmptyLine, FailedLine, LoadingLine } from '../ui/status-lines.tsx';
import { toastError, toastInfo } from '../ui/toast.tsx';
import type { Tone } from '../ui/tone.ts';
import { Card, OpenPhoneApp, PageTitle } from './portal-pieces.tsx';
import { useDriverDay } from './portal-reads.ts';

/** "VW ID. Buzz · 82% · 12,400 mi", leaving out what is missing. */
export function vehicleLine(v: Pick<VehicleRow, 'type' | 'charge_pct' | 'odometer'>): string {
  // Each missing part becomes null and the filter drops it before joining, so no stray separator
  // is left. A charge of 0 is kept because it is already the text "0%" when the filter sees it:
  // type "Van", charge 0 and no odometer give "Van · 0%".
  return [v.type, v.charge_pct !== null ? `${v.charge_pct}%` : null, v.odometer !== null ? `${v.odometer.toLocaleString('en-US')} mi` : null].filter(Boolean).join(' · ');
}

/**
 * Works out the badge from the vehicle's own status together with the issues passed in, so the
 * caller must pass only issues that belong to this vehicle.
 */
export function vehicleBadge(v: Pick<VehicleRow, 'status'>, issues: readonly Pick<IssueListRow, 'severity' | 'status'>[]): { label: string; tone: Tone; held: boolean } {
  // Tested before the status, so a vehicle stored as 'ready' still shows as held when the rule
  // applies. VehicleCard branches on the held flag, not on the label text.
  if (isHeldVehicle(v, issues)) return { label: 'held', tone: 'alert', held: true };
  // Only 'ready' gets the success tone; any other status is a warning. A status of 'in_shop' would
  // read "in shop".
  return { label: String(v.status).replace(/_/g, ' '), tone: v.status === 'ready' ? 'success' : 'warning', held: false };
}

/**
 * The driver's locations come first: their ids form the scope for both the vehicle and the issue
 * queries, and each card then receives the issues whose vehicle_id matches its vehicle.
 * RecentChecklists loads its own data, so neither column waits for the other.
 */
export function VehiclesPage() {
  const { person } = useSession();
  const locations = useMyLocations(person?.id);
  const ids = (locations.data ?? []).map((l) => l.id);
  const scope = myLocationsScope(ids);
  // With no location ids, while they load or when the driver has none, neither scoped query runs.
  const enabled = ids.length > 0;
  // The enabled flag comes after the spread so that it overrides one set by the shared query
  // options.
  const vehicles = useQuery({ ...vehiclesQuery(scope, false), enabled });
  const issues = useQuery({ ...openIssuesQuery(scope), enabled });
  // Keeps only rows at the driver's own locations, whatever the query holds; with no ids the list
  // is empty.
  const mine = (vehicles.data ?? []).filter((v) => ids.includes(v.location_id));
  // The enabled test stops a vehicles query that will not run from holding the page on its loading
  // line, so a driver without locations reaches the empty line.
  const loading = locations.isLoading || (enabled && vehicles.isLoading);

  // A failure replaces the list only when there is no data to show; after a failed refetch the
  // vehicles already loaded stay on screen.
  return (
    <div>
      <PageTitle title="Vehicle & Checklists" line="Your assigned vehicle and recent walkarounds." />
      <div className="grid grid-cols-1 items-start gap-5 lg:grid-cols-[minmax(0,1fr)_400px]">
        <section aria-label="Vehicles">
          {loading ? (
            <LoadingLine>Loading vehicles…</LoadingLine>
          ) : (locations.isError && !locations.data) || (vehicles.isError && !vehicles.data) ? (
            <FailedLine what="your vehicles" error={locations.error ?? vehicles.error} />
          ) : mine.length === 0 ? (
            <EmptyLine>No vehicles assigned to your locations yet.</EmptyLine>
          ) : (
            <ul className="grid grid-cols-1 gap-3 md:grid-cols-2">
              {mine.map((v) => (
                <VehicleCard key={v.id} vehicle={v} issues={(issues.data ?? []).filter((i) => i.vehicle_id === v.id)} mine={v.assigned_driver_id === person?.id} />
              ))}
            </ul>
          )}
        </section>
        <RecentChecklists />
      </div>
    </div>
  );
}

/**
 * A held vehicle gets a notice in place of the walkaround button. Whether the vehicle is assigned
 * to this driver changes only the button's emphasis, not whether it is offered.
 */
function VehicleCard({ vehicle, issues, mine }: { vehicle: VehicleRow; issues: IssueListRow[]; mine: boolean }) {
  // Uses the full issue list, while the card prints just the first three, so a vehicle can be held
  // because of an issue that is not listed.
  const badge = vehicleBadge(vehicle, issues);
  return (
    <li className="flex flex-col gap-2 rounded-card border border-line bg-surface p-4 shadow-card" aria-label={vehicle.code}>
      <div className="flex items-start justify-between gap-2">
        <div className="min-w-0">
          <p className="text-base font-semibold">{vehicle.code}</p>
          <p className="text-text-muted tabular-nums">{vehicleLine(vehicle)}</p>
        </div>
        <Badge tone={badge.tone} className="shrink-0">{badge.label}</Badge>
      </div>
      {issues.length > 0 && (
        <ul className="flex flex-col gap-1 rounded-control bg-sunken px-3 py-2">
          {issues.slice(0, 3).map((i) => (
            <li key={i.id} className="flex items-center gap-2">
              <span className="min-w-0 flex-1 truncate">{i.title}</span>
              <span className="shrink-0 text-xs text-text-muted">
                {labelOf(SEVERITY_LABELS, i.severity).split(',')[0]} · {String(i.status).replace(/_/g, ' ')}
              </span>
            </li>
          ))}
        </ul>
      )}
      <div className="mt-auto pt-1">
        {badge.held ? (
          <p className="rounded-control bg-alert-soft px-3 py-2 text-alert-ink">Held out of service. Do not take this vehicle out. Your manager will reassign you.</p>
        ) : (
          <OpenPhoneApp variant={mine ? 'primary' : 'secondary'}>
            <ClipboardCheck className="size-4" aria-hidden="true" /> Open guided walkaround
          </OpenPhoneApp>
        )}
      </div>
    </li>
  );
}

function RecentChecklists() {
  const { person } = useSession();
  const day = useDriverDay(person?.id);
  const client = useQueryClient();
  // The id of the walkaround being opened, or null. One id is enough because every row's button is
  // disabled while it is set.
  const [opening, setOpening] = useState<string | null>(null);

  // Loads the detail, then the signed links, then opens the viewer. Errors are caught here because
  // the click handler discards the promise.
  async function open(w: MyWalkaround) {
    setOpening(w.id);
    try {
      // Unlike useQuery, fetchQuery rejects on failure, which is what leads to the catch below.
      const detail = await client.fetchQuery(inspectionDetailQuery(w.id));
      const steps = detail?.steps ?? [];
      // A missing detail and one without steps end the same way, and the early return still passes
      // through finally.
      if (!detail || steps.length === 0) {
        toastInfo('No photos on this checklist', 'The walkaround was recorded without photos.');
        return;
      }
      // The links first, so the viewer opens on a photo that is ready to show.
      await client.fetchQuery(signedPhotoUrlsQuery(steps.filter((s) => !s.purged_at).map((s) => s.photo_path)));
      // Built from all the steps, including purged ones that were left out of the link request.
      // The signed-in person's name replaces the photo's driver name, which stays when the session
      // has none.
      const photos = walkaroundPhotos(detail.walkaround, steps).map((p) => ({ ...p, driverName: person?.name ?? p.driverName }));
      openPhotoViewer({ photos, index: 0 });
    } catch (error) {
      toastError('Could not open photos', messageOf(error));
    } finally {
      // Runs after success, early return and failure alike; without it the rows would stay
      // disabled.
      setOpening(null);
    }
  }

  // A row whose vehicle is missing shows the type label alone, and a walkaround with no completion
  // time shows when it started.
  return (
    <Card title="My recent checklists" labelledBy="recent-checklists">
      {day.walkaroundsLoading ? (
        <LoadingLine />
      ) : day.walkarounds.length === 0 ? (
        <EmptyLine>No walkarounds recorded yet.</EmptyLine>
      ) : (
        <ul className="-mx-2 flex flex-col">
          {day.walkarounds.map((w) => (
            <li key={w.id}>
              <button
                type="button"
                onClick={() => void open(w)}
                disabled={opening !== null}
                className="flex w-full items-center gap-3 rounded-control px-2 py-2 text-left hover:bg-sunken disabled:opacity-70"
              >
                <Images aria-hidden="true" className="size-4 shrink-0 text-primary" />
                <span className="min-w-0 flex-1">
                  <span className="block font-medium">{[walkaroundTypeLabel(w.type), first(w.vehicle)?.code].filter(Boolean).join(' · ')}</span>
                  <span className="block text-xs text-text-muted tabular-nums">
                    {monthDayTime(w.completed_at ?? w.started_at)} · {w.stepCount} of {AREA_COUNT} areas
                  </span>
                </span>
                {opening === w.id && <span className="text-xs text-text-muted">Opening photos…</span>}
              </button>
            </li>
          ))}
        </ul>
      )}
    </Card>
  );
}
