// The approved expenses of a period as a CSV file for payroll: one row per expense, by driver
// and then by approval time, with the amount to reimburse.
import { from } from '../frame/backend/rest.ts';
import { csvText } from '../frame/export/csv.ts';
import { first } from '../frame/records/labels.ts';
import { inScope, type Scope } from '../frame/scope/scope.ts';
import { EXPENSE_CATEGORY_LABELS, rawLabel, type ExpenseWithRefs } from './records.ts';

/** More than any company approves in a period; the read stays bounded all the same. */
const PAYROLL_LIMIT = 10_000;

type PayrollRow = ExpenseWithRefs & { driver?: { id: string; name: string; email: string } | null };

export async function fetchPayrollExpenses(scope: Scope, from_: string, to: string): Promise<PayrollRow[]> {
  const rows = await inScope(
    from<PayrollRow>('expenses').select('id, category, parsed_merchant, parsed_date, approved_amount_cents, approved_at, created_at, driver:people!driver_id(id, name, email), location:locations(id, name), vehicle:vehicles(id, code), approver:people!approved_by(id, name)'),
    scope,
  )
    .eq('status', 'approved')
    .gte('approved_at', from_)
    .lt('approved_at', to)
    .order('approved_at')
    .limit(PAYROLL_LIMIT);
  return [...rows].sort((a, b) => (first(a.driver ?? null)?.name ?? '').localeCompare(first(b.driver ?? null)?.name ?? ''));
}

export function payrollCsv(rows: readonly PayrollRow[]): string {
  const head = ['Driver', 'Email', 'Location', 'Vehicle', 'Category', 'Merchant', 'Receipt date', 'Approved at', 'Approved by', 'Amount'];
  return csvText([
    head,
    ...rows.map((r) => {
      const driver = first(r.driver ?? null);
      return [
        driver?.name,
        driver?.email,
        first(r.location ?? null)?.name,
        first(r.vehicle ?? null)?.code,
        rawLabel(EXPENSE_CATEGORY_LABELS, r.category),
        r.parsed_merchant,
        r.parsed_date,
        r.approved_at,
        first(r.approver ?? null)?.name,
        r.approved_amount_cents === null ? '' : (r.approved_amount_cents / 100).toFixed(2),
      ];
    }),
  ]);
}
