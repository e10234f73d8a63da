/*
 * Checks which access tokens verifyAccessToken accepts, what it remembers about them, and the
 * helpers for opaque tokens. Good tokens come from signAccessToken; bad ones are mostly built by
 * hand with jose, so that one property at a time can be wrong while the rest stays valid. The
 * cases for tokens verified before rely on the cache inside tokens.ts, which the first successful
 * check of a token fills.
 */
import { describe, expect, it, vi } from 'vitest';
import { SignJWT, UnsecuredJWT } from 'jose';
import { hashOpaqueToken, newOpaqueToken, safeEqual, signAccessToken, verifyAccessToken } from './tokens.ts';

const SECRET = 's'.repeat(40);
/**
 * Encodes the secret as UTF-8 bytes, as tokens.ts does, so a token signed here is refused for its
 * content and not for its key.
 */
const key = (secret: string) => new TextEncoder().encode(secret);
const now = () => Math.floor(Date.now() / 1000);
const payload = { sub: '6b1f6c1e-8a8d-4c35-9f59-0d7a4f0a3c11', email: 'a@vemlo.example', session_id: '0c9d3a52-5b7e-4a8e-9a39-1f4a2b6c7d80' };
/**
 * Sets no expiry by itself: a row that passes no exp gets a token without one. The claims are
 * spread after the role and could replace it.
 */
const signed = (claims: Record<string, unknown>) =>
  new SignJWT({ role: 'authenticated', ...claims }).setProtectedHeader({ alg: 'HS256' }).setIssuedAt().sign(key(SECRET));

describe('access tokens', () => {
  it('accepts its own tokens and reads their claims', async () => {
    const token = await signAccessToken(SECRET, { ...payload, must_set_password: true }, 60);
    const result = await verifyAccessToken(SECRET, token);
    expect(result).toMatchObject({ ok: true, claims: { sub: payload.sub, role: 'authenticated', must_set_password: true } });
  });

  it.each([
    ['signed with another secret', () => signAccessToken('t'.repeat(40), payload, 60), 'invalid'],
    ['with the none algorithm', async () => new UnsecuredJWT({ ...payload, role: 'authenticated' }).setExpirationTime('1m').encode(), 'invalid'],
    [
      'signed with HS512',
      () => new SignJWT({ ...payload, role: 'authenticated' }).setProtectedHeader({ alg: 'HS512' }).setSubject(payload.sub).setExpirationTime('1m').sign(key(SECRET)),
      'invalid',
    ],
    [
      'without the authenticated role',
      () => new SignJWT({ ...payload, role: 'service' }).setProtectedHeader({ alg: 'HS256' }).setSubject(payload.sub).setExpirationTime('1m').sign(key(SECRET)),
      'invalid',
    ],
    [
      'past its expiry',
      () => new SignJWT({ ...payload, role: 'authenticated' }).setProtectedHeader({ alg: 'HS256' }).setSubject(payload.sub).setIssuedAt(now() - 120).setExpirationTime(now() - 60).sign(key(SECRET)),
      'expired',
    ],
    ['that is not a token at all', async () => 'not.a.token', 'invalid'],
    ['without an expiry, which would never end', () => signed(payload), 'invalid'],
    ['without a session', () => signed({ sub: payload.sub, email: payload.email, exp: now() + 60 }), 'invalid'],
    ['whose session is not an id', () => signed({ ...payload, session_id: "x' or true", exp: now() + 60 }), 'invalid'],
    ['whose subject is not an id', () => signed({ ...payload, sub: 'admin', exp: now() + 60 }), 'invalid'],
    ['with an expiry that is not a number', () => signed({ ...payload, exp: 'never' }), 'invalid'],
  ])('refuses a token %s', async (_label, make, reason) => {
    // Only an expiry in the past reads as 'expired'; a bad signature, algorithm, shape or claim
    // reads as 'invalid'.
    expect(await verifyAccessToken(SECRET, await make())).toEqual({ ok: false, reason });
  });

  it('refuses a token whose payload was edited after signing', async () => {
    // The header and signature are kept and only the middle part is replaced, so the signature no
    // longer covers what the token says.
    const [head, , signature] = (await signAccessToken(SECRET, payload, 60)).split('.');
    const edited = Buffer.from(JSON.stringify({ ...payload, sub: 'someone-else', role: 'authenticated', exp: now() + 60 })).toString('base64url');
    expect(await verifyAccessToken(SECRET, `${head}.${edited}.${signature}`)).toEqual({ ok: false, reason: 'invalid' });
  });
});

describe('a token verified before', () => {
  it('still ends at its expiry', async () => {
    const token = await signAccessToken(SECRET, payload, 60);
    // This first check puts the token in the cache, so the next one is answered without jwtVerify
    // and has to notice the expiry itself.
    expect((await verifyAccessToken(SECRET, token)).ok).toBe(true);
    // The token lives 60 seconds; 61 seconds later its exp is behind the clock.
    vi.useFakeTimers({ now: Date.now() + 61_000 });
    try {
      expect(await verifyAccessToken(SECRET, token)).toEqual({ ok: false, reason: 'expired' });
    } finally {
      // Restored even when the expectation fails, or later cases would run on the fake clock.
      vi.useRealTimers();
    }
  });

  it('is known only under the secret that verified it', async () => {
    const token = await signAccessToken(SECRET, payload, 60);
    expect((await verifyAccessToken(SECRET, token)).ok).toBe(true);
    // Verified tokens are kept in a separate map for each secret, so the other secret does not
    // find this one and its signature check fails.
    expect(await verifyAccessToken('t'.repeat(40), token)).toEqual({ ok: false, reason: 'invalid' });
  });
});

describe('opaque tokens', () => {
  it('are 32 random bytes kept only as their SHA-256', () => {
    const a = newOpaqueToken();
    const b = newOpaqueToken();
    expect(Buffer.from(a.token, 'base64url')).toHaveLength(32);
    expect(a.token).not.toBe(b.token);
    expect(a.hash).toBe(hashOpaqueToken(a.token));
    expect(a.hash).not.toContain(a.token);
  });

  // timingSafeEqual throws on inputs of different length, so 'abc' against 'abcd' shows that the
  // lengths are compared first.
  it.each([
    ['abc', 'abc', true],
    ['abc', 'abd', false],
    ['abc', 'abcd', false],
    ['', '', true],
  ])('safeEqual(%j, %j) is %s', (a, b, equal) => {
    expect(safeEqual(a, b)).toBe(equal);
  });
});
