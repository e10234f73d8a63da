// The planner's estimate of a statement's cost, asked for with `explain` inside the caller's
// transaction (so that the caller's row-level policies are part of the plan) before it runs.
// It costs a round trip, so only requests with several embeds are estimated, and the estimate
// is kept with the cached statement: an identical request is judged without asking again.
import type { Queryable } from '../db/database.ts';
import { ApiError } from '../http/errors.ts';
import type { RenderedStatement } from './sql/statement.ts';

/** Requests embedding at least this many relations are estimated (the app's reads embed at most 3). */
export const ESTIMATE_FROM_EMBEDS = 4;
/** In the planner's units; about a quarter of a second of the embedded database on the reference machine. */
export const MAX_COST = 250_000;

/** Estimates remembered per database role: the policies, and so the plan, differ between them. */
export type KnownCosts = Partial<Record<'anon' | 'authenticated', number>>;

export async function estimateCost(tx: Queryable, statement: RenderedStatement): Promise<number> {
  const { rows } = await tx.query<{ 'QUERY PLAN': unknown }>(`explain (format json) ${statement.sql}`, statement.params);
  const raw = rows[0]?.['QUERY PLAN'];
  const plan = (typeof raw === 'string' ? JSON.parse(raw) : raw) as { Plan: { 'Total Cost': number } }[];
  return plan[0].Plan['Total Cost'];
}

export function checkCost(cost: number, limit = MAX_COST): void {
  if (cost <= limit) return;
  throw new ApiError(
    400,
    'VH400',
    `The request would cost too much to run: the database estimates ${Math.round(cost)}, at most ${limit} is allowed`,
    'the estimate grows with the rows read and with every embedded relation',
    'Ask for fewer rows (filters, limit) or embed fewer relations',
  );
}
