// "Expenses": the driver's submitted expenses and where each stands. A new one starts on the
// phone, where the receipt is photographed and read.
import { Camera, Receipt } from 'lucide-react';
import { useMyExpenses } from '../expenses/my-expenses.ts';
import { EXPENSE_CATEGORY_LABELS, EXPENSE_STATUS_LABELS, EXPENSE_STATUS_TONES, rawLabel } from '../expenses/records.ts';
import { money, monthDay } from '../frame/format.ts';
import { first, labelOf, toneOf } from '../frame/records/labels.ts';
import { useSession } from '../frame/session/session-context.ts';
import { Badge } from '../ui/badge.tsx';
import { EmptyLine, ErrorLine, LoadingLine } from '../ui/status-lines.tsx';
import { messageOf } from '../frame/backend/http.ts';
import { OpenPhoneApp, PageTitle } from './portal-pieces.tsx';

/**
 * Shows the driver's expenses below a heading and a button that leads to the phone app for
 * submitting a new one. The page takes the person from the session and passes only the id down;
 * the row list does the reading and picks between loading, error, empty and filled views. Nothing
 * here changes an expense.
 */
export function ExpensesPage() {
  const { person } = useSession();
  return (
    <div>
      <div className="flex flex-wrap items-start justify-between gap-3">
        <PageTitle title="Expenses" line="Receipts you submitted and your manager's decision on each." />
        <div className="flex flex-col items-end gap-1">
          <OpenPhoneApp>
            <Camera className="size-4" aria-hidden="true" /> Submit expense
          </OpenPhoneApp>
          <p className="text-xs text-text-muted">Receipts are photographed on your phone</p>
        </div>
      </div>
      <ExpenseRows personId={person?.id} />
    </div>
  );
}

/**
 * The id may be undefined when the session has no person, and it goes to the hook as it is.
 */
function ExpenseRows({ personId }: { personId: string | undefined }) {
  // The default [] keeps the length check and the map working while there is no data.
  const { data = [], isLoading, error } = useMyExpenses(personId);
  // Loading and error are tested before the length, because the defaulted [] would otherwise read
  // as "No expenses submitted yet" during a first load or after a failed one.
  if (isLoading) return <LoadingLine>Loading expenses…</LoadingLine>;
  // An error replaces the whole list, even if rows from an earlier read are still held.
  if (error) return <ErrorLine>{messageOf(error)}</ErrorLine>;
  if (data.length === 0) return <EmptyLine>No expenses submitted yet.</EmptyLine>;
  // Missing parts drop out of the joined lines, so no stray separator appears. Amounts are
  // compared with null, so a total of 0 cents is still formatted.
  return (
    <ul className="flex flex-col divide-y divide-line rounded-card border border-line bg-surface shadow-card">
      {data.map((e) => {
        // The reason follows the current status: a 'needs_info' row shows needs_info_reason, while
        // an approved row shows none even if either field still holds text.
        const reason = e.status === 'rejected' ? e.rejection_reason : e.status === 'needs_info' ? e.needs_info_reason : null;
        return (
          <li key={e.id} className="flex flex-wrap items-center gap-3 px-4 py-3">
            <Receipt aria-hidden="true" className="size-4 shrink-0 text-text-muted" />
            <div className="min-w-0 flex-1">
              <p className="font-medium">
                {[rawLabel(EXPENSE_CATEGORY_LABELS, e.category), first(e.vehicle)?.code, first(e.location)?.name].filter(Boolean).join(' · ')}
              </p>
              <p className="text-text-muted tabular-nums">
                {[monthDay(e.created_at), e.parsed_merchant, e.parsed_total_cents !== null ? money(e.parsed_total_cents) : null].filter(Boolean).join(' · ')}
                {e.approved_amount_cents !== null ? ` · Approved ${money(e.approved_amount_cents)}` : ''}
              </p>
              {reason && <p className="mt-0.5 text-warning-ink">{reason}</p>}
            </div>
            <Badge tone={toneOf(EXPENSE_STATUS_TONES, e.status)}>{labelOf(EXPENSE_STATUS_LABELS, e.status)}</Badge>
          </li>
        );
      })}
    </ul>
  );
}
