/*
 * Drives password reset over HTTP and checks both the replies and the rows left in the database. A
 * test asks for a link, reads the queued mail from `ops.outbox`, takes the token out of its body
 * and redeems it for a session. One database and one service are shared by the whole run, so the
 * tests that send requests add a person of their own and look up mail by address. Time limits are
 * tested by moving stored timestamps back, not by waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../db/database.ts';
import { openTestDatabase } from '../testing/test-database.ts';
import { safeRedirectPath } from './recovery.ts';
import { addPerson, bearer, makeService, postJson, signIn } from './test-helpers.ts';

let db: Database;
let service: Awaited<ReturnType<typeof makeService>>;
beforeAll(async () => {
  db = await openTestDatabase();
  service = await makeService(db, { PUBLIC_URL: 'https://hq.vemlo.example' });
});
afterAll(() => db.close());

const recover = (body: unknown, address?: string) =>
  postJson(service.app, '/auth/v1/recover', body, address ? { 'x-forwarded-for': address } : {});
const redeem = (token: string) => postJson(service.app, '/auth/v1/token?grant_type=recovery', { token });

/**
 * Mails come oldest first, so `at(-1)` is the newest one. Both sides are lower-cased, so the case
 * of the address does not matter.
 */
async function mailTo(email: string) {
  const { rows } = await db.query<{ subject: string; body: string; kind: string; channel: string; status: string }>(
    `select subject, body, kind, channel, status from ops.outbox where lower(recipient) = lower($1) order by created_at`,
    [email],
  );
  return rows;
}

/**
 * The raw token can only come from the mail body, because the table holds its hash. A fourth call
 * for one address within the window sends nothing, so it would return the third mail's token
 * again.
 */
async function resetToken(email: string, redirectTo?: string): Promise<string> {
  await recover({ email, redirect_to: redirectTo });
  const mails = await mailTo(email);
  const match = mails.at(-1)?.body.match(/#recovery_token=([\w-]+)/);
  if (!match) throw new Error('no reset mail');
  return match[1];
}

describe('reset requests', () => {
  it('queue an e-mail with a link back to the site', async () => {
    const person = await addPerson(db);
    const res = await recover({ email: person.email, redirect_to: '/mobile' });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({});
    const [mail] = await mailTo(person.email);
    expect(mail).toMatchObject({ subject: 'Reset your Vemlo HQ password', kind: 'password-reset', channel: 'email', status: 'queued' });
    // The newline straight after the 43 token characters shows that nothing else is joined to the
    // link on its line.
    expect(mail.body).toMatch(/https:\/\/hq\.vemlo\.example\/mobile#recovery_token=[\w-]{43}\n/);
  });

  it.each([
    ['an unknown address', { email: 'nobody@vemlo.example' }],
    ['an inactive person', { status: 'inactive' as const }],
    ['a person without an account', { account: false }],
  ])('answer %s exactly alike and send nothing', async (_label, options) => {
    // An `email` in the options replaces the address asked for; the other options shape the person
    // that is added.
    const { email, ...personOptions } = options as { email?: string };
    const person = await addPerson(db, personOptions);
    const res = await recover({ email: email ?? person.email });
    expect(res.status).toBe(200);
    // Compared as raw text, so that even a difference in formatting between the cases would fail.
    expect(await res.text()).toBe('{}');
    expect(await mailTo(email ?? person.email)).toEqual([]);
  });

  it('stop sending after three to one address, still answering the same', async () => {
    const person = await addPerson(db);
    // The first three requests find 0, 1 and 2 earlier ones and send. The fourth and fifth find 3,
    // the limit, and return early with the same status.
    for (let i = 0; i < 5; i++) expect((await recover({ email: person.email })).status).toBe(200);
    expect(await mailTo(person.email)).toHaveLength(3);
  });

  it('send again once the mails sent leave the window, however many requests were refused meanwhile', async () => {
    const person = await addPerson(db);
    for (let i = 0; i < 3; i++) await recover({ email: person.email });
    // The three counted requests are now 10 minutes old, still inside the 15-minute window, so the
    // ten that follow are refused. The key is written out here and must equal what
    // `keys.recoverEmail` builds, or the update would move nothing.
    await db.query(`update auth.sign_in_attempts set at = at - interval '10 minutes' where key = $1`, [`recover:email:${person.email}`]);
    for (let i = 0; i < 10; i++) await recover({ email: person.email });
    // The first three are now 16 minutes old and no longer count, so the next request sends mail
    // number four. Had the refused ones been recorded, they would be only 6 minutes old and would
    // still block it.
    await db.query(`update auth.sign_in_attempts set at = at - interval '6 minutes' where key = $1`, [`recover:email:${person.email}`]);
    await recover({ email: person.email });
    expect(await mailTo(person.email)).toHaveLength(4);
  });

  it('store only the hash of the token', async () => {
    const person = await addPerson(db);
    const token = await resetToken(person.email);
    // Searches for the raw token in the hash column. `resetToken` throws when no mail was sent, so
    // finding no row cannot come from a request that failed.
    const { rows } = await db.query('select 1 from auth.recovery_tokens where token_hash = $1', [token]);
    expect(rows).toHaveLength(0);
  });
});

describe('the return path', () => {
  // Browsers read a backslash in a web address as a slash, so `/\` would leave the site just as
  // `//` does. A `#` would clash with the fragment that carries the token, and a line break would
  // split the link in the mail. Values that are not strings are covered because the path comes
  // straight from the request body.
  it.each([
    ['/mobile', '/mobile'],
    ['/admin/people/7?tab=docs', '/admin/people/7?tab=docs'],
    ['//evil.example', '/'],
    ['https://evil.example/', '/'],
    ['/\\evil.example', '/'],
    ['/a//b', '/'],
    ['/ok\n', '/'],
    ['/ok\u0000', '/'],
    ['/x#y', '/'],
    ['mobile', '/'],
    ['', '/'],
    [undefined, '/'],
    [42, '/'],
  ])('%j becomes %j', (given, kept) => {
    expect(safeRedirectPath(given)).toBe(kept);
  });

  it('falls back to the start page in the link', async () => {
    const person = await addPerson(db);
    await recover({ email: person.email, redirect_to: '//evil.example/x' });
    const [mail] = await mailTo(person.email);
    expect(mail.body).toContain('https://hq.vemlo.example/#recovery_token=');
  });
});

describe('reset links', () => {
  it('open a recovery session that must set a password, once', async () => {
    const person = await addPerson(db);
    const token = await resetToken(person.email);
    const res = await redeem(token);
    expect(res.status).toBe(200);
    const session = await res.json();
    expect(session.user).toEqual({ id: person.id, email: person.email, role: 'driver', must_set_password: true, recovery: true });

    // The first redemption set `used_at`, so the update in `redeemRecovery` matches no row the
    // second time.
    const again = await redeem(token);
    expect(again.status).toBe(400);
    expect((await again.json()).error).toBe('This reset link is invalid or has expired.');

    const user = await service.app.request('/auth/v1/user', { headers: bearer(session.access_token) });
    expect(await user.json()).toMatchObject({ must_set_password: true, recovery: true });
    // No current password is sent: `must_set_password` is true on the account, and that alone
    // lifts the demand for it.
    const put = await service.app.request('/auth/v1/user', {
      method: 'PUT',
      headers: { ...bearer(session.access_token), 'content-type': 'application/json' },
      body: JSON.stringify({ password: 'fresh password' }),
    });
    expect(await put.json()).toMatchObject({ must_set_password: false });
    // The reply above sets the flag to false itself; a new sign-in reads it from the database and
    // shows that it was stored.
    expect((await signIn(service.app, person.email, 'fresh password')).user.must_set_password).toBe(false);
  });

  it('end the sessions and older links the person had', async () => {
    const person = await addPerson(db);
    const before = await signIn(service.app, person.email);
    const older = await resetToken(person.email);
    const newer = await resetToken(person.email);
    expect((await redeem(newer)).status).toBe(200);
    // The older link was never used. It fails because redeeming the newer one marks every unused
    // token of the person as spent.
    expect((await redeem(older)).status).toBe(400);
    expect((await postJson(service.app, '/auth/v1/token?grant_type=refresh_token', { refresh_token: before.refresh_token })).status).toBe(400);
  });

  // `present` turns the real token into the one that is sent. The made-up one has the right length
  // but no stored hash, and the empty one is refused by the route before any query.
  it.each([
    ['an expired link', true, (token: string) => token],
    ['a made-up token', false, () => 'A'.repeat(43)],
    ['an empty token', false, () => ''],
  ])('refuse %s', async (_label, expire, present) => {
    const person = await addPerson(db);
    const token = await resetToken(person.email);
    if (expire) await db.query(`update auth.recovery_tokens set expires_at = now() - interval '1 second' where person_id = $1`, [person.id]);
    const res = await redeem(present(token));
    expect(res.status).toBe(400);
    expect((await res.json()).error).toBe('This reset link is invalid or has expired.');
  });
});
