// The database's side of a comparison: the statement the API renders for a request, sent with
// what the API's transaction sets first, as one pipeline (one round trip, prepared once per
// connection):
//   - caller: the caller's session check, role and claims, as the data API sends them;
//   - bare: the claims only, as the service's own login (so that procedures know whom they answer
//     for): no session check, no role switch, no row-level security.
import type { Claims } from '../server/src/auth/tokens.ts';
import { queryAsCaller } from '../server/src/db/as-caller.ts';
import type { Database, QueryResult, Step } from '../server/src/db/database.ts';

export interface OneTrip {
  claims: Claims;
  statement: Step;
  readOnly: boolean;
  bare?: boolean;
}

const claimsOnly = (claims: Claims, readOnly: boolean): Step => ({
  name: 'vh_bench_claims_only',
  sql: `select set_config('request.jwt.claims', $1, true), set_config('statement_timeout', '15000', true),
          case when $2::boolean then set_config('transaction_read_only', 'on', true) end`,
  params: [JSON.stringify(claims), readOnly],
});

/** One round trip; throws unless the statement answered with the reply's text. */
export async function oneTrip(db: Database, t: OneTrip): Promise<void> {
  const result: QueryResult<{ body?: unknown }> = t.bare
    ? ((await db.pipeline([claimsOnly(t.claims, t.readOnly), t.statement]))[1] as QueryResult<{ body?: unknown }>)
    : await queryAsCaller(db, t.claims, t.statement, { readOnly: t.readOnly });
  if (typeof result.rows[0]?.body !== 'string') throw new Error('no reply');
}
