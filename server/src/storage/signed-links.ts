// Signed links: an HMAC over bucket, path, the object's version and expiry, with a key of its
// own derived from the service secret, so a link opens exactly one stored version of one object
// until its time runs out. A replaced or re-uploaded object has a new version: old links to it
// open nothing.
import { createHmac, timingSafeEqual } from 'node:crypto';
import { encodeObjectPath } from './object-path.ts';

export const MAX_EXPIRES_IN = 604_800;

const keys = new Map<string, Buffer>();
function linkKey(secret: string): Buffer {
  let key = keys.get(secret);
  if (!key) keys.set(secret, (key = createHmac('sha256', secret).update('vemlo-hq storage signed links v2').digest()));
  return key;
}

/** A version is the object's UUID; the token carries it as 32 hex digits. */
const compact = (version: string) => version.replace(/-/g, '').toLowerCase();
const expand = (hex: string) => `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;

const mac = (secret: string, bucket: string, path: string, version: string, expiresAt: number) =>
  createHmac('sha256', linkKey(secret)).update(`${bucket}\n${path}\n${version}\n${expiresAt}`).digest();

/** A token `{expiry}.{version}.{mac}`; the expiry is in seconds since the epoch. */
export function signLinkToken(secret: string, bucket: string, path: string, version: string, expiresAt: number): string {
  const v = compact(version);
  return `${expiresAt}.${v}.${mac(secret, bucket, path, v, expiresAt).toString('base64url')}`;
}

export type LinkCheck =
  | { ok: true; expiresAt: number; version: string }
  | { ok: false; reason: 'Invalid signature' | 'Signed link expired' };

export function checkLinkToken(secret: string, bucket: string, path: string, token: string, nowSeconds = Date.now() / 1000): LinkCheck {
  const m = /^(\d{1,12})\.([0-9a-f]{32})\.([A-Za-z0-9_-]{43})$/.exec(token);
  if (!m) return { ok: false, reason: 'Invalid signature' };
  const expiresAt = Number(m[1]);
  const given = Buffer.from(m[3], 'base64url');
  const expected = mac(secret, bucket, path, m[2], expiresAt);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return { ok: false, reason: 'Invalid signature' };
  if (expiresAt <= nowSeconds) return { ok: false, reason: 'Signed link expired' };
  return { ok: true, expiresAt, version: expand(m[2]) };
}

/** The link the client shows, relative to the service's address. */
export function signedUrl(secret: string, bucket: string, path: string, version: string, expiresIn: number): string {
  const token = signLinkToken(secret, bucket, path, version, Math.floor(Date.now() / 1000) + expiresIn);
  return `/storage/v1/object/sign/${bucket}/${encodeObjectPath(path)}?token=${token}`;
}
