// The console's expense reads: the queue of the scope one page at a time (the service counts
// and pages it), the counts by status, an expense's line items and its receipt's signed link.
import { queryOptions } from '@tanstack/react-query';
import { from } from '../frame/backend/rest.ts';
import { needsParam } from '../frame/query/enabled.ts';
import { FRESH } from '../frame/query/query-client.ts';
import { signedLinkQuery } from '../frame/query/signed-links.ts';
import { inScope, scopeKey, type Scope } from '../frame/scope/scope.ts';
import type { ExpenseItem, ExpenseStatus, ExpenseWithRefs } from './records.ts';

export const QUEUE_PAGE_SIZE = 20;

const QUEUE_COLUMNS =
  '*, driver:people!driver_id(id, name), vehicle:vehicles(id, code), location:locations(id, name), approver:people!approved_by(id, name)';

export type QueuePage = { rows: ExpenseWithRefs[]; count: number };
export type StatusFilter = ExpenseStatus | 'all';

export async function fetchExpenseQueue(scope: Scope, status: StatusFilter, page: number): Promise<QueuePage> {
  let query = inScope(from<ExpenseWithRefs>('expenses').select(QUEUE_COLUMNS), scope);
  if (status !== 'all') query = query.eq('status', status);
  return query
    .order('created_at', { ascending: false })
    .order('id')
    .offset(page * QUEUE_PAGE_SIZE)
    .limit(QUEUE_PAGE_SIZE)
    .withCount();
}

export const expenseQueueQuery = (scope: Scope, status: StatusFilter, page: number) =>
  queryOptions({
    queryKey: ['expense-queue', scopeKey(scope), status, page],
    queryFn: () => fetchExpenseQueue(scope, status, page),
    staleTime: FRESH.s15,
    placeholderData: (previous: QueuePage | undefined) => previous,
  });

export type QueueCounts = Record<ExpenseStatus | 'all', number>;

async function countOf(scope: Scope, status?: ExpenseStatus): Promise<number> {
  const query = inScope(from('expenses').select('id'), scope);
  return (status ? query.eq('status', status) : query).count();
}

export async function fetchQueueCounts(scope: Scope): Promise<QueueCounts> {
  const [all, pending, needsInfo, approved, rejected] = await Promise.all([
    countOf(scope),
    countOf(scope, 'pending'),
    countOf(scope, 'needs_info'),
    countOf(scope, 'approved'),
    countOf(scope, 'rejected'),
  ]);
  return { all, pending, needs_info: needsInfo, approved, rejected };
}

/** Under the queue's key, so that every decision refreshes the counts too. */
export const queueCountsQuery = (scope: Scope) =>
  queryOptions({ queryKey: ['expense-queue', scopeKey(scope), 'counts'], queryFn: () => fetchQueueCounts(scope), staleTime: FRESH.s15 });

export const expenseItemsQuery = (expenseId: string | null | undefined) =>
  needsParam(expenseId, {
    queryKey: ['expense-items', expenseId ?? ''],
    empty: [] as ExpenseItem[],
    read: async (id: string) => from<ExpenseItem>('expense_items').select('*').eq('expense_id', id).order('created_at'),
    staleTime: FRESH.s30,
  });

export const receiptUrlQuery = (path: string | null | undefined) => signedLinkQuery('receipt-url', 'receipts', path);
