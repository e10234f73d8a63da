// One expense for its decision: the receipt through a signed link, what was read from it and
// its line items, the driver's detail, its status, and (while it is open to one) the three
// decisions. The service decides who may approve which amount; its refusal is shown as is.
import { useQuery } from '@tanstack/react-query';
import { useState, type ReactNode } from 'react';
import { money, monthDayTime } from '../../frame/format.ts';
import { first } from '../../frame/records/labels.ts';
import { approvedCents, useApproveExpense, useNeedsInfoExpense, useRejectExpense } from '../../expenses/decide-expense.ts';
import { expenseItemsQuery, receiptUrlQuery } from '../../expenses/expense-reads.ts';
import { EXPENSE_CATEGORY_LABELS, rawLabel, TIRE_POSITION_LABELS, type ExpenseWithRefs } from '../../expenses/records.ts';
import { Badge } from '../../ui/badge.tsx';
import { Button } from '../../ui/button.tsx';
import { cn } from '../../ui/cn.ts';
import { Dialog } from '../../ui/dialog.tsx';
import { Field, Input, Textarea } from '../../ui/field.tsx';

/**
 * Which of the three forms is showing. Choosing one sends nothing; that takes the button inside
 * the form.
 */
type Decision = 'approve' | 'needs_info' | 'reject';

/**
 * Shows one expense and collects a decision on it. The parent mounts it to open it and unmounts it
 * to close it, so the state below starts fresh with each opening. A decision goes from the chosen
 * form to its own mutation, and each of those was handed onClose.
 */
export function ExpenseDialog({ expense: e, onClose }: { expense: ExpenseWithRefs; onClose: () => void }) {
  // Runs on every render, with or without a receipt path, because a hook cannot be skipped.
  // Without a URL, the path decides between the loading text and the one for no photo.
  const { data: receiptUrl } = useQuery(receiptUrlQuery(e.receipt_path));
  // The empty default keeps the line items box hidden until there are items to list.
  const { data: items = [] } = useQuery(expenseItemsQuery(e.id));
  const [decision, setDecision] = useState<Decision | null>(null);
  // Prefilled with the suggestion as text in whole currency units: 1250 cents becomes 12.50, and a
  // suggestion of 0 becomes 0.00, while null leaves the field empty. The value is read once, on
  // mounting, so a later refresh of the expense does not overwrite what has been typed.
  const [amount, setAmount] = useState(e.suggested_reimbursable_cents === null ? '' : (e.suggested_reimbursable_cents / 100).toFixed(2));
  // The question and the reason are kept here and not inside their forms, so switching between
  // decisions does not lose either text.
  const [question, setQuestion] = useState('');
  const [reason, setReason] = useState('');
  // Three separate mutations, each with its own pending flag, so the waiting label appears on the
  // button that was pressed.
  const approve = useApproveExpense(onClose);
  const sendBack = useNeedsInfoExpense(onClose);
  const reject = useRejectExpense(onClose);
  // Worked out from the text on each render. The field drops everything but digits and dots while
  // typing, so $1,250.00 turns into 1250.00, but several dots can still get through; a null result
  // here is what disables the Approve button.
  const cents = approvedCents(amount);
  // An expense sent back for information can still be approved or rejected without waiting for the
  // answer. In any other status the decision buttons are gone and the status line is what remains.
  const open = e.status === 'pending' || e.status === 'needs_info';
  // The odometer is compared with null so that a reading of 0 still counts as maintenance detail;
  // the other two count when they hold text.
  const hasMaintenance = e.tire_position || e.odometer !== null || e.maintenance_description;

  // The bare open attribute on the dialog means true and is not the constant above. Tying the two
  // together would stop decided expenses from being shown at all. A change to closed is passed on
  // to the parent, which then removes the dialog. The personal amount gets a line when it is above
  // zero, and a line item with any classification but reimbursable takes the warning colour.
  return (
    <Dialog
      open
      onOpenChange={(o) => !o && onClose()}
      size="lg"
      title={`${rawLabel(EXPENSE_CATEGORY_LABELS, e.category)} expense`}
      description={[first(e.driver)?.name ?? 'Driver', first(e.vehicle)?.code ?? '—', first(e.location)?.name ?? '—', monthDayTime(e.created_at)].join(' · ')}
      footer={
        <Button variant="secondary" onClick={onClose}>
          Close
        </Button>
      }
    >
      <div className="flex flex-col gap-4">
        <div className="grid gap-4 sm:grid-cols-[minmax(0,1fr)_minmax(0,1fr)]">
          {receiptUrl ? (
            <a href={receiptUrl} target="_blank" rel="noreferrer" className="block">
              <img src={receiptUrl} alt="Receipt" className="max-h-80 w-full rounded-control border border-line bg-sunken object-contain" />
            </a>
          ) : (
            <p className="rounded-control border border-dashed border-line px-3 py-8 text-center text-text-muted">{e.receipt_path ? 'Loading the receipt…' : 'No receipt photo'}</p>
          )}
          <dl className="grid grid-cols-2 content-start gap-x-4 gap-y-2">
            <Fact label="Merchant">{e.parsed_merchant ?? '—'}</Fact>
            <Fact label="Date">{e.parsed_date ?? '—'}</Fact>
            <Fact label="Total">{money(e.parsed_total_cents)}</Fact>
            <Fact label="Subtotal">{money(e.parsed_subtotal_cents)}</Fact>
            <Fact label="Tax">{money(e.parsed_tax_cents)}</Fact>
            <Fact label="Suggested reimbursable" className="text-success-ink">
              {money(e.suggested_reimbursable_cents)}
            </Fact>
            {(e.suggested_personal_cents ?? 0) > 0 && (
              <Fact label="Personal (not reimbursable)" className="text-warning-ink">
                {money(e.suggested_personal_cents)}
              </Fact>
            )}
          </dl>
        </div>

        {hasMaintenance && (
          <Box title="Maintenance detail">
            <dl className="grid grid-cols-3 gap-3">
              {e.tire_position && <Fact label="Tire position">{rawLabel(TIRE_POSITION_LABELS, e.tire_position)}</Fact>}
              {e.odometer !== null && <Fact label="Odometer">{`${e.odometer.toLocaleString('en-US')} mi`}</Fact>}
              {e.maintenance_description && <Fact label="Description">{e.maintenance_description}</Fact>}
            </dl>
          </Box>
        )}
        {e.note && (
          <Box title="Driver note">
            <p className="whitespace-pre-wrap">{e.note}</p>
          </Box>
        )}
        {items.length > 0 && (
          <Box title="Receipt line items">
            <ul className="flex flex-col gap-1.5">
              {items.map((i) => (
                <li key={i.id} className="flex items-center gap-2">
                  <span aria-hidden="true" className={cn('size-2 shrink-0 rounded-full', i.classification === 'reimbursable' ? 'bg-success' : 'bg-warning')} />
                  <span className="min-w-0 flex-1 truncate">{i.description}</span>
                  <span className="tabular">{money(i.amount_cents)}</span>
                  <Badge tone={i.classification === 'reimbursable' ? 'success' : 'warning'}>{i.classification}</Badge>
                </li>
              ))}
            </ul>
          </Box>
        )}

        <StatusBox expense={e} />

        {open && (
          <div className="flex flex-col gap-3">
            <div className="flex gap-2" role="group" aria-label="Decision">
              {(
                [
                  ['approve', 'Approve'],
                  ['needs_info', 'Needs info'],
                  ['reject', 'Reject'],
                ] as const
              ).map(([value, label]) => (
                <Button
                  key={value}
                  variant={decision === value ? (value === 'reject' ? 'danger' : 'primary') : 'secondary'}
                  className={cn(value === 'reject' && decision !== value && 'text-alert-ink!')}
                  aria-pressed={decision === value}
                  onClick={() => setDecision(value)}
                >
                  {label}
                </Button>
              ))}
            </div>
            {decision === 'approve' && (
              <div className="flex items-end gap-3">
                <Field label="Approved amount" className="w-48">
                  <Input placeholder="0.00" inputMode="decimal" value={amount} onChange={(ev) => setAmount(ev.target.value.replace(/[^\d.]/g, ''))} />
                </Field>
                <Button disabled={cents === null} pending={approve.isPending} pendingLabel="Approving..." onClick={() => cents !== null && approve.mutate({ id: e.id, cents })}>
                  Approve {money(cents ?? 0)}
                </Button>
              </div>
            )}
            {decision === 'needs_info' && (
              <div className="flex flex-col gap-2">
                <Field label="What info is needed?">
                  <Textarea placeholder="Ask the driver for clarification" value={question} onChange={(ev) => setQuestion(ev.target.value)} />
                </Field>
                <Button className="self-end" disabled={!question.trim()} pending={sendBack.isPending} pendingLabel="Sending..." onClick={() => sendBack.mutate({ id: e.id, reason: question })}>
                  Send back
                </Button>
              </div>
            )}
            {decision === 'reject' && (
              <div className="flex flex-col gap-2">
                <Field label="Rejection reason">
                  <Textarea placeholder="Why is this being rejected?" value={reason} onChange={(ev) => setReason(ev.target.value)} />
                </Field>
                <Button variant="danger" className="self-end" disabled={!reason.trim()} pending={reject.isPending} pendingLabel="Rejecting..." onClick={() => reject.mutate({ id: e.id, reason })}>
                  Reject
                </Button>
              </div>
            )}
          </div>
        )}
      </div>
    </Dialog>
  );
}

/**
 * One term and its value, to be placed inside a dl. The class name goes on the value, so a colour
 * passed in leaves the label muted.
 */
function Fact({ label, children, className }: { label: string; children: ReactNode; className?: string }) {
  return (
    <div className="min-w-0">
      <dt className="text-xs text-text-muted">{label}</dt>
      <dd className={cn('font-medium break-words tabular', className)}>{children}</dd>
    </div>
  );
}

/**
 * The title serves twice, as the visible heading and as the section's accessible name, so that
 * assistive technology can announce the box as a region.
 */
function Box({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section aria-label={title} className="rounded-control border border-line bg-sunken/50 px-3 py-2.5">
      <h4 className="mb-1.5 text-xs font-semibold text-text-muted">{title}</h4>
      {children}
    </section>
  );
}

/**
 * The line telling where the expense stands. For needs_info it appears together with the decision
 * buttons, since that status is still open to a decision.
 */
function StatusBox({ expense: e }: { expense: ExpenseWithRefs }) {
  // Shows the amount that was approved, which may differ from the suggestion because the field can
  // be edited. Date and approver are added separately, so either can be missing without leaving a
  // stray word behind.
  if (e.status === 'approved') {
    return (
      <p className="rounded-control bg-success-soft px-3 py-2 text-success-ink">
        Approved: {money(e.approved_amount_cents)}
        {e.approved_at ? ` on ${monthDayTime(e.approved_at)}` : ''}
        {first(e.approver) ? ` by ${first(e.approver)!.name}` : ''}
      </p>
    );
  }
  // The colon comes with the reason: with the reason Duplicate this reads Rejected: Duplicate, and
  // without one just Rejected.
  if (e.status === 'rejected') return <p className="rounded-control bg-alert-soft px-3 py-2 text-alert-ink">Rejected{e.rejection_reason ? `: ${e.rejection_reason}` : ''}</p>;
  if (e.status === 'needs_info') return <p className="rounded-control bg-warning-soft px-3 py-2 text-warning-ink">Needs info{e.needs_info_reason ? `: ${e.needs_info_reason}` : ''}</p>;
  // Reached by pending and by any status not handled above, for which there is nothing to tell
  // yet.
  return null;
}
