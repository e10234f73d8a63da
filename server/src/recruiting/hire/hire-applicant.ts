// The `hire-applicant` function: an applicant becomes an employee with locations and a role, in
// one transaction as the caller. The application row is locked first, so a second press waits
// and then finds the link; a failure anywhere rolls the whole hire back, so a retry never meets
// a half-made employee or a taken e-mail address.
import { z } from 'zod';
import type { ServiceContext } from '../../app.ts';
import type { Queryable } from '../../db/database.ts';
import { asCaller } from '../../db/as-caller.ts';
import { ApiError, ServiceError } from '../../http/errors.ts';
import { databaseError } from '../../rest/database-errors.ts';
import { defineFunction } from '../../functions/registry.ts';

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
 * The seam to the person lifecycle: its checked procedure makes the person, their location
 * links and the single-use invitation link (no password is ever sent). Until that road is in
 * this service, hiring says so instead of making people by a second road.
 */
export const createEmployeeByLifecycle: CreateEmployee = async () => {
  throw new ServiceError(501, 'Hiring is not connected yet: employees are created by the people module, which is not installed.');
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
      try {
        return await asCaller(ctx.db, claims, async (tx) => {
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
        }, { statementTimeoutMs: ctx.settings.statementTimeoutMs });
      } catch (error) {
        const mapped = databaseError(error, false);
        if (mapped instanceof ApiError && mapped.status < 500) throw new ServiceError(mapped.status, mapped.message);
        throw error;
      }
    },
  });
}

export const hireApplicant = hireApplicantFunction();
