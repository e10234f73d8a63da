// Runs a request's statement as the caller: one transaction that sets the API role and claims
// first (so row-level security decides), read-only for GET and HEAD, with the statement timeout.
import type { Database, QueryResult } from '../db/database.ts';
import type { Claims } from '../auth/tokens.ts';
import { asCaller, queryAsCaller } from '../db/as-caller.ts';
import { ApiError } from '../http/errors.ts';
import type { RenderedStatement } from './sql/statement.ts';
import { databaseError } from './database-errors.ts';
import { checkCost, estimateCost, type KnownCosts } from './cost-estimate.ts';

export interface Outcome {
  /** The reply's JSON text as the database built it, or null when there is none. */
  body: string | null;
  rows: number;
  total: number | null;
}

export interface ExecuteOptions {
  readOnly: boolean;
  /** Exactly one row is required; anything else rolls the transaction back. */
  single: boolean;
  statementTimeoutMs: number;
  /** Check the planner's estimate first, remembering it here (with the cached statement). */
  estimate?: { known: KnownCosts; limit?: number };
}

interface ReplyRow {
  body: string | null;
  rows: number;
  total?: number | null;
}

export async function executeStatement(db: Database, claims: Claims | null, statement: RenderedStatement, options: ExecuteOptions): Promise<Outcome> {
  const role = claims ? 'authenticated' : 'anon';
  const estimate = options.estimate;
  const known = estimate?.known[role];
  if (known !== undefined) checkCost(known, estimate!.limit);
  const run = { statementTimeoutMs: options.statementTimeoutMs, readOnly: options.readOnly };
  const estimating = estimate !== undefined && known === undefined;
  try {
    // A single-row write must roll back when it touched another number of rows, and an estimate
    // decides whether the statement runs at all: both look at an answer inside the transaction.
    // Everything else goes in one round trip with the role and claims.
    if (!estimating && (options.readOnly || !options.single)) {
      return outcomeOf(statement, await queryAsCaller<ReplyRow>(db, claims, statement, run), options.single);
    }
    return await asCaller(
      db,
      claims,
      async (tx) => {
        if (estimating) {
          const cost = await estimateCost(tx, statement);
          estimate.known[role] = cost;
          checkCost(cost, estimate.limit);
        }
        return outcomeOf(statement, await tx.query<ReplyRow>(statement.sql, statement.params), options.single);
      },
      run,
    );
  } catch (error) {
    throw databaseError(error, claims === null);
  }
}

function outcomeOf(statement: RenderedStatement, result: QueryResult<ReplyRow>, single: boolean): Outcome {
  const outcome: Outcome = statement.affected
    ? { body: null, rows: result.rowCount, total: null }
    : { body: result.rows[0]?.body ?? null, rows: Number(result.rows[0]?.rows ?? 0), total: result.rows[0]?.total ?? null };
  // Exactly one row asked for: anything else is refused (inside a write's transaction, undoing it).
  if (single && outcome.rows !== 1) {
    throw new ApiError(406, 'PGRST116', 'JSON object requested, multiple (or no) rows returned', `The result contains ${outcome.rows} rows`);
  }
  return outcome;
}
