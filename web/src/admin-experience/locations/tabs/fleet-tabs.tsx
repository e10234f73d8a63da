// The location's vehicles, and its walkarounds beside its issues with "Mark resolved".
import { useQuery } from '@tanstack/react-query';
import { Link } from '@tanstack/react-router';
import { monthDayTime } from '../../../frame/format.ts';
import { first, ISSUE_STATUS_LABELS, labelOf, WALKAROUND_STATUS_LABELS } from '../../../frame/records/labels.ts';
import { usePaged } from '../../../frame/query/paged-query.ts';
import { useWrite } from '../../../frame/query/use-write.ts';
import { thisLocationScope } from '../../../frame/scope/scope.ts';
import { useSession } from '../../../frame/session/session-context.ts';
import { vehiclesQuery } from '../../../admin.vehicles/vehicle-reads.ts';
import { inFleet } from '../../../admin.vehicles/fleet-counts.ts';
import type { IssueListRow } from '../../../admin.vehicles/issues/issue-reads.ts';
import { issuePagesSpec } from '../location-reads.ts';
import { quickResolveIssue, RESOLVE_INVALIDATES } from '../../../admin.vehicles/issues/issue-writes.ts';
import { Badge } from '../../../ui/badge.tsx';
import { Button } from '../../../ui/button.tsx';
import { LoadMore } from '../../../ui/load-more.tsx';
import { EmptyLine, FailedLine, LoadingLine } from '../../../ui/status-lines.tsx';
import type { Tone } from '../../../ui/tone.ts';
import { inspectionPagesSpec, walkaroundTime } from '../../inspections/inspection-reads.ts';
import { SeverityBadge } from '../../pieces/badges.tsx';
import type { TabProps } from '../location-tabs.tsx';
import { Card } from './tab-pieces.tsx';

/**
 * Just two statuses have a colour of their own; any other value, including one added later, falls
 * back to muted and doesn't break the badge.
 */
const statusTone = (status: string): Tone => (status === 'out_of_service' ? 'alert' : status === 'ready' ? 'success' : 'muted');

/**
 * Reads the vehicles of this one location, whatever scope is selected elsewhere in the app, and
 * shows one card for each that passes `inFleet`.
 */
export function VehiclesTab({ location }: TabProps) {
  // The same arguments as in the Overview tab's vehicle read, so keep the two in step if either
  // changes.
  const vehicles = useQuery(vehiclesQuery(thisLocationScope(location.id, location.name), false));
  if (vehicles.isPending) return <LoadingLine />;
  // A failure replaces the list only when no vehicles have been read; with earlier data in hand
  // the cards stay.
  if (vehicles.isError && !vehicles.data) return <FailedLine what="the vehicles" error={vehicles.error} />;
  // The same `inFleet` test the Overview tab applies, so both tabs list the same vehicles.
  const fleet = (vehicles.data ?? []).filter(inFleet);
  // Tested on the filtered list, so a location whose vehicles all fail `inFleet` also reads as
  // having none.
  if (fleet.length === 0) return <EmptyLine>No vehicles assigned to this location.</EmptyLine>;
  // Charge is compared with null and undefined and not tested for truth, so an empty battery shows
  // "0%" and only a missing reading shows "n/a". The QR token is cut to its first eight
  // characters, and a null or empty one reads "none". Underscores in the status become spaces:
  // `out_of_service` is shown as "out of service".
  return (
    <ul aria-label="Vehicles at this location" className="grid grid-cols-1 gap-3 sm:grid-cols-2 xl:grid-cols-4">
      {fleet.map((v) => (
        <li key={v.id} aria-label={v.code} className="flex flex-col gap-2 rounded-card border border-line bg-surface p-4 shadow-card">
          <Badge tone={statusTone(v.status)} className="self-start">
            {v.status.replace(/_/g, ' ')}
          </Badge>
          <div>
            <Link to="/admin/vehicles/$code" params={{ code: v.code }} className="font-semibold hover:underline">
              {v.code}
            </Link>
            <p className="text-xs text-text-muted">{v.type}</p>
          </div>
          <dl className="grid grid-cols-2 gap-2 border-t border-line pt-2 text-xs">
            <div>
              <dt className="text-text-muted">Charge</dt>
              <dd className="font-medium tabular">{v.charge_pct === null || v.charge_pct === undefined ? 'n/a' : `${v.charge_pct}%`}</dd>
            </div>
            <div>
              <dt className="text-text-muted">QR</dt>
              <dd className="font-mono font-medium">{v.qr_token ? v.qr_token.slice(0, 8) : 'none'}</dd>
            </div>
          </dl>
        </li>
      ))}
    </ul>
  );
}

/**
 * Two paged lists side by side, each with its own loading, failure and empty state, so one can
 * fail or wait while the other is in use.
 */
export function InspectionsTab({ location }: TabProps) {
  // Built from the location on the page and shared by both reads, so the two columns can't drift
  // to different locations.
  const scope = thisLocationScope(location.id, location.name);
  // The three filters are spelled out as null: this tab offers no filter controls.
  const walkarounds = usePaged(inspectionPagesSpec(scope, { type: null, vehicleId: null, status: null }));
  // Uses the location page's own paged read, which holds resolved issues as well as open ones; the
  // Overview tab counts from a separate read of open issues.
  const issues = usePaged(issuePagesSpec(scope));
  // The order of the tests matters. Pending comes first, then an error with no rows, then an empty
  // list, so "No issues recorded." never stands in for a failed first read. Once rows are there,
  // an error on a later page leaves them on screen with LoadMore below. A walkaround type other
  // than `pre_shift` is labelled "Post-shift".
  return (
    <div className="grid items-start gap-5 lg:grid-cols-2">
      <Card title="Walkarounds">
        {walkarounds.isPending ? (
          <LoadingLine className="px-4" />
        ) : walkarounds.isError && walkarounds.rows.length === 0 ? (
          <FailedLine className="px-4" what="the walkarounds" />
        ) : walkarounds.rows.length === 0 ? (
          <EmptyLine className="px-4">No walkarounds recorded.</EmptyLine>
        ) : (
          <>
            <ul className="divide-y divide-line">
              {walkarounds.rows.map((w) => (
                <li key={w.id} className="px-4 py-2.5">
                  <p className="font-medium">
                    {first(w.vehicle)?.code ?? 'Unknown vehicle'} {w.type === 'pre_shift' ? 'Pre-shift' : 'Post-shift'}
                  </p>
                  <p className="text-xs text-text-muted">
                    {[first(w.driver)?.name ?? 'Unknown driver', monthDayTime(walkaroundTime(w)), labelOf(WALKAROUND_STATUS_LABELS, w.status)].join(' · ')}
                  </p>
                </li>
              ))}
            </ul>
            <LoadMore list={walkarounds} waiting="Loading older walkarounds…" className="border-t border-line" />
          </>
        )}
      </Card>
      <Card title="Vehicle issues">
        {issues.isPending ? (
          <LoadingLine className="px-4" />
        ) : issues.isError && issues.rows.length === 0 ? (
          <FailedLine className="px-4" what="the issues" />
        ) : issues.rows.length === 0 ? (
          <EmptyLine className="px-4">No issues recorded.</EmptyLine>
        ) : (
          <>
            <ul className="divide-y divide-line">
              {issues.rows.map((i) => (
                <IssueLine key={i.id} issue={i} />
              ))}
            </ul>
            <LoadMore list={issues} waiting="Loading older issues…" className="border-t border-line" />
          </>
        )}
      </Card>
    </div>
  );
}

/**
 * A component of its own because each line needs its own write: hooks can't be called inside the
 * `map`, and a shared one would put every button into "Resolving…" at once.
 */
function IssueLine({ issue }: { issue: IssueListRow }) {
  // The person is recorded as the one resolving the issue. Until the session has one, the button
  // is disabled, and the click handler checks again before it reads `person.id`.
  const { person } = useSession();
  // Falls back once here, so the line and the success toast name the vehicle alike.
  const code = first(issue.vehicle)?.code ?? 'Unknown vehicle';
  // The issue comes from this line's props and the person's id from the click, so the write's only
  // argument is that id.
  const resolve = useWrite<string>({
    run: (personId) => quickResolveIssue(issue.id, personId),
    invalidate: RESOLVE_INVALIDATES,
    errorTitle: 'Could not resolve',
    success: { title: 'Issue resolved', parts: [code, issue.title] },
  });
  // The line's details drop out when missing, so an issue without a reporter has no doubled
  // separator. The button is left out for a resolved issue and disabled while its write is
  // pending, which stops a second click from sending the write twice.
  return (
    <li aria-label={issue.title} className="flex flex-col gap-1 px-4 py-3">
      <div className="flex flex-wrap items-center gap-2">
        <span className="font-medium">{issue.title}</span>
        <SeverityBadge severity={issue.severity} />
      </div>
      <p className="text-xs text-text-muted">
        {[code, first(issue.reporter)?.name, monthDayTime(issue.created_at), labelOf(ISSUE_STATUS_LABELS, issue.status)].filter(Boolean).join(' · ')}
      </p>
      {issue.description && <p className="text-text-muted">{issue.description}</p>}
      {issue.status !== 'resolved' && (
        <Button
          size="sm"
          variant="secondary"
          className="mt-1 self-start"
          disabled={!person || resolve.isPending}
          pending={resolve.isPending}
          pendingLabel="Resolving…"
          onClick={() => person && resolve.mutate(person.id)}
        >
          Mark resolved
        </Button>
      )}
    </li>
  );
}
