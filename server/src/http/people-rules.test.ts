// A location manager taking over accounts, step by step as it was done, and the e-mail change
// admins make instead: each request goes over HTTP as the attacker sends it, and the database is
// read afterwards to show that nothing changed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDemoService } from '../testing/demo-service.ts';

let demo: Awaited<ReturnType<typeof openDemoService>>;
const ids: Record<string, string> = {};

/**
 * The before-and-after picture of a person that most tests here compare. It holds the address on
 * the profile and the one on the sign-in account separately, so a change to either shows. The left
 * join keeps people without an account. Slugs are sorted so that equal sets compare equal; a
 * person with no links gets null, not an empty list.
 */
const person = (id: string) =>
  demo.one(
    `select p.role, p.email, p.name, p.sms_consent_at, a.email as account_email,
            (select array_agg(l.slug order by l.slug) from person_locations pl join locations l on l.id = pl.location_id
              where pl.person_id = p.id) as locations
     from people p left join auth.accounts a on a.person_id = p.id where p.id = $1`,
    [id],
  );
/**
 * Lists the queued mail for one address, which is how the tests see what a request would have
 * sent.
 */
const outboxTo = (address: string) => demo.rows(`select kind, subject, body from ops.outbox where recipient = $1`, [address]);

beforeAll(async () => {
  demo = await openDemoService();
  // Looks up the ids of the demo accounts by address, so the tests can name people by short keys.
  // It has to run before the e-mail change at the end of the file moves one of the demo addresses.
  for (const [key, email] of Object.entries({ lead: 'lead@vemlo.example', driver: 'driver@vemlo.example', manager: 'manager@vemlo.example', admin: 'admin@vemlo.example' })) {
    ids[key] = (await demo.one<{ id: string }>(`select id from people where email = $1`, [email])).id;
  }
  ids.devon = (await demo.one<{ id: string }>(`select id from people where name = 'Devon Park'`)).id;
  ids.venholt = (await demo.one<{ id: string }>(`select id from locations where slug = 'venholt'`)).id;
  // This person and the next are created without any location link, one as a driver and one as a
  // manager, for the linking tests below.
  ids.unplaced = (await demo.one<{ id: string }>(`insert into people (name, email, role) values ('Not Placed', 'not.placed@vemlo.example', 'driver') returning id`)).id;
  ids.newManager = (await demo.one<{ id: string }>(`insert into people (name, email, role) values ('New Manager', 'new.manager@vemlo.example', 'manager') returning id`)).id;
}, 120_000);
afterAll(() => demo?.close());

describe('a manager taking over the lead driver', () => {
  it('cannot make the lead driver (Venholt and Ashgrove) a manager, nor a driver it wholly manages', async () => {
    // Two different cases share one outcome: the lead also belongs to a location this manager does
    // not hold, while the driver is wholly within its reach. The role change is refused for both,
    // so managing someone fully is not enough to promote them.
    for (const id of [ids.lead, ids.driver]) {
      const before = await person(id);
      const res = await demo.call('manager', 'PATCH', `/rest/v1/people?id=eq.${id}`, { role: 'manager' });
      expect(res.status).toBe(403);
      expect(await person(id)).toEqual(before);
    }
  });

  it('cannot edit anything of a person it manages only in part', async () => {
    const before = await person(ids.lead);
    const res = await demo.call('manager', 'PATCH', `/rest/v1/people?id=eq.${ids.lead}`, { name: 'Renamed' });
    expect(res.status).toBe(403);
    // A name is an ordinary profile field, so the message shows that the refusal comes from the
    // lead's other location and not from the field being changed.
    expect(res.body.message).toBe('You can only change drivers and staff all of whose locations you manage.');
    expect(await person(ids.lead)).toEqual(before);
  });

  it('still edits the profile of a driver all of whose locations it manages', async () => {
    const res = await demo.call('manager', 'PATCH', `/rest/v1/people?id=eq.${ids.driver}`, { shirt_size: 'XL' });
    // 204 carries no row, so the new value is read from the database.
    expect(res.status).toBe(204);
    expect((await demo.one(`select shirt_size from people where id = $1`, [ids.driver])).shirt_size).toBe('XL');
  });

  it('cannot move the lead\'s sign-in address outside, so a reset link never goes there', async () => {
    const before = await person(ids.lead);
    const res = await demo.call('manager', 'PATCH', `/rest/v1/people?id=eq.${ids.lead}`, { email: 'taken-over@outside.example' });
    expect(res.status).toBe(403);
    expect(await person(ids.lead)).toEqual(before);
    // Asking for a reset answers 200 even though no account has this address, so the status says
    // nothing; the empty outbox is what shows that no link was sent.
    expect((await demo.call('anon', 'POST', '/auth/v1/recover', { email: 'taken-over@outside.example' })).status).toBe(200);
    expect(await outboxTo('taken-over@outside.example')).toEqual([]);
  });

  it('answers an e-mail change the same whether or not the address is in use', async () => {
    const before = await person(ids.driver);
    const taken = await demo.call('manager', 'PATCH', `/rest/v1/people?id=eq.${ids.driver}`, { email: 'admin@vemlo.example' });
    const free = await demo.call('manager', 'PATCH', `/rest/v1/people?id=eq.${ids.driver}`, { email: 'nobody-here@vemlo.example' });
    // Compares whole answers, status and body. Any difference between the two would tell a manager
    // which addresses are already in use.
    expect(taken).toEqual(free);
    expect(taken.status).toBe(403);
    expect(await person(ids.driver)).toEqual(before);
  });

  it('leaves the lead driver\'s Ashgrove shifts and vehicles out of its reach', async () => {
    const ashgrove = await demo.one<{ id: string }>(`select id from locations where slug = 'ashgrove-landing'`);
    // The comparison also drops unassigned shifts, since a null driver is never unequal to
    // anything in SQL. What remains is shifts held by other drivers, and at least one must exist
    // or the check on the lead's list would prove nothing.
    const others = await demo.rows(`select 1 from shifts where location_id = $1 and driver_id <> $2`, [ashgrove.id, ids.lead]);
    expect(others.length).toBeGreaterThan(0);
    const shifts = (await demo.call('lead', 'GET', `/rest/v1/shifts?select=driver_id&location_id=eq.${ashgrove.id}`)).body;
    // Open shifts, which have no driver, may appear in the lead's list; a shift held by someone
    // else may not.
    expect(shifts.every((s: { driver_id: string | null }) => s.driver_id === ids.lead || s.driver_id === null)).toBe(true);
    const before = await demo.rows(`select id, notes, odometer from vehicles where location_id = $1 order by id`, [ashgrove.id]);
    // The status is deliberately left out of the comparison: an update that matches no rows can
    // still succeed. The vehicles are read in id order before and after, so the two lists line up.
    await demo.call('lead', 'PATCH', `/rest/v1/vehicles?location_id=eq.${ashgrove.id}`, { notes: 'mine now', odometer: 1 });
    expect(await demo.rows(`select id, notes, odometer from vehicles where location_id = $1 order by id`, [ashgrove.id])).toEqual(before);
  });

  // The second column is a key into `ids`, resolved inside the test because setup has not run when
  // the table is built. The last row differs from the successful link further down in its role:
  // the same unplaced driver is accepted as a member and refused as a manager. It relies on that
  // person still having no location here.
  it.each([
    ['a driver of another location', 'devon', 'member'],
    ['an admin, who belongs to no location', 'admin', 'member'],
    ['a manager who has no location yet', 'newManager', 'manager'],
    ['a new driver with the manager link role', 'unplaced', 'manager'],
  ])('cannot link %s into Venholt', async (_label, who, role) => {
    const before = await person(ids[who]);
    const res = await demo.call('manager', 'POST', '/rest/v1/person_locations', { person_id: ids[who], location_id: ids.venholt, role });
    expect(res.status).toBe(403);
    expect(await person(ids[who])).toEqual(before);
  });

  it('cannot carry a Venholt link over to another person by updating it', async () => {
    const before = await person(ids.devon);
    // Changing person_id on an existing link would amount to a new link without going through an
    // insert. Both people are checked afterwards: one must not gain Venholt and the other must not
    // lose it.
    await demo.call('manager', 'PATCH', `/rest/v1/person_locations?person_id=eq.${ids.driver}`, { person_id: ids.devon });
    expect(await person(ids.devon)).toEqual(before);
    expect((await person(ids.driver)).locations).toEqual(['venholt']);
  });

  it('cannot change the e-mail of a person outside its locations', async () => {
    const before = await person(ids.devon);
    await demo.call('manager', 'PATCH', `/rest/v1/people?id=eq.${ids.devon}`, { email: 'devon@outside.example' });
    // The unchanged record is the whole test; how the request was answered does not matter.
    expect(await person(ids.devon)).toEqual(before);
  });

  // Deleting comes before relinking, so the driver really has no location in between. The driver
  // ends where it began, but the unplaced person now belongs to Venholt, so a test that needs that
  // person without a location has to come earlier.
  it('links a person who has no location yet, and one already at Venholt again', async () => {
    const linked = await demo.call('manager', 'POST', '/rest/v1/person_locations', { person_id: ids.unplaced, location_id: ids.venholt, role: 'member' });
    expect(linked.status).toBe(201);
    expect((await demo.call('manager', 'DELETE', `/rest/v1/person_locations?person_id=eq.${ids.driver}`)).status).toBe(204);
    const back = await demo.call('manager', 'POST', '/rest/v1/person_locations', { person_id: ids.driver, location_id: ids.venholt, role: 'member' });
    // Gone from every location the manager holds, the driver is now "linked nowhere" and may return.
    expect(back.status).toBe(201);
    expect((await person(ids.unplaced)).locations).toEqual(['venholt']);
    expect((await person(ids.driver)).locations).toEqual(['venholt']);
  });

  // The third column says whose record is changed, again by key. An admin is refused too when it
  // writes an address straight to the profile; the tests below change it through
  // change_person_email instead. `as const` keeps the caller names as literal types.
  it.each([
    ['manager', 'its own role', 'manager', { role: 'admin' }],
    ['admin', 'its own role', 'admin', { role: 'driver' }],
    ['manager', 'a driver\'s text consent', 'driver', { sms_consent_at: '2026-01-01T00:00:00Z' }],
    ['admin', 'an e-mail address directly', 'driver', { email: 'direct@vemlo.example' }],
    ['driver', 'its own e-mail address', 'driver', { email: 'mine@outside.example' }],
  ] as const)('refuses the %s changing %s', async (caller, _what, whose, change) => {
    const before = await person(ids[whose]);
    const res = await demo.call(caller, 'PATCH', `/rest/v1/people?id=eq.${ids[whose]}`, change);
    expect(res.status).toBe(403);
    expect(await person(ids[whose])).toEqual(before);
  });
});

describe('the admin\'s e-mail change', () => {
  // Returns the whole answer, so a test can compare two of them or look at the status and message.
  const change = (caller: 'admin' | 'manager', personId: string, email: string) =>
    demo.call(caller, 'POST', '/rest/v1/rpc/change_person_email', { p_person_id: personId, p_email: email });

  it('is refused to a manager, for taken and free addresses alike, and changes nothing', async () => {
    const before = await person(ids.driver);
    const taken = await change('manager', ids.driver, 'admin@vemlo.example');
    const free = await change('manager', ids.driver, 'brand-new@vemlo.example');
    // As with the direct edit above, a taken and a free address must give identical answers to a
    // manager.
    expect(taken).toEqual(free);
    expect(taken.status).toBe(403);
    expect(await person(ids.driver)).toEqual(before);
  });

  // Unlike a manager, an admin is told the reason: 409 names the address already in use, and 400
  // describes the expected form.
  it.each([
    ['an address in use', 'manager@vemlo.example', 409, 'Another person already uses manager@vemlo.example.'],
    ['a malformed address', 'not-an-address', 400, 'Enter an e-mail address like name@example.com.'],
  ])('tells an admin of %s and changes nothing', async (_label, email, status, message) => {
    const before = await person(ids.driver);
    const res = await change('admin', ids.driver, email);
    expect(res.status).toBe(status);
    expect(res.body.message).toBe(message);
    expect(await person(ids.driver)).toEqual(before);
  });

  // The reset is requested first so that the change has an earlier link to end. This test moves
  // the staff account for good, so anything that looks it up by the old address has to run before
  // it.
  it('moves the sign-in address, ends old reset links and tells the old address', async () => {
    const staff = await demo.one<{ id: string; email: string }>(`select id, email from people where email = 'staff@vemlo.example'`);
    expect((await demo.call('anon', 'POST', '/auth/v1/recover', { email: staff.email })).status).toBe(200);
    // The spaces around the address are intended: the answer and the stored values must hold it
    // trimmed.
    const res = await change('admin', staff.id, '  nora.whitfield@vemlo.example ');
    expect(res).toEqual({ status: 200, body: { email: 'nora.whitfield@vemlo.example', notified: 'staff@vemlo.example' } });
    // Both copies of the address must move together, the one on the person and the one on the
    // sign-in account; otherwise the profile and the login would disagree.
    expect(await person(staff.id)).toMatchObject({ email: 'nora.whitfield@vemlo.example', account_email: 'nora.whitfield@vemlo.example' });
    expect(await demo.rows(`select 1 from auth.recovery_tokens where person_id = $1 and used_at is null`, [staff.id])).toEqual([]);
    // Filtered by kind because the reset requested above may have queued mail to the same address.
    // Exactly one notice must remain, and its text must name the new address.
    const notice = (await outboxTo('staff@vemlo.example')).filter((m) => m.kind === 'email-changed');
    expect(notice).toEqual([{ kind: 'email-changed', subject: 'Your Vemlo HQ e-mail address was changed', body: expect.stringContaining('to nora.whitfield@vemlo.example') }]);
    // Tries both addresses for real: the new one signs in, and the old one is turned away with
    // 400.
    expect((await demo.signIn('nora.whitfield@vemlo.example')).status).toBe(200);
    expect((await demo.signIn('staff@vemlo.example')).status).toBe(400);
  });
});
