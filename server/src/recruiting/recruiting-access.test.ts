// Recruiting as an attacker would try it over HTTP: a driver, a lead driver and staff read none of
// it; Venholt's manager reads Venholt's applicants and not Ashgrove Landing's; stages change only
// through move_application_stage, which refuses what the caller may not see.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDemoService } from '../testing/demo-service.ts';

/**
 * Sends REST and RPC requests under each role and checks the status or rows that come back, with
 * direct SQL to pick fixtures and confirm what was really stored. One applicant from each of two
 * locations is chosen up front; the manager's requests should succeed for the Venholt one and fail
 * for the Ashgrove Landing one. The stage cases near the end change the Venholt applicant, so its
 * stage is not constant through the run.
 */
let s: Awaited<ReturnType<typeof openDemoService>>;
let venholtApp: string;
let ashgroveApp: string;

beforeAll(async () => {
  s = await openDemoService();
  // Takes the location's oldest application, reaching the location through the posting, so the
  // choice is the same on each run.
  const pick = async (slug: string) =>
    (await s.one<{ id: string }>(
      `select a.id from applications a join job_postings p on p.id = a.posting_id join locations l on l.id = p.location_id
        where l.slug = $1 order by a.created_at limit 1`, [slug])).id;
  venholtApp = await pick('venholt');
  ashgroveApp = await pick('ashgrove-landing');
});
afterAll(() => s?.close());

/**
 * The tables that must look empty to anyone outside the console; a table not listed here is not
 * covered by the check below.
 */
const TABLES = ['applications', 'application_answers', 'application_notes', 'stage_changes', 'application_threads',
  'application_messages', 'email_templates', 'synced_mailboxes', 'posting_templates', 'job_postings'];

describe('recruiting is console-only', () => {
  it.each(['driver', 'lead', 'staff'] as const)('%s reads no row of any recruiting table', async (who) => {
    for (const table of TABLES) {
      const res = await s.call(who, 'GET', `/rest/v1/${table}?select=*`);
      // Reads are answered with 200 and no rows, not refused. The table's name is part of the
      // comparison so that a failure says which one leaked.
      expect([table, res.status, res.body]).toEqual([table, 200, []]);
    }
  });

  it('refuses anonymous reads', async () => {
    const res = await s.call('anon', 'GET', '/rest/v1/applications?select=*');
    // Without a sign-in the request itself is turned away, unlike the empty list a signed-in
    // driver gets.
    expect(res.status).toBe(401);
  });

  it.each(['driver', 'staff'] as const)('%s can neither add a note, a posting, a template nor move a stage', async (who) => {
    const note = await s.call(who, 'POST', '/rest/v1/application_notes', { application_id: venholtApp, body: 'x' });
    expect(note.status).toBe(403);
    const posting = await s.call(who, 'POST', '/rest/v1/job_postings', { title: 'Fake', slug: 'fake' });
    expect(posting.status).toBe(403);
    const template = await s.call(who, 'POST', '/rest/v1/posting_templates', { name: 'x' });
    expect(template.status).toBe(403);
    const move = await s.call(who, 'POST', '/rest/v1/rpc/move_application_stage', { p_application: venholtApp, p_to_stage: 'HIRED' });
    // Direct inserts answer 403, but the function answers 404, as it would for an applicant that
    // does not exist.
    expect(move.status).toBe(404);
    const queue = await s.call(who, 'POST', '/rest/v1/rpc/needs_response', {});
    // The queue function does not refuse these roles; it simply has nobody to show them.
    expect(queue.body).toEqual([]);
  });
});

describe("a manager of another location", () => {
  it("reads its own location's applicants and none of another's", async () => {
    // The inner join drops applications without a matching posting, so the list holds only those
    // tied to a posting this caller can join to.
    const res = await s.call('manager', 'GET', '/rest/v1/applications?select=id,posting:job_postings!inner(location_id)');
    const ids = res.body.map((r: { id: string }) => r.id);
    expect(ids).toContain(venholtApp);
    // Checked together with the positive case above, so an empty answer could not pass as correct.
    expect(ids).not.toContain(ashgroveApp);
    for (const table of ['application_answers', 'stage_changes', 'application_threads']) {
      // Asks for the other applicant's rows by id, so an empty list cannot come from paging or
      // sort order.
      const other = await s.call('manager', 'GET', `/rest/v1/${table}?select=id&application_id=eq.${ashgroveApp}`);
      expect([table, other.body]).toEqual([table, []]);
    }
  });

  it("cannot move, note or post for another location", async () => {
    const before = await s.one<{ stage: string }>('select stage from applications where id = $1', [ashgroveApp]);
    const move = await s.call('manager', 'POST', '/rest/v1/rpc/move_application_stage', { p_application: ashgroveApp, p_to_stage: 'HIRED' });
    expect(move).toMatchObject({ status: 404, body: { message: 'No applicant by that id' } });
    // Looks at the stored stage through SQL, so a refusal that had still written something would
    // be noticed.
    expect(await s.one('select stage from applications where id = $1', [ashgroveApp])).toEqual(before);
    const note = await s.call('manager', 'POST', '/rest/v1/application_notes', { application_id: ashgroveApp, body: 'sneaky' });
    expect(note.status).toBe(403);
    const ashgrove = await s.one<{ id: string }>(`select id from locations where slug = 'ashgrove-landing'`);
    const posting = await s.call('manager', 'POST', '/rest/v1/job_postings', { title: 'Elsewhere', slug: 'elsewhere', location_id: ashgrove.id });
    expect(posting.status).toBe(403);
    // A posting with no location at all is refused too, so leaving the field out is no way round
    // the location rule.
    const unlinked = await s.call('manager', 'POST', '/rest/v1/job_postings', { title: 'Nowhere', slug: 'nowhere' });
    expect(unlinked.status).toBe(403);
  });

  it('may not write a stage, a contact time or a hire link directly', async () => {
    // Each column is sent in a request of its own, so one refused column cannot cover for another.
    // The caller is the admin, which rules out location rights as the reason, and even a null for
    // the hire link is refused.
    for (const patch of [{ stage: 'HIRED' }, { last_message_direction: 'OUTBOUND' }, { hired_person_id: null }]) {
      const res = await s.call('admin', 'PATCH', `/rest/v1/applications?id=eq.${venholtApp}`, patch);
      expect(res.status).toBe(403);
    }
  });
});

describe('move_application_stage', () => {
  it('moves the stage, records who moved it, and records a move to the same stage too', async () => {
    const move = await s.call('manager', 'POST', '/rest/v1/rpc/move_application_stage', { p_application: venholtApp, p_to_stage: 'INTERVIEW' });
    expect(move.status).toBe(200);
    expect(move.body.stage).toBe('INTERVIEW');
    // Already in Interview at this point, so this call changes nothing on the application but must
    // still add a history row.
    await s.call('manager', 'POST', '/rest/v1/rpc/move_application_stage', { p_application: venholtApp, p_to_stage: 'INTERVIEW' });
    const history = await s.rows('select from_stage, to_stage, changed_by from stage_changes where application_id = $1 order by created_at desc, id limit 2', [venholtApp]);
    expect(history).toHaveLength(2);
    // The two newest rows are the two calls above, and both must name Interview and the manager.
    expect(history.every((h) => h.to_stage === 'INTERVIEW' && h.changed_by === 'manager@vemlo.example')).toBe(true);
  });

  it('refuses an unknown stage in words', async () => {
    // The admin can see this applicant, so the 400 is about the stage and not about access.
    const res = await s.call('admin', 'POST', '/rest/v1/rpc/move_application_stage', { p_application: venholtApp, p_to_stage: 'DONE' });
    expect(res.status).toBe(400);
    expect(res.body.message).toBe('Unknown stage: DONE');
  });

  it('a note names its author, whatever the request says', async () => {
    // The Prefer header asks for the inserted row in the reply, which is what lets the stored
    // author be compared with the forged one in the request.
    const res = await s.call('manager', 'POST', '/rest/v1/application_notes', { application_id: venholtApp, body: 'Strong', author_email: 'ceo@vemlo.example' }, { Prefer: 'return=representation' });
    expect(res.status).toBe(201);
    expect(res.body[0].author_email).toBe('manager@vemlo.example');
  });
});

describe('résumé paths', () => {
  // Refused: paths that climb with dot-dot, start with a slash or have an empty segment. Accepted:
  // plain relative paths, with or without the leading resumes folder.
  it.each([
    ['../people/x.jpg', false],
    ['applications/../../etc/passwd', false],
    ['/abs/cv.pdf', false],
    ['applications//cv.pdf', false],
    ['applications/a/cv.pdf', true],
    ['resumes/applications/a/cv.pdf', true],
  ])('%s is %s', async (path, accepted) => {
    // Inserted straight through SQL, so the table's own constraint is what is tested. The refused
    // cases match its name, so an insert failing for another reason would not pass.
    const insert = s.db.query(`insert into applications (first_name, resume_path) values ('P', $1)`, [path]);
    if (accepted) await expect(insert).resolves.toBeTruthy();
    else await expect(insert).rejects.toThrow(/applications_resume_path_check/);
  });
});
