// The backend functions callable at /functions/v1/{name}: kebab-case names mapped to modules
// that declare their body's shape and handle a checked body for a signed-in caller.
import type { z } from 'zod';
import type { ServiceContext } from '../app.ts';
import type { Claims } from '../auth/tokens.ts';
// Function modules call defineFunction, a hoisted declaration, so this cycle is safe.
import { recruitingEmail } from '../recruiting/mail/recruiting-email.ts';
import { hireApplicant } from '../recruiting/hire/hire-applicant.ts';

export interface BackendFunction<Body = unknown> {
  /** Validates the JSON body before `handle` sees it. */
  body: z.ZodType<Body>;
  /** Answers a JSON value; throw ServiceError for a refusal with its status. */
  handle(ctx: ServiceContext, claims: Claims, body: Body): Promise<unknown>;
}

export type FunctionRegistry = Readonly<Record<string, BackendFunction<never>>>;

/** Keeps the body's type between a function's schema and its handler. */
export function defineFunction<Body>(fn: BackendFunction<Body>): BackendFunction<never> {
  return fn as unknown as BackendFunction<never>;
}

export const FUNCTIONS: FunctionRegistry = { 'recruiting-email': recruitingEmail, 'hire-applicant': hireApplicant };
