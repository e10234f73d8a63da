// Password sign-in. Every refusal reads the same and costs about the same time, whether the
// address is unknown, the password wrong or the person no longer active.
import type { Database } from '../db/database.ts';
import type { Settings } from '../settings.ts';
import { ServiceError } from '../http/errors.ts';
import { findAccountByEmail } from './accounts.ts';
import { verifyAgainstNothing, verifyPassword } from './passwords.ts';
import { beginSignInAttempt } from './sign-in-throttle.ts';
import { issueSession, type SessionReply } from './sessions.ts';

export const INVALID_CREDENTIALS = 'Invalid login credentials';

export async function signInWithPassword(
  db: Database,
  settings: Settings,
  input: { email: string; password: string; client: string },
): Promise<SessionReply> {
  const email = input.email.trim();
  if (!email || !input.password) throw new ServiceError(400, INVALID_CREDENTIALS);
  const attempt = await beginSignInAttempt(db, email, input.client);
  const account = await findAccountByEmail(db, email);
  const passwordMatches = account
    ? await verifyPassword(account.password_hash, input.password)
    : await verifyAgainstNothing(input.password);
  if (!account || !passwordMatches || account.status !== 'active') {
    throw new ServiceError(400, INVALID_CREDENTIALS);
  }
  await attempt.succeeded();
  return issueSession(db, settings, account);
}
