// Runs work as the caller: one transaction that first switches to the API role and publishes
// the verified token claims, so row-level policies decide what the statements may see and do.
import type { Claims } from '../auth/tokens.ts';
import type { Database, Queryable } from './database.ts';

export interface AsCallerOptions {
  statementTimeoutMs?: number;
  /** Reads: the transaction refuses every write, set in the same round trip as the role. */
  readOnly?: boolean;
}

export async function asCaller<T>(
  db: Database,
  claims: Claims | null,
  fn: (tx: Queryable) => Promise<T>,
  options: AsCallerOptions = {},
): Promise<T> {
  return db.transaction(async (tx) => {
    await tx.query(
      `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true),
              set_config('statement_timeout', $3, true),
              case when $4::boolean then set_config('transaction_read_only', 'on', true) end`,
      [
        claims ? 'authenticated' : 'anon',
        claims ? JSON.stringify(claims) : '',
        String(options.statementTimeoutMs ?? 15_000),
        options.readOnly === true,
      ],
    );
    return fn(tx);
  });
}
