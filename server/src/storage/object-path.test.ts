/*
 * Exercises the path check and the signed link functions directly, with no server or database. The
 * path table pairs each candidate with its verdict. The token tests share one token made from a
 * fixed secret, version and time, and pass that time to the check, so the results don't depend on
 * the real clock; only the last test, which builds a whole link, reads it.
 */
import { describe, expect, it } from 'vitest';
import { isValidObjectPath } from './object-path.ts';
import { checkLinkToken, signedUrl, signLinkToken } from './signed-links.ts';

describe('object paths', () => {
  // The two long paths sit on either side of the 512 limit: 200 + 1 + 200 + 1 + 110 is 512 and
  // passes, one more is refused. Their segments stay under 255 bytes, so only the total length
  // decides.
  it.each([
    ['3f2a/run-1/00.jpg', true],
    ['vehicles/v1/f 1.pdf', true],
    ['ünïcode/фото.jpg', true],
    [`${'a'.repeat(200)}/${'b'.repeat(200)}/${'c'.repeat(110)}`, true],
    [`${'a'.repeat(200)}/${'b'.repeat(200)}/${'c'.repeat(111)}`, false],
    ['', false],
    ['/abs/path.jpg', false],
    ['a/../b.jpg', false],
    ['../b.jpg', false],
    ['a/./b.jpg', false],
    ['a/.hidden', false],
    ['a//b.jpg', false],
    ['a/b/', false],
    ['a\\b.jpg', false],
    ['a\u0000b', false],
    ['a\nb', false],
    ['a\u007fb', false],
    ['a\u0085b', false],
    [`${'x'.repeat(256)}/y`, false],
  ])('%#: %j is valid: %s', (path, valid) => {
    expect(isValidObjectPath(path)).toBe(valid);
  });

  it('refuses what is not text', () => {
    expect(isValidObjectPath(undefined)).toBe(false);
    expect(isValidObjectPath(['a'])).toBe(false);
  });
});

describe('signed link tokens', () => {
  const secret = 'k'.repeat(40);
  const now = 1_800_000_000;
  const version = '0b8e2a54-6f7d-4c1e-9a3b-2d5f8e1c7a90';
  const token = signLinkToken(secret, 'inspections', 'd/r/00.jpg', version, now + 60);

  it('open the version of the object they were made for until they expire', () => {
    expect(checkLinkToken(secret, 'inspections', 'd/r/00.jpg', token, now)).toEqual({ ok: true, expiresAt: now + 60, version });
    // At exactly `now + 60` the link is already expired, since the check refuses an expiry equal
    // to the current time.
    expect(checkLinkToken(secret, 'inspections', 'd/r/00.jpg', token, now + 60)).toEqual({ ok: false, reason: 'Signed link expired' });
  });

  // Always yields a different character. Position `length - 5` avoids the last one, whose two
  // spare bits could change without altering the decoded signature.
  const flip = (t: string, at: number) => t.slice(0, at) + (t[at] === 'A' ? 'B' : 'A') + t.slice(at + 1);
  it.each([
    ['another path', 'inspections', 'd/r/01.jpg', token],
    ['another bucket', 'receipts', 'd/r/00.jpg', token],
    ['a changed expiry', 'inspections', 'd/r/00.jpg', token.replace(/^\d+/, String(now + 999_999))],
    ['a changed signature', 'inspections', 'd/r/00.jpg', flip(token, token.length - 5)],
    ['another secret', 'inspections', 'd/r/00.jpg', signLinkToken('j'.repeat(40), 'inspections', 'd/r/00.jpg', version, now + 60)],
    ['another version', 'inspections', 'd/r/00.jpg', token.replace(/\.[0-9a-f]{32}\./, `.${'f'.repeat(32)}.`)],
    ['garbage', 'inspections', 'd/r/00.jpg', 'not-a-token'],
    ['nothing', 'inspections', 'd/r/00.jpg', ''],
  ])('refuse %s', (_label, bucket, path, given) => {
    expect(checkLinkToken(secret, bucket, path, given, now)).toEqual({ ok: false, reason: 'Invalid signature' });
  });

  it('name the path with each segment encoded', () => {
    expect(signedUrl(secret, 'documents', 'vehicles/v 1/a#b?.pdf', version, 60)).toMatch(
      /^\/storage\/v1\/object\/sign\/documents\/vehicles\/v%201\/a%23b%3F\.pdf\?token=\d+\.[0-9a-f]{32}\.[\w-]{43}$/,
    );
  });
});
