// Signed links: an HMAC over bucket, path and expiry, with a key of its own derived from the
// service secret, so a link opens exactly one object until its time runs out.
import { createHmac, timingSafeEqual } from 'node:crypto';
import { encodeObjectPath } from './object-path.ts';

export const MAX_EXPIRES_IN = 604_800;

const keys = new Map<string, Buffer>();
function linkKey(secret: string): Buffer {
  let key = keys.get(secret);
  if (!key) keys.set(secret, (key = createHmac('sha256', secret).update('vemlo-hq storage signed links v1').digest()));
  return key;
}

const mac = (secret: string, bucket: string, path: string, expiresAt: number) =>
  createHmac('sha256', linkKey(secret)).update(`${bucket}\n${path}\n${expiresAt}`).digest();

/** A token `{expiry}.{mac}`; the expiry is in seconds since the epoch. */
export function signLinkToken(secret: string, bucket: string, path: string, expiresAt: number): string {
  return `${expiresAt}.${mac(secret, bucket, path, expiresAt).toString('base64url')}`;
}

export type LinkCheck = { ok: true; expiresAt: number } | { ok: false; reason: 'Invalid signature' | 'Signed link expired' };

export function checkLinkToken(secret: string, bucket: string, path: string, token: string, nowSeconds = Date.now() / 1000): LinkCheck {
  const m = /^(\d{1,12})\.([A-Za-z0-9_-]{43})$/.exec(token);
  if (!m) return { ok: false, reason: 'Invalid signature' };
  const expiresAt = Number(m[1]);
  const given = Buffer.from(m[2], 'base64url');
  const expected = mac(secret, bucket, path, expiresAt);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return { ok: false, reason: 'Invalid signature' };
  if (expiresAt <= nowSeconds) return { ok: false, reason: 'Signed link expired' };
  return { ok: true, expiresAt };
}

/** The link the client shows, relative to the service's address. */
export function signedUrl(secret: string, bucket: string, path: string, expiresIn: number): string {
  const token = signLinkToken(secret, bucket, path, Math.floor(Date.now() / 1000) + expiresIn);
  return `/storage/v1/object/sign/${bucket}/${encodeObjectPath(path)}?token=${token}`;
}
