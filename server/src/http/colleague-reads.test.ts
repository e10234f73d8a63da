// What drivers, lead drivers and staff read of their colleagues, and that no driver rewrites a
// vehicle: asked over HTTP as the phone (or an attacker) would, on the demo company.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDemoService, type DemoAccount } from '../testing/demo-service.ts';

let demo: Awaited<ReturnType<typeof openDemoService>>;

beforeAll(async () => {
  demo = await openDemoService();
}, 120_000);
afterAll(() => demo?.close());

/**
 * Sorts in the test, so the expected lists do not depend on the order the service returns. An
 * error reply is not a list, so map throws and the test fails instead of passing as empty.
 */
const names = async (caller: DemoAccount, path: string) =>
  ((await demo.call(caller, 'GET', `/rest/v1/${path}`)).body as { name: string }[]).map((p) => p.name).sort();

describe('people rows', () => {
  it.each(['driver', 'lead', 'staff'] as const)('a %s reads only its own row, in full', async (caller) => {
    // No filter is sent, so the single row that comes back is the result of the access rules and
    // not of the query.
    const own = await demo.call(caller, 'GET', '/rest/v1/people?select=*');
    expect(own.status).toBe(200);
    expect(own.body).toHaveLength(1);
    expect(own.body[0].email).toBe(`${caller}@vemlo.example`);
    expect(own.body[0]).toHaveProperty('emergency_contact_name');
  });

  it('no longer gives a driver a colleague\'s private fields by asking for them', async () => {
    // The other person's row is filtered out rather than refused, so the answer is 200 with an
    // empty list, the same as for a name that matches no one.
    const asked = await demo.call('driver', 'GET', '/rest/v1/people?select=name,emergency_contact_name,hire_date,removed_reason,sms_consent_at&name=eq.Tom%C3%A1s%20Herrera');
    expect(asked).toEqual({ status: 200, body: [] });
    // The view does not offer this column, so asking for it by name is a bad request and not an
    // empty list.
    const viaView = await demo.call('driver', 'GET', '/rest/v1/colleagues?select=emergency_contact_name');
    expect(viaView.status).toBe(400);
  });

  it('gives a manager the people of its locations, the lead driver included, and nobody else', async () => {
    const seen = await names('manager', 'people?select=name&role=neq.admin');
    expect(seen).toContain('Tomás Herrera');
    expect(seen).not.toContain('Devon Park');
    expect(seen).not.toContain('Elliot Brandt');
  });
});

describe('the colleagues view', () => {
  it('lists the active people of a driver\'s locations, with a phone for its manager only', async () => {
    const rows = (await demo.call('driver', 'GET', '/rest/v1/colleagues?select=name,role,phone,email&order=name')).body as Record<string, string | null>[];
    // The full list is compared, so an extra colleague from another location would fail here as
    // surely as a missing one.
    expect(rows.map((r) => r.name)).toEqual(['Aisha Lindqvist', 'Grace Okonkwo', 'Marcus Bell', 'Nora Whitfield', 'Priya Castellano', 'Tomás Herrera']);
    for (const r of rows) {
      // Contact details that are withheld must be present as null. A missing field would not
      // match, so callers can rely on the same set of columns for each row.
      if (r.role === 'manager') expect(r).toMatchObject({ phone: expect.any(String), email: 'manager@vemlo.example' });
      else expect(r).toMatchObject({ phone: null, email: null });
    }
  });

  it('reaches the lead driver\'s second location, and nothing for the signed out', async () => {
    // Two managers in the answer show that both locations are reached, one manager standing for
    // each.
    expect(await names('lead', 'colleagues?select=name&role=eq.manager')).toEqual(['Elliot Brandt', 'Priya Castellano']);
    expect((await demo.call('anon', 'GET', '/rest/v1/colleagues?select=name')).status).toBe(401);
  });
});

describe('vehicles', () => {
  it.each(['driver', 'lead', 'staff'] as const)('a %s cannot rewrite the odometer of its location\'s vehicles', async (caller) => {
    const venholt = await demo.one<{ id: string }>(`select id from locations where slug = 'venholt'`);
    const before = await demo.rows(`select id, odometer from vehicles where location_id = $1 order by id`, [venholt.id]);
    // The attempt below writes 0, so vehicles already at 0 could not reveal a successful write. At
    // least two must start above it for the comparison to mean something.
    expect(before.filter((v) => Number(v.odometer) > 0).length).toBeGreaterThan(1);
    // The reply's status is deliberately left open: a refusal and an update that matches no rows
    // both satisfy the rule, as long as the stored odometers stay the same.
    await demo.call(caller, 'PATCH', `/rest/v1/vehicles?location_id=eq.${venholt.id}`, { odometer: 0 });
    expect(await demo.rows(`select id, odometer from vehicles where location_id = $1 order by id`, [venholt.id])).toEqual(before);
  });
});
