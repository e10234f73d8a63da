// Access tokens: short-lived HS256 JWTs whose subject is the person's id; and the opaque
// random tokens behind refresh sessions and reset links.
import { SignJWT, jwtVerify, errors } from 'jose';
import { createHash, createSecretKey, randomBytes, timingSafeEqual, type KeyObject } from 'node:crypto';

export interface Claims {
  sub: string;
  role: 'authenticated';
  email: string;
  /** The account must choose a password before it uses anything else. */
  must_set_password?: boolean;
  /** This session came through a reset link. */
  recovery?: boolean;
  /**
   * The sign-in (refresh session row) the token belongs to, honoured only while it is live.
   * Every verified token has one; claims made up by database tests may go without.
   */
  session_id?: string;
  iat: number;
  exp: number;
}

export type TokenPayload = Omit<Claims, 'iat' | 'exp' | 'role'>;

// A prepared key object, so signing and verifying do not import the secret on every request.
const keyCache = new Map<string, KeyObject>();
function key(secret: string): KeyObject {
  let k = keyCache.get(secret);
  if (!k) keyCache.set(secret, (k = createSecretKey(Buffer.from(secret, 'utf8'))));
  return k;
}

export async function signAccessToken(secret: string, payload: TokenPayload, ttlSeconds: number): Promise<string> {
  return new SignJWT({ ...payload, role: 'authenticated' })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(payload.sub)
    .setIssuedAt()
    .setExpirationTime(`${ttlSeconds}s`)
    .sign(key(secret));
}

export type VerifyResult = { ok: true; claims: Claims } | { ok: false; reason: 'expired' | 'invalid' };

// Tokens already verified, so a caller's every request does not check the signature again (a
// quarter of a busy process's time went there). Only the exact string that passed is found
// here, its expiry is still checked on each use, and whether its session is live is checked by
// the request itself. The oldest entries make room first.
const VERIFIED_LIMIT = 10_000;
const verifiedCache = new Map<string, Map<string, Claims>>();
function verified(secret: string): Map<string, Claims> {
  let m = verifiedCache.get(secret);
  if (!m) verifiedCache.set(secret, (m = new Map()));
  return m;
}
function remember(secret: string, token: string, claims: Claims) {
  const m = verified(secret);
  if (m.size >= VERIFIED_LIMIT) m.delete(m.keys().next().value!);
  m.set(token, claims);
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * Accepts only tokens this service issues: HS256, the authenticated role, an expiry, and the
 * person and session as UUIDs. A token without `exp` would never end, so it is refused.
 */
export async function verifyAccessToken(secret: string, token: string): Promise<VerifyResult> {
  const known = verified(secret).get(token);
  if (known) return known.exp > Date.now() / 1000 ? { ok: true, claims: known } : { ok: false, reason: 'expired' };
  try {
    const { payload } = await jwtVerify(token, key(secret), { algorithms: ['HS256'], requiredClaims: ['exp'] });
    const wellFormed =
      typeof payload.exp === 'number' &&
      typeof payload.sub === 'string' && UUID.test(payload.sub) &&
      typeof payload.session_id === 'string' && UUID.test(payload.session_id) &&
      payload.role === 'authenticated';
    if (!wellFormed) return { ok: false, reason: 'invalid' };
    remember(secret, token, payload as unknown as Claims);
    return { ok: true, claims: payload as unknown as Claims };
  } catch (error) {
    return { ok: false, reason: error instanceof errors.JWTExpired ? 'expired' : 'invalid' };
  }
}

// Opaque tokens (refresh tokens, reset links): 32 random bytes handed out once; the database
// keeps only their SHA-256, so a copy of it lets nobody sign in.
export function newOpaqueToken(): { token: string; hash: string } {
  const token = randomBytes(32).toString('base64url');
  return { token, hash: hashOpaqueToken(token) };
}

export function hashOpaqueToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('base64url');
}

/** Compares two texts in time that does not depend on where they differ. */
export function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}
