// Ending a sign-in ends its access tokens at once, on every interface; an ordinary password
// change needs the current password; nobody acts on another person's account. Each attack is
// sent over HTTP as an attacker would, and each refusal is shown to leave everything as it was.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SignJWT } from 'jose';
import type { Database } from '../db/database.ts';
import { openTestDatabase } from '../testing/test-database.ts';
import { SESSION_EXPIRED } from './require-caller.ts';
import { CURRENT_PASSWORD_MISSING, CURRENT_PASSWORD_WRONG } from './password-change.ts';
import { addPerson, bearer, makeService, PASSWORD, postJson, signIn } from './test-helpers.ts';

let db: Database;
let service: Awaited<ReturnType<typeof makeService>>;
beforeAll(async () => {
  db = await openTestDatabase();
  service = await makeService(db);
});
afterAll(() => db.close());

type Session = Awaited<ReturnType<typeof signIn>>;
/**
 * `headers` is spread last, so a caller can replace the defaults. An undefined `body` sends none,
 * which GET requires.
 */
const send = (token: string, method: string, path: string, body?: unknown, headers: Record<string, string> = {}) =>
  service.app.request(path, {
    method,
    headers: { ...bearer(token), 'content-type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
/**
 * The address travels in `x-forwarded-for`, which `clientAddress` reads only when the service
 * trusts its proxy. Keeping it constant puts one person's wrong guesses under the same pair key.
 */
const changePassword = (token: string, body: Record<string, unknown>, address = '198.18.0.1') =>
  send(token, 'PUT', '/auth/v1/user', body, { 'x-forwarded-for': address });
const refresh = (token: string) => postJson(service.app, '/auth/v1/token?grant_type=refresh_token', { refresh_token: token });
/**
 * A real sign-in, so it opens one more session when it succeeds and may count as a failure when it
 * does not. False means any status but 200, a rate limit included.
 */
const passwordWorks = async (email: string, password: string) =>
  (await postJson(service.app, '/auth/v1/token?grant_type=password', { email, password })).status === 200;

/**
 * Gives each upload a path of its own, so that a second `reach` in one test does not collide with
 * the object stored by the first.
 */
let probe = 0;
/** The status of one request on each interface: data API, current user, storage, functions. */
async function reach(personId: string, token: string): Promise<number[]> {
  // This probe writes: with a live token, each call of `reach` leaves an object in storage.
  const upload = await service.app.request(`/storage/v1/object/inspections/${personId}/probe/${++probe}.jpg`, {
    method: 'POST',
    headers: { ...bearer(token), 'content-type': 'image/jpeg' },
    body: new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]),
  });
  return [
    (await send(token, 'GET', `/rest/v1/people?select=id&id=eq.${personId}`)).status,
    (await send(token, 'GET', '/auth/v1/user')).status,
    upload.status,
    (await send(token, 'POST', '/functions/v1/no-such-function', {})).status,
  ];
}
/**
 * The function asked for does not exist, so 404 is the sign of success there: the request got past
 * the session check, and nothing was run.
 */
const LIVE = [200, 200, 200, 404];
const ENDED = [401, 401, 401, 401];

/**
 * Returns the token, not the whole link. The newest mail is taken, and the recipient must match
 * exactly, case included.
 */
async function resetLink(email: string): Promise<string> {
  await postJson(service.app, '/auth/v1/recover', { email });
  const { rows } = await db.query<{ body: string }>(`select body from ops.outbox where recipient = $1 order by created_at desc limit 1`, [email]);
  return rows[0].body.match(/#recovery_token=([\w-]+)/)![1];
}

describe('ending a sign-in', () => {
  // Each `end` gets the session under test and the person's address. Some cases use that session
  // itself; others act through a second sign-in or a reset link of the same person.
  it.each<[string, (s: Session, email: string) => Promise<unknown>]>([
    ['signing out', async (s) => postJson(service.app, '/auth/v1/logout', { refresh_token: s.refresh_token }, bearer(s.access_token))],
    ['signing out everywhere from another device', async (_s, email) => postJson(service.app, '/auth/v1/logout?scope=global', {}, bearer((await signIn(service.app, email)).access_token))],
    ['a password change on another device', async (_s, email) => changePassword((await signIn(service.app, email)).access_token, { password: 'another one 9', current_password: PASSWORD })],
    ['redeeming a reset link', async (_s, email) => postJson(service.app, '/auth/v1/token?grant_type=recovery', { token: await resetLink(email) })],
    ['a spent refresh token coming back', async (s) => {
      // The first call spends the token and the second presents it again, which must end the
      // sign-in. The access token checked afterwards is the one issued before either call.
      await refresh(s.refresh_token);
      return refresh(s.refresh_token);
    }],
  ])('by %s ends its access token on every interface at once', async (_label, end) => {
    const person = await addPerson(db);
    const s = await signIn(service.app, person.email);
    // Without this check first, a token that had never worked would also pass the 401 test below.
    expect(await reach(person.id, s.access_token)).toEqual(LIVE);
    await end(s, person.email);
    expect(await reach(person.id, s.access_token)).toEqual(ENDED);
    // The data API reports `code` and `message`, while the sign-in interface reports `error`, so
    // the same text is looked for in two shapes.
    expect(await (await send(s.access_token, 'GET', '/rest/v1/people?select=id')).json()).toMatchObject({ code: 'PT401', message: SESSION_EXPIRED });
    expect(await (await send(s.access_token, 'GET', '/auth/v1/user')).json()).toMatchObject({ error: SESSION_EXPIRED });
  });

  it('refuses the ended token any write and keeps nothing of what it sent', async () => {
    const person = await addPerson(db);
    const s = await signIn(service.app, person.email);
    await postJson(service.app, '/auth/v1/logout', { refresh_token: s.refresh_token }, bearer(s.access_token));
    expect((await send(s.access_token, 'PATCH', `/rest/v1/people?id=eq.${person.id}`, { phone: '555-0199' })).status).toBe(401);
    // The current password given is the right one, so the ended session is what the refusal rests
    // on.
    expect((await changePassword(s.access_token, { password: 'taken over 1', current_password: PASSWORD })).status).toBe(401);
    const { rows } = await db.query<{ phone: string | null; objects: number }>(
      `select phone, (select count(*)::int from storage.objects where owner_id = p.id) as objects from public.people p where id = $1`,
      [person.id],
    );
    expect(rows[0]).toEqual({ phone: null, objects: 0 });
    // Signing in with the old password proves that the refused change was not stored.
    expect(await passwordWorks(person.email, PASSWORD)).toBe(true);
  });

  // Two sign-ins of one person are two sessions. Logout without `scope=global` must end the
  // laptop's and leave the phone's alone.
  it('leaves the other sign-ins of the person working', async () => {
    const person = await addPerson(db);
    const phone = await signIn(service.app, person.email);
    const laptop = await signIn(service.app, person.email);
    await postJson(service.app, '/auth/v1/logout', { refresh_token: laptop.refresh_token }, bearer(laptop.access_token));
    expect(await reach(person.id, phone.access_token)).toEqual(LIVE);
  });
});

describe('tokens made with the signing key', () => {
  // Has to equal the secret the test service verifies with. With another key the tokens would fail
  // on their signature, and the 401s would say nothing about expiry or ownership.
  const key = new TextEncoder().encode('x'.repeat(40));
  it.each<[string, (victim: string, own: Session) => Promise<string>]>([
    ['without an expiry', async (_victim, own) => {
      // The middle part of a JWT is its claims as base64url JSON. Starting from a genuine token
      // leaves the missing `exp` as the one claim that differs.
      const claims = JSON.parse(Buffer.from(own.access_token.split('.')[1], 'base64url').toString());
      delete claims.exp;
      return new SignJWT(claims).setProtectedHeader({ alg: 'HS256' }).sign(key);
    }],
    ["naming another person's id with one's own live session", async (victim, own) => {
      // The `session_id` stays that of a live session, but `sub` now names someone else.
      // `sessionIsLive` passes both to the database, so a check of the session id alone would let
      // this through.
      const claims = JSON.parse(Buffer.from(own.access_token.split('.')[1], 'base64url').toString());
      return new SignJWT({ ...claims, sub: victim }).setProtectedHeader({ alg: 'HS256' }).sign(key);
    }],
  ])('are refused %s', async (_label, make) => {
    const victim = await addPerson(db);
    const attacker = await addPerson(db);
    const token = await make(victim.id, await signIn(service.app, attacker.email));
    expect(await reach(victim.id, token)).toEqual(ENDED);
    expect((await send(token, 'PATCH', `/rest/v1/people?id=eq.${victim.id}`, { phone: '555-0100' })).status).toBe(401);
    // Read directly from the table, so the refusal is shown to have left the row unchanged and not
    // only to have answered 401.
    expect((await db.query('select phone from public.people where id = $1', [victim.id])).rows[0]).toEqual({ phone: null });
  });
});

describe('an ordinary password change', () => {
  it.each([
    ['no current password', { password: 'a new one 88' }, CURRENT_PASSWORD_MISSING],
    ['an empty current password', { password: 'a new one 88', current_password: '' }, CURRENT_PASSWORD_MISSING],
    ['a wrong current password', { password: 'a new one 88', current_password: 'not it at all' }, CURRENT_PASSWORD_WRONG],
  ])('is refused with %s and changes nothing', async (_label, body, message) => {
    const person = await addPerson(db);
    const here = await signIn(service.app, person.email);
    const elsewhere = await signIn(service.app, person.email);
    const res = await changePassword(here.access_token, body);
    // Status and message are compared as one pair, so a failure shows both at once.
    expect([res.status, (await res.json()).error]).toEqual([400, message]);
    expect(await passwordWorks(person.email, PASSWORD)).toBe(true);
    expect(await passwordWorks(person.email, 'a new one 88')).toBe(false);
    // `confirmCurrentPassword` throws before the transaction begins, so a refused change must not
    // end the person's other sign-ins either.
    expect(await reach(person.id, elsewhere.access_token)).toEqual(LIVE);
  });

  it('with the current password changes it, keeps this sign-in and ends the others at once', async () => {
    const person = await addPerson(db);
    const here = await signIn(service.app, person.email);
    const elsewhere = await signIn(service.app, person.email);
    expect((await changePassword(here.access_token, { password: 'a new one 88', current_password: PASSWORD })).status).toBe(200);
    // The route passes its own `session_id` to `revokePersonSessions` as the one to spare, so the
    // same access token goes on working.
    expect(await reach(person.id, here.access_token)).toEqual(LIVE);
    expect(await reach(person.id, elsewhere.access_token)).toEqual(ENDED);
    expect(await passwordWorks(person.email, 'a new one 88')).toBe(true);
    // The old password is tried last, after the new one has been shown to work, so its failure
    // cannot come from an account that refuses everyone.
    expect(await passwordWorks(person.email, PASSWORD)).toBe(false);
  });

  it('does not let a stolen token guess the current password without limit', async () => {
    const person = await addPerson(db);
    const stolen = await signIn(service.app, person.email);
    // Five failures are the limit for one pair of account and client address, `signInPerPair`.
    // Each of these still gets the ordinary 400 for a wrong password.
    for (let i = 0; i < 5; i++) expect((await changePassword(stolen.access_token, { password: 'taken over 1', current_password: `guess ${i}` })).status).toBe(400);
    // The sixth attempt carries the correct password and is still refused. `beginSignInAttempt`
    // runs before the password is verified, so a right guess past the limit is not revealed as
    // right.
    expect((await changePassword(stolen.access_token, { password: 'taken over 1', current_password: PASSWORD })).status).toBe(429);
    // Sent without the address used above, so it must fall under another pair; under the same one,
    // the limit would turn it away too.
    expect(await passwordWorks(person.email, PASSWORD)).toBe(true);
  });
});

describe('the roads that set a password without the current one', () => {
  it.each<[string, (email: string) => Promise<Session>]>([
    ['a first password', (email) => signIn(service.app, email)],
    ['a reset link', async (email) => (await postJson(service.app, '/auth/v1/token?grant_type=recovery', { token: await resetLink(email) })).json()],
  ])('take %s once; a further change is an ordinary one', async (_label, open) => {
    // The account starts with a pending set-password step in both cases; redeeming a reset link
    // would set the flag anyway.
    const person = await addPerson(db, { mustSetPassword: true });
    const s = await open(person.email);
    // No current password is given. The change passes because the flag is set on the account, and
    // `setOwnPassword` clears it in the same step.
    expect((await changePassword(s.access_token, { password: 'my own one 1' })).status).toBe(200);
    // The same access token is used again, and after a reset link it still carries the recovery
    // claim. It gets a 400 because the decision rests on the account's flag, now false, and not on
    // that claim.
    expect((await changePassword(s.access_token, { password: 'taken over 1' })).status).toBe(400);
    expect(await passwordWorks(person.email, 'my own one 1')).toBe(true);
  });
});

describe("another person's account", () => {
  async function managerAndDriver() {
    const manager = await addPerson(db, { role: 'manager' });
    const driver = await addPerson(db);
    // The random slug lets the helper run once per test in the shared database without two
    // locations getting the same slug.
    const { rows } = await db.query<{ id: string }>(`insert into public.locations (name, slug) values ('Depot', 'depot-' || gen_random_uuid()) returning id`);
    // `$3` is used in both rows, which puts the two people at one location, one as manager and the
    // other as member.
    await db.query(`insert into public.person_locations (person_id, location_id, role) values ($1, $3, 'manager'), ($2, $3, 'member')`, [manager.id, driver.id, rows[0].id]);
    return { manager, driver, session: await signIn(service.app, manager.email) };
  }

  it("is out of reach of the password change, whatever the body names", async () => {
    const { manager, driver, session } = await managerAndDriver();
    // The driver is named in three ways, but the route reads only the two password fields and
    // takes the person from the token. The current password is the manager's own, so the change
    // itself succeeds.
    const body = { id: driver.id, sub: driver.id, email: driver.email, password: 'managers pick 1', current_password: PASSWORD };
    expect(await (await changePassword(session.access_token, body)).json()).toMatchObject({ id: manager.id });
    expect(await passwordWorks(driver.email, PASSWORD)).toBe(true);
    expect(await passwordWorks(driver.email, 'managers pick 1')).toBe(false);
  });

  it('cannot have its sign-in address moved by a manager, so reset links cannot be redirected', async () => {
    const { driver, session } = await managerAndDriver();
    // The timestamp keeps the address from matching one left by an earlier run.
    const moved = `inbox-of-the-manager-${Date.now()}@vemlo.example`;
    const res = await send(session.access_token, 'PATCH', `/rest/v1/people?id=eq.${driver.id}`, { email: moved });
    expect(res.status).toBe(403);
    const { rows } = await db.query(
      `select p.email as person, a.email as account from public.people p join auth.accounts a on a.person_id = p.id where p.id = $1`,
      [driver.id],
    );
    // The address is held in two tables: sign-in looks it up in `auth.accounts`, while reset mail
    // goes to the one in `public.people`. Both must be unchanged.
    expect(rows[0]).toEqual({ person: driver.email, account: driver.email });
    await postJson(service.app, '/auth/v1/recover', { email: moved });
    expect((await db.query('select 1 from ops.outbox where recipient = $1', [moved])).rows).toEqual([]);
    // The same manager may change the driver's phone, so the 403 above is about the e-mail field
    // and not about a row out of the manager's reach.
    expect((await send(session.access_token, 'PATCH', `/rest/v1/people?id=eq.${driver.id}`, { phone: '555-0142' })).status).toBe(204);
  });

  it("cannot end another person's sign-in", async () => {
    const { driver, session } = await managerAndDriver();
    const victim = await signIn(service.app, driver.email);
    // The manager's access token is paired with the driver's refresh token. The route hands on the
    // manager's id with it, so the two do not belong together and the driver stays signed in.
    await postJson(service.app, '/auth/v1/logout', { refresh_token: victim.refresh_token }, bearer(session.access_token));
    expect(await reach(driver.id, victim.access_token)).toEqual(LIVE);
  });
});
