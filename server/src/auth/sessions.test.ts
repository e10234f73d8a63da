/*
 * Drives refresh-token rotation, sign-out and the current-user endpoint through requests to the
 * app, and judges the outcome by status and error text. One database and one service are opened
 * before the cases and shared by them, so a case that needs an account adds its own person and
 * signs in to get an access and refresh token pair. States that would otherwise need waiting or an
 * administrator, such as expiry or an inactive person, are set directly in the tables after
 * sign-in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SignJWT } from 'jose';
import type { Database } from '../db/database.ts';
import { openTestDatabase } from '../testing/test-database.ts';
import { signAccessToken } from './tokens.ts';
import { addPerson, bearer, makeService, PASSWORD, postJson, signIn } from './test-helpers.ts';

let db: Database;
let service: Awaited<ReturnType<typeof makeService>>;
beforeAll(async () => {
  db = await openTestDatabase();
  service = await makeService(db);
});
afterAll(() => db.close());

/**
 * Hands back the raw response, so a case can check the status, the error or the new pair.
 */
const refresh = (token: string) => postJson(service.app, '/auth/v1/token?grant_type=refresh_token', { refresh_token: token });
/**
 * Reads the body, which a Response allows once; a case that also wants other fields must parse the
 * reply itself.
 */
const errorOf = async (res: Response) => ((await res.json()) as { error: string }).error;

describe('refresh tokens', () => {
  it('rotate: each use answers a new pair and spends the old token', async () => {
    const person = await addPerson(db);
    const first = await signIn(service.app, person.email);
    const res = await refresh(first.refresh_token);
    expect(res.status).toBe(200);
    const second = await res.json();
    expect(second.refresh_token).not.toBe(first.refresh_token);
    // refreshSession passes no recovery option to issueSession, so the renewed user falls back to
    // recovery false.
    expect(second.user).toMatchObject({ id: person.id, recovery: false });
    expect((await refresh(second.refresh_token)).status).toBe(200);
  });

  it('revoke the whole sign-in when a spent token comes back', async () => {
    const person = await addPerson(db);
    const first = await signIn(service.app, person.email);
    const second = await (await refresh(first.refresh_token)).json();
    // The first token's row is used but not yet revoked, which is what selects the "Already Used"
    // text. This call revokes the family, so showing the same token a third time would get the
    // plain message.
    const reused = await refresh(first.refresh_token);
    expect(reused.status).toBe(400);
    expect(await errorOf(reused)).toBe('Invalid Refresh Token: Already Used');
    // The successor the thief or the owner holds is now dead as well.
    expect(await errorOf(await refresh(second.refresh_token))).toBe('Invalid Refresh Token');
  });

  it('leave other sign-ins of the same person alone when one family is revoked', async () => {
    const person = await addPerson(db);
    const phone = await signIn(service.app, person.email);
    const laptop = await signIn(service.app, person.email);
    // The first call spends the phone's token and the second replays it, which revokes the phone's
    // family. The laptop signed in separately and got a random family id of its own.
    await refresh(phone.refresh_token);
    await refresh(phone.refresh_token);
    expect((await refresh(laptop.refresh_token)).status).toBe(200);
  });

  // Each row holds a function because the table is built before beforeAll has opened the database.
  // All rows expect the same plain message, so the reply does not reveal which reason applied.
  it.each([
    ['an unknown token', async () => 'x'.repeat(43)],
    ['an empty token', async () => ''],
    [
      'an expired token',
      async () => {
        const person = await addPerson(db);
        const s = await signIn(service.app, person.email);
        // Leaves the row unspent and unrevoked, so expiry alone makes it dead.
        await db.query(`update auth.refresh_sessions set expires_at = now() - interval '1 second' where person_id = $1`, [person.id]);
        return s.refresh_token;
      },
    ],
    [
      'the token of a person made inactive',
      async () => {
        const person = await addPerson(db);
        const s = await signIn(service.app, person.email);
        // The person signs in while still active, so the refusal depends on refreshSession looking
        // the account up again at every refresh.
        await db.query(`update public.people set status = 'inactive' where id = $1`, [person.id]);
        return s.refresh_token;
      },
    ],
  ])('refuse %s', async (_label, make) => {
    const res = await refresh(await make());
    expect(res.status).toBe(400);
    expect(await errorOf(res)).toBe('Invalid Refresh Token');
  });

  it('are stored only as hashes', async () => {
    const s = await signIn(service.app, (await addPerson(db)).email);
    // issueSession writes the hash into token_hash, so a search for the raw token must find no
    // row.
    const { rows } = await db.query('select 1 from auth.refresh_sessions where token_hash = $1', [s.refresh_token]);
    expect(rows).toHaveLength(0);
  });
});

describe('sign-out', () => {
  it('revokes the refresh session it names', async () => {
    const person = await addPerson(db);
    const s = await signIn(service.app, person.email);
    const other = await signIn(service.app, person.email);
    const res = await postJson(service.app, '/auth/v1/logout', { refresh_token: s.refresh_token }, bearer(s.access_token));
    expect(res.status).toBe(204);
    // The token was revoked without ever being spent, and refreshSession tests for dead rows
    // before used ones, hence the plain message.
    expect(await errorOf(await refresh(s.refresh_token))).toBe('Invalid Refresh Token');
    expect((await refresh(other.refresh_token)).status).toBe(200);
  });

  it('without a body revokes the session of the access token', async () => {
    const s = await signIn(service.app, (await addPerson(db)).email);
    // With no refresh token sent, the session has to come from the access token, into which
    // issueSession signs the session_id.
    const res = await service.app.request('/auth/v1/logout', { method: 'POST', headers: bearer(s.access_token) });
    expect(res.status).toBe(204);
    expect((await refresh(s.refresh_token)).status).toBe(400);
  });

  it('with scope global revokes every session of the person', async () => {
    const person = await addPerson(db);
    const a = await signIn(service.app, person.email);
    const b = await signIn(service.app, person.email);
    // Only the first sign-in's access token is sent, yet the second sign-in must end too.
    await postJson(service.app, '/auth/v1/logout?scope=global', {}, bearer(a.access_token));
    expect((await refresh(a.refresh_token)).status).toBe(400);
    expect((await refresh(b.refresh_token)).status).toBe(400);
  });

  it("cannot revoke someone else's session", async () => {
    const victim = await signIn(service.app, (await addPerson(db)).email);
    const other = await signIn(service.app, (await addPerson(db)).email);
    // The bearer and the refresh token belong to different people. revokeSessionOf looks a token
    // up together with the caller's person id, so this pairing matches no row and the victim's
    // token must still refresh.
    await postJson(service.app, '/auth/v1/logout', { refresh_token: victim.refresh_token }, bearer(other.access_token));
    expect((await refresh(victim.refresh_token)).status).toBe(200);
  });
});

describe('the current user', () => {
  // Must equal the secret the service verifies with; otherwise the expired token below would be
  // refused as forged, with the other message.
  const secret = 'x'.repeat(40);

  it.each([
    ['no token', async () => ({}), 'Not signed in'],
    ['a forged token', async () => bearer(await signAccessToken('y'.repeat(40), { sub: crypto.randomUUID(), email: 'a@b.c' }, 60)), 'Not signed in'],
    [
      'an expired token',
      async () =>
        bearer(
          await new SignJWT({ role: 'authenticated', email: 'a@b.c' })
            .setProtectedHeader({ alg: 'HS256' })
            .setSubject(crypto.randomUUID())
            .setExpirationTime(Math.floor(Date.now() / 1000) - 10)
            .sign(new TextEncoder().encode(secret)),
        ),
      'Session expired. Sign in again.',
    ],
  ])('answers 401 with %s', async (_label, headers, message) => {
    for (const method of ['GET', 'PUT']) {
      // A GET request may not carry a body, so only PUT gets one. Its password is long enough to
      // pass the length rule, which leaves the missing or bad token as the reason for refusal.
      const res = await service.app.request('/auth/v1/user', { method, headers: await headers(), body: method === 'PUT' ? '{"password":"long enough 1"}' : undefined });
      expect(res.status).toBe(401);
      expect(await errorOf(res)).toBe(message);
    }
  });

  it('reads the user of the token', async () => {
    const person = await addPerson(db, { role: 'lead_driver' });
    const s = await signIn(service.app, person.email);
    const res = await service.app.request('/auth/v1/user', { headers: bearer(s.access_token) });
    // toEqual compares the whole object, so an extra field in the reply fails here, unlike with
    // toMatchObject.
    expect(await res.json()).toEqual({ id: person.id, email: person.email, role: 'lead_driver', must_set_password: false, recovery: false });
  });

  it('changes the password, clears the set-password step and ends the other sign-ins', async () => {
    const person = await addPerson(db, { mustSetPassword: true });
    const here = await signIn(service.app, person.email);
    const elsewhere = await signIn(service.app, person.email);
    // Takes unknown so that values of the wrong type can be sent; JSON.stringify drops an
    // undefined password, which makes that body an empty object.
    const put = (password: unknown) =>
      service.app.request('/auth/v1/user', { method: 'PUT', headers: { ...bearer(here.access_token), 'content-type': 'application/json' }, body: JSON.stringify({ password }) });

    // Seven characters is one short of the minimum, and the number has eight digits but is not a
    // string.
    for (const short of ['1234567', '', undefined, 12345678]) {
      const res = await put(short);
      expect(res.status).toBe(422);
      expect(await errorOf(res)).toBe('Password must be at least 8 characters.');
    }
    const res = await put('a new one 8');
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ id: person.id, must_set_password: false });

    expect((await postJson(service.app, '/auth/v1/token?grant_type=password', { email: person.email, password: PASSWORD })).status).toBe(400);
    // Signing in again shows that the cleared flag was stored and not merely put in the PUT reply.
    expect((await signIn(service.app, person.email, 'a new one 8')).user.must_set_password).toBe(false);
    expect((await refresh(elsewhere.refresh_token)).status).toBe(400);
    // The sign-in that made the change survives: revokePersonSessions can spare the family of one
    // given session id.
    expect((await refresh(here.refresh_token)).status).toBe(200);
  });
});
