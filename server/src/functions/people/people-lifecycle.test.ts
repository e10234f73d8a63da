// Adding, resetting, removing and reinstating people, the profile write, the location rewrite
// and the notes, as the screens and as an attacker send them: over HTTP, with the database read
// afterwards to show that each refusal changed nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDemoService, type Caller } from '../../testing/demo-service.ts';

/**
 * One database serves the whole file and is not reset between tests, so their order matters: the
 * directory's staff filter, for example, expects Ruth Amsel, whom a lifecycle test adds.
 */
let demo: Awaited<ReturnType<typeof openDemoService>>;
/**
 * Filled in `beforeAll`, which runs after the `it.each` tables have been built. Rows therefore
 * hold a key such as 'devon', or a function that reads the id later; a bare `ids.devon` in a table
 * would be undefined.
 */
const ids: Record<string, string> = {};

/** Everything a refusal must leave as it was. */
const snapshot = (id: string) =>
  demo.one(
    `select p.name, p.role, p.email, p.phone, p.status, p.removed_at, a.password_hash, a.must_set_password,
            (select count(*)::int from auth.refresh_sessions r where r.person_id = p.id and r.revoked_at is null) as live_sessions,
            (select array_agg(pl.location_id::text || ':' || pl.role order by pl.location_id) from person_locations pl where pl.person_id = p.id) as links,
            (select count(*)::int from shifts s where s.driver_id = p.id) as shifts
     from people p left join auth.accounts a on a.person_id = p.id where p.id = $1`,
    [id],
  );
/**
 * The two helpers reach different error shapes: a backend function refuses with `{ error }`, a
 * procedure called through the data API with a `message`. The assertions below differ accordingly.
 */
const fn = (caller: Caller, name: string, body: unknown) => demo.call(caller, 'POST', `/functions/v1/${name}`, body);
const rpc = (caller: Caller, name: string, body: unknown) => demo.call(caller, 'POST', `/rest/v1/rpc/${name}`, body);
const idOf = async (sql: string, params: unknown[] = []) => (await demo.one<{ id: string }>(sql, params)).id;
/**
 * Takes the token out of the link that `accountLink` writes into the mail. Without a link it gives
 * an empty string and does not throw, so a test that depends on the token has to notice that
 * itself.
 */
const tokenIn = (body: string) => /#recovery_token=([\w-]+)/.exec(body)?.[1] ?? '';

beforeAll(async () => {
  demo = await openDemoService();
  for (const key of ['admin', 'manager', 'driver', 'driver2', 'lead', 'staff']) {
    ids[key] = await idOf(`select id from people where email = $1`, [`${key}@vemlo.example`]);
  }
  ids.devon = await idOf(`select id from people where name = 'Devon Park'`);
  ids.grace = await idOf(`select id from people where name = 'Grace Okonkwo'`);
  ids.otherAdmin = await idOf(`select id from people where name = 'Rafael Ibsen'`);
  ids.venholt = await idOf(`select id from locations where slug = 'venholt'`);
  ids.ashgrove = await idOf(`select id from locations where slug = 'ashgrove-landing'`);
}, 120_000);
// If `beforeAll` failed, `demo` is still undefined; the optional call keeps a second error from
// covering the first.
afterAll(() => demo?.close());

describe('refusals change nothing', () => {
  // The name is the same for each role, so one query by name finds the person whichever row of the
  // table was wrongly let through.
  const newPerson = (role: string, locations: string[]) => ({ name: 'Eve Intruder', email: `eve.${role}@outside.example`, phone: null, role, location_ids: locations });

  // The last row sends the address in capitals: it must still collide with the existing driver's,
  // and the message repeats it as it was typed. The row before shows that a driver is refused even
  // at a plausible location with the lowest role.
  it.each([
    ['a Venholt manager creating an admin', 'manager', () => newPerson('admin', [ids.venholt]), 403, 'Only admins may give the admin and manager roles.'],
    ['a Venholt manager creating a manager', 'manager', () => newPerson('manager', [ids.venholt]), 403, 'Only admins may give the admin and manager roles.'],
    ['a Venholt manager placing a driver at Ashgrove', 'manager', () => newPerson('driver', [ids.ashgrove]), 403, 'You can only place people at locations you manage.'],
    ['a Venholt manager creating a person linked nowhere', 'manager', () => newPerson('driver', []), 400, 'Choose at least one of your locations.'],
    ['a driver', 'driver', () => newPerson('driver', [ids.venholt]), 403, 'Only managers and admins may add people.'],
    ['an admin, with an address already in use', 'admin', () => ({ ...newPerson('driver', []), email: 'DRIVER@vemlo.example' }), 409, 'Someone already signs in with DRIVER@vemlo.example.'],
  ] as const)('create-person by %s', async (_label, caller, body, status, error) => {
    const sent = body();
    const res = await fn(caller, 'create-person', sent);
    expect(res).toEqual({ status, body: { error } });
    expect(await demo.rows(`select 1 from people where name = 'Eve Intruder'`)).toEqual([]);
    // `create-person` hands the finished invitation to the procedure in the same call that adds
    // the person, so a refusal has to leave the outbox without it as well.
    expect(await demo.rows(`select 1 from ops.outbox where recipient = $1`, [sent.email])).toEqual([]);
  });

  // Managing some of a person's locations is not enough: the lead driver is refused just like
  // Devon, who works elsewhere. The manager's own account falls under the same rule, so its reset
  // is refused here too. The 'reinstate' row uses a target whose location is not the obstacle, and
  // the message names the action.
  it.each([
    ['a manager removing a driver of another location', 'manager', 'remove', 'devon', 403, 'You can only act on drivers, lead drivers and staff all of whose locations you manage.'],
    ['a manager removing a lead driver it manages only in part', 'manager', 'remove', 'lead', 403, 'You can only act on drivers, lead drivers and staff all of whose locations you manage.'],
    ['a manager resetting an admin\'s password', 'manager', 'reset_password', 'admin', 403, 'You can only act on drivers, lead drivers and staff all of whose locations you manage.'],
    ['a manager resetting its own password here', 'manager', 'reset_password', 'manager', 403, 'You can only act on drivers, lead drivers and staff all of whose locations you manage.'],
    ['a manager reinstating', 'manager', 'reinstate', 'driver', 403, 'Only admins may reinstate a person.'],
    ['a driver removing a colleague', 'driver', 'remove', 'driver2', 403, 'Only managers and admins may do that.'],
    ['a lead driver resetting a driver', 'lead', 'reset_password', 'driver', 403, 'Only managers and admins may do that.'],
    ['an admin removing itself', 'admin', 'remove', 'admin', 403, 'You cannot remove or reinstate yourself.'],
  ] as const)('manage-person by %s', async (_label, caller, action, target, status, error) => {
    const before = await snapshot(ids[target]);
    // The handler makes a link and a mail for whatever action is sent, 'remove' included, so the
    // outbox is compared before and after to show that none was queued.
    const outbox = await demo.rows(`select id from ops.outbox`);
    expect(await fn(caller, 'manage-person', { action, person_id: ids[target] })).toEqual({ status, body: { error } });
    expect(await snapshot(ids[target])).toEqual(before);
    expect(await demo.rows(`select id from ops.outbox`)).toEqual(outbox);
  });

  // The status tells two cases apart: Devon, whom the manager cannot read, is 404, while the other
  // admin and the lead driver are readable but not editable, hence 403. A blank e-mail counts as
  // empty. One field outside the list refuses the whole write, so the `phone` sent beside `status`
  // must not be stored either, and a key with SQL in it is answered as one unknown field name.
  it.each([
    ['a driver editing its own profile', 'driver', 'driver', { phone: '+1 555 0100' }, 403, 'Only managers and admins may edit a profile.'],
    ['a manager giving a driver the manager role', 'manager', 'driver', { role: 'manager' }, 403, 'Only admins may change a person\'s role.'],
    ['a manager making itself an admin', 'manager', 'manager', { role: 'admin' }, 403, 'Nobody may change their own role.'],
    ['an admin changing its own role', 'admin', 'admin', { role: 'driver' }, 403, 'Nobody may change their own role.'],
    ['a manager changing a driver\'s e-mail', 'manager', 'driver', { email: 'driver.moved@outside.example' }, 403, 'Only admins may change an e-mail address.'],
    ['a manager editing a driver of another location', 'manager', 'devon', { name: 'Renamed' }, 404, 'Nobody by that id.'],
    ['a manager editing an admin', 'manager', 'otherAdmin', { phone: '+1 555 0199' }, 403, 'You can only change drivers and staff all of whose locations you manage.'],
    ['a manager editing a lead driver it manages in part', 'manager', 'lead', { phone: '+1 555 0199' }, 403, 'You can only change drivers and staff all of whose locations you manage.'],
    ['anyone clearing the e-mail address', 'admin', 'driver', { email: '  ' }, 400, 'Enter an e-mail address: it is the address they sign in with.'],
    ['anyone naming a column outside the list', 'admin', 'driver', { status: 'active', phone: '1' }, 400, 'The field "status" cannot be changed here.'],
    ['anyone naming a key made to look like SQL', 'admin', 'driver', { 'phone = null, role': 'admin' }, 400, 'The field "phone = null, role" cannot be changed here.'],
  ] as const)('update_person_profile by %s', async (_label, caller, target, fields, status, message) => {
    const before = await snapshot(ids[target]);
    const res = await rpc(caller, 'update_person_profile', { p_person: ids[target], p_fields: fields });
    expect(res.status).toBe(status);
    expect(res.body.message).toBe(message);
    expect(await snapshot(ids[target])).toEqual(before);
  });

  // In the last row Venholt is valid and the second id breaks the foreign key. The write must be
  // undone as a whole, or the lead driver would be left with a partly replaced list.
  it.each([
    ['a manager moving a driver to Ashgrove', 'manager', 'driver', () => [ids.venholt, ids.ashgrove], 403, 'You can only place people at locations you manage.'],
    ['a manager moving a lead driver it manages in part', 'manager', 'lead', () => [ids.venholt], 403, 'You can only act on drivers, lead drivers and staff all of whose locations you manage.'],
    ['a driver', 'driver', 'driver2', () => [ids.venholt], 403, 'Only managers and admins may change a person\'s locations.'],
    ['an admin whose list fails half-way (a location that does not exist)', 'admin', 'lead', () => [ids.venholt, '00000000-0000-4000-8000-000000000000'], 409, /person_locations_location_id_fkey/],
  ] as const)('replace_person_locations by %s keeps the old links', async (_label, caller, target, locations, status, message) => {
    const before = await snapshot(ids[target]);
    const res = await rpc(caller, 'replace_person_locations', { p_person: ids[target], p_location_ids: locations() });
    expect(res.status).toBe(status);
    // A string here matches as a substring and a pattern as a pattern; the foreign key row needs
    // the pattern because its text comes from the database and is only known in part.
    expect(res.body.message).toMatch(message);
    expect(await snapshot(ids[target])).toEqual(before);
  });

  it('keeps notes from drivers, lead drivers and staff, reading and writing', async () => {
    // Written straight to the database, so there is a note that the empty answers below could have
    // shown.
    await demo.rows(`insert into person_notes (person_id, author_id, tone, body) values ($1, $2, 'bad', 'Late twice this week')`, [ids.driver, ids.manager]);
    for (const caller of ['driver', 'lead', 'staff'] as const) {
      // Reading is filtered, not refused: the answer is 200 with no rows. Writing is refused with
      // 403.
      expect(await demo.call(caller, 'GET', `/rest/v1/person_notes?select=*`)).toEqual({ status: 200, body: [] });
      // Each caller writes about itself under its own id, so neither a borrowed author nor a
      // foreign person can be the reason for the refusal; what is left is the role.
      const res = await demo.call(caller, 'POST', '/rest/v1/person_notes', { person_id: ids[caller], author_id: ids[caller], tone: 'good', body: 'All good' });
      expect(res.status).toBe(403);
    }
    // The counterpart: the manager does get the note, so the empty lists above come from who asked
    // and not from a missing row.
    expect((await demo.call('manager', 'GET', `/rest/v1/person_notes?select=body&person_id=eq.${ids.driver}`)).body).toEqual([{ body: 'Late twice this week' }]);
  });

  it('keeps notes of other locations from a manager, and authors from being borrowed', async () => {
    await demo.rows(`insert into person_notes (person_id, author_id, body) values ($1, $2, 'Ashgrove note')`, [ids.devon, ids.admin]);
    expect((await demo.call('manager', 'GET', `/rest/v1/person_notes?select=body&person_id=eq.${ids.devon}`)).body).toEqual([]);
    // Each note breaks one rule only. The first has the right author but a person at another
    // location; the second has a person the manager may write about but somebody else's id as
    // author.
    const refused = [
      { person_id: ids.devon, author_id: ids.manager, body: 'Reaching over' },
      { person_id: ids.driver, author_id: ids.admin, body: 'In the admin\'s name' },
    ];
    for (const note of refused) expect((await demo.call('manager', 'POST', '/rest/v1/person_notes', note)).status).toBe(403);
    expect(await demo.rows(`select 1 from person_notes where body in ('Reaching over', 'In the admin''s name')`)).toEqual([]);
  });

  it('shows a driver none of a colleague\'s private columns, in the database and over HTTP', async () => {
    // The private columns are filled first; if they were null, a leak would be hard to tell from a
    // hidden value.
    await demo.rows(`update people set emergency_contact_name = 'Sam Lindqvist', removed_reason = 'x', shirt_size = 'S' where id = $1`, [ids.driver2]);
    expect((await demo.call('driver', 'GET', `/rest/v1/people?select=*&id=eq.${ids.driver2}`)).body).toEqual([]);
    const colleague = (await demo.call('driver', 'GET', `/rest/v1/colleagues?select=*&id=eq.${ids.driver2}`)).body;
    expect(colleague).toHaveLength(1);
    // The exact list is compared, so a column added to `colleagues` fails this test until someone
    // decides that drivers may see it.
    expect(Object.keys(colleague[0]).sort()).toEqual(['email', 'id', 'initials', 'name', 'phone', 'photo_path', 'role', 'title']);
    expect(colleague[0].phone).toBeNull();
    // The same question without the HTTP layer. The third argument `true` makes role and claims
    // last for this transaction only, so they do not stay on the pooled connection, and the empty
    // result shows that the database itself withholds the row.
    const asDriver = await demo.db.transaction(async (tx) => {
      await tx.query(`select set_config('role', 'authenticated', true), set_config('request.jwt.claims', $1, true)`, [JSON.stringify({ sub: ids.driver, role: 'authenticated' })]);
      return (await tx.query(`select emergency_contact_name from people where id = $1`, [ids.driver2])).rows;
    });
    expect(asDriver).toEqual([]);
    // Their own row stays whole.
    expect((await demo.call('driver', 'GET', `/rest/v1/people?select=shirt_size&id=eq.${ids.driver}`)).body).toHaveLength(1);
  });
});

describe('the profile write', () => {
  it('changes only the fields given, recomputes the initials and moves the sign-in address with the e-mail', async () => {
    // Grace gets an account row with an empty hash, so that there is a sign-in address for the
    // e-mail change to move.
    await demo.rows(`insert into auth.accounts (person_id, email, password_hash) select id, email, '' from people where id = $1`, [ids.grace]);
    // Neither column is in `p_fields` below, so both must come out as they were.
    const before = await demo.one(`select title, hire_date from people where id = $1`, [ids.grace]);
    const res = await rpc('admin', 'update_person_profile', {
      p_person: ids.grace,
      p_fields: { name: ' grace  ann Okonkwo ', phone: ' +1 555 0142 ', email: 'grace.ok@vemlo.example', emergency_contact_name: '', shirt_size: 'XL' },
    });
    expect(res.status).toBe(200);
    // Only the ends of the name are trimmed; the double space inside stays. The initials come from
    // the first two words, 'grace' and 'ann', which gives GA and not GO. An empty string is stored
    // as null.
    expect(res.body).toMatchObject({ name: 'grace  ann Okonkwo', initials: 'GA', phone: '+1 555 0142', email: 'grace.ok@vemlo.example', emergency_contact_name: null });
    expect(await demo.one(`select title, hire_date from people where id = $1`, [ids.grace])).toEqual(before);
    expect(await demo.one(`select email from auth.accounts where person_id = $1`, [ids.grace])).toEqual({ email: 'grace.ok@vemlo.example' });
  });

  it('lets a manager edit a driver it wholly manages', async () => {
    // Unlike the lead driver in the refusals above, this driver has no location outside the
    // manager's own, so the same call succeeds.
    const res = await rpc('manager', 'update_person_profile', { p_person: ids.driver2, p_fields: { phone: '+1 555 0177', emergency_contact_phone: '+1 555 0178' } });
    expect(res.status).toBe(200);
    expect(await demo.one(`select phone, emergency_contact_phone from people where id = $1`, [ids.driver2])).toEqual({ phone: '+1 555 0177', emergency_contact_phone: '+1 555 0178' });
  });
});

describe('the location rewrite', () => {
  it('writes the chosen order with the link role of the role being given', async () => {
    // Ashgrove is sent twice, yet the answer is 2: a repeated location is linked once. `p_role`
    // decides the role written on the links, here 'manager' on both.
    const res = await rpc('admin', 'replace_person_locations', { p_person: ids.staff, p_location_ids: [ids.ashgrove, ids.venholt, ids.ashgrove], p_role: 'manager' });
    expect(res).toEqual({ status: 200, body: 2 });
    expect(await demo.rows(`select location_id, role from person_locations where person_id = $1 order by created_at, location_id`, [ids.staff])).toEqual(
      expect.arrayContaining([{ location_id: ids.ashgrove, role: 'manager' }, { location_id: ids.venholt, role: 'manager' }]),
    );
    // Without `p_role` the link goes back to 'member'. This also leaves the staff account at
    // Venholt alone, which the later password reset needs: the manager may only act on people all
    // of whose locations it manages.
    await rpc('admin', 'replace_person_locations', { p_person: ids.staff, p_location_ids: [ids.venholt] });
    expect(await demo.rows(`select role from person_locations where person_id = $1`, [ids.staff])).toEqual([{ role: 'member' }]);
  });
});

describe('the lifecycle', () => {
  it('adds a driver whose invitation link leads to choosing a first password, and nothing else signs them in', async () => {
    // The name is trimmed by the function's schema. The empty phone passes through it as an empty
    // string, since `?? null` replaces only null and undefined, and is stored as null by the
    // procedure.
    const res = await fn('admin', 'create-person', { name: ' Tova Lind ', email: 'tova.lind@vemlo.example', phone: '', role: 'driver', location_ids: [ids.venholt] });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ person: { name: 'Tova Lind', role: 'driver' }, locations: 1 });
    const id = res.body.person.id;
    expect(await demo.one(`select initials, phone, status from people where id = $1`, [id])).toEqual({ initials: 'TL', phone: null, status: 'active' });
    const mail = await demo.one<{ kind: string; body: string }>(`select kind, body from ops.outbox where recipient = 'tova.lind@vemlo.example'`);
    expect(mail.kind).toBe('invitation');
    // The function sends the text with "{name}" still in it; the trimmed name here shows that the
    // database filled it in.
    expect(mail.body).toContain('Hello Tova Lind,');
    // An account without a password must not accept an empty one.
    expect((await demo.signIn('tova.lind@vemlo.example', '')).status).toBe(400);
    // 86400 is the seconds in a day. Rounding absorbs the moments since the token was made, so a
    // lifetime a little under three days still reads as 3, the number promised in the mail.
    const expires = await demo.one<{ days: number }>(`select round(extract(epoch from expires_at - now()) / 86400)::int as days from auth.recovery_tokens where person_id = $1`, [id]);
    expect(expires.days).toBe(3);

    const session = await demo.call('anon', 'POST', '/auth/v1/token?grant_type=recovery', { token: tokenIn(mail.body) });
    expect(session.status).toBe(200);
    expect(session.body.user.must_set_password).toBe(true);
    // The same token a second time: the first exchange used it up, although no password has been
    // set yet.
    const again = await demo.call('anon', 'POST', '/auth/v1/token?grant_type=recovery', { token: tokenIn(mail.body) });
    expect(again.status).toBe(400);
    // Sent through `app.request` because it needs the access token of the recovery session, which
    // belongs to none of the demo's named callers.
    const set = await demo.app.request('/auth/v1/user', {
      method: 'PUT',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${session.body.access_token}` },
      body: JSON.stringify({ password: 'tova-first-password' }),
    });
    expect(set.status).toBe(200);
    expect((await demo.signIn('tova.lind@vemlo.example', 'tova-first-password')).status).toBe(200);
  });

  it('sends the invitation again only while no password was chosen', async () => {
    const res = await fn('manager', 'create-person', { name: 'Ruth Amsel', email: 'ruth.amsel@vemlo.example', role: 'staff', location_ids: [ids.venholt] });
    expect(res.status).toBe(200);
    // The procedure has three answers: true while no password has been chosen, false once one has,
    // and null when the caller may not ask about that person, as for Devon at another location or
    // for a driver asking.
    const pending = (caller: Caller, id: string) => rpc(caller, 'invitation_pending', { p_person: id });
    expect(await pending('manager', res.body.person.id)).toEqual({ status: 200, body: true });
    expect(await pending('manager', ids.driver2)).toEqual({ status: 200, body: false });
    expect(await pending('manager', ids.devon)).toEqual({ status: 200, body: null });
    expect(await pending('driver', res.body.person.id)).toEqual({ status: 200, body: null });
    const again = await fn('manager', 'manage-person', { action: 'invite', person_id: res.body.person.id });
    expect(again).toEqual({ status: 200, body: { emailed: 'ruth.amsel@vemlo.example' } });
    const links = await demo.rows(`select used_at from auth.recovery_tokens where person_id = $1 order by created_at`, [res.body.person.id]);
    // Sending again must retire the earlier link. Of the tokens made for Ruth, exactly one may
    // still be unused, or two mails would both open the account.
    expect(links.filter((l) => l.used_at === null)).toHaveLength(1);
    expect(await fn('manager', 'manage-person', { action: 'invite', person_id: ids.driver2 })).toEqual({
      status: 400,
      body: { error: 'Aisha Lindqvist has already chosen a password; use Reset password instead.' },
    });
  });

  it('resets a password with a link: no password in the mail, the old one and every session end at once', async () => {
    // Signed in before the reset, so that there is a refresh token for the reset to end.
    const signedIn = await demo.signIn('staff@vemlo.example');
    const res = await fn('manager', 'manage-person', { action: 'reset_password', person_id: ids.staff });
    expect(res).toEqual({ status: 200, body: { emailed: 'staff@vemlo.example' } });
    const mail = await demo.one<{ body: string }>(`select body from ops.outbox where recipient = 'staff@vemlo.example' and kind = 'password-reset'`);
    // Guards the helper's empty result: without it, a mail that lacks the link would still pass
    // the check on its wording.
    expect(tokenIn(mail.body)).not.toBe('');
    expect(mail.body).not.toMatch(/password is|temporary/i);
    expect(await demo.call('staff', 'GET', '/auth/v1/user')).toMatchObject({ status: 401 });
    expect((await demo.call('anon', 'POST', '/auth/v1/token?grant_type=refresh_token', { refresh_token: signedIn.body.refresh_token })).status).toBe(400);
    // The same sign-in that opened this test: the old password stops working at the reset, not
    // when the new one is chosen.
    expect((await demo.signIn('staff@vemlo.example')).status).toBe(400);
  });

  it('removes a driver: sessions end, future shifts open, the managers hear of it; an admin reinstates', async () => {
    // Read before the removal, because afterwards `driver_id` is null and these shifts could no
    // longer be found by driver.
    const future = await demo.rows<{ id: string }>(`select id from shifts where driver_id = $1 and starts_at > now()`, [ids.driver2]);
    // With no future shifts, the comparisons below would hold for empty lists and prove nothing.
    expect(future.length).toBeGreaterThan(0);
    const signedIn = await demo.signIn('driver2@vemlo.example');
    const res = await fn('manager', 'manage-person', { action: 'remove', person_id: ids.driver2 });
    expect(res).toEqual({ status: 200, body: { shifts_reopened: future.length } });
    expect(await demo.one(`select status, removed_at is not null as removed from people where id = $1`, [ids.driver2])).toEqual({ status: 'removed', removed: true });
    expect(await demo.rows(`select driver_id, state, assignment_state from shifts where id = any ($1::uuid[])`, [future.map((s) => s.id)])).toEqual(
      future.map(() => ({ driver_id: null, state: 'needs_coverage', assignment_state: null })),
    );
    const told = await demo.rows(`select person_id, title from notifications where type = 'shifts_need_cover' and channel = 'in_app'`);
    // One row is expected in the whole table for this type and channel, so the test also fails if
    // anyone besides the manager is told. The title follows the count: "1 shift needs cover", "2
    // shifts need cover".
    expect(told).toEqual([{ person_id: ids.manager, title: `Aisha Lindqvist was removed: ${future.length} ${future.length === 1 ? 'shift needs' : 'shifts need'} cover` }]);
    expect((await demo.signIn('driver2@vemlo.example')).status).toBe(400);
    expect((await demo.call('anon', 'POST', '/auth/v1/token?grant_type=refresh_token', { refresh_token: signedIn.body.refresh_token })).status).toBe(400);
    expect((await demo.call('driver2', 'GET', '/rest/v1/shifts?select=id')).status).toBe(401);

    expect((await fn('manager', 'manage-person', { action: 'reinstate', person_id: ids.driver2 })).status).toBe(403);
    // Reinstating is tried first as the manager, who could remove the driver but may not bring her
    // back, and then as an admin.
    expect(await fn('admin', 'manage-person', { action: 'reinstate', person_id: ids.driver2 })).toEqual({ status: 200, body: { reinstated: true } });
    expect((await demo.signIn('driver2@vemlo.example')).status).toBe(200);
    // Reinstatement gives back the sign-in, with the old password, but not the shifts: they stay
    // open for whoever covers them.
    expect(await demo.rows(`select 1 from shifts where id = any ($1::uuid[]) and driver_id is not null`, [future.map((s) => s.id)])).toEqual([]);
  });
});

describe('the directory', () => {
  // Asks for an exact count, which comes back in the `content-range` header after the slash:
  // "3-5/14" gives "14". That is why the helper reads the raw response.
  const directory = async (caller: Caller, args: Record<string, unknown>, query = 'select=name&order=name') => {
    const res = await demo.app.request(`/rest/v1/rpc/people_directory?${query}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${(await demo.signIn(`${caller}@vemlo.example`)).body.access_token}`, prefer: 'count=exact' },
      body: JSON.stringify(args),
    });
    return { names: ((await res.json()) as { name: string }[]).map((r) => r.name), total: res.headers.get('content-range')?.split('/')[1] };
  };

  // Herrera is linked to both locations but must not be listed twice. The words of a search may
  // each match a different column: a name, a title and the start of an address find Nora. A "%" is
  // searched for as a plain character, not as a wildcard that would match everyone. Naming
  // Ashgrove in the scope does not widen what the manager may read.
  it.each([
    ['a person at two locations of the scope once', 'admin', () => ({ loc_ids: [ids.venholt, ids.ashgrove], p_search: 'herrera' }), ['Tomás Herrera']],
    ['name, title and e-mail together, ignoring case', 'manager', () => ({ loc_ids: [ids.venholt], p_search: ' WHITFIELD dispatcher staff@ ' }), ['Nora Whitfield']],
    ['the role filter', 'manager', () => ({ loc_ids: [ids.venholt], p_role: 'staff' }), ['Nora Whitfield', 'Ruth Amsel']],
    ['only what the caller may read, whatever the scope asks', 'manager', () => ({ loc_ids: [ids.ashgrove], p_search: 'devon' }), []],
    ['a search with % matching nothing', 'admin', () => ({ p_search: '%' }), []],
  ] as const)('lists %s', async (_label, caller, args, names) => {
    expect((await directory(caller, args())).names).toEqual(names);
  });

  it('pages on the server and reports the whole count', async () => {
    // A null `loc_ids` sets no limit by location. The offset of 3 skips the first page, so this is
    // the fourth to sixth name.
    const page = await directory('admin', { loc_ids: null }, 'select=name&order=name&limit=3&offset=3');
    expect(page.names).toHaveLength(3);
    // The page holds 3 names, so a total above 10 can only be counted before the limit is applied.
    // A missing header would become NaN and fail here.
    expect(Number(page.total)).toBeGreaterThan(10);
  });
});
