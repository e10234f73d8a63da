// The single-use links that give a person a password: the invitation of a new account and a
// reset a manager asks for. Both land on the set-password screen, as a reset link from the
// sign-in page does; only their texts and lifetimes differ. No password is ever sent.
import type { Settings } from '../../settings.ts';
import { newOpaqueToken } from '../../auth/tokens.ts';

export type AccountLinkKind = 'invitation' | 'reset';

export const INVITATION_SUBJECT = 'You have a Vemlo HQ account: choose your password';
export const RESET_BY_MANAGER_SUBJECT = 'Choose a new Vemlo HQ password';

/** The message with "{name}" left for the database to fill in from the person's record. */
function bodyOf(kind: AccountLinkKind, link: string): string {
  const lines =
    kind === 'invitation'
      ? [
          'Hello {name},',
          '',
          'An account was made for you on Vemlo HQ, where you see your shifts, do your walkarounds and more.',
          'Open this link within the next 3 days to choose your password:',
        ]
      : [
          'Hello {name},',
          '',
          'Your manager reset the password of your Vemlo HQ account. Your old password no longer works.',
          'Open this link within the next hour to choose a new one:',
        ];
  const after =
    kind === 'invitation'
      ? 'The link works once. If it has run out, ask your manager to send the invitation again.'
      : 'The link works once. If it has run out, use "Forgot password?" on the sign-in page.';
  return [...lines, '', link, '', after].join('\n');
}

/** A fresh token (only its hash is stored) and the message that carries its link. */
export function accountLink(settings: Pick<Settings, 'publicUrl'>, kind: AccountLinkKind) {
  const { token, hash } = newOpaqueToken();
  const link = `${settings.publicUrl}/#recovery_token=${token}`;
  return {
    tokenHash: hash,
    subject: kind === 'invitation' ? INVITATION_SUBJECT : RESET_BY_MANAGER_SUBJECT,
    body: bodyOf(kind, link),
  };
}
