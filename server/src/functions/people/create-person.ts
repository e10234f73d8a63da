// create-person: adds a person with their locations and a sign-in account that has no
// password yet, and e-mails them an invitation to choose one. Who may add whom (managers add
// only drivers, lead drivers and staff at their own locations) is checked by app.create_person.
import { z } from 'zod';
import { defineFunction } from '../registry.ts';
import { accountLink } from './account-link.ts';
import { callChecked } from './as-caller-call.ts';

const text = (max: number) => z.string().trim().max(max);

export const createPerson = defineFunction({
  body: z.object({
    name: text(200),
    email: text(320),
    phone: text(40).nullish(),
    role: z.string(),
    location_ids: z.array(z.uuid()).max(200).default([]),
    title: text(200).nullish(),
    team: text(200).nullish(),
  }),
  handle: async (ctx, claims, body) => {
    const mail = accountLink(ctx.settings, 'invitation');
    return callChecked<{ person: { id: string; name: string }; locations: number }>(
      ctx,
      claims,
      'select app.create_person($1, $2, $3, $4, $5::uuid[], $6, $7, $8, $9, $10) as result',
      [body.name, body.email, body.phone ?? null, body.role, body.location_ids, body.title ?? null, body.team ?? null, mail.tokenHash, mail.subject, mail.body],
    );
  },
});
