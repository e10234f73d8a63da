// Who is calling: the verified claims of the bearer token, or nobody. A token that is present
// but forged or expired is remembered as such, and each interface refuses it in its own shape.
import type { MiddlewareHandler } from 'hono';
import { verifyAccessToken, type Claims } from '../auth/tokens.ts';

export type Caller = { claims: Claims | null; tokenError: 'expired' | 'invalid' | null };
export type CallerEnv = { Variables: { caller: Caller } };

export function bearerToken(header: string | undefined): string | null {
  const m = header?.match(/^Bearer\s+(\S+)$/i);
  return m ? m[1] : null;
}

export function callerMiddleware(secret: string): MiddlewareHandler<CallerEnv> {
  return async (c, next) => {
    const token = bearerToken(c.req.header('authorization'));
    if (!token) {
      c.set('caller', { claims: null, tokenError: null });
    } else {
      const result = await verifyAccessToken(secret, token);
      c.set('caller', result.ok ? { claims: result.claims, tokenError: null } : { claims: null, tokenError: result.reason });
    }
    return next();
  };
}

export const TOKEN_ERROR_MESSAGES = { expired: 'JWT expired', invalid: 'JWT could not be verified' } as const;
