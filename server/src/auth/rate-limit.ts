// Rate limits for sign-in and reset requests, counted in the database so that every service
// process agrees. Keys name what is counted: an e-mail address, a client address, or the pair.
import type { Queryable } from '../db/database.ts';

export const WINDOW_MINUTES = 15;
export const LIMITS = {
  /** Failed sign-ins for one account from one client address before that pair waits out the window. */
  signInPerPair: 5,
  /** Failed sign-ins from one client address, whatever the e-mail. */
  signInPerClient: 20,
  /** Failed sign-ins on one account, from anywhere, after which other addresses' attempts are spaced out. */
  signInSlowdownAfter: 5,
  /** The longest wait between two attempts of one pair while its account is being guessed at. */
  signInMaxDelaySeconds: 30,
  /** Reset e-mails to one address; more requests are answered but send nothing. */
  recoverPerEmail: 3,
  recoverPerClient: 10,
} as const;

export const keys = {
  signInEmail: (email: string) => `sign-in:email:${email.trim().toLowerCase()}`,
  signInClient: (address: string) => `sign-in:client:${address}`,
  signInPair: (email: string, address: string) => `sign-in:pair:${JSON.stringify([email.trim().toLowerCase(), address])}`,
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
