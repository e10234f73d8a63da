// "My expenses" under the photo step: the driver's ten latest, with their status as decided.
import { first, toneOf } from '../../frame/records/labels.ts';
import { monthDay } from '../../frame/format.ts';
import { EXPENSE_CATEGORY_LABELS, EXPENSE_STATUS_TONES, phoneMoney, rawLabel, statusWords } from '../../expenses/records.ts';
import { useMyExpenses } from '../../expenses/my-expenses.ts';
import { Badge } from '../../ui/badge.tsx';

export function MyExpensesList({ personId }: { personId: string | null }) {
  // The `[]` default covers the time before the first answer, so loading takes the same path as
  // having no expenses. A failed read renders nothing either and shows no message here.
  const { data = [], isError } = useMyExpenses(personId);
  if (isError || data.length === 0) return null;
  return (
    <section className="mt-8" aria-label="My expenses">
      <h2 className="mb-2 text-lg font-bold">My expenses</h2>
      <ul className="max-h-96 divide-y divide-line overflow-y-auto rounded-card border border-line bg-surface">
        {data.slice(0, 10).map((e) => {
          // An expense without a vehicle gives `undefined` here, and the title is then the
          // category alone, with no separator.
          const code = first(e.vehicle)?.code;
          // The total is tested against null, not for truth, so one read as 0 cents still shows.
          // With no total, `filter(Boolean)` takes the null out before joining, which leaves the
          // date alone and no dangling separator.
          const under = [monthDay(e.created_at), e.parsed_total_cents !== null ? phoneMoney(e.parsed_total_cents) : null].filter(Boolean).join(' · ');
          return (
            <li key={e.id} className="flex items-center justify-between gap-3 px-4 py-3">
              <div className="min-w-0">
                <p className="truncate font-semibold">
                  {rawLabel(EXPENSE_CATEGORY_LABELS, e.category)}
                  {code ? ` · ${code}` : ''}
                </p>
                <p className="text-sm text-text-muted tabular">
                  {under}
                  {e.approved_amount_cents !== null ? ` · Approved ${phoneMoney(e.approved_amount_cents)}` : ''}
                </p>
              </div>
              <Badge tone={toneOf(EXPENSE_STATUS_TONES, e.status)}>{statusWords(e.status)}</Badge>
            </li>
          );
        })}
      </ul>
    </section>
  );
}
