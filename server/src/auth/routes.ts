// The sign-in interface: password, refresh and reset-link grants, the current user, password
// change, reset requests and sign-out. JSON in and out; failures answer `{ error, message }`.
// Every route acts on the caller's own account only, whatever ids or addresses a body names.
import { Hono } from 'hono';
import type { ServiceContext } from '../app.ts';
import type { CallerEnv } from '../http/caller.ts';
import { ServiceError } from '../http/errors.ts';
import { findAccount, setOwnPassword, toUser } from './accounts.ts';
import { clientAddress } from './client-address.ts';
import { checkNewPassword, prepareDummyHash } from './passwords.ts';
import { confirmCurrentPassword } from './password-change.ts';
import { redeemRecovery, requestRecovery, INVALID_RESET_LINK } from './recovery.ts';
import { NOT_SIGNED_IN, requireClaims } from './require-caller.ts';
import { isRecord, readJson } from './request-body.ts';
import { INVALID_REFRESH_TOKEN, refreshSession, revokePersonSessions, revokeSessionOf } from './sessions.ts';
import { signInWithPassword } from './sign-in.ts';

/**
 * A missing field and one of the wrong type both read as '', so the routes need only one test for
 * emptiness.
 */
const text = (body: Record<string, unknown>, field: string) => (typeof body[field] === 'string' ? (body[field] as string) : '');

export function authApp(ctx: ServiceContext) {
  const app = new Hono<CallerEnv>();
  const { db, settings } = ctx;
  // Started but not awaited. A sign-in that comes in before it is done waits on the same promise.
  void prepareDummyHash();

  app.post('/token', async (c) => {
    const raw = await readJson(c.req.raw);
    // Valid JSON that is not an object, such as `[1]` or `null`, is treated as an empty body, so
    // its fields count as missing.
    const body = isRecord(raw) ? raw : {};
    switch (c.req.query('grant_type')) {
      case 'password':
        return c.json(
          await signInWithPassword(db, settings, {
            email: text(body, 'email'),
            password: text(body, 'password'),
            client: clientAddress(c, settings.trustProxy),
          }),
        );
      case 'refresh_token': {
        const token = text(body, 'refresh_token');
        if (!token) throw new ServiceError(400, INVALID_REFRESH_TOKEN);
        return c.json(await refreshSession(db, settings, token));
      }
      case 'recovery': {
        const token = text(body, 'token');
        if (!token) throw new ServiceError(400, INVALID_RESET_LINK);
        return c.json(await redeemRecovery(db, settings, token));
      }
      default:
        throw new ServiceError(400, 'Unsupported grant type.');
    }
  });

  app.get('/user', async (c) => {
    const claims = requireClaims(c);
    // Role and status come from the database, not from the token, so a person made inactive after
    // signing in gets a 401 here. Only `recovery` is taken from the token, as the account does not
    // hold it.
    const account = await findAccount(db, claims.sub);
    if (!account || account.status !== 'active') throw new ServiceError(401, NOT_SIGNED_IN);
    return c.json(toUser(account, claims.recovery ?? false));
  });

  app.put('/user', async (c) => {
    const claims = requireClaims(c);
    const raw = await readJson(c.req.raw);
    const body = isRecord(raw) ? raw : {};
    // The new password is checked before the current one, so a new password that is too short does
    // not use up one of the limited attempts.
    const password = checkNewPassword(body.password);
    const account = await findAccount(db, claims.sub);
    if (!account || account.status !== 'active') throw new ServiceError(401, NOT_SIGNED_IN);
    await confirmCurrentPassword(db, account, body.current_password, clientAddress(c, settings.trustProxy));
    // One transaction, so the new password is never stored while the other sign-ins stay open
    // because the second step failed.
    await db.transaction(async (tx) => {
      await setOwnPassword(tx, claims.sub, password);
      // A new password ends the person's other sign-ins and their access tokens; this one goes on.
      await revokePersonSessions(tx, claims.sub, claims.session_id);
    });
    // `account` was read before the update and still holds the old flag, so it is overridden in
    // the reply.
    return c.json(toUser({ ...account, must_set_password: false }, claims.recovery ?? false));
  });

  app.post('/recover', async (c) => {
    const raw = await readJson(c.req.raw);
    const body = isRecord(raw) ? raw : {};
    const email = text(body, 'email').trim();
    // An empty address skips the work but gets the same `{}` as any other. `requestRecovery`
    // returns nothing, so the route has no outcome it could give away.
    if (email) {
      await requestRecovery(db, settings, { email, redirectTo: body.redirect_to, client: clientAddress(c, settings.trustProxy) });
    }
    return c.json({});
  });

  app.post('/logout', async (c) => {
    const claims = requireClaims(c);
    const raw = await readJson(c.req.raw);
    // The body is optional: an empty one reads as `{}` and leaves the token as ''.
    const refreshToken = isRecord(raw) ? text(raw, 'refresh_token') : '';
    if (c.req.query('scope') === 'global') {
      await revokePersonSessions(db, claims.sub);
    } else {
      // A refresh token in the body names the sign-in to end; without one it is the session of the
      // access token. The caller's own id goes along in both cases, and session-end.test.ts checks
      // that another person's refresh token ends nothing of theirs.
      await revokeSessionOf(db, claims.sub, refreshToken ? { refreshToken } : { sessionId: claims.session_id });
    }
    return c.body(null, 204);
  });

  return app;
}
