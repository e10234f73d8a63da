// Many callers at once on one database: each request runs with its own role and claims, so every
// caller sees exactly its own rows and nobody's identity reaches another's statement.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomUUID } from 'node:crypto';
import { openRestTestApp, type RestTestApp } from './testing/fixture.ts';

/**
 * The first test sends three requests for each caller, 150 in all, and the second one write each,
 * 50 in all.
 */
const CALLERS = 50;

let t: RestTestApp;
let callers: { sub: string; token: string }[];
beforeAll(async () => {
  t = await openRestTestApp();
  callers = await Promise.all(
    Array.from({ length: CALLERS }, async () => {
      // The id is picked here and not by the fixture, because the expected rows, owners and
      // identities are all built from it.
      const sub = randomUUID();
      return { sub, token: await t.token(sub) };
    }),
  );
  // Each caller owns two notes, written as the service so that only reading is under test.
  for (const c of callers) await t.db.query(`insert into public.notes (owner, body) values ($1, $2), ($1, $3)`, [c.sub, `${c.sub}:a`, `${c.sub}:b`]);
});
afterAll(() => t.close());

/**
 * Pairs the status with the parsed body, so one toEqual checks both and a failure shows the error
 * body beside its status.
 */
const json = async (res: Response) => [res.status, await res.json()];

describe('parallel requests under different identities', () => {
  it('shows each caller exactly its own rows and its own identity', async () => {
    // Promise.all keeps the order of the requests whatever order they finish in, so the answers of
    // caller i sit at i * 3 to i * 3 + 2: caller 2 has 6, 7 and 8. A request added here must also
    // change that step of three.
    const work = callers.flatMap((c) => [
      t.request('/rest/v1/notes?select=owner,body&order=body', { token: c.token }).then(json),
      t.request('/rest/v1/rpc/whoami', { method: 'POST', body: '{}', token: c.token }).then(json),
      t.request('/rest/v1/rpc/whoami', { method: 'POST', body: '{}' }).then(json),
    ]);
    const results = await Promise.all(work);
    callers.forEach((c, i) => {
      const [notes, me, anonymous] = results.slice(i * 3, i * 3 + 3);
      expect(notes).toEqual([200, [{ owner: c.sub, body: `${c.sub}:a` }, { owner: c.sub, body: `${c.sub}:b` }]]);
      expect(me).toEqual([200, c.sub]);
      expect(anonymous).toEqual([200, null]);
    });
  });

  // Runs after the reading test, since the third note it gives each caller would break the exact
  // two rows expected there.
  it('keeps parallel writes to their writers', async () => {
    const writes = await Promise.all(
      callers.map((c) =>
        t
          .request('/rest/v1/notes?select=owner,body', {
            method: 'POST',
            body: JSON.stringify({ body: `${c.sub}:c` }),
            token: c.token,
            headers: { prefer: 'return=representation', accept: 'application/vnd.pgrst.object+json' },
          })
          .then(json),
      ),
    );
    // The body sent has no owner, so the owner in the reply was filled in on the server's side
    // from the request's identity.
    writes.forEach((w, i) => expect(w).toEqual([201, { owner: callers[i].sub, body: `${callers[i].sub}:c` }]));
    // The text before the first colon is the writer's id, so any note stored under another owner
    // is counted, the seeded ones included.
    const { rows } = await t.db.query<{ n: number }>(`select count(*)::int as n from public.notes where split_part(body, ':', 1) <> owner::text`);
    expect(rows).toEqual([{ n: 0 }]);
  });

  it('leaves no claims or role on the connection once a request is done', async () => {
    // These requests put claims and a role on a connection first; without them the query below
    // would prove nothing.
    await Promise.all(callers.slice(0, 5).map((c) => t.request('/rest/v1/notes', { token: c.token })));
    const { rows } = await t.db.query<{ claims: string; who: string }>(
      `select coalesce(current_setting('request.jwt.claims', true), '') as claims, current_user as who`,
    );
    expect(rows[0].claims).toBe('');
    // The name of the service's own login is not fixed here, so the test only rules out the two
    // API roles.
    expect(rows[0].who).not.toMatch(/^(anon|authenticated)$/);
  });
});
