// The outbox for admins: a view of ops.outbox without bodies, whose rows only admins see.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../server/src/db/database.ts';
import { asCaller } from '../server/src/db/as-caller.ts';
import { openTestDatabase } from '../server/src/testing/test-database.ts';
import { claimsFor, refusal } from '../server/src/testing/callers.ts';

/**
 * Checks who can read the outbox through the `outbox_messages` view and what the view leaves out.
 * Two messages are seeded once, one sent email and one queued text, and no test changes them, so
 * the tests can run in any order. Each access goes through `as`, which runs one statement under a
 * person's claims, or with none for an anonymous caller. Signed-in people who are not active
 * admins get empty results, while anonymous reads, writes and direct reads of the table's body are
 * refused with an error.
 */
const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const NORTH = id(1);
const ADMIN = id(10);
const MANAGER = id(11);
const DRIVER = id(12);
const FORMER_ADMIN = id(13);
/**
 * Placed only in the body of the seeded email, so finding any part of it in a view result means
 * the body leaked.
 */
const SECRET_LINK = 'http://localhost:8080/#recovery_token=tok_view_0123456789';

describe('outbox_messages', () => {
  let db: Database;
  const as = <T = Record<string, unknown>>(personId: string | null, sql: string) =>
    asCaller(db, personId ? claimsFor(personId) : null, async (tx) => (await tx.query<T>(sql)).rows);

  beforeAll(async () => {
    db = await openTestDatabase();
    // The email is addressed to the driver, so the driver's empty result below also shows that
    // recipients do not see their own messages. Fay keeps the admin role but is inactive, which
    // tests that the role alone is not enough.
    await db.exec(`
      insert into locations (id, name, slug) values ('${NORTH}', 'North', 'north');
      insert into people (id, name, role, email, status) values
        ('${ADMIN}', 'Ada Admin', 'admin', 'ada@test.example', 'active'),
        ('${MANAGER}', 'Milo Manager', 'manager', 'milo@test.example', 'active'),
        ('${DRIVER}', 'Dee Driver', 'driver', 'dee@test.example', 'active'),
        ('${FORMER_ADMIN}', 'Fay Former', 'admin', 'fay@test.example', 'inactive');
      update locations set manager_id = '${MANAGER}' where id = '${NORTH}';
      insert into person_locations (person_id, location_id, role) values
        ('${MANAGER}', '${NORTH}', 'manager'), ('${DRIVER}', '${NORTH}', 'member');
      insert into ops.outbox (channel, kind, recipient, subject, body, status, attempts, last_error, sent_at) values
        ('email', 'password-reset', 'dee@test.example', 'Reset your password', 'Choose a password: ${SECRET_LINK}', 'sent', 1, null, now()),
        ('sms', 'shift_offer', '555-0101', null, 'Vemlo: Open shift', 'queued', 2, 'text gateway answered 500', null);
    `);
  });
  afterAll(() => db.close());

  it('shows admins every row with its delivery record and without the body', async () => {
    const rows = await as<Record<string, unknown>>(ADMIN, 'select * from outbox_messages order by channel');
    expect(rows).toHaveLength(2);
    // An exact list of columns, so adding one to the view fails here until it is listed too.
    expect(Object.keys(rows[0]).sort()).toEqual(
      ['attempts', 'channel', 'created_at', 'id', 'kind', 'last_error', 'recipient', 'sent_at', 'status', 'subject'],
    );
    expect(rows.map((r) => [r.channel, r.kind, r.recipient, r.status, r.attempts, r.last_error])).toEqual([
      ['email', 'password-reset', 'dee@test.example', 'sent', 1, null],
      ['sms', 'shift_offer', '555-0101', 'queued', 2, 'text gateway answered 500'],
    ]);
    expect(JSON.stringify(rows)).not.toContain('recovery_token');
    // 42703 is Postgres's undefined_column: the view has no body at all, as opposed to having one
    // the admin may not read.
    expect(await refusal(as(ADMIN, 'select body from outbox_messages'))).toMatchObject({ code: '42703' });
  });

  it.each([
    ['a manager', MANAGER],
    ['a driver', DRIVER],
    ['an inactive admin', FORMER_ADMIN],
  ])('shows %s nothing', async (_, person) => {
    expect(await as(person, 'select * from outbox_messages')).toEqual([]);
    // The count must not reveal hidden rows either: the pattern matches both seeded recipients,
    // yet the result is 0.
    expect(await as(person, `select count(*)::int as n from outbox_messages where recipient like '%'`)).toEqual([{ n: 0 }]);
  });

  it('refuses anonymous callers and every write, and keeps ops.outbox itself closed', async () => {
    expect(await refusal(as(null, 'select * from outbox_messages'))).toMatchObject({ code: '42501' });
    expect(await refusal(as(ADMIN, `update outbox_messages set status = 'queued'`))).toMatchObject({ code: '42501' });
    expect(await refusal(as(ADMIN, 'delete from outbox_messages'))).toMatchObject({ code: '42501' });
    expect(await refusal(as(ADMIN, 'select body from ops.outbox'))).toMatchObject({ code: '42501' });
  });

  it('is a security barrier view', async () => {
    const { rows } = await db.query<{ options: string[] }>(
      `select c.reloptions as options from pg_class c join pg_namespace n on n.oid = c.relnamespace
       where n.nspname = 'public' and c.relname = 'outbox_messages' and c.relkind = 'v'`,
    );
    // A security barrier makes Postgres apply the view's own row filter before conditions from the
    // caller that could leak values, such as a function with side effects in a `where` clause.
    expect(rows[0].options).toContain('security_barrier=true');
  });
});
