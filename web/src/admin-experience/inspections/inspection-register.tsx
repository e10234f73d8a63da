// The Inspections module: tiles over the walkarounds in view, four filters, the walkaround
// records (each opening its photo evidence) and the open issues with their quick resolve.
// The database filters, counts and pages both lists; more load as the foot of a list scrolls in.
import { useQuery } from '@tanstack/react-query';
import { useState, type ReactNode } from 'react';
import { vehiclesQuery } from '../../admin.vehicles/vehicle-reads.ts';
import { openIssuePagesSpec, type IssueListRow } from '../../admin.vehicles/issues/issue-reads.ts';
import { QuickResolveDialog } from '../../admin.vehicles/issues/quick-resolve-dialog.tsx';
import { monthDayTime } from '../../frame/format.ts';
import { WALKAROUND_STATUS_LABELS, first, walkaroundTypeLabel } from '../../frame/records/labels.ts';
import { usePaged } from '../../frame/query/paged-query.ts';
import { useScope } from '../../frame/scope/scope-context.tsx';
import { cn } from '../../ui/cn.ts';
import { LoadMore } from '../../ui/load-more.tsx';
import { PhotoViewerHost } from '../../ui/photo-viewer/photo-viewer-host.tsx';
import { EmptyLine, FailedLine, LoadingLine } from '../../ui/status-lines.tsx';
import { SeverityBadge, WalkaroundStatusBadge } from '../pieces/badges.tsx';
import { FilterMenu } from '../pieces/filter-menu.tsx';
import { inspectionPagesSpec, registerCountsQuery, walkaroundTime, type WalkaroundRow } from './inspection-reads.ts';
import {
  ALL_VEHICLES,
  NO_FILTERS,
  SEVERITY_CHOICES,
  STATUS_CHOICES,
  TYPE_CHOICES,
  narrowsWalkarounds,
  openIssueFilters,
  registerTiles,
  walkaroundFilters,
  type RegisterFilters,
} from './register-filters.ts';
import { WalkaroundDialog } from './walkaround-dialog.tsx';

/**
 * Holds the filters and the two open selections, and derives the rest on each render. One filter
 * state feeds three reads: the paged walkarounds, their counts and the paged open issues. A menu
 * choice goes through `set`, the reads run again under the new filters, and the tiles and both
 * panels follow. Clicking a row only records what was clicked, and the matching dialog mounts from
 * that.
 */
export function InspectionRegister() {
  const { scope } = useScope();
  // Until the vehicles arrive the fleet is an empty list, so the Vehicle menu offers just the
  // all-vehicles choice and the caption counts 0 in fleet. The same list supplies the menu's codes
  // and is handed to both filter conversions below.
  const { data: fleet = [] } = useQuery(vehiclesQuery(scope, false));
  const [filters, setFilters] = useState<RegisterFilters>(NO_FILTERS);
  // Only the id is kept, because the walkaround dialog reads the record and its steps itself. Null
  // means no dialog is mounted.
  const [walkaroundId, setWalkaroundId] = useState<string | null>(null);
  // The whole row is kept, since the resolve dialog takes the issue as a prop. It stays the row
  // that was clicked, even if the list is read again underneath.
  const [issue, setIssue] = useState<IssueListRow | null>(null);

  // The menu holds a vehicle by its code while the database filter wants a vehicle id, so the
  // conversion needs the fleet. Severity has no place in the walkaround filters: choosing one can
  // narrow the issues panel but leaves the records and their tiles alone.
  const onWalkarounds = walkaroundFilters(filters, fleet);
  // Scope and filters are both part of this list's query key, so a changed filter reads a list of
  // its own instead of adding pages to the previous one.
  const walkarounds = usePaged(inspectionPagesSpec(scope, onWalkarounds));
  // Takes the same filter object as the list, so tiles and records describe the same set. The
  // database does the counting because the rows in hand are only the pages loaded so far: with 120
  // matches and one page of 50 loaded, counting rows would give 50.
  const counts = useQuery(registerCountsQuery(scope, onWalkarounds));
  const openIssues = usePaged(openIssuePagesSpec(scope, openIssueFilters(filters, fleet)));
  const records = walkarounds.rows;
  const openInView = openIssues.rows;
  // Null while there are no counts, which the tiles show as an ellipsis rather than a misleading
  // zero.
  const tiles = counts.data ? registerTiles(counts.data) : null;
  // Prefers the total reported with the list and falls back to the rows loaded. With a total of 40
  // and 25 rows loaded the tile shows 40; with no total it shows 25. A total of 0 is kept, because
  // `??` replaces only null and undefined.
  const openCount = openIssues.total ?? openInView.length;
  // Merges one menu's change into the latest filters, so `set({ type })` leaves vehicle, status
  // and severity as they were.
  const set = (patch: Partial<RegisterFilters>) => setFilters((f) => ({ ...f, ...patch }));

  // The order of the branches in each panel matters. Loading comes first, then failure, but only
  // when there are no rows, so a failed later read keeps the rows already shown. The walkarounds
  // panel then tells an empty result under filters from a scope with no records. The photo
  // viewer's host is mounted here, beside the dialogs, and the walkaround dialog opens photos
  // through it.
  return (
    <div className="flex flex-col gap-5">
      <div className="grid grid-cols-2 gap-3 lg:grid-cols-4">
        <Tile label="Walkarounds" value={tiles?.walkarounds ?? '…'} caption={`${tiles?.complete ?? '…'} complete`} />
        <Tile label="Completion rate" value={tiles?.completionRate ?? '…'} caption="Of records in view" />
        <Tile label="Vehicles covered" value={tiles?.vehiclesCovered ?? '…'} caption={`${fleet.length} in fleet`} />
        <Tile label="Open issues" value={openIssues.isPending ? '…' : openCount} caption="Require review" tone={openCount > 0} />
      </div>

      <div className="flex flex-wrap gap-2">
        <FilterMenu label="Type" value={filters.type} options={TYPE_CHOICES} onChange={(type) => set({ type })} />
        <FilterMenu label="Vehicle" value={filters.vehicle} options={[ALL_VEHICLES, ...fleet.map((v) => v.code)]} onChange={(vehicle) => set({ vehicle })} />
        <FilterMenu label="Status" value={filters.status} options={STATUS_CHOICES} onChange={(status) => set({ status })} labels={WALKAROUND_STATUS_LABELS} />
        <FilterMenu label="Severity" value={filters.severity} options={SEVERITY_CHOICES} onChange={(severity) => set({ severity })} />
      </div>

      <div className="grid grid-cols-1 gap-5 lg:grid-cols-[minmax(0,3fr)_minmax(0,2fr)]">
        <Panel title="Walkaround records" subtitle="Immutable once submitted">
          {walkarounds.isPending ? (
            <LoadingLine className="px-4">Loading walkarounds…</LoadingLine>
          ) : walkarounds.isError && records.length === 0 ? (
            <FailedLine className="px-4" what="the walkarounds" />
          ) : records.length === 0 && narrowsWalkarounds(filters) ? (
            <EmptyLine className="px-4">No walkarounds match these filters.</EmptyLine>
          ) : records.length === 0 ? (
            <EmptyLine className="px-4">No walkarounds recorded yet. They appear here as drivers submit them from the mobile app.</EmptyLine>
          ) : (
            <>
              <ul className="divide-y divide-line">
                {records.map((w) => (
                  <li key={w.id}>
                    <WalkaroundLine walkaround={w} onOpen={() => setWalkaroundId(w.id)} />
                  </li>
                ))}
              </ul>
              <LoadMore list={walkarounds} waiting="Loading older walkarounds…" className="border-t border-line" />
            </>
          )}
        </Panel>
        <Panel title="Open issues" subtitle="Raised from walkarounds" className="lg:self-start">
          {openIssues.isPending ? (
            <LoadingLine className="px-4">Loading open issues…</LoadingLine>
          ) : openIssues.isError && openInView.length === 0 ? (
            <FailedLine className="px-4" what="the open issues" />
          ) : openInView.length === 0 ? (
            <EmptyLine className="px-4">No open issues match these filters.</EmptyLine>
          ) : (
            <>
              <ul className="divide-y divide-line">
                {openInView.map((i) => (
                  <li key={i.id}>
                    <button type="button" onClick={() => setIssue(i)} className="flex w-full items-start gap-3 px-4 py-3 text-left hover:bg-sunken/60">
                      <span className="min-w-0 flex-1">
                        <span className="block font-medium">
                          {first(i.vehicle)?.code ?? 'Vehicle'} · {i.title}
                        </span>
                        <span className="block text-xs text-text-muted">
                          {[first(i.location)?.name, first(i.reporter)?.name, monthDayTime(i.created_at)].filter(Boolean).join(' · ')}
                        </span>
                      </span>
                      <SeverityBadge severity={i.severity} />
                    </button>
                  </li>
                ))}
              </ul>
              <LoadMore list={openIssues} waiting="Loading older open issues…" className="border-t border-line" />
            </>
          )}
        </Panel>
      </div>

      {walkaroundId && <WalkaroundDialog walkaroundId={walkaroundId} onClose={() => setWalkaroundId(null)} />}
      {issue && <QuickResolveDialog issue={issue} onClose={() => setIssue(null)} />}
      <PhotoViewerHost />
    </div>
  );
}

export default InspectionRegister;

/**
 * Missing names are dropped before joining, so a record without a location reads as driver and
 * time with no stray separator. The time shown is the completion, else the start, while the list
 * is ordered by start. A walkaround from 08:00 to 09:30 therefore sits below one from 09:00 to
 * 09:10, though it shows the later time.
 */
function WalkaroundLine({ walkaround: w, onOpen }: { walkaround: WalkaroundRow; onOpen: () => void }) {
  return (
    <button type="button" onClick={onOpen} className="flex w-full items-center gap-3 px-4 py-3 text-left hover:bg-sunken/60">
      <span className="min-w-0 flex-1">
        <span className="block font-medium">
          {first(w.vehicle)?.code ?? 'Unknown'} · {walkaroundTypeLabel(w.type)}
        </span>
        <span className="block text-xs text-text-muted">
          {[first(w.driver)?.name, first(w.location)?.name, monthDayTime(walkaroundTime(w))].filter(Boolean).join(' · ')}
        </span>
      </span>
      <WalkaroundStatusBadge status={w.status} />
    </button>
  );
}

/**
 * The value accepts any node because callers pass a number, a formatted rate or the ellipsis.
 * `tone` colours the value alone; the open issues tile sets it once its count is above zero.
 */
function Tile({ label, value, caption, tone }: { label: string; value: ReactNode; caption: string; tone?: boolean }) {
  return (
    <div className="rounded-card border border-line bg-surface p-4 shadow-card">
      <p className="text-xs font-medium text-text-muted">{label}</p>
      <p className={`mt-1 text-2xl font-semibold tabular ${tone ? 'text-alert-ink' : ''}`}>{value}</p>
      <p className="mt-0.5 text-xs text-text-muted">{caption}</p>
    </div>
  );
}

/**
 * The title doubles as the section's accessible name. Children get no padding, so list rows and
 * their dividers run edge to edge; that is why the status lines bring their own. `min-w-0` lets
 * the panel shrink inside its grid column, where long text would otherwise widen it.
 */
function Panel({ title, subtitle, children, className }: { title: string; subtitle: string; children: ReactNode; className?: string }) {
  return (
    <section aria-label={title} className={cn('min-w-0 overflow-hidden rounded-card border border-line bg-surface shadow-card', className)}>
      <header className="border-b border-line px-4 py-3">
        <h2 className="font-semibold">{title}</h2>
        <p className="text-xs text-text-muted">{subtitle}</p>
      </header>
      {children}
    </section>
  );
}
