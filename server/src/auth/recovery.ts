// Password reset by e-mail: a single-use link that lasts an hour and opens a session in which
// the person must choose a new password. Requests answer the same whether or not the address
// has an account, so the form cannot be used to learn who works here.
import type { Database } from '../db/database.ts';
import type { Settings } from '../settings.ts';
import { ServiceError } from '../http/errors.ts';
import { queueMessage } from '../jobs/deliver-outbox.ts';
import { findAccount, findAccountByEmail, requirePasswordChange } from './accounts.ts';
import { keys, LIMITS, recentAttempts, recordAttempts } from './rate-limit.ts';
import { issueSession, revokePersonSessions, type SessionReply } from './sessions.ts';
import { hashOpaqueToken, newOpaqueToken } from './tokens.ts';

export const INVALID_RESET_LINK = 'This reset link is invalid or has expired.';
export const RESET_SUBJECT = 'Reset your Vemlo HQ password';

/** A path on this site to return to after the reset; anything else falls back to '/'. */
export function safeRedirectPath(value: unknown): string {
  if (typeof value !== 'string' || value.length > 2048) return '/';
  const sameOriginPath =
    value.startsWith('/') && !value.includes('//') && !/[\\#\u0000-\u001f\u007f-\u009f]/.test(value);
  return sameOriginPath ? value : '/';
}

export function resetEmailBody(name: string, link: string): string {
  return [
    `Hello ${name},`,
    '',
    'We received a request to reset the password of your Vemlo HQ account.',
    'Open this link within the next hour to choose a new password:',
    '',
    link,
    '',
    'The link works once. If you did not ask for a reset, ignore this e-mail: your password stays as it is.',
  ].join('\n');
}

export async function requestRecovery(
  db: Database,
  settings: Settings,
  input: { email: string; redirectTo?: unknown; client: string },
): Promise<void> {
  const emailKey = keys.recoverEmail(input.email);
  const clientKey = keys.recoverClient(input.client);
  await db.transaction(async (tx) => {
    const limited =
      (await recentAttempts(tx, emailKey, 'all')) >= LIMITS.recoverPerEmail ||
      (await recentAttempts(tx, clientKey, 'all')) >= LIMITS.recoverPerClient;
    // Answered like any other request, but nothing more is sent. Only requests that send count,
    // so a stream of them cannot keep the owner's address from ever getting a link again.
    if (limited) return;
    await recordAttempts(tx, [emailKey, clientKey], false);
    const account = await findAccountByEmail(tx, input.email);
    if (!account || account.status !== 'active') return;
    const { token, hash } = newOpaqueToken();
    await tx.query('insert into auth.recovery_tokens (token_hash, person_id) values ($1, $2)', [hash, account.person_id]);
    const { rows } = await tx.query<{ name: string }>('select name from public.people where id = $1', [account.person_id]);
    const link = `${settings.publicUrl}${safeRedirectPath(input.redirectTo)}#recovery_token=${token}`;
    await queueMessage(tx, {
      channel: 'email',
      kind: 'password-reset',
      recipient: account.email,
      subject: RESET_SUBJECT,
      body: resetEmailBody(rows[0]?.name ?? '', link),
    });
  });
}

/** Spends a reset link's token for a session that must set a new password first. */
export async function redeemRecovery(db: Database, settings: Settings, token: string): Promise<SessionReply> {
  const session = await db.transaction(async (tx) => {
    const { rows } = await tx.query<{ person_id: string }>(
      `update auth.recovery_tokens set used_at = now()
       where token_hash = $1 and used_at is null and expires_at > now() returning person_id`,
      [hashOpaqueToken(token)],
    );
    const personId = rows[0]?.person_id;
    if (!personId) return null;
    const account = await findAccount(tx, personId);
    if (!account || account.status !== 'active') return null;
    // The reset takes the account back: older links and every open session end here.
    await tx.query('update auth.recovery_tokens set used_at = now() where person_id = $1 and used_at is null', [personId]);
    await revokePersonSessions(tx, personId);
    await requirePasswordChange(tx, personId);
    return issueSession(tx, settings, { ...account, must_set_password: true }, { recovery: true });
  });
  if (!session) throw new ServiceError(400, INVALID_RESET_LINK);
  return session;
}
