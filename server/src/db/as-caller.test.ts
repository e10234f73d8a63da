/*
 * Runs the same SQL through asCaller and queryAsCaller and expects the same role, claims and write
 * rules from both. The ways table hides the difference between them, so each case names a way and
 * passes claims, a statement and the read-only choice.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from './database.ts';
import { openTestDatabase } from '../testing/test-database.ts';
import { asCaller, queryAsCaller } from './as-caller.ts';
import { claimsFor } from '../testing/callers.ts';

describe('running as the caller', () => {
  let db: Database;
  beforeAll(async () => {
    db = await openTestDatabase();
    // The grant and the open policy both let authenticated insert, so when a write is refused
    // below, the read-only setting is what refused it.
    await db.exec(`create table public.scratch (n int); grant select, insert on public.scratch to authenticated;
      alter table public.scratch enable row level security;
      create policy anyone_scratch on public.scratch to authenticated using (true) with check (true);`);
  });
  afterAll(() => db.close());

  // The same transaction whether the work is a function or one statement sent in one round trip.
  const ways = {
    function: (claims: ReturnType<typeof claimsFor>, sql: string, readOnly?: boolean) => asCaller(db, claims, (tx) => tx.query(sql), { readOnly }),
    statement: (claims: ReturnType<typeof claimsFor>, sql: string, readOnly?: boolean) => queryAsCaller(db, claims, { sql }, { readOnly }),
  };

  it.each(Object.keys(ways) as (keyof typeof ways)[])('publishes the role and claims for the statements that follow (%s)', async (way) => {
    // A new random id shows that app.uid() reads the claims of this very call.
    const id = crypto.randomUUID();
    const seen = await ways[way](claimsFor(id), 'select current_user as r, app.uid() as uid');
    expect(seen.rows[0]).toEqual({ r: 'authenticated', uid: id });
  });

  it.each([
    ['function', true, 'refuses'],
    ['function', false, 'allows'],
    ['statement', true, 'refuses'],
    ['statement', false, 'allows'],
  ] as const)('%s, read-only %s: %s writes', async (way, readOnly, _effect) => {
    const write = ways[way](claimsFor(crypto.randomUUID()), 'insert into public.scratch values (1)', readOnly);
    // The message is matched so that a refusal for another reason, such as a missing grant, does
    // not pass.
    if (readOnly) await expect(write).rejects.toThrow(/read-only transaction/);
    else await expect(write).resolves.toBeTruthy();
  });
});
