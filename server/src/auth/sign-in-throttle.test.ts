// Guessing passwords over HTTP, as an attacker would: from one address, from many, and with a
// stream that never stops. Each case shows the refusal and that the owner still gets in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../db/database.ts';
import { openTestDatabase } from '../testing/test-database.ts';
import { refusalFor, TOO_MANY_SIGN_INS, WAIT_BEFORE_RETRY } from './sign-in-throttle.ts';
import { addPerson, makeService, nextAddress, PASSWORD, postJson } from './test-helpers.ts';

let db: Database;
let service: Awaited<ReturnType<typeof makeService>>;
beforeAll(async () => {
  db = await openTestDatabase();
  service = await makeService(db);
});
afterAll(() => db.close());

/**
 * The forwarded address is what the throttle sees as the client. The default is evaluated on every
 * call, so attempts that name no address do not share one fixed value.
 */
const attempt = (email: string, password: string, address = nextAddress()) =>
  postJson(service.app, '/auth/v1/token?grant_type=password', { email, password }, { 'x-forwarded-for': address });
const statusOf = async (email: string, password: string, address?: string) => (await attempt(email, password, address)).status;

/** Moves the recorded attempts that mention `text` back in time, as if that long had passed. */
const age = (text: string, interval: string) =>
  db.query(`update auth.sign_in_attempts set at = at - $2::interval where key like '%' || $1 || '%'`, [text, interval]);

describe('guessing from one address', () => {
  it('holds that address back after five failures while the owner signs in from another', async () => {
    const person = await addPerson(db);
    // An attempt counts itself before the limit is compared, so the fifth failure makes 5, which
    // is not above the limit, and the sixth try makes 6 and is held.
    for (let i = 0; i < 5; i++) expect(await statusOf(person.email, 'wrong', '198.51.100.1')).toBe(400);
    // The upper-case spelling must count against the same account, and even the right password is
    // refused while the pair is held.
    const held = await attempt(person.email.toUpperCase(), PASSWORD, '198.51.100.1');
    expect(held.status).toBe(429);
    expect(await held.json()).toEqual({ error: TOO_MANY_SIGN_INS, message: TOO_MANY_SIGN_INS, retry_after: 900 });
    expect(await statusOf(person.email, PASSWORD, '198.51.100.2')).toBe(200);
    for (let i = 0; i < 5; i++) expect(await statusOf(person.email, 'wrong', '198.51.100.1')).toBe(429);
    expect(await statusOf(person.email, PASSWORD, '198.51.100.3')).toBe(200);
  });

  it('lets the held address go when its own failures leave the window, however often it knocked', async () => {
    const person = await addPerson(db);
    for (let i = 0; i < 5; i++) await attempt(person.email, 'wrong', '198.51.100.10');
    await age('198.51.100.10', '10 minutes');
    for (let i = 0; i < 10; i++) expect(await statusOf(person.email, 'wrong', '198.51.100.10')).toBe(429);
    // The five failures are now 16 minutes old, past the 15-minute window. Had the ten refused
    // knocks been stored, they would be 6 minutes old and still hold the address.
    await age('198.51.100.10', '6 minutes');
    expect(await statusOf(person.email, PASSWORD, '198.51.100.10')).toBe(200);
  });

  it('starts the pair again from zero after a success there', async () => {
    const person = await addPerson(db);
    // Eight failures in all would exceed the pair limit of five. Failures are counted only since
    // the pair's last success, so each round peaks at four plus the attempt itself.
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < 4; i++) await attempt(person.email, 'wrong', '198.51.100.20');
      expect(await statusOf(person.email, PASSWORD, '198.51.100.20')).toBe(200);
    }
  });

  it('holds back an address after twenty failures across accounts', async () => {
    const person = await addPerson(db);
    // A different account each time keeps every pair at one failure, so only the address total
    // grows; the next attempt is its twenty-first.
    for (let i = 0; i < 20; i++) expect(await statusOf(`guess${i}@vemlo.example`, 'wrong', '192.0.2.7')).toBe(400);
    expect(await statusOf(person.email, PASSWORD, '192.0.2.7')).toBe(429);
    expect(await statusOf(person.email, PASSWORD, '192.0.2.8')).toBe(200);
  });

  it('holds back guesses at an unknown address the same way, so the answer tells nothing', async () => {
    // Attempts are counted by the typed email and before the password check, so no account has to
    // exist for the hold to apply.
    for (let i = 0; i < 5; i++) await attempt('ghost@vemlo.example', 'wrong', '198.51.100.30');
    expect(await statusOf('ghost@vemlo.example', 'wrong', '198.51.100.30')).toBe(429);
  });
});

describe('guessing from many addresses', () => {
  it('spaces out the guessers while the owner with the right password gets in at once', async () => {
    const person = await addPerson(db);
    // One failure per address stays far below the pair and address limits, leaving the account's
    // total as the only count that climbs.
    const guessers = Array.from({ length: 8 }, (_, i) => `203.0.113.${i + 1}`);
    for (const address of guessers) expect(await statusOf(person.email, 'wrong', address)).toBe(400);
    // Eight earlier failures are 3 beyond the threshold of 5, so this address must wait 2^3 = 8
    // seconds after its last try. The exact retry_after depends on the time already elapsed, so
    // only its type is checked.
    const again = await attempt(person.email, 'wrong', guessers[0]);
    expect(again.status).toBe(429);
    expect(await again.json()).toMatchObject({ error: WAIT_BEFORE_RETRY, retry_after: expect.any(Number) });
    expect(await statusOf(person.email, PASSWORD, '203.0.113.200')).toBe(200);
    // The closing quote ends the address in the stored key, so longer addresses with the same
    // beginning do not match. 31 seconds exceeds even the longest wait of 30.
    await age('203.0.113.1"', '31 seconds');
    expect(await statusOf(person.email, 'wrong', guessers[0])).toBe(400);
  });

  it('never holds the owner back longer than the longest wait, however long the stream of guesses', async () => {
    const person = await addPerson(db);
    const owner = '203.0.114.1';
    for (let i = 0; i < 10; i++) await attempt(person.email, 'wrong', `203.0.114.${i + 100}`);
    // The first try from a clean address is admitted despite ten failures on the account, but the
    // typo ends that clean state. The next try faces 11 earlier failures, and 2^6 = 64 seconds is
    // capped at 30.
    expect(await statusOf(person.email, 'typo', owner)).toBe(400);
    expect(await statusOf(person.email, PASSWORD, owner)).toBe(429);
    // Without the quote the text would also match the guessers' addresses from .100 upwards and
    // age their attempts too.
    await age(`${owner}"`, '30 seconds');
    // Ten more failures raise the account's count to 21, but the wait stays at 30 seconds and runs
    // from the owner's own last attempt, so it is already over.
    for (let i = 0; i < 10; i++) await attempt(person.email, 'wrong', `203.0.114.${i + 150}`);
    expect(await statusOf(person.email, PASSWORD, owner)).toBe(200);
  });

  it('stores nothing of the refused attempts, so they cannot prolong any wait', async () => {
    const person = await addPerson(db);
    for (let i = 0; i < 5; i++) await attempt(person.email, 'wrong', '203.0.115.1');
    const count = async () => (await db.query<{ n: number }>(`select count(*)::int as n from auth.sign_in_attempts where key like '%' || $1 || '%'`, [person.email])).rows[0].n;
    const before = await count();
    // Each refusal deletes the rows its own attempt inserted, so the count must return to where it
    // was.
    for (let i = 0; i < 5; i++) await attempt(person.email, PASSWORD, '203.0.115.1');
    expect(await count()).toBe(before);
  });
});

describe('the wait', () => {
  // One failure by the pair and one earlier by the address: under both hard limits, yet not clean,
  // so the two fields varied below decide the result.
  const counts = { client_failures: 1, client_failures_before: 1, account_failures_before: 0, pair_failures: 1, seconds_since_pair_attempt: 0 };
  // The wait is 2^(failures - 5) seconds, at most 30, less the time since the last try and rounded
  // up. Nine failures give 16 - 10 = 6, and five give 1 - 0.5, rounded up to 1; four are below the
  // threshold.
  it.each([
    [4, 0, null],
    [5, 0.5, 1],
    [6, 1, 1],
    [9, 10, 6],
    [40, 0, 30],
    [40, 30, null],
  ])('with %i failures on the account and %s s since the pair last tried, waits %s s', (failures, since, wait) => {
    const refusal = refusalFor({ ...counts, account_failures_before: failures, seconds_since_pair_attempt: since });
    expect(refusal?.retryAfter ?? null).toBe(wait);
  });

  it('lets an address with no recent failure through however many the account has', () => {
    // The single client failure is the present attempt counting itself; with none before it the
    // address is clean, and the account's 500 are not weighed.
    expect(refusalFor({ ...counts, client_failures: 1, client_failures_before: 0, account_failures_before: 500 })).toBeNull();
  });
});
