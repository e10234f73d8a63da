import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from './database.ts';
import { openTestDatabase } from '../testing/test-database.ts';
import { asCaller } from './as-caller.ts';
import { claimsFor } from '../testing/callers.ts';

describe('running as the caller', () => {
  let db: Database;
  beforeAll(async () => {
    db = await openTestDatabase();
    await db.exec(`create table public.scratch (n int); grant select, insert on public.scratch to authenticated;
      alter table public.scratch enable row level security;
      create policy anyone_scratch on public.scratch to authenticated using (true) with check (true);`);
  });
  afterAll(() => db.close());

  it('publishes the role and claims for the statements that follow', async () => {
    const id = crypto.randomUUID();
    const seen = await asCaller(db, claimsFor(id), async (tx) => (await tx.query<{ r: string; uid: string }>('select current_user as r, app.uid() as uid')).rows[0]);
    expect(seen).toEqual({ r: 'authenticated', uid: id });
  });

  it.each([
    [true, 'refuses'],
    [false, 'allows'],
  ])('read-only %s: %s writes', async (readOnly) => {
    const write = asCaller(db, claimsFor(crypto.randomUUID()), (tx) => tx.query('insert into public.scratch values (1)'), { readOnly });
    if (readOnly) await expect(write).rejects.toThrow(/read-only transaction/);
    else await expect(write).resolves.toBeTruthy();
  });
});
