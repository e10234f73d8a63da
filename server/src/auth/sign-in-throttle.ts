// Throttling password checks (sign-in and the current password of a change) so that guessing is
// slow while the account's owner still gets in. Nothing here locks an account as a whole:
// - one client address may fail 20 times in the window, whatever the accounts;
// - one address may fail 5 times on one account (since that pair's last success), then waits out
//   the window, which only its own admitted failures fill, never anybody else's attempts;
// - once an account has 5 failures from anywhere (since the address last signed in to it), each
//   further attempt of an address that has failed lately must come some seconds after that same
//   address's previous one (1, 2, 4 … 30);
//   an address with no recent failure is not held back, so the owner typing the right password
//   from a clean phone or desk gets in at once, however hard others are guessing.
import type { Queryable } from '../db/database.ts';
import { ServiceError } from '../http/errors.ts';
import { forgetOldAttempts, keys, LIMITS, WINDOW_MINUTES } from './rate-limit.ts';

export const TOO_MANY_SIGN_INS = 'Too many sign-in attempts. Try again in a few minutes.';
export const WAIT_BEFORE_RETRY = 'Too many sign-in attempts. Wait a moment and try again.';

interface Counts {
  client_failures: number;
  client_failures_before: number;
  account_failures_before: number;
  pair_failures: number;
  seconds_since_pair_attempt: number | null;
}

/** What this attempt may do; `null` lets it through. */
export function refusalFor(counts: Counts): { message: string; retryAfter: number } | null {
  if (counts.client_failures > LIMITS.signInPerClient || counts.pair_failures > LIMITS.signInPerPair) {
    return { message: TOO_MANY_SIGN_INS, retryAfter: WINDOW_MINUTES * 60 };
  }
  const beyond = counts.account_failures_before - LIMITS.signInSlowdownAfter;
  const clean = counts.client_failures_before === 0;
  if (beyond < 0 || clean || counts.seconds_since_pair_attempt === null) return null;
  const delay = Math.min(LIMITS.signInMaxDelaySeconds, 2 ** beyond);
  const wait = Math.ceil(delay - counts.seconds_since_pair_attempt);
  return wait > 0 ? { message: WAIT_BEFORE_RETRY, retryAfter: wait } : null;
}

/**
 * Counts an attempt before its password is checked, so that requests sent all at once still
 * see each other. A refused attempt is withdrawn, so that waiting is never prolonged by the
 * attempts it refuses; otherwise the caller reports whether it succeeded.
 */
export async function beginSignInAttempt(db: Queryable, email: string, client: string): Promise<{ succeeded(): Promise<void> }> {
  await forgetOldAttempts(db);
  const [accountKey, clientKey, pairKey] = [keys.signInEmail(email), keys.signInClient(client), keys.signInPair(email, client)];
  const { rows: inserted } = await db.query<{ id: string }>(
    `insert into auth.sign_in_attempts (key, succeeded) values ($1, false), ($2, false), ($3, false) returning id::text`,
    [accountKey, clientKey, pairKey],
  );
  const ids = inserted.map((r) => r.id);
  const { rows } = await db.query<Counts>(
    `with recent as (
       select id, key, at, succeeded, id = any($4::text[]::bigint[]) as mine from auth.sign_in_attempts
       where key in ($1, $2, $3) and at > now() - make_interval(mins => $5))
     , pair_success as (select coalesce(max(at), '-infinity') as at from recent where key = $3 and succeeded)
     select
       count(*) filter (where key = $2 and not succeeded)::int as client_failures,
       count(*) filter (where key = $2 and not succeeded and not mine)::int as client_failures_before,
       count(*) filter (where key = $1 and not succeeded and not mine and at > (select at from pair_success))::int as account_failures_before,
       count(*) filter (where key = $3 and not succeeded and at > (select at from pair_success))::int as pair_failures,
       extract(epoch from clock_timestamp() - max(at) filter (where key = $3 and not mine))::float8 as seconds_since_pair_attempt
     from recent`,
    [accountKey, clientKey, pairKey, ids, WINDOW_MINUTES],
  );
  const refusal = refusalFor(rows[0]);
  if (refusal) {
    await db.query('delete from auth.sign_in_attempts where id = any($1::text[]::bigint[])', [ids]);
    throw new ServiceError(429, refusal.message, { retry_after: refusal.retryAfter });
  }
  return {
    async succeeded() {
      await db.query('update auth.sign_in_attempts set succeeded = true where id = any($1::text[]::bigint[])', [ids]);
    },
  };
}
