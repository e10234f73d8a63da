// An ordinary password change proves the person knows the password it replaces, so that a
// borrowed phone or a copied access token cannot take the account over. The two roads that
// set a password without it are the accounts that must choose one: a reset link's session and
// an account made by someone else. Wrong guesses count like failed sign-ins.
import type { Queryable } from '../db/database.ts';
import { ServiceError } from '../http/errors.ts';
import type { Account } from './accounts.ts';
import { verifyPassword } from './passwords.ts';
import { beginSignInAttempt } from './sign-in-throttle.ts';

export const CURRENT_PASSWORD_MISSING = 'Enter your current password to change it.';
export const CURRENT_PASSWORD_WRONG = 'Your current password is not correct.';

export async function confirmCurrentPassword(db: Queryable, account: Account, given: unknown, client: string): Promise<void> {
  if (account.must_set_password) return;
  if (typeof given !== 'string' || !given) throw new ServiceError(400, CURRENT_PASSWORD_MISSING);
  const attempt = await beginSignInAttempt(db, account.email, client);
  if (!(await verifyPassword(account.password_hash, given))) throw new ServiceError(400, CURRENT_PASSWORD_WRONG);
  await attempt.succeeded();
}
