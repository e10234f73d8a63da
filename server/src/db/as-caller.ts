// Runs work as the caller: one transaction that first switches to the API role and publishes
// the verified token claims, so row-level policies decide what the statements may see and do.
// Claims that name a session are honoured only while it is live: the check rides in the same
// statement, ahead of the role switch, and ends the transaction with PT401 when it has ended.
import type { Claims } from '../auth/tokens.ts';
import type { Database, Queryable, QueryResult, Step } from './database.ts';

export interface AsCallerOptions {
  statementTimeoutMs?: number;
  /** Reads: the transaction refuses every write, set in the same round trip as the role. */
  readOnly?: boolean;
}

// Verified claims are kept per token (the same object for each of its requests): their text too.
const claimsText = new WeakMap<Claims, string>();
function textOf(claims: Claims): string {
  let text = claimsText.get(claims);
  if (text === undefined) claimsText.set(claims, (text = JSON.stringify(claims)));
  return text;
}

/** The statement that makes the rest of the transaction the caller's (prepared once per connection). */
function callerStep(claims: Claims | null, options: AsCallerOptions): Step {
  return {
    name: 'vh_as_caller',
    sql: `select case when $5::uuid is not null then auth.require_live_session($5::uuid, $6::uuid) end,
              set_config('role', $1, true), set_config('request.jwt.claims', $2, true),
              set_config('statement_timeout', $3, true),
              case when $4::boolean then set_config('transaction_read_only', 'on', true) end`,
    params: [
      claims ? 'authenticated' : 'anon',
      claims ? textOf(claims) : '',
      String(options.statementTimeoutMs ?? 15_000),
      options.readOnly === true,
      claims?.session_id ?? null,
      claims?.sub ?? null,
    ],
  };
}

export async function asCaller<T>(
  db: Database,
  claims: Claims | null,
  fn: (tx: Queryable) => Promise<T>,
  options: AsCallerOptions = {},
): Promise<T> {
  return db.transaction(async (tx) => {
    const step = callerStep(claims, options);
    await tx.query(step.sql, step.params);
    return fn(tx);
  });
}

/** One statement as the caller, sent with the role and claims in one round trip. */
export async function queryAsCaller<T>(db: Database, claims: Claims | null, statement: Step, options: AsCallerOptions = {}): Promise<QueryResult<T>> {
  const results = await db.pipeline([callerStep(claims, options), statement]);
  return results[1] as QueryResult<T>;
}
