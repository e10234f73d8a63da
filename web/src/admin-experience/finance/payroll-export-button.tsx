// "Export approved" on the expenses view: the period's approved expenses of the scope as a CSV
// file for payroll.
import { useState } from 'react';
import { fetchPayrollExpenses, payrollCsv } from '../../expenses/payroll-export.ts';
import { downloadCsv } from '../../frame/export/csv.ts';
import { localDate } from '../../frame/format.ts';
import type { Scope } from '../../frame/scope/scope.ts';
import { Button } from '../../ui/button.tsx';
import { toastError, toastSuccess } from '../../ui/toast.tsx';

export function PayrollExport({ scope, from_, to }: { scope: Scope; from_: string; to: string }) {
  const [busy, setBusy] = useState(false);
  // An empty result is no error: the download still runs and the toast says "0 expenses". A
  // failure in the read, the CSV building or the download lands in the same error toast, and the
  // success toast comes only once the download call has returned.
  const run = async () => {
    setBusy(true);
    try {
      const rows = await fetchPayrollExpenses(scope, from_, to);
      downloadCsv(`approved-expenses-${localDate(from_)}-to-${localDate(to)}.csv`, payrollCsv(rows));
      toastSuccess('Approved expenses exported', `${rows.length} ${rows.length === 1 ? 'expense' : 'expenses'}`);
    } catch (error) {
      toastError('Could not export the approved expenses', error);
    } finally {
      // Clearing this in finally makes the button usable again after a failure too.
      setBusy(false);
    }
  };
  return (
    <Button variant="secondary" size="sm" pending={busy} pendingLabel="Preparing the file…" onClick={() => void run()}>
      Export approved
    </Button>
  );
}
