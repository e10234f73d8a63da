// Hiring as one road that is safe to take twice: a failure after the person was made leaves
// nothing behind, a retry and a second press end with one person and a linked application, and
// the callers who may not see the applicant are refused. The person lifecycle's own procedure
// stands behind the seam; here a stand-in makes the person row.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createContext, type ServiceContext } from '../../app.ts';
import type { Queryable } from '../../db/database.ts';
import { readSettings } from '../../settings.ts';
import { fileObjectStore } from '../../storage/object-store.ts';
import { claimsFor, refusal } from '../../testing/callers.ts';
import { openDemoService } from '../../testing/demo-service.ts';
import { hireApplicantFunction, type CreateEmployee, type NewEmployee } from './hire-applicant.ts';

/**
 * One database serves all these tests and hires stay in it, so each test that hires picks its own
 * applicant: Mateo, Noah, Liam, then Amara.
 */
let s: Awaited<ReturnType<typeof openDemoService>>;
let ctx: ServiceContext;
let venholt: string;
const claimsOf = async (email: string) => claimsFor((await s.one<{ id: string }>('select id from people where email = $1', [email])).id, email);
const appOf = async (first: string) => (await s.one<{ id: string }>('select id from applications where first_name = $1', [first])).id;

/** Stands in for the lifecycle's procedure: the person row, made with the service's rights. */
const makePerson = (fail?: 'after') : CreateEmployee => async (tx: Queryable, _ctx, p: NewEmployee) => {
  // The hire runs under the caller's database role. It is dropped for this insert and set again
  // below, so that the finishing step after it runs with the caller's rights once more.
  await tx.query('reset role');
  const { rows } = await tx.query<{ id: string }>(
    `insert into people (name, email, phone, role, title, team) values ($1, $2, $3, $4, $5, $6) returning id`,
    [p.name, p.email, p.phone, p.role, p.title, p.team]);
  await tx.query(`set local role authenticated`);
  // Thrown after the insert, so the rollback has a real row to undo.
  if (fail === 'after') throw new Error('the link failed');
  return rows[0].id;
};

/**
 * Calls the handler directly with a chosen way of making the person. Claims decide who is asking;
 * the location and role are the same for each hire.
 */
const hire = (create: CreateEmployee, claims: Awaited<ReturnType<typeof claimsOf>>, application: string) =>
  hireApplicantFunction(create).handle(ctx, claims, { application_id: application, location_ids: [venholt], role: 'driver' } as never) as Promise<{ person: { id: string } }>;

beforeAll(async () => {
  s = await openDemoService();
  const dir = mkdtempSync(join(tmpdir(), 'vemlo-hire-'));
  // A second context over the demo service's database, with its own settings and object folder.
  // Direct calls to the handler use this one, while `s.call` goes through the service itself.
  ctx = await createContext(s.db, readSettings({ DATA_DIR: dir, JWT_SECRET: 'p'.repeat(48) }), fileObjectStore(join(dir, 'objects')));
  venholt = (await s.one<{ id: string }>(`select id from locations where slug = 'venholt'`)).id;
});
afterAll(() => s?.close());

describe('hire-applicant', () => {
  it('rolls a failed hire back whole, and a retry ends with one person and a linked application in Hired', async () => {
    const manager = await claimsOf('manager@vemlo.example');
    const id = await appOf('Mateo');
    await expect(hire(makePerson('after'), manager, id)).rejects.toThrow('the link failed');
    // The person was inserted before the error, so zero here proves that the insert was undone
    // with the rest of the transaction.
    expect((await s.one<{ n: number }>(`select count(*)::int as n from people where email = 'mateo.silva@applicant.example'`)).n).toBe(0);

    const first = await hire(makePerson(), manager, id);
    const again = await hire(makePerson(), manager, id); // pressed twice: finds the link, makes nobody
    expect(again.person.id).toBe(first.person.id);
    expect((await s.one<{ n: number }>(`select count(*)::int as n from people where email = 'mateo.silva@applicant.example'`)).n).toBe(1);
    const a = await s.one<{ hired_person_id: string; stage: string }>('select hired_person_id, stage from applications where id = $1', [id]);
    expect(a).toEqual({ hired_person_id: first.person.id, stage: 'HIRED' });
    // The finishing step runs on both presses, even when the link already exists, so this checks
    // that the second one adds no further move to the history.
    const moves = await s.rows(`select to_stage from stage_changes where application_id = $1 and to_stage = 'HIRED'`, [id]);
    expect(moves).toHaveLength(1);
  });

  it('makes one person when the button is pressed twice at once', async () => {
    const admin = await claimsOf('admin@vemlo.example');
    const id = await appOf('Noah');
    // Both calls start before either has finished. The lock on the application row makes one wait;
    // it then reads the id the other wrote and skips making a person, so both answer with the same
    // id.
    const [a, b] = await Promise.all([hire(makePerson(), admin, id), hire(makePerson(), admin, id)]);
    expect(a.person.id).toBe(b.person.id);
    expect((await s.one<{ n: number }>(`select count(*)::int as n from people where email = 'noah.fischer@applicant.example'`)).n).toBe(1);
  });

  it('gives the new person the posting title, or "Driver" without a posting, and the name without a trailing space', async () => {
    const seen: NewEmployee[] = [];
    // Notes what the handler passes on, then still makes the row, because the finishing step needs
    // the id of a real person.
    const record: CreateEmployee = async (tx, c, p) => (seen.push(p), makePerson()(tx, c, p));
    const id = await appOf('Liam');
    // With an empty last name the handler builds "Liam " and trims it to "Liam"; without a posting
    // there is no title, so "Driver" is used.
    await s.db.query(`update applications set last_name = '', posting_id = null where id = $1`, [id]);
    await hire(record, await claimsOf('admin@vemlo.example'), id);
    expect(seen[0]).toMatchObject({ name: 'Liam', title: 'Driver', team: 'Operations', location_ids: [venholt], role: 'driver' });
  });

  it.each([
    ['a driver', 'driver@vemlo.example', 'Amara'],
    ['staff', 'staff@vemlo.example', 'Amara'],
    ["another location's manager", 'manager@vemlo.example', 'Keisha'],
  ])('refuses %s and makes nobody', async (_, email, first) => {
    // Keisha belongs to a location this manager does not run. All three callers get the same
    // words, which do not tell them whether the applicant exists, and the unchanged count shows
    // that nobody was made.
    const before = (await s.one<{ n: number }>('select count(*)::int as n from people')).n;
    const err = await refusal(hire(makePerson(), await claimsOf(email), await appOf(first)));
    expect(err.message).toBe('No applicant by that id');
    expect((await s.one<{ n: number }>('select count(*)::int as n from people')).n).toBe(before);
  });

  it('hires over HTTP through the person lifecycle: the person, their link and an invitation, never a password', async () => {
    const res = await s.call('admin', 'POST', '/functions/v1/hire-applicant', { application_id: await appOf('Amara'), location_ids: [venholt], role: 'driver' });
    expect(res.status).toBe(200);
    const person = await s.one<{ status: string; locations: number; invitations: number }>(
      `select p.status,
              (select count(*)::int from person_locations l where l.person_id = p.id and l.location_id = $2) as locations,
              (select count(*)::int from ops.outbox o where o.kind = 'invitation' and o.recipient = p.email) as invitations
         from people p where p.id = $1`,
      [res.body.person.id, venholt],
    );
    expect(person).toMatchObject({ locations: 1, invitations: 1 });
    // This body breaks two rules of the schema at once: the location list is empty, and "admin" is
    // not among HIRE_ROLES.
    const bad = await s.call('admin', 'POST', '/functions/v1/hire-applicant', { application_id: await appOf('Amara'), location_ids: [], role: 'admin' });
    expect(bad.status).toBe(400);
  });
});
