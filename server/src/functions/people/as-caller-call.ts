// Runs one checked procedure for a backend function as its caller: the caller's role and claims
// in the transaction, so the procedure's own checks decide, and its refusals come back as the
// function's `{ error }` with the status the data API would give them.
import type { ServiceContext } from '../../app.ts';
import type { Claims } from '../../auth/tokens.ts';
import { asCaller } from '../../db/as-caller.ts';
import type { Queryable } from '../../db/database.ts';
import { ApiError, ServiceError } from '../../http/errors.ts';
import { databaseError } from '../../rest/database-errors.ts';

export async function callChecked<T>(ctx: ServiceContext, claims: Claims, sql: string, params: unknown[]): Promise<T> {
  const { rows } = await runChecked(ctx, claims, (tx) => tx.query<{ result: T }>(sql, params));
  return rows[0].result;
}

/** Runs `work` in one transaction as the caller, its refusals answered as the data API would. */
export async function runChecked<T>(ctx: ServiceContext, claims: Claims, work: (tx: Queryable) => Promise<T>): Promise<T> {
  try {
    return await asCaller(ctx.db, claims, work, { statementTimeoutMs: ctx.settings.statementTimeoutMs });
  } catch (error) {
    const mapped = databaseError(error, false);
    if (mapped instanceof ApiError && mapped.status < 500) throw new ServiceError(mapped.status, mapped.message);
    throw error;
  }
}
