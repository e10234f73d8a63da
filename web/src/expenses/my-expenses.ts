// The driver's own expenses, newest first, with the vehicle and location they were filed for.
import { useQuery } from '@tanstack/react-query';
import { from } from '../frame/backend/rest.ts';
import { needsParam } from '../frame/query/enabled.ts';
import { FRESH } from '../frame/query/query-client.ts';
import type { ExpenseWithRefs } from './records.ts';

export async function fetchMyExpenses(personId: string): Promise<ExpenseWithRefs[]> {
  // The vehicle and location aliases fill the fields of those names in ExpenseWithRefs; driver and
  // approver are not selected, so they stay unset on these rows.
  return from<ExpenseWithRefs>('expenses')
    .select('*, vehicle:vehicles(id, code), location:locations(id, name)')
    .eq('driver_id', personId)
    .order('created_at', { ascending: false });
}

/**
 * The person's id is part of the key, so lists of different people get separate cache entries.
 */
export const myExpensesQuery = (personId: string | null | undefined) =>
  needsParam(personId, { queryKey: ['my-expenses', personId ?? ''], empty: [] as ExpenseWithRefs[], read: fetchMyExpenses, staleTime: FRESH.s20 });

export function useMyExpenses(personId: string | null | undefined) {
  return useQuery(myExpensesQuery(personId));
}
