// The Home's detail of today for the location scope, from the shared reads: the walkarounds
// missing for today's shifts, flagged damage, held vehicles and the walkarounds submitted. Each
// line opens its record: a walkaround its dialog, a shift its driver, an issue or a held vehicle
// its vehicle page (which opens on the Issues tab). The counts of today are the live tiles
// above, and open shifts and high issues are the feed's, with their actions: none is repeated.
import { useQuery } from '@tanstack/react-query';
import { AlertTriangle, ClipboardCheck, ClipboardX, Wrench } from 'lucide-react';
import { useState } from 'react';
import { openIssuesQuery } from '../../admin.vehicles/issues/open-issues.ts';
import { vehiclesQuery } from '../../admin.vehicles/vehicle-reads.ts';
import { localDate, monthDayTime, startOfToday, timeOfDay } from '../../frame/format.ts';
import { first, walkaroundTypeLabel } from '../../frame/records/labels.ts';
import { useScope } from '../../frame/scope/scope-context.tsx';
import { dayShiftsQuery } from '../../shifts/shift-reads.ts';
import { PhotoViewerHost } from '../../ui/photo-viewer/photo-viewer-host.tsx';
import { inspectionsSinceQuery, walkaroundTime } from '../inspections/inspection-reads.ts';
import { WalkaroundDialog } from '../inspections/walkaround-dialog.tsx';
import { SeverityBadge, WalkaroundStatusBadge } from '../pieces/badges.tsx';
import { Badge } from '../../ui/badge.tsx';
import { LineBody, LineButton, LineLink, TodayCard } from './today-card.tsx';
import { todayPicture, vehicleCode, walkaroundsLine } from './today-picture.ts';
import { readsOf } from './read-state.ts';

/**
 * Four reads feed one todayPicture call, which sorts their rows into the lists the cards show. The
 * picture is built on every render, even before the reads are in, with empty lists standing in for
 * absent data. That is why each card also gets a state from `reads`: without it, a pending or
 * failed read would look like a day with nothing to report.
 */
export function TodayPanel() {
  const { scope } = useScope();
  // Today's shifts and walkarounds only: the scheduling grid and the register read the rest.
  const shifts = useQuery(dayShiftsQuery(localDate(), scope));
  // The start of the day is worked out again on each render, as is the date for the shifts above,
  // so an open panel moves on to the new day only when it renders after midnight.
  const walkarounds = useQuery(inspectionsSinceQuery(scope, startOfToday()));
  // Two cards rest on this read: flagged damage directly, and held vehicles because an open high
  // issue can hold a vehicle whose own status is ready.
  const openIssues = useQuery(openIssuesQuery(scope));
  // Only the held card takes in this read's state, so a failure here leaves the other three as
  // they are.
  const vehicles = useQuery(vehiclesQuery(scope, false));
  // The id of the walkaround whose dialog is open, or null for none. A line in "Submitted today"
  // sets it and the dialog's onClose clears it, which unmounts the dialog.
  const [walkaroundId, setWalkaroundId] = useState<string | null>(null);

  // A failed read leaves its own cards saying so; the others still show.
  const picture = todayPicture({
    shifts: shifts.data ?? [],
    walkarounds: walkarounds.data ?? [],
    openIssues: openIssues.data ?? [],
    vehicles: vehicles.data ?? [],
  });
  // Each entry groups the reads a card can't do without. Missing walkarounds come from matching
  // shifts against walkarounds, so if either fails the list can't be trusted: with the walkarounds
  // absent, every started shift would seem to lack one. Failure outranks loading within a group,
  // and the retry refetches only the reads that failed. The entries are spread into the cards as
  // `state` and `onRetry`; "Submitted today" shares the first entry, so it also shows a failure
  // when only the shifts failed.
  const reads = {
    walkarounds: readsOf(shifts, walkarounds),
    issues: readsOf(openIssues),
    held: readsOf(vehicles, openIssues),
  };

  // The section takes its accessible name from the heading, so the two ids must match. In the
  // first card, staffedShifts separates two kinds of empty: with 0 there is no caption and the
  // text says nobody is driving today, while with 3 staffed and none missing it says every started
  // shift has its walkaround. Cards are given their full lists and cut them to five themselves, so
  // 7 missing shifts show as five lines and "and 2 more in Scheduling".
  return (
    <section aria-labelledby="today-detail" className="mb-5">
      <h2 id="today-detail" className="font-semibold">
        Today in detail
      </h2>
      <p className="mb-2 text-xs text-text-muted">Who still owes a walkaround, what walkarounds found, and what is kept from drivers</p>
      <div className="grid grid-cols-1 gap-4 lg:grid-cols-2">
        <TodayCard
          title="Missing walkarounds"
          icon={ClipboardX}
          tone="alert"
          caption={picture.staffedShifts ? walkaroundsLine(picture) : undefined}
          rows={picture.missing}
          {...reads.walkarounds}
          empty={picture.staffedShifts ? 'Every shift that has started has its pre-shift walkaround.' : 'No shifts with a driver today.'}
          more={{ to: '/admin/scheduling', label: 'Scheduling' }}
          rowKey={(s) => s.id}
        >
          {(s) => {
            // The driver record may be absent from the row, so the name and the link below both
            // allow for that.
            const driver = first(s.driver);
            // Built once for both branches below. Facts that are absent are filtered out before
            // joining, so a shift without a vehicle reads as location and start time with no stray
            // separator between them.
            const body = <LineBody what={driver?.name ?? 'Driver'} facts={[first(s.location)?.name, first(s.vehicle)?.code, `started ${timeOfDay(s.starts_at)}`].filter(Boolean).join(' · ')} mark={<Badge tone="alert">No walkaround</Badge>} />;
            // The link needs the driver's id; without a driver record the same line is shown as
            // plain text.
            return driver ? (
              <LineLink to="/admin/people/$id" params={{ id: driver.id }} label={`${driver.name}, no walkaround`}>
                {body}
              </LineLink>
            ) : (
              body
            );
          }}
        </TodayCard>

        <TodayCard
          title="Flagged damage"
          icon={AlertTriangle}
          tone="warning"
          caption="Open issues raised on walkarounds"
          rows={picture.flagged}
          {...reads.issues}
          empty="No flagged damage is open."
          more={{ to: '/admin/inspections', label: 'Inspections' }}
          rowKey={(i) => i.id}
        >
          {(i) => (
            <LineLink to="/admin/vehicles/$code" params={{ code: vehicleCode(i) }} label={`${vehicleCode(i)}: ${i.title}`}>
              <LineBody
                what={`${vehicleCode(i)} · ${i.title}`}
                facts={[first(i.reporter)?.name, first(i.location)?.name, monthDayTime(i.created_at)].filter(Boolean).join(' · ')}
                mark={<SeverityBadge severity={i.severity} />}
              />
            </LineLink>
          )}
        </TodayCard>

        <TodayCard
          title="Held vehicles"
          icon={Wrench}
          tone="alert"
          caption="Kept from drivers until released"
          rows={picture.held}
          {...reads.held}
          empty="No vehicle is held out of service."
          more={{ to: '/admin/vehicles', label: 'Vehicles' }}
          rowKey={(h) => h.vehicle.id}
        >
          {({ vehicle, reason }) => (
            <LineLink to="/admin/vehicles/$code" params={{ code: vehicle.code }} label={`${vehicle.code}, held`}>
              <LineBody what={vehicle.code} facts={[first(vehicle.location)?.name, reason].filter(Boolean).join(' · ')} />
            </LineLink>
          )}
        </TodayCard>

        <TodayCard
          title="Submitted today"
          icon={ClipboardCheck}
          tone="success"
          caption="Walkarounds since midnight, newest first"
          hideCount
          rows={picture.done}
          {...reads.walkarounds}
          empty="No walkarounds submitted yet today."
          more={{ to: '/admin/inspections', label: 'Inspections' }}
          rowKey={(w) => w.id}
        >
          {(w) => (
            <LineButton onClick={() => setWalkaroundId(w.id)} label={`${vehicleCode(w)} ${walkaroundTypeLabel(w.type)}`}>
              <LineBody
                what={`${vehicleCode(w)} · ${walkaroundTypeLabel(w.type)}`}
                facts={[first(w.driver)?.name, first(w.location)?.name, timeOfDay(walkaroundTime(w))].filter(Boolean).join(' · ')}
                mark={<WalkaroundStatusBadge status={w.status} />}
              />
            </LineButton>
          )}
        </TodayCard>


      </div>
      {walkaroundId && <WalkaroundDialog walkaroundId={walkaroundId} onClose={() => setWalkaroundId(null)} />}
      <PhotoViewerHost />
    </section>
  );
}
