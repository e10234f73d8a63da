// One caller cannot queue the whole service: its requests past a few run in its own line, a
// line past its bound is refused with 429, and another caller is answered meanwhile.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openRestTestApp, type RestTestApp } from './testing/fixture.ts';
import { CALLER_SLOTS, CALLER_WAITING, CallerGate } from './caller-gate.ts';

let t: RestTestApp;
beforeAll(async () => {
  t = await openRestTestApp();
});
afterAll(() => t.close());

describe('the caller gate', () => {
  it('runs a few at a time per caller, hands slots on in order and forgets idle callers', async () => {
    const gate = new CallerGate(2, 1);
    const order: string[] = [];
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const a1 = gate.run('a', () => held.then(() => order.push('a1')));
    const a2 = gate.run('a', () => held.then(() => order.push('a2')));
    const a3 = gate.run('a', async () => order.push('a3'));
    await expect(gate.run('a', async () => 'a4')).rejects.toMatchObject({ status: 429, code: 'VH429' });
    expect(await gate.run('b', async () => 'b1')).toBe('b1');
    expect(gate.pending('a')).toBe(3);
    release();
    await Promise.all([a1, a2, a3]);
    expect(order).toEqual(['a1', 'a2', 'a3']);
    expect([gate.pending('a'), gate.pending('b')]).toEqual([0, 0]);
  });

  it('frees the slot of a request that failed', async () => {
    const gate = new CallerGate(1, 0);
    await expect(gate.run('a', async () => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    expect(await gate.run('a', async () => 'next')).toBe('next');
  });
});

describe('many requests from one caller over HTTP', () => {
  it('refuses the ones past the line with 429 and answers another caller before the line', async () => {
    const flooder = await t.token();
    const other = await t.token();
    // A lock on the flooder's table holds its requests in the database (on a server they wait
    // for the lock; the embedded database's single connection waits for this transaction).
    let release!: () => void;
    let locked!: () => void;
    const isLocked = new Promise<void>((resolve) => (locked = resolve));
    const holder = t.db.transaction(async (tx) => {
      await tx.query('lock table public.tags in access exclusive mode');
      locked();
      await new Promise<void>((resolve) => (release = resolve));
    });
    await isLocked;
    const finished: string[] = [];
    const flood = Array.from({ length: CALLER_SLOTS + CALLER_WAITING }, () =>
      t.request('/rest/v1/tags?select=id', { token: flooder }).then((r) => (finished.push('flooder'), r.status)),
    );
    await new Promise((resolve) => setTimeout(resolve, 300));
    const refused = await t.request('/rest/v1/tags?select=id', { token: flooder });
    expect(refused.status).toBe(429);
    expect(await refused.json()).toMatchObject({ code: 'VH429', message: 'Too many requests at once. Wait for the earlier ones to finish, then try again.' });

    const answer = t.request('/rest/v1/authors?select=id&id=eq.1', { token: other }).then((r) => (finished.push('other'), r.status));
    // A server answers it while the flooder waits; the embedded database once the lock is gone.
    await Promise.race([answer, new Promise((resolve) => setTimeout(resolve, 300))]);
    release();
    await holder;
    expect(await answer).toBe(200);
    expect(await Promise.all(flood)).toEqual(Array(CALLER_SLOTS + CALLER_WAITING).fill(200));
    // The other caller waited at most for the flooder's requests already in the database.
    expect(finished.indexOf('other')).toBeLessThanOrEqual(CALLER_SLOTS);
  });
});
