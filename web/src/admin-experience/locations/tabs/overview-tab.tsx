// The location's day: its feed when something waits, five tiles, today's coverage, the fleet's
// readiness and who is working. Today is the viewer's calendar day.
import { useQuery } from '@tanstack/react-query';
import { localDate, startOfToday, timeOfDay } from '../../../frame/format.ts';
import { first, labelOf, VEHICLE_STATUS_LABELS, VEHICLE_STATUS_TONES, toneOf } from '../../../frame/records/labels.ts';
import { thisLocationScope } from '../../../frame/scope/scope.ts';
import { dayShiftsQuery } from '../../../shifts/shift-reads.ts';
import { vehiclesQuery } from '../../../admin.vehicles/vehicle-reads.ts';
import { openIssuesQuery } from '../../../admin.vehicles/issues/open-issues.ts';
import { fleetCounts, inFleet, issuesByVehicle } from '../../../admin.vehicles/fleet-counts.ts';
import { peopleAtLocationQuery } from '../../../admin.people/people-reads.ts';
import { Badge } from '../../../ui/badge.tsx';
import { cn } from '../../../ui/cn.ts';
import { EmptyLine, FailedLine, LoadingLine } from '../../../ui/status-lines.tsx';
import { DecisionFeed } from '../../health/decision-feed.tsx';
import { inspectionsSinceQuery } from '../../inspections/inspection-reads.ts';
import { isCompleted } from '../../inspections/register-filters.ts';
import { ModulePlaceholder } from '../../module-placeholder.tsx';
import { isLive } from '../../home/live-now.ts';
import type { TabProps } from '../location-tabs.tsx';
import { Card } from './tab-pieces.tsx';

/**
 * Turns a label into badge capitals, such as "out_of_service" into "OUT OF SERVICE"; a label
 * without underscores is just raised to upper case.
 */
const capitals = (text: string) => text.replace(/_/g, ' ').toUpperCase();

/**
 * Five reads feed one set of counts, worked out once above the markup and then shared by the tiles
 * and the cards. The same `live` and `gaps` appear in both "Today at a glance" and "People now",
 * so the two can't disagree.
 */
export function OverviewTab({ location }: TabProps) {
  // Made from the page's location and not from the app's selected scope, so the tab shows this
  // location whatever is chosen elsewhere.
  const scope = thisLocationScope(location.id, location.name);
  // None of the five reads waits for another, so they load side by side and each part of the tab
  // fills in as its own data arrives. The date passed is the viewer's local one, not the
  // location's.
  const shifts = useQuery(dayShiftsQuery(localDate(), scope));
  const vehicles = useQuery(vehiclesQuery(scope, false));
  const issues = useQuery(openIssuesQuery(scope));
  const walkarounds = useQuery(inspectionsSinceQuery(scope, startOfToday()));
  const people = useQuery(peopleAtLocationQuery(location.id));

  // Missing data becomes an empty list here and in the lines below, so the counts can be worked
  // out at any time. They read 0 until their data is there; the coverage and fleet cards have
  // their own loading and failure lines.
  const today = shifts.data ?? [];
  const live = today.filter(isLive).length;
  // The same state test marks the rows in the coverage card, so the count matches the number of
  // highlighted shifts.
  const gaps = today.filter((s) => s.state === 'needs_coverage').length;
  // Filtered before anything is counted: the counts, the empty line and the readiness cards all
  // start from this list.
  const fleet = (vehicles.data ?? []).filter(inFleet);
  const open = issues.data ?? [];
  // Groups the open issues by vehicle id once, so each card below looks its own up without walking
  // the whole list again.
  const byVehicle = issuesByVehicle(open);
  const counts = fleetCounts(fleet, open);
  // A walkaround counts when it is completed and started on the viewer's date. The date is
  // compared again although the read already starts at today's midnight, so rows of another day
  // don't count even if the list holds them.
  const done = (walkarounds.data ?? []).filter((w) => isCompleted(w) && localDate(w.started_at) === localDate()).length;
  // Rows whose joined person is missing are not counted, so this can be lower than the number of
  // rows read.
  const authorized = (people.data ?? []).filter((m) => first(m.person)).length;

  // Shifts on shift and inspections done are both set against the day's shifts: with 6 shifts, 2
  // of them live and 3 walkarounds completed, the tiles read "2 of 6" and "3 of 6". Vehicles are
  // set against the fleet's total instead.
  const tiles = [
    { label: 'Drivers on shift', value: `${live} of ${today.length}` },
    { label: 'Vehicles in service', value: `${counts.inService} of ${counts.total}` },
    { label: 'Inspections today', value: `${done} of ${today.length}` },
    { label: 'Open vehicle issues', value: String(open.length) },
    { label: 'Coverage gaps', value: String(gaps) },
  ];

  // The tiles keep the term before its value in the markup, as a `dl` needs, and
  // `flex-col-reverse` puts the large number on top. The feed is told to hide when empty, so a
  // quiet day starts with the tiles.
  return (
    <div className="flex flex-col gap-5">
      <DecisionFeed scope={scope} hideWhenEmpty />
      <dl aria-label="Today at a glance" className="grid grid-cols-2 gap-px overflow-hidden rounded-card border border-line bg-line shadow-card sm:grid-cols-3 lg:grid-cols-5">
        {tiles.map((t) => (
          <div key={t.label} className="flex flex-col-reverse bg-surface px-4 py-3">
            <dt className="text-xs text-text-muted">{t.label}</dt>
            <dd className="text-xl font-semibold tabular">{t.value}</dd>
          </div>
        ))}
      </dl>
      <div className="grid gap-5 lg:grid-cols-2">
        <Card title="Today’s coverage" caption="Every shift in service hours">
          {shifts.isPending ? (
            <LoadingLine />
          ) : shifts.isError && !shifts.data ? (
            <FailedLine what="today’s shifts" error={shifts.error} />
          ) : today.length === 0 ? (
            <EmptyLine>No shifts scheduled today.</EmptyLine>
          ) : (
            <ul className="divide-y divide-line">
              {today.map((s) => {
                // Drives both the row's tint and the badge's tone. Any state but `needs_coverage`
                // gets the success tone.
                const gap = s.state === 'needs_coverage';
                // Undefined when the shift has no vehicle; the separator is inside the same
                // condition, so it goes too.
                const vehicle = first(s.vehicle)?.code;
                return (
                  <li key={s.id} className={cn('flex items-center gap-3 px-4 py-2.5', gap && 'bg-alert-soft/50')}>
                    <span className="w-36 shrink-0 font-medium tabular">
                      {timeOfDay(s.starts_at)} – {timeOfDay(s.ends_at)}
                    </span>
                    <span className="min-w-0 flex-1 truncate">
                      {first(s.driver)?.name ?? 'Unassigned'}
                      {vehicle && <span className="text-text-muted"> · {vehicle}</span>}
                    </span>
                    <Badge tone={gap ? 'alert' : 'success'}>{s.state.replace(/_/g, ' ')}</Badge>
                  </li>
                );
              })}
            </ul>
          )}
        </Card>
        <Card title="People now" caption="Live staffing posture">
          <dl className="grid grid-cols-2 gap-3 px-4 py-3">
            {[
              ['On shift', live],
              ['Scheduled today', today.length],
              ['Authorized', authorized],
              ['Coverage gaps', gaps],
            ].map(([label, value]) => (
              <div key={label} className="flex flex-col-reverse rounded-card border border-line px-3 py-2">
                <dt className="text-xs text-text-muted">{label}</dt>
                <dd className={cn('text-lg font-semibold tabular', label === 'Coverage gaps' && Number(value) > 0 && 'text-alert-ink')}>{value}</dd>
              </div>
            ))}
          </dl>
        </Card>
      </div>
      <Card title="Fleet readiness" caption="Charge, assignment and issue state">
        {vehicles.isPending ? (
          <LoadingLine />
        ) : vehicles.isError && !vehicles.data ? (
          <FailedLine what="the vehicles" error={vehicles.error} />
        ) : fleet.length === 0 ? (
          <EmptyLine>No vehicles assigned to this location.</EmptyLine>
        ) : (
          <ul className="grid grid-cols-1 gap-3 p-4 sm:grid-cols-2 xl:grid-cols-4">
            {fleet.map((v) => {
              // A vehicle without open issues has no entry in the map, hence the empty list. Any
              // open issue outranks the status: the card turns to the alert colours and its badge
              // reads "ISSUE" in place of the status label.
              const hasIssue = (byVehicle.get(v.id) ?? []).length > 0;
              // The bar's width is held between 0 and 100 while the figure beside it is shown as
              // read: a charge of 104 fills the bar and still says "104%". A null or undefined
              // charge leaves the bar out, but 0 draws an empty one.
              return (
                <li key={v.id} aria-label={v.code} className={cn('flex flex-col gap-1.5 rounded-card border p-3', hasIssue ? 'border-alert/40 bg-alert-soft/50' : 'border-line')}>
                  <span className="flex items-center justify-between gap-2">
                    <span className="font-semibold">{v.code}</span>
                    {hasIssue ? <Badge tone="alert">ISSUE</Badge> : <Badge tone={toneOf(VEHICLE_STATUS_TONES, v.status, 'success')}>{capitals(labelOf(VEHICLE_STATUS_LABELS, v.status))}</Badge>}
                  </span>
                  <span className="text-xs text-text-muted">{v.type}</span>
                  {v.charge_pct !== null && v.charge_pct !== undefined && (
                    <span className="flex items-center gap-2 text-xs">
                      <span className="h-1.5 flex-1 overflow-hidden rounded-full bg-sunken">
                        <span className="block h-full bg-success" style={{ width: `${Math.max(0, Math.min(100, v.charge_pct))}%` }} />
                      </span>
                      <span className="tabular">{v.charge_pct}%</span>
                    </span>
                  )}
                </li>
              );
            })}
          </ul>
        )}
      </Card>
      <section aria-label="Service performance">
        <ModulePlaceholder what="Service performance" step="the rides integration" />
      </section>
    </div>
  );
}
