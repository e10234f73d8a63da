// Embeds over the shared records, in the forms the screens use, read by an admin.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openRestTestApp, type RestTestApp } from './testing/fixture.ts';

/**
 * Fixed ids let the inserted rows, the expected replies and the admin's token name the same
 * records.
 */
const ADMIN = 'a0000000-0000-4000-8000-000000000001';
/**
 * The people form a chain: Dee reports to Max, Max to Ada, and Ada to nobody. So the embed of a
 * person's manager meets both a filled and a null manager.
 */
const MANAGER = 'a0000000-0000-4000-8000-000000000002';
const DRIVER = 'a0000000-0000-4000-8000-000000000003';
const LOCATION = 'b0000000-0000-4000-8000-000000000001';
const VEHICLE = 'c0000000-0000-4000-8000-000000000001';
/**
 * Gets twelve steps, numbered 0 to 11, with only step 3 marked as an issue. Hence the expected
 * count of 12, the single step left by the result filter, and 'Area 3' on the reported issue.
 */
const WALKAROUND = 'd0000000-0000-4000-8000-000000000001';
/**
 * Has no steps on purpose, so that an embedded count over nothing is seen to answer 0 and not an
 * empty list.
 */
const EMPTY_WALKAROUND = 'd0000000-0000-4000-8000-000000000002';

// Inserted as the service's own login, so that the access rules do not stand in the way.
const CORE_ROWS = `
insert into public.people (id, name, role, email, phone, manager_id) values
  ('${ADMIN}', 'Ada Admin', 'admin', 'ada@test.example', '555-0001', null),
  ('${MANAGER}', 'Max Manager', 'manager', 'max@test.example', '555-0002', '${ADMIN}'),
  ('${DRIVER}', 'Dee Driver', 'driver', 'dee@test.example', null, '${MANAGER}');
insert into public.locations (id, name, slug, manager_id) values ('${LOCATION}', 'Harbor', 'harbor', '${MANAGER}');
insert into public.person_locations (person_id, location_id, role) values
  ('${MANAGER}', '${LOCATION}', 'manager'), ('${DRIVER}', '${LOCATION}', 'member');
insert into public.vehicles (id, code, location_id, assigned_driver_id, qr_token) values
  ('${VEHICLE}', 'V-1', '${LOCATION}', '${DRIVER}', 'ignored');
insert into public.inspections (id, vehicle_id, driver_id, location_id, type, status, odometer) values
  ('${WALKAROUND}', '${VEHICLE}', '${DRIVER}', '${LOCATION}', 'pre_shift', 'complete', 100),
  ('${EMPTY_WALKAROUND}', '${VEHICLE}', '${DRIVER}', '${LOCATION}', 'post_shift', 'in_progress', 110);
insert into public.inspection_steps (inspection_id, step_index, area_name, result)
  select '${WALKAROUND}', i, 'Area ' || i, case when i = 3 then 'issue' else 'good' end from generate_series(0, 11) i;
insert into public.issues (vehicle_id, location_id, reported_by, resolved_by, title, severity, inspection_step_id)
  select '${VEHICLE}', '${LOCATION}', '${DRIVER}', '${MANAGER}', 'Cracked mirror', 'high', s.id
  from public.inspection_steps s where s.inspection_id = '${WALKAROUND}' and s.step_index = 3;
`;

let t: RestTestApp;
let admin: string;
beforeAll(async () => {
  // The token's subject is the id of a person in these rows, with the role admin; the rows and the
  // token must keep using the same id.
  t = await openRestTestApp(CORE_ROWS);
  admin = await t.token(ADMIN);
});
afterAll(() => t.close());

/**
 * Parses every body as JSON, error replies too, because the 300 cases below read the code and hint
 * from it.
 */
async function get(path: string) {
  const res = await t.request(`/rest/v1/${path}`, { token: admin });
  return { status: res.status, body: await res.json() };
}

describe('embeds over the shared records', () => {
  // The name after ! picks the link and may be a constraint (fk_locations_manager), a column
  // (reported_by) or the table joining both sides (person_locations). A link to one row gives an
  // object or null, a link to many gives a list. On people, which refers to itself, manager_id
  // picks the manager and not the people managed. A filter such as steps.result narrows the
  // embedded list only; it takes type=eq.pre_shift to drop the other inspection.
  it.each([
    ['locations?select=name,manager:people!fk_locations_manager(id, name, phone)', [{ name: 'Harbor', manager: { id: MANAGER, name: 'Max Manager', phone: '555-0002' } }]],
    ['locations?select=name,people!person_locations(name)&people.order=name', [{ name: 'Harbor', people: [{ name: 'Dee Driver' }, { name: 'Max Manager' }] }]],
    ['issues?select=title,reporter:people!reported_by(id, name)', [{ title: 'Cracked mirror', reporter: { id: DRIVER, name: 'Dee Driver' } }]],
    ['issues?select=resolver:people!resolved_by(name),step:inspection_steps(area_name,result)', [{ resolver: { name: 'Max Manager' }, step: { area_name: 'Area 3', result: 'issue' } }]],
    ['inspections?select=type,steps:inspection_steps(count)&order=type', [
      { type: 'post_shift', steps: [{ count: 0 }] },
      { type: 'pre_shift', steps: [{ count: 12 }] },
    ]],
    ['inspections?select=type,steps:inspection_steps(step_index)&steps.result=eq.issue&type=eq.pre_shift', [{ type: 'pre_shift', steps: [{ step_index: 3 }] }]],
    ['vehicles?select=code,location:locations(id, name),assigned_driver:people(id, name)', [
      { code: 'V-1', location: { id: LOCATION, name: 'Harbor' }, assigned_driver: { id: DRIVER, name: 'Dee Driver' } },
    ]],
    ['person_locations?select=role,person:people(name),location:locations(slug)&order=role', [
      { role: 'manager', person: { name: 'Max Manager' }, location: { slug: 'harbor' } },
      { role: 'member', person: { name: 'Dee Driver' }, location: { slug: 'harbor' } },
    ]],
    ['people?select=name,manager:people!manager_id(id,name)&order=name', [
      { name: 'Ada Admin', manager: null },
      { name: 'Dee Driver', manager: { id: MANAGER, name: 'Max Manager' } },
      { name: 'Max Manager', manager: { id: ADMIN, name: 'Ada Admin' } },
    ]],
    ['vehicles?select=code,location:locations(*,manager:people!fk_locations_manager(id,name,phone))', [
      { code: 'V-1', location: expect.objectContaining({ slug: 'harbor', manager: { id: MANAGER, name: 'Max Manager', phone: '555-0002' } }) },
    ]],
  ])('%s', async (path, expected) => {
    const r = await get(path);
    expect(r.status).toBe(200);
    // Lists are compared in order, so the cases expecting several rows ask for an order
    // themselves. The case that selects * from locations checks only the fields it names, so a new
    // column there does not break it.
    expect(r.body).toEqual(expected);
  });

  // Locations reach people through their manager and through person_locations; issues reach them
  // through the reporter and the resolver. The alias manager: only names the key in the reply and
  // does not settle which link is meant.
  it.each([
    ['locations?select=id,manager:people(id)', ["'people!fk_locations_manager'", "'people!person_locations'"]],
    ['issues?select=id,people(id)', ["'people!issues_reported_by_fkey'", "'people!issues_resolved_by_fkey'"]],
  ])('answers %s with 300 and names the ! forms', async (path, forms) => {
    const r = await get(path);
    expect([r.status, r.body.code]).toEqual([300, 'PGRST201']);
    // Each form is looked for on its own, which leaves their order and the wording around them
    // free.
    for (const form of forms) expect(r.body.hint).toContain(form);
  });

  it('refuses a duplicate vehicle code with 409 and a duplicate key message', async () => {
    // The code is sent with spaces around it while the stored one is 'V-1'. The conflict shows
    // that both count as the same code, so this case covers the trimming as well as the unique
    // rule.
    const res = await t.request('/rest/v1/vehicles', {
      method: 'POST',
      token: admin,
      body: JSON.stringify({ code: ' V-1 ', location_id: LOCATION }),
    });
    const body = await res.json();
    // 23505 has its own entry in the status table. Without it the code would fall through to 400,
    // as class 23 has no entry.
    expect([res.status, body.code]).toEqual([409, '23505']);
    expect(body.message).toContain('duplicate key');
  });
});
