// The three decisions on an expense, each one procedure that the service checks (who may
// decide, up to which amount, whether it is still open); the screen shows its refusal as is.
import { rpc } from '../frame/backend/rest.ts';
import { money } from '../frame/format.ts';
import { useWrite } from '../frame/query/use-write.ts';
import type { Expense } from './records.ts';

const DECIDED = ['expense-queue', 'my-expenses'] as const;
/** An approved tire, repair or parts expense shows in the vehicle's service log and timeline, read again. */
const APPROVED = [...DECIDED, 'expense-finance', 'enhanced-maintenance', 'vehicle-activity'] as const;

export function useApproveExpense(onDone: () => void) {
  return useWrite<{ id: string; cents: number }, Expense>({
    run: ({ id, cents }) => rpc<Expense>('approve_expense', { p_expense_id: id, p_approved_amount_cents: cents, p_note: null }),
    invalidate: APPROVED,
    errorTitle: 'Could not approve',
    success: (_row, { cents }) => ({ title: 'Expense approved', parts: [money(cents)] }),
    onSuccess: onDone,
  });
}

export function useNeedsInfoExpense(onDone: () => void) {
  return useWrite<{ id: string; reason: string }, Expense>({
    run: ({ id, reason }) => rpc<Expense>('needs_info_expense', { p_expense_id: id, p_reason: reason.trim() }),
    invalidate: DECIDED,
    errorTitle: 'Could not update',
    success: 'Sent back for info',
    onSuccess: onDone,
  });
}

export function useRejectExpense(onDone: () => void) {
  return useWrite<{ id: string; reason: string }, Expense>({
    run: ({ id, reason }) => rpc<Expense>('reject_expense', { p_expense_id: id, p_reason: reason.trim() }),
    invalidate: DECIDED,
    errorTitle: 'Could not reject',
    success: 'Expense rejected',
    onSuccess: onDone,
  });
}

/** "12.5" → 1250; null unless digits with at most one dot. */
export function approvedCents(text: string): number | null {
  if (!/^(\d+\.?\d*|\.\d+)$/.test(text)) return null;
  return Math.round(Number.parseFloat(text) * 100);
}
