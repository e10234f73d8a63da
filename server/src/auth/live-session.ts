// Sign-in, storage and functions honour a token only while its sign-in is live, as the data API
// does inside its own transaction: after sign-out, a password change or a reset, the token's
// next request is answered as an expired one ("Session expired. Sign in again.").
import type { MiddlewareHandler } from 'hono';
import type { Queryable } from '../db/database.ts';
import type { CallerEnv } from '../http/caller.ts';
import type { Claims } from './tokens.ts';

export async function sessionIsLive(db: Queryable, claims: Claims): Promise<boolean> {
  if (!claims.session_id) return false;
  const { rows } = await db.query<{ live: boolean }>('select auth.session_is_live($1::uuid, $2::uuid) as live', [claims.session_id, claims.sub]);
  return rows[0]?.live === true;
}

/** One indexed lookup for a request that carries a verified token; none for anonymous ones. */
export function liveSessionMiddleware(db: Queryable): MiddlewareHandler<CallerEnv> {
  return async (c, next) => {
    const { claims } = c.get('caller');
    if (claims && !(await sessionIsLive(db, claims))) c.set('caller', { claims: null, tokenError: 'expired' });
    return next();
  };
}
