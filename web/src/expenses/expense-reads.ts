// The console's expense reads: the queue of the scope one page at a time (the service counts
// and pages it), the counts by status, an expense's line items and its receipt's signed link.
import { queryOptions } from '@tanstack/react-query';
import { from } from '../frame/backend/rest.ts';
import { needsParam } from '../frame/query/enabled.ts';
import { FRESH } from '../frame/query/query-client.ts';
import { signedLinkQuery } from '../frame/query/signed-links.ts';
import { inScope, scopeKey, type Scope } from '../frame/scope/scope.ts';
import type { ExpenseItem, ExpenseStatus, ExpenseWithRefs } from './records.ts';

/**
 * Serves as both the page's limit and the step of its offset, so pages meet without gap or
 * overlap.
 */
export const QUEUE_PAGE_SIZE = 20;

/**
 * An expense points to people twice, so each embed names the column it follows, and the aliases
 * keep driver and approver apart.
 */
const QUEUE_COLUMNS =
  '*, driver:people!driver_id(id, name), vehicle:vehicles(id, code), location:locations(id, name), approver:people!approved_by(id, name)';

export type QueuePage = { rows: ExpenseWithRefs[]; count: number };
export type StatusFilter = ExpenseStatus | 'all';

/**
 * Pages count from zero: page 2 skips 40 rows and returns the 41st to the 60th.
 */
export async function fetchExpenseQueue(scope: Scope, status: StatusFilter, page: number): Promise<QueuePage> {
  let query = inScope(from<ExpenseWithRefs>('expenses').select(QUEUE_COLUMNS), scope);
  // "all" is a choice of the filter, not a status on a row, so it adds no condition.
  if (status !== 'all') query = query.eq('status', status);
  // The id settles the order of rows created at the same moment. Without it, such rows could
  // change places between two requests and appear on two pages or on none.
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
    // Keeps the former rows on screen while another page, status or scope loads, so they can
    // briefly belong to the previous choice.
    placeholderData: (previous: QueuePage | undefined) => previous,
  });

export type QueueCounts = Record<ExpenseStatus | 'all', number>;

/**
 * Without a status it counts the whole scope.
 */
async function countOf(scope: Scope, status?: ExpenseStatus): Promise<number> {
  const query = inScope(from('expenses').select('id'), scope);
  return (status ? query.eq('status', status) : query).count();
}

/**
 * The five counts run side by side, and one failure fails them all. The total is a count of its
 * own, not the sum of the other four, so it can differ from them if an expense changes between the
 * requests.
 */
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
    // Items come in the order they were created.
    read: async (id: string) => from<ExpenseItem>('expense_items').select('*').eq('expense_id', id).order('created_at'),
    staleTime: FRESH.s30,
  });

export const receiptUrlQuery = (path: string | null | undefined) => signedLinkQuery('receipt-url', 'receipts', path);

/**
 * Matches the columns selected in fetchApprovedSpend; a field added here must be added to that
 * select too.
 */
export type ApprovedSpend = Pick<ExpenseWithRefs, 'id' | 'location_id' | 'category' | 'approved_amount_cents' | 'approved_at' | 'location'>;

/** Approved expenses of the scope whose approval falls in [from, to). */
export async function fetchApprovedSpend(scope: Scope, from_: string, to: string): Promise<ApprovedSpend[]> {
  // Leaving out the end lets neighbouring periods share a boundary: an approval exactly at `to`
  // belongs to the next period and is not counted twice.
  return inScope(from<ApprovedSpend>('expenses').select('id, location_id, category, approved_amount_cents, approved_at, location:locations(id, name)'), scope)
    .eq('status', 'approved')
    .gte('approved_at', from_)
    .lt('approved_at', to);
}

/**
 * Approving an expense invalidates "expense-finance"; the other two decisions leave it alone.
 */
export const approvedSpendQuery = (scope: Scope, from_: string, to: string) =>
  queryOptions({ queryKey: ['expense-finance', scopeKey(scope), from_, to], queryFn: () => fetchApprovedSpend(scope, from_, to), staleTime: FRESH.s30 });

/**
 * Groups are matched by key; the label is only for display.
 */
export type SpendGroup = { key: string; label: string; cents: number };

/** One pass: each row's amount (none as 0) to its location's and its category's group; largest first, ties as first seen. */
export function spendGroups(rows: readonly ApprovedSpend[], categoryLabel: (category: string) => string) {
  // A Map keeps its keys in the order first added, and the sort below is stable, which is what
  // leaves ties as first seen.
  const byLocation = new Map<string, SpendGroup>();
  const byCategory = new Map<string, SpendGroup>();
  // The first row of a group sets its label; later rows only add to the amount.
  const add = (groups: Map<string, SpendGroup>, key: string, label: string, cents: number) => {
    const group = groups.get(key) ?? { key, label, cents: 0 };
    group.cents += cents;
    groups.set(key, group);
  };
  for (const row of rows) {
    // Take 1000 for tires at L1, 500 for tires at L2 and no amount for fuel at L1. Locations give
    // L1 1000 and L2 500, categories give tires 1500 and fuel 0, the total is 1500 and the count
    // is 3.
    const cents = row.approved_amount_cents ?? 0;
    // The embedded location may be an object or an array, so both shapes are reduced to one value
    // before its name is read.
    const location = Array.isArray(row.location) ? row.location[0] : row.location;
    add(byLocation, row.location_id, location?.name ?? 'Unknown', cents);
    add(byCategory, row.category, categoryLabel(row.category), cents);
  }
  const sorted = (groups: Map<string, SpendGroup>) => [...groups.values()].sort((a, b) => b.cents - a.cents);
  const locations = sorted(byLocation);
  // Each row goes into exactly one location group, so summing the locations covers every amount
  // once; the categories add up to the same total.
  return { locations, categories: sorted(byCategory), total: locations.reduce((sum, g) => sum + g.cents, 0), count: rows.length };
}
