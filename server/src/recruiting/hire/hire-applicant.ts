// The `hire-applicant` function: an applicant becomes an employee with locations and a role, in
// one transaction as the caller. The application row is locked first, so a second press waits
// and then finds the link; a failure anywhere rolls the whole hire back, so a retry never meets
// a half-made employee or a taken e-mail address.
import { z } from 'zod';
import type { ServiceContext } from '../../app.ts';
import type { Queryable } from '../../db/database.ts';
import { defineFunction } from '../../functions/registry.ts';
import { accountLink } from '../../functions/people/account-link.ts';
import { runChecked } from '../../functions/people/as-caller-call.ts';

export const HIRE_ROLES = ['driver', 'lead_driver', 'manager', 'staff'] as const;

export type NewEmployee = {
  name: string;
  email: string;
  phone: string | null;
  role: (typeof HIRE_ROLES)[number];
  title: string;
  team: string;
  location_ids: string[];
};

/** Makes the person (and their invitation) inside the hire's transaction; answers the person's id. */
export type CreateEmployee = (tx: Queryable, ctx: ServiceContext, person: NewEmployee) => Promise<string>;

type Locked = { id: string; first_name: string; last_name: string; email: string; phone: string | null; stage: string; hired_person_id: string | null; posting_title: string | null };

/**
 * The person lifecycle's checked procedure makes the person, their location links and the
 * single-use invitation link (no password is ever sent), with the same rules as "Add driver".
 */
export const createEmployeeByLifecycle: CreateEmployee = async (tx, ctx, p) => {
  const mail = accountLink(ctx.settings, 'invitation');
  const { rows } = await tx.query<{ result: { person: { id: string } } }>(
    'select app.create_person($1, $2, $3, $4, $5::uuid[], $6, $7, $8, $9, $10) as result',
    [p.name, p.email, p.phone, p.role, p.location_ids, p.title, p.team, mail.tokenHash, mail.subject, mail.body],
  );
  return rows[0].result.person.id;
};

const body = z.object({
  application_id: z.string().uuid(),
  location_ids: z.array(z.string().uuid()).min(1, 'Choose at least one location.').max(50),
  role: z.enum(HIRE_ROLES),
});

export function hireApplicantFunction(createEmployee: CreateEmployee = createEmployeeByLifecycle) {
  return defineFunction({
    body,
    async handle(ctx, claims, input) {
      return runChecked(ctx, claims, async (tx) => {
        const { rows } = await tx.query<Locked>('select * from app.lock_application_for_hire($1)', [input.application_id]);
        const a = rows[0];
        const personId = a.hired_person_id ?? (await createEmployee(tx, ctx, {
          name: `${a.first_name} ${a.last_name}`.trim(),
          email: a.email,
          phone: a.phone,
          role: input.role,
          title: a.posting_title ?? 'Driver',
          team: 'Operations',
          location_ids: [...new Set(input.location_ids)],
        }));
        await tx.query('select app.finish_hire($1, $2)', [a.id, personId]);
        return { person: { id: personId }, already_hired: a.hired_person_id !== null };
      });
    },
  });
}

export const hireApplicant = hireApplicantFunction();
