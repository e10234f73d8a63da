/*
 * Exercises password sign-in over HTTP against one service and one test database that every case
 * shares. A case adds its own person with addPerson, posts credentials through signInRequest and
 * checks the status and body; two cases also go to the database, one to change an address and one
 * to read the stored hash. Nothing is cleaned up between cases, so they depend on addPerson giving
 * each person a new address.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../db/database.ts';
import { asCaller } from '../db/as-caller.ts';
import { openTestDatabase } from '../testing/test-database.ts';
import { verifyAccessToken } from './tokens.ts';
import { addPerson, makeService, PASSWORD, postJson } from './test-helpers.ts';

let db: Database;
let service: Awaited<ReturnType<typeof makeService>>;
beforeAll(async () => {
  db = await openTestDatabase();
  service = await makeService(db);
});
afterAll(() => db.close());

/**
 * Without an address, postJson gives each request a new one, so attempts from different cases do
 * not add up under one client.
 */
const signInRequest = (email: string, password: string, address?: string) =>
  postJson(service.app, '/auth/v1/token?grant_type=password', { email, password }, address ? { 'x-forwarded-for': address } : {});

describe('password sign-in', () => {
  it('answers a session with the person as user', async () => {
    const person = await addPerson(db, { role: 'manager' });
    const res = await signInRequest(person.email, PASSWORD);
    expect(res.status).toBe(200);
    const body = await res.json();
    expect(body).toMatchObject({
      token_type: 'bearer',
      expires_in: 3600,
      user: { id: person.id, email: person.email, role: 'manager', must_set_password: false, recovery: false },
    });
    // A precision of -1 accepts a difference below 10 / 2 = 5 seconds, which leaves room for the
    // time the request took.
    expect(body.expires_at).toBeCloseTo(Date.now() / 1000 + 3600, -1);
    // 32 bytes are 256 bits; at 6 bits a character, base64url without padding needs 43 characters.
    expect(body.refresh_token).toMatch(/^[\w-]{43}$/);
    const verified = await verifyAccessToken(service.ctx.settings.jwtSecret, body.access_token);
    expect(verified).toMatchObject({ ok: true, claims: { sub: person.id, role: 'authenticated', email: person.email } });
  });

  it('finds the account whatever the case and blanks around the address', async () => {
    const person = await addPerson(db);
    // signInWithPassword only trims the address, so ignoring case is left to the account lookup.
    expect((await signInRequest(`  ${person.email.toUpperCase()} `, PASSWORD)).status).toBe(200);
  });

  it('tells the app when the person must choose a password', async () => {
    const person = await addPerson(db, { mustSetPassword: true });
    const body = await (await signInRequest(person.email, PASSWORD)).json();
    expect(body.user.must_set_password).toBe(true);
  });

  it.each([
    ['a wrong password', {}, 'wrong password'],
    ['an address without an account', { email: 'nobody@vemlo.example' }, PASSWORD],
    ['a person without an account', { account: false }, PASSWORD],
    ['an inactive person', { status: 'inactive' as const }, PASSWORD],
    ['a removed person', { status: 'removed' as const }, PASSWORD],
    ['an empty password', {}, ''],
  ])('refuses %s with the same message', async (_label, options, password) => {
    // The email is taken out because it is the address to sign in with; passed on to addPerson, it
    // would create the very account that must not exist.
    const { email: givenEmail, ...personOptions } = options as { email?: string; account?: boolean };
    const person = await addPerson(db, personOptions);
    const res = await signInRequest(givenEmail ?? person.email, password);
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ error: 'Invalid login credentials', message: 'Invalid login credentials' });
  });

  it('follows an address changed in the directory', async () => {
    const admin = await addPerson(db, { role: 'admin' });
    const person = await addPerson(db);
    const moved = `moved-${person.email}`;
    // These claims go straight to asCaller, so the zero times are never checked, and without a
    // session_id the live-session check is skipped.
    const claims = { sub: admin.id, role: 'authenticated' as const, email: admin.email, iat: 0, exp: 0 };
    await asCaller(db, claims, (tx) => tx.query('select public.change_person_email($2, $1)', [moved, person.id]));
    expect((await signInRequest(moved, PASSWORD)).status).toBe(200);
    // The old address must stop working too, or the person would have two ways in.
    expect((await signInRequest(person.email, PASSWORD)).status).toBe(400);
  });

  it('never stores the password itself', async () => {
    const person = await addPerson(db);
    const { rows } = await db.query<{ password_hash: string }>('select password_hash from auth.accounts where person_id = $1', [person.id]);
    expect(rows[0].password_hash).toMatch(/^\$argon2id\$/);
    expect(rows[0].password_hash).not.toContain(PASSWORD);
  });
});
