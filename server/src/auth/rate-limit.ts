// Rate limits for sign-in and reset requests, counted in the database so that every service
// process agrees. Keys name what is limited: an e-mail address or a client address.
import type { Queryable } from '../db/database.ts';
import { ServiceError } from '../http/errors.ts';

export const WINDOW_MINUTES = 15;
export const LIMITS = {
  /** Failed sign-ins for one address before it is locked for the window. */
  signInPerEmail: 5,
  /** Failed sign-ins from one client address, whatever the e-mail. */
  signInPerClient: 20,
  /** Reset e-mails to one address; more requests are answered but send nothing. */
  recoverPerEmail: 3,
  recoverPerClient: 10,
} as const;

export const TOO_MANY_SIGN_INS = 'Too many sign-in attempts. Try again in a few minutes.';

export const keys = {
  signInEmail: (email: string) => `sign-in:email:${email.trim().toLowerCase()}`,
  signInClient: (address: string) => `sign-in:client:${address}`,
  recoverEmail: (email: string) => `recover:email:${email.trim().toLowerCase()}`,
  recoverClient: (address: string) => `recover:client:${address}`,
};

export type Counting = 'all' | 'failures' | 'failures-since-success';

/**
 * Attempts under `key` within the window. Counting failures since the key's last success
 * lets a person who finally gets the password right start again from zero; a client address
 * gets no such reset, or one good account would unlock guessing at every other.
 */
export async function recentAttempts(db: Queryable, key: string, counting: Counting): Promise<number> {
  const { rows } = await db.query<{ n: number }>(
    `select count(*)::int as n from auth.sign_in_attempts
     where key = $1 and at > now() - make_interval(mins => $2)
       and ($3 = 'all' or not succeeded)
       and ($3 <> 'failures-since-success' or at > coalesce(
             (select max(at) from auth.sign_in_attempts where key = $1 and succeeded), '-infinity'))`,
    [key, WINDOW_MINUTES, counting],
  );
  return rows[0]?.n ?? 0;
}

export async function recordAttempts(db: Queryable, keyList: string[], succeeded: boolean): Promise<void> {
  await db.query(
    `insert into auth.sign_in_attempts (key, succeeded) select k, $2 from unnest($1::text[]) as k`,
    [keyList, succeeded],
  );
  await forgetOldAttempts(db);
}

/** Rows older than a day say nothing any more; dropping them here keeps the table small. */
export async function forgetOldAttempts(db: Queryable): Promise<void> {
  await db.query(`delete from auth.sign_in_attempts where at < now() - interval '1 day'`);
}

/**
 * Counts a sign-in before its password is checked, so that requests sent all at once still
 * see each other. Over the limit it is withdrawn and refused; otherwise the caller reports
 * whether it succeeded.
 */
export async function beginSignInAttempt(db: Queryable, email: string, client: string): Promise<{ succeeded(): Promise<void> }> {
  await forgetOldAttempts(db);
  const { rows } = await db.query<{ id: string }>(
    `insert into auth.sign_in_attempts (key, succeeded) values ($1, false), ($2, false) returning id::text`,
    [keys.signInEmail(email), keys.signInClient(client)],
  );
  const ids = rows.map((r) => r.id);
  const byEmail = await recentAttempts(db, keys.signInEmail(email), 'failures-since-success');
  const byClient = await recentAttempts(db, keys.signInClient(client), 'failures');
  if (byEmail > LIMITS.signInPerEmail || byClient > LIMITS.signInPerClient) {
    await db.query('delete from auth.sign_in_attempts where id = any($1::text[]::bigint[])', [ids]);
    throw new ServiceError(429, TOO_MANY_SIGN_INS);
  }
  return {
    async succeeded() {
      await db.query('update auth.sign_in_attempts set succeeded = true where id = any($1::text[]::bigint[])', [ids]);
    },
  };
}
