// manage-person: a reset link instead of a password (which also ends the person's sessions),
// the invitation sent again, removal (sessions end, future shifts open, managers told) and
// reinstatement. app.manage_person checks who may do which to whom.
import { z } from 'zod';
import { defineFunction } from '../registry.ts';
import { accountLink } from './account-link.ts';
import { callChecked } from './as-caller-call.ts';

export const MANAGE_ACTIONS = ['reset_password', 'invite', 'remove', 'reinstate'] as const;

export const managePerson = defineFunction({
  body: z.object({
    action: z.enum(MANAGE_ACTIONS),
    person_id: z.uuid(),
    reason: z.string().trim().max(500).nullish(),
  }),
  handle: async (ctx, claims, body) => {
    const mail = accountLink(ctx.settings, body.action === 'invite' ? 'invitation' : 'reset');
    return callChecked<Record<string, unknown>>(
      ctx,
      claims,
      'select app.manage_person($1, $2, $3, $4, $5, $6) as result',
      [body.action, body.person_id, body.reason ?? null, mail.tokenHash, mail.subject, mail.body],
    );
  },
});
