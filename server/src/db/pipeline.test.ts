// A pipeline is one transaction on both engines, prepares named statements once per connection,
// within a bound, and leaves the connection usable after a failure.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from './database.ts';
import { openTestDatabase } from '../testing/test-database.ts';
import { PREPARED_PER_CONNECTION, preparedName } from './pipeline.ts';

let db: Database;
beforeAll(async () => {
  // One connection, so every pipeline meets the statements the earlier ones prepared.
  db = await openTestDatabase({ connections: 1 });
  await db.exec('create table public.pipe (n int primary key)');
});
afterAll(() => db.close());

/**
 * pg_prepared_statements lists only the statements of the session that asks, so this sees what the
 * pipelines prepared only because the test database holds a single connection.
 */
const prepared = async () =>
  (await db.query<{ name: string }>("select name from pg_prepared_statements where name like 'vh_%' order by name")).rows.map((r) => r.name);

describe('pipeline', () => {
  it('answers every statement in order', async () => {
    // Both statements share one transaction, so the select sees the rows of the insert before it.
    // The parameters are text; the server takes their types from the column and the cast.
    const results = await db.pipeline([
      { sql: 'insert into public.pipe values ($1), ($2)', params: ['1', '2'] },
      { sql: 'select n from public.pipe where n = any ($1::int[]) order by n', params: [['1', '2']], name: 'vh_test_select' },
    ]);
    expect([results[0].rowCount, results[1].rows]).toEqual([2, [{ n: 1 }, { n: 2 }]]);
  });

  it('undoes the earlier statements when a later one fails, and the next pipeline runs', async () => {
    // Key 1 is already in the table from the test before, so the second insert breaks the primary
    // key (23505) and must take row 10 with it. The test depends on that order.
    const failing = db.pipeline([{ sql: 'insert into public.pipe values (10)' }, { sql: 'insert into public.pipe values (1)' }]);
    await expect(failing).rejects.toMatchObject({ code: '23505' });
    const [{ rows }] = await db.pipeline([{ sql: 'select count(*)::int as c from public.pipe where n = 10', name: 'vh_test_count' }]);
    expect(rows).toEqual([{ c: 0 }]);
  });

  it('keeps settings of the transaction for the statements after them, and only for those', async () => {
    // The third argument of set_config limits the value to the current transaction, which here is
    // the whole pipeline.
    const [, inside] = await db.pipeline([
      { sql: "select set_config('request.jwt.claims', $1, true)", params: ['{"sub":"x"}'] },
      { sql: "select current_setting('request.jwt.claims', true) as c" },
    ]);
    expect(inside.rows).toEqual([{ c: '{"sub":"x"}' }]);
    const [after] = await db.pipeline([{ sql: "select coalesce(current_setting('request.jwt.claims', true), '') as c" }]);
    expect(after.rows).toEqual([{ c: '' }]);
  });
});

describe('named statements', () => {
  it('prepares a named statement once and binds it afterwards', async () => {
    // The first round parses the statement and the next two only bind it. The parameter travels as
    // text and is cast, so '2' gives 3.
    const step = { sql: 'select $1::int + 1 as n', name: preparedName('select $1::int + 1 as n') };
    for (const n of [1, 2, 3]) expect((await db.pipeline([{ ...step, params: [String(n)] }]))[0].rows).toEqual([{ n: n + 1 }]);
    expect((await prepared()).filter((name) => name === step.name)).toHaveLength(1);
  });

  it('prepares a statement again after the pipeline that first parsed it failed', async () => {
    // Dividing by zero fails at execution, after the parse, so the name is forgotten although the
    // statement may exist. The next run closes and parses it again, and 10 / 5 gives 2.
    const step = { sql: 'select 10 / $1::int as n', name: 'vh_test_divide' };
    await expect(db.pipeline([{ ...step, params: ['0'] }])).rejects.toMatchObject({ code: '22012' });
    expect((await db.pipeline([{ ...step, params: ['5'] }]))[0].rows).toEqual([{ n: 2 }]);
  });

  it('closes the least recently used statements beyond the bound', async () => {
    const keep = { sql: 'select 0 as n', name: 'vh_test_keep' };
    // With a bound of 200 this makes 220 rounds. The kept statement is used in each, so it never
    // becomes the oldest, while the numbered ones leave from 0 upwards.
    for (let i = 0; i < PREPARED_PER_CONNECTION + 20; i++) {
      await db.pipeline([keep, { sql: `select ${i} as n`, name: `vh_test_${i}` }]);
    }
    const names = await prepared();
    // An evicted statement is closed only when the next pipeline starts, so after the last round
    // 201 may still be prepared: 200 remembered and one waiting.
    expect(names.length).toBeLessThanOrEqual(PREPARED_PER_CONNECTION + 2);
    expect(names).toContain('vh_test_keep');
    expect(names).not.toContain('vh_test_0');
    expect(names).toContain(`vh_test_${PREPARED_PER_CONNECTION + 19}`);
  });
});

describe.runIf(Boolean(process.env.TEST_DATABASE_URL))('pipeline on a server', () => {
  it('applies a statement timeout set in the same pipeline', async () => {
    // A timeout without a unit is in milliseconds, so the two-second sleep is cancelled (57014)
    // long before it ends.
    const sleeping = db.pipeline([{ sql: "select set_config('statement_timeout', '50', true)" }, { sql: 'select pg_sleep(2)' }]);
    await expect(sleeping).rejects.toMatchObject({ code: '57014' });
  });
});
