// The vehicle page's Issues tab: open issues and the resolved history, each opening the
// issue dialog with its repair log. The history only grows, so it is read a page at a time.
import { useQuery } from '@tanstack/react-query';
import { Link, useRouterState } from '@tanstack/react-router';
import { useEffect, useState, type ReactNode } from 'react';
import { monthDayTime } from '../../frame/format.ts';
import { ISSUE_STATUS_LABELS, first, isOpenIssue, labelOf } from '../../frame/records/labels.ts';
import { SeverityBadge } from '../../admin-experience/pieces/badges.tsx';
import { Badge } from '../../ui/badge.tsx';
import { usePaged } from '../../frame/query/paged-query.ts';
import { LoadMore } from '../../ui/load-more.tsx';
import { FailedLine, LoadingLine } from '../../ui/status-lines.tsx';
import { PhotoViewerHost } from '../../ui/photo-viewer/photo-viewer-host.tsx';
import { IssueDialog } from './issue-dialog.tsx';
import { vehicleHistorySpec, vehicleOpenIssuesQuery, type VehicleIssue } from './issue-reads.ts';

/**
 * Joins two separate reads, the open issues read whole and the resolved ones read in pages, into
 * two sections of cards. A click on a card, or an issue anchor in the address, sets one shared
 * openId, and the dialog is drawn from whichever loaded row has that id. Closing the dialog clears
 * the id. The tab waits for both reads before it shows anything, so neither section appears half
 * answered.
 */
export type VehicleIssuesTabProps = {
  vehicleId: string;
  canManage: boolean;
  /** The vehicle's code and home location, for the evidence photo's viewer and report form. */
  vehicle?: { code: string; location_id: string | null } | null;
};

/**
 * The optional vehicle only supplies the code and location handed to the dialog, as null when
 * absent; both reads depend on vehicleId alone.
 */
export function VehicleIssuesTab({ vehicleId, canManage, vehicle }: VehicleIssuesTabProps) {
  const openRead = useQuery(vehicleOpenIssuesQuery(vehicleId));
  const history = usePaged(vehicleHistorySpec(vehicleId));
  const [openId, setOpenId] = useState<string | null>(null);
  const open = openRead.data ?? [];
  const resolved = history.rows;
  // Looked up again on every render instead of storing the row, so the dialog gets fresh data
  // after a refetch and still finds an issue that has moved from open to resolved. An id in
  // neither loaded list gives null, and no dialog is drawn.
  const selected = open.find((i) => i.id === openId) ?? resolved.find((i) => i.id === openId) ?? null;
  // An issue named by the page's anchor (#issue-{id}, from the search or the photo viewer) opens.
  const hash = useRouterState({ select: (s) => s.location.hash });
  // Accepts the hash with or without its "#": "#issue-42" and "issue-42" both set openId to "42",
  // and another hash leaves it alone. The effect runs again only when the hash changes, so closing
  // the dialog while the anchor is still in the address does not reopen it.
  useEffect(() => {
    const named = /^#?issue-(.+)$/.exec(hash)?.[1];
    if (named) setOpenId(decodeURIComponent(named));
  }, [hash]);

  // Both reads must settle first, or the empty message below could appear while one of them is
  // still on its way.
  if (openRead.isPending || history.isPending) return <LoadingLine>Loading issues…</LoadingLine>;
  // A failed read is not an empty record: "No issues reported" would tell the manager it is clean.
  if ((openRead.isError && !openRead.data) || (history.isError && resolved.length === 0)) {
    // Reached only when the failed read has nothing to show. If a refetch of the open issues fails
    // with data still held, or a history read fails with rows already loaded, the tab stays up
    // with what it has.
    return <FailedLine what="this vehicle’s issues" error={openRead.error} />;
  }
  if (open.length === 0 && resolved.length === 0) {
    return (
      <div className="rounded-card border border-line bg-surface p-5 shadow-card">
        <p className="font-medium">No issues reported</p>
        <p className="mt-1 text-text-muted">Issues raised on a walkaround land here.</p>
      </div>
    );
  }
  // The open heading can count its rows because that list is read whole. The history heading
  // prefers the total, since the loaded rows may be only the first pages: with 20 rows loaded of
  // 57 it reads "History (57)".
  return (
    <div className="flex flex-col gap-6">
      {open.length > 0 && <IssueSection heading={`Open (${open.length})`} issues={open} canManage={canManage} onOpen={setOpenId} />}
      {resolved.length > 0 && (
        <IssueSection heading={`History (${history.total ?? resolved.length})`} issues={resolved} canManage={canManage} onOpen={setOpenId}>
          <LoadMore list={history} waiting="Loading older issues…" />
        </IssueSection>
      )}
      {selected && (
        <IssueDialog
          issue={selected}
          vehicle={{ id: vehicleId, code: vehicle?.code ?? null, locationId: vehicle?.location_id ?? null }}
          canManage={canManage}
          onClose={() => setOpenId(null)}
        />
      )}
      <PhotoViewerHost />
    </div>
  );
}

/**
 * Each list item's id has the same issue-{id} form that the hash effect parses, so change the two
 * together. The children go below the list, which is where the history puts its control for older
 * pages.
 */
function IssueSection({ heading, issues, canManage, onOpen, children }: { heading: string; issues: VehicleIssue[]; canManage: boolean; onOpen: (id: string) => void; children?: ReactNode }) {
  return (
    <section>
      <h2 className="text-xs font-semibold tracking-wide text-text-muted uppercase">{heading}</h2>
      <ul className="mt-2 flex flex-col gap-2">
        {issues.map((issue) => (
          <li key={issue.id} id={`issue-${issue.id}`}>
            <IssueCard issue={issue} canManage={canManage} onOpen={() => onOpen(issue.id)} />
          </li>
        ))}
      </ul>
      {children}
    </section>
  );
}

/**
 * The whole card acts as a button, so the reporter link inside it stops its click from bubbling;
 * otherwise following the link would open the dialog too. Without a reporter the line reads just
 * "Reported".
 */
function IssueCard({ issue, canManage, onOpen }: { issue: VehicleIssue; canManage: boolean; onOpen: () => void }) {
  const reporter = first(issue.reporter);
  const step = first(issue.step);
  return (
    <article
      role="button"
      tabIndex={0}
      aria-label={issue.title}
      onClick={onOpen}
      onKeyDown={(e) => {
        // An article with a button role gets no keyboard activation from the browser, so Enter and
        // Space are handled here.
        if (e.key === 'Enter' || e.key === ' ') {
          // Space would otherwise scroll the page.
          e.preventDefault();
          onOpen();
        }
      }}
      className="flex cursor-pointer flex-col gap-1.5 rounded-card border border-line bg-surface p-4 shadow-card transition-colors hover:border-line-strong sm:flex-row sm:items-start sm:gap-4"
    >
      <div className="min-w-0 flex-1">
        <div className="flex flex-wrap items-center gap-2">
          <h3 className="font-semibold">{issue.title}</h3>
          <SeverityBadge severity={issue.severity} />
        </div>
        <p className="mt-0.5 text-xs text-text-muted">
          {reporter ? (
            <>
              Reported by{' '}
              <Link to="/admin/$module" params={{ module: 'drivers-hr' }} onClick={(e) => e.stopPropagation()} className="font-medium text-text hover:underline">
                {reporter.name}
              </Link>
            </>
          ) : (
            'Reported'
          )}
          {' · '}
          {monthDayTime(issue.created_at)}
          {step && ` · ${step.area_name}`}
        </p>
        {issue.description && <p className="mt-1.5 line-clamp-2 text-text">{issue.description}</p>}
      </div>
      <div className="flex shrink-0 items-center gap-3 sm:flex-col sm:items-end">
        <Badge tone={isOpenIssue(issue) ? 'primary' : 'success'}>{labelOf(ISSUE_STATUS_LABELS, issue.status)}</Badge>
        <span className="text-xs font-semibold text-primary">{canManage ? 'Open and update' : 'Open'}</span>
      </div>
    </article>
  );
}

/** The tab as the vehicle page hosts it. */
export function IssuesTabPanel({ vehicle, canManage }: { vehicle: { id: string; code: string; location_id: string | null }; canManage: boolean }) {
  // One vehicle record supplies both the id for the reads and the code and location for the
  // dialog.
  return <VehicleIssuesTab vehicleId={vehicle.id} canManage={canManage} vehicle={vehicle} />;
}
