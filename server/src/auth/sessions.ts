// Sessions: a short-lived access token plus a refresh token that rotates on every use.
// Each sign-in starts a family of refresh tokens; reuse of a spent one revokes the family.
import { randomUUID } from 'node:crypto';
import type { Database, Queryable } from '../db/database.ts';
import type { Settings } from '../settings.ts';
import { ServiceError } from '../http/errors.ts';
import { findAccount, toUser, type Account, type AuthUser } from './accounts.ts';
import { hashOpaqueToken, newOpaqueToken, signAccessToken } from './tokens.ts';

export interface SessionReply {
  access_token: string;
  token_type: 'bearer';
  /** Seconds the access token lasts. */
  expires_in: number;
  /** When the access token expires, in seconds since the epoch. */
  expires_at: number;
  refresh_token: string;
  user: AuthUser;
}

export const INVALID_REFRESH_TOKEN = 'Invalid Refresh Token';
export const REUSED_REFRESH_TOKEN = 'Invalid Refresh Token: Already Used';

export async function issueSession(
  db: Queryable,
  settings: Pick<Settings, 'jwtSecret' | 'accessTokenTtl'>,
  account: Account,
  options: { recovery?: boolean; familyId?: string } = {},
): Promise<SessionReply> {
  const refresh = newOpaqueToken();
  const sessionId = randomUUID();
  await db.query(
    `insert into auth.refresh_sessions (id, person_id, token_hash, family_id) values ($1, $2, $3, $4)`,
    [sessionId, account.person_id, refresh.hash, options.familyId ?? randomUUID()],
  );
  const user = toUser(account, options.recovery ?? false);
  const ttl = settings.accessTokenTtl;
  const expiresAt = Math.floor(Date.now() / 1000) + ttl;
  const accessToken = await signAccessToken(
    settings.jwtSecret,
    {
      sub: account.person_id,
      email: account.email,
      must_set_password: account.must_set_password,
      recovery: user.recovery,
      session_id: sessionId,
    },
    ttl,
  );
  return { access_token: accessToken, token_type: 'bearer', expires_in: ttl, expires_at: expiresAt, refresh_token: refresh.token, user };
}

type RefreshRow = { id: string; person_id: string; family_id: string; used: boolean; dead: boolean };

/** Spends a refresh token and hands out its successor in the same family. */
export async function refreshSession(db: Database, settings: Settings, token: string): Promise<SessionReply> {
  const outcome = await db.transaction(async (tx): Promise<SessionReply | string> => {
    const { rows } = await tx.query<RefreshRow>(
      `select id, person_id, family_id, used_at is not null as used,
              (revoked_at is not null or expires_at <= now()) as dead
       from auth.refresh_sessions where token_hash = $1 for update`,
      [hashOpaqueToken(token)],
    );
    const row = rows[0];
    if (!row || row.dead) return INVALID_REFRESH_TOKEN;
    if (row.used) {
      // A spent token came back: someone holds a copy. End every session of this sign-in.
      await revokeFamily(tx, row.family_id);
      return REUSED_REFRESH_TOKEN;
    }
    await tx.query('update auth.refresh_sessions set used_at = now() where id = $1', [row.id]);
    const account = await findAccount(tx, row.person_id);
    if (!account || account.status !== 'active') {
      await revokeFamily(tx, row.family_id);
      return INVALID_REFRESH_TOKEN;
    }
    return issueSession(tx, settings, account, { familyId: row.family_id });
  });
  // The revocations above are committed before the refusal is reported.
  if (typeof outcome === 'string') throw new ServiceError(400, outcome);
  return outcome;
}

export async function revokeFamily(db: Queryable, familyId: string): Promise<void> {
  await db.query(
    'update auth.refresh_sessions set revoked_at = now() where family_id = $1 and revoked_at is null',
    [familyId],
  );
}

/** Ends every session of a person, or every one but the sign-in that `keepSessionId` belongs to. */
export async function revokePersonSessions(db: Queryable, personId: string, keepSessionId?: string): Promise<void> {
  await db.query(
    `update auth.refresh_sessions set revoked_at = now()
     where person_id = $1 and revoked_at is null
       and family_id is distinct from (select family_id from auth.refresh_sessions where id = $2::uuid)`,
    [personId, keepSessionId ?? null],
  );
}

/** Ends the sign-in a refresh token or a session id belongs to, when it is the caller's own. */
export async function revokeSessionOf(
  db: Queryable,
  personId: string,
  ref: { refreshToken?: string; sessionId?: string },
): Promise<void> {
  if (!ref.refreshToken && !ref.sessionId) return;
  const { rows } = await db.query<{ family_id: string }>(
    `select family_id from auth.refresh_sessions
     where person_id = $1 and (token_hash = $2 or id = $3::uuid) limit 1`,
    [personId, ref.refreshToken ? hashOpaqueToken(ref.refreshToken) : null, ref.sessionId ?? null],
  );
  if (rows[0]) await revokeFamily(db, rows[0].family_id);
}
