// The Finance module for admins: the revenue dashboard first, the expenses and the year in
// review a press away; the period stays while the module is shown. Managers get the expenses
// view alone, and the service answers revenue reads for admins only.
import { useState } from 'react';
import { Button } from '../../ui/button.tsx';
import { ExpenseQueue } from './expense-queue.tsx';
import { initialPeriod, type FinancePeriod } from './finance-period.ts';
import { RevenueDashboard } from './revenue-dashboard.tsx';
import { YearReview } from './year-review.tsx';

type View = 'revenue' | 'expenses' | 'year';

export default function FinancePage() {
  const [view, setView] = useState<View>('revenue');
  const [period, setPeriod] = useState<FinancePeriod>(() => initialPeriod());
  if (view === 'year') return <YearReview onBack={() => setView('revenue')} />;
  if (view === 'expenses')
    return (
      <div className="flex flex-col gap-3">
        <div>
          <Button size="sm" variant="secondary" onClick={() => setView('revenue')}>Back to dashboard</Button>
        </div>
        <ExpenseQueue />
      </div>
    );
  return <RevenueDashboard period={period} onPeriod={setPeriod} onExpenses={() => setView('expenses')} onYear={() => setView('year')} />;
}
