// The Finance module's "Expenses" view: what waits for a decision in the scope, and the queue of
// the scope's expenses one page at a time (paged by the service), each opening its dialog.
// Managers reach it too, for the locations they manage; the revenue figures are not here.
import { useQuery } from '@tanstack/react-query';
import { useState, type ReactNode } from 'react';
import { money, monthDayTime } from '../../frame/format.ts';
import { first, toneOf } from '../../frame/records/labels.ts';
import { useScope } from '../../frame/scope/scope-context.tsx';
import { approvedSpendQuery, expenseQueueQuery, QUEUE_PAGE_SIZE, queueCountsQuery, spendGroups, type SpendGroup, type StatusFilter } from '../../expenses/expense-reads.ts';
import {
  EXPENSE_CATEGORY_LABELS,
  EXPENSE_STATUS_LABELS,
  EXPENSE_STATUS_TONES,
  EXPENSE_STATUSES,
  rawLabel,
  statusWords,
  TIRE_POSITION_LABELS,
  type ExpenseWithRefs,
} from '../../expenses/records.ts';
import { Badge } from '../../ui/badge.tsx';
import { Button } from '../../ui/button.tsx';
import { Select } from '../../ui/field.tsx';
import { EmptyLine, FailedLine, LoadingLine } from '../../ui/status-lines.tsx';
import { ExpenseDialog } from './expense-dialog.tsx';
import { PayrollExport } from './payroll-export-button.tsx';
import { activeRange, initialPeriod, rangeBounds, type FinancePeriod } from './finance-period.ts';
import { PeriodBar } from './period-bar.tsx';

/**
 * Three sets of state drive separate parts of the view. The period sets the spend figures and the
 * payroll export, the status and page set the queue, and the pending counts follow the scope
 * alone. Changing the period therefore leaves the queue and its counts as they are.
 */
export function ExpenseQueue() {
  // The scope comes from the provider the console surface puts around its pages, and every query
  // below takes it, so figures and queue cover the same locations.
  const { scope } = useScope();
  const [status, setStatus] = useState<StatusFilter>('all');
  // Counted from zero; the pager adds one where it shows row numbers.
  const [page, setPage] = useState(0);
  // Holds the id and not the row, so an open dialog is handed the newest copy of its expense after
  // the queue is fetched again.
  const [openId, setOpenId] = useState<string | null>(null);
  // Passed as a function so that the starting period is worked out on the first render only.
  const [period, setPeriod] = useState<FinancePeriod>(() => initialPeriod());
  // One pair of bounds feeds both the spend query and the payroll export, which keeps the exported
  // range equal to the one the figures describe.
  const bounds = rangeBounds(activeRange(period));
  // Until the query has data an empty list is grouped, so the cards and panels can render straight
  // away. The callback supplies the wording for category groups. The location and category panels
  // and the total all come from this one result.
  const spend = spendGroups(useQuery(approvedSpendQuery(scope, bounds.from, bounds.to)).data ?? [], (c) => rawLabel(EXPENSE_CATEGORY_LABELS, c));
  // Left undefined until loaded, unlike the queue's values: the pending card then shows a dash and
  // the queue's heading shows "Loading…", so an unknown count isn't taken for zero.
  const counts = useQuery(queueCountsQuery(scope)).data;
  const queue = useQuery(expenseQueueQuery(scope, status, page));
  const rows = queue.data?.rows ?? [];
  // The count covers all pages of the filtered queue, while `rows` holds just the current one; the
  // pager needs both.
  const count = queue.data?.count ?? 0;
  // Searches the current page only. If the row is no longer there, after a filter change for
  // example, this is null and the dialog is not rendered.
  const open = rows.find((r) => r.id === openId) ?? null;
  // Rounds up so a part-filled last page counts: with a page size of 10, 21 expenses make 3 pages,
  // and "Next page" is disabled at page index 2. The minimum of 1 keeps an empty queue at one
  // page.
  const pages = Math.max(1, Math.ceil(count / QUEUE_PAGE_SIZE));

  // The queue's states are tested in order: loading, then failed, then empty. A failure replaces
  // the list only when there are no rows, so a refetch that fails leaves the loaded ones on
  // screen. The pager appears once the count exceeds one page. With a page size of 10 and 21
  // expenses, page index 2 reads "21–21 of 21", because the upper figure is capped at the count.
  return (
    <div className="flex flex-col gap-5">
      <div className="flex flex-wrap items-center justify-between gap-3">
        <h2 className="text-lg font-semibold">Expenses</h2>
        <div className="flex flex-wrap items-center gap-2">
          <PayrollExport scope={scope} from_={bounds.from} to={bounds.to} />
          <PeriodBar period={period} onChange={setPeriod} />
        </div>
      </div>
      <div className="grid grid-cols-1 gap-3 sm:grid-cols-3">
        <Card label="Total approved spend" value={money(spend.total)} caption={`${spend.count} approved expenses`} />
        <Card label="Pending review" value={counts?.pending ?? '—'} caption={`${counts?.needs_info ?? 0} need info`} warning />
        <Card label="Categories" value={spend.categories.length} caption="with approved spend" />
      </div>
      <div className="grid grid-cols-1 gap-5 lg:grid-cols-2">
        <SpendPanel title="Spend by location" groups={spend.locations} />
        <SpendPanel title="Spend by category" groups={spend.categories} />
      </div>

      <section aria-label="Expense queue" className="min-w-0 overflow-hidden rounded-card border border-line bg-surface shadow-card">
        <div className="flex flex-wrap items-center gap-3 border-b border-line px-4 py-3">
          <div className="min-w-0 flex-1">
            <h3 className="font-semibold">Expense queue</h3>
            <p className="text-xs text-text-muted">
              {counts ? `${counts.all} total · ${counts.pending} pending` : 'Loading…'}
            </p>
          </div>
          <label className="flex items-center gap-2 text-sm">
            <span className="text-text-muted">Status</span>
            <Select
              aria-label="Status"
              value={status}
              onChange={(e) => {
                setStatus(e.target.value as StatusFilter);
                // A shorter filtered list may not reach the page being viewed, so a new status
                // starts from the first. React batches both updates into one render, so the new
                // status is never queried with the old page.
                setPage(0);
              }}
              className="w-40"
            >
              <option value="all">All</option>
              {EXPENSE_STATUSES.map((s) => (
                <option key={s} value={s}>
                  {EXPENSE_STATUS_LABELS[s]}
                </option>
              ))}
            </Select>
          </label>
        </div>
        {queue.isPending ? (
          <LoadingLine className="px-4 py-3">Loading expenses…</LoadingLine>
        ) : queue.isError && rows.length === 0 ? (
          <FailedLine className="px-4 py-3" what="the expenses" />
        ) : rows.length === 0 ? (
          <EmptyLine className="px-4 py-3">No expenses match.</EmptyLine>
        ) : (
          <ul className="divide-y divide-line">
            {rows.map((e) => (
              <li key={e.id}>
                <QueueRow expense={e} onOpen={() => setOpenId(e.id)} />
              </li>
            ))}
          </ul>
        )}
        {count > QUEUE_PAGE_SIZE && (
          <div className="flex items-center justify-between gap-3 border-t border-line px-4 py-2 text-sm">
            <span className="text-text-muted tabular">
              {page * QUEUE_PAGE_SIZE + 1}–{Math.min(count, (page + 1) * QUEUE_PAGE_SIZE)} of {count}
            </span>
            <span className="flex gap-2">
              <Button variant="secondary" size="sm" disabled={page === 0} onClick={() => setPage((p) => p - 1)}>
                Previous page
              </Button>
              <Button variant="secondary" size="sm" disabled={page + 1 >= pages} onClick={() => setPage((p) => p + 1)}>
                Next page
              </Button>
            </span>
          </div>
        )}
      </section>

      {open && <ExpenseDialog expense={open} onClose={() => setOpenId(null)} />}
    </div>
  );
}

export default ExpenseQueue;

/** The queue line's details: vehicle · location · category, then the parsed total and tire position when set. */
export function queueDetail(e: ExpenseWithRefs): string {
  // These three parts are always present, with a dash for a missing vehicle or location, so the
  // order stays readable from row to row.
  const parts = [first(e.vehicle)?.code ?? '—', first(e.location)?.name ?? '—', rawLabel(EXPENSE_CATEGORY_LABELS, e.category)];
  // Compared with null and not by truthiness, so a parsed total of 0 cents is still shown. An
  // expense with 4550 cents and no tire position gives four parts, the last being the formatted
  // amount.
  if (e.parsed_total_cents !== null) parts.push(money(e.parsed_total_cents));
  if (e.tire_position) parts.push(rawLabel(TIRE_POSITION_LABELS, e.tire_position));
  return parts.join(' · ');
}

/**
 * The whole line is one button, so it can be opened by keyboard as well as by a click anywhere on
 * it. It keeps no state: `onOpen` records the id in the queue, which then renders the dialog. As
 * with the parsed total, a suggested amount of 0 still appears, and only null hides it.
 */
function QueueRow({ expense: e, onOpen }: { expense: ExpenseWithRefs; onOpen: () => void }) {
  return (
    <button type="button" onClick={onOpen} className="flex w-full items-start gap-3 px-4 py-3 text-left hover:bg-sunken/60">
      <span className="min-w-0 flex-1">
        <span className="block font-medium">{first(e.driver)?.name ?? 'Driver'}</span>
        <span className="block text-sm">{queueDetail(e)}</span>
        <span className="block text-xs text-text-muted">
          {monthDayTime(e.created_at)}
          {e.suggested_reimbursable_cents !== null ? ` · Suggested: ${money(e.suggested_reimbursable_cents)} reimbursable` : ''}
        </span>
      </span>
      <StatusPill status={e.status} />
    </button>
  );
}

/**
 * Colour and wording are both looked up from the same status string, so callers pass the stored
 * value and not a label.
 */
export function StatusPill({ status }: { status: string }) {
  return <Badge tone={toneOf(EXPENSE_STATUS_TONES, status)}>{statusWords(status)}</Badge>;
}

/** A figure card of the Finance module; `children` go under the caption (badges, notes). */
export function Card({ label, value, caption, warning, children }: { label: string; value: ReactNode; caption?: string; warning?: boolean; children?: ReactNode }) {
  // `value` is shown as given, so callers format money themselves and may pass a count or a dash.
  // `warning` changes the colour of the figure only, and an empty caption leaves out its line.
  return (
    <div className="rounded-card border border-line bg-surface p-4 shadow-card">
      <p className="text-xs font-medium text-text-muted">{label}</p>
      <p className={`mt-1 text-2xl font-semibold tabular ${warning ? 'text-warning-ink' : ''}`}>{value}</p>
      {caption && <p className="mt-0.5 text-xs text-text-muted">{caption}</p>}
      {children}
    </div>
  );
}

/**
 * Lists the groups in the order received and adds nothing up; amounts are in cents until `money`
 * formats them. Each `key` must be unique within its panel, since React tells the lines apart by
 * it.
 */
function SpendPanel({ title, groups }: { title: string; groups: readonly SpendGroup[] }) {
  return (
    <section aria-label={title} className="rounded-card border border-line bg-surface shadow-card">
      <div className="border-b border-line px-4 py-3">
        <h3 className="font-semibold">{title}</h3>
        <p className="text-xs text-text-muted">Approved expenses for the period</p>
      </div>
      {groups.length === 0 ? (
        <EmptyLine className="px-4 py-3">No approved expenses.</EmptyLine>
      ) : (
        <ul className="divide-y divide-line">
          {groups.map((g) => (
            <li key={g.key} className="flex justify-between gap-3 px-4 py-2">
              <span>{g.label}</span>
              <span className="font-medium tabular">{money(g.cents)}</span>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
