// The signed-in caller that sign-in, storage and functions require, or the 401 that says why not.
import type { Context } from 'hono';
import type { CallerEnv } from '../http/caller.ts';
import { ServiceError } from '../http/errors.ts';
import type { Claims } from './tokens.ts';

export const NOT_SIGNED_IN = 'Not signed in';
export const SESSION_EXPIRED = 'Session expired. Sign in again.';

export function requireClaims(c: Context<CallerEnv>): Claims {
  const { claims, tokenError } = c.get('caller');
  if (claims) return claims;
  throw new ServiceError(401, tokenError === 'expired' ? SESSION_EXPIRED : NOT_SIGNED_IN);
}
