// Expenses as an attacker would send them over HTTP: what a driver's insert may carry, who
// reads which expenses, and the decisions with their thresholds, locks and reasons.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../db/database.ts';
import { openTestDatabase } from '../testing/test-database.ts';
import { twoLocations, type Who } from '../storage/two-locations.fixture.ts';

let db: Database;
let t: Awaited<ReturnType<typeof twoLocations>>;

beforeAll(async () => {
  // Several connections let the two approvals sent together further down overlap in the database
  // instead of waiting for a single connection.
  db = await openTestDatabase({ connections: 4 });
  t = await twoLocations(db);
});
afterAll(() => db.close());

/**
 * Amounts are whole cents, so this is $1,000.00: the manager threshold in force at the start,
 * which the last test reads back and restores.
 */
const LIMIT = 100000;
/**
 * The Prefer header makes a write return its rows. The tests take the new expense's id from that
 * reply, and a change that reached no rows shows up as an empty list.
 */
const rest = (as: Who, method: string, path: string, body?: unknown) =>
  t.send(as, method, `/rest/v1/${path}`, body, { prefer: 'return=representation' });
const rpc = (as: Who, name: string, args: Record<string, unknown>) => t.send(as, 'POST', `/rest/v1/rpc/${name}`, args);
/**
 * Reads the response body, which can be done only once, so a test that needs the rows as well must
 * not call this first.
 */
const messageOf = async (res: Response) => ((await res.json()) as { message?: string }).message;

/** An expense filed by Dan at Venholt (or by the Marrow driver at Marrow), as the service stores it. */
async function filed(at: 'venholt' | 'marrow' = 'venholt', extra: Record<string, unknown> = {}): Promise<string> {
  // The caller and the driver_id are the same person, since a driver may file only in their own
  // name. The extra fields come last and can replace any default.
  const res = await rest(at === 'venholt' ? 'dan' : 'marrowDriver', 'POST', 'expenses', {
    driver_id: t.people[at === 'venholt' ? 'dan' : 'marrowDriver'].id,
    vehicle_id: t.vehicle[at],
    location_id: t.location[at],
    category: 'fuel',
    ...extra,
  });
  // Checked inside the helper, so a filing that fails is reported here and not later as a missing
  // id.
  expect(res.status).toBe(201);
  return ((await res.json()) as { id: string }[])[0].id;
}
/**
 * Reads the stored decision straight from the table, independent of what the caller in the test is
 * allowed to see. An unknown id gives undefined.
 */
const row = async (id: string) =>
  (await db.query<{ status: string; approved_amount_cents: number | null; approved_by: string | null }>(
    'select status, approved_amount_cents, approved_by from public.expenses where id = $1',
    [id],
  )).rows[0];

describe('a driver’s expense insert', () => {
  it('starts pending with no approval, a note of spaces stored as null', async () => {
    const id = await filed('venholt', { note: '   ' });
    expect(await row(id)).toEqual({ status: 'pending', approved_amount_cents: null, approved_by: null });
    // Three spaces went in and null is stored, so code that reads notes does not have to treat
    // blank text as a separate case.
    expect((await db.query('select note from public.expenses where id = $1', [id])).rows).toEqual([{ note: null }]);
  });

  // The fields are given as functions of the fixture because it is still unset when this table is
  // built. A null message means that just the status is checked for that case.
  it.each<[string, (ids: typeof t) => Record<string, unknown>, number, string | null]>([
    ['status approved', () => ({ status: 'approved' }), 403, null],
    ['an approved amount', () => ({ approved_amount_cents: 500 }), 403, null],
    ['an approver', (ids) => ({ approved_by: ids.people.dan.id }), 403, null],
    ['its own parsed total', () => ({ parsed_total_cents: 99999 }), 403, null],
    ['another driver’s name', (ids) => ({ driver_id: ids.people.eve.id }), 403, null],
    ['another location', (ids) => ({ location_id: ids.location.marrow, vehicle_id: ids.vehicle.marrow }), 403, null],
    ['a vehicle of another location', (ids) => ({ vehicle_id: ids.vehicle.marrow }), 403, null],
    ['another driver’s receipt', (ids) => ({ receipt_path: `${ids.people.eve.id}/r1.jpg` }), 403, 'The receipt must be one you uploaded.'],
    ['a receipt never uploaded', (ids) => ({ receipt_path: `${ids.people.dan.id}/missing.jpg` }), 400, 'The receipt was not uploaded. Take the photo again and resubmit.'],
    ['a tire expense without its position', () => ({ category: 'tire', odometer: 1200 }), 400, 'Choose the tire position for a tire expense.'],
    ['a repair without a description', () => ({ category: 'repair', odometer: 1200 }), 400, 'Describe the repair or parts.'],
  ])('carrying %s is refused and stores nothing', async (_name, extra, status, message) => {
    // Earlier tests have already stored expenses, so the count is compared with the one taken just
    // before the request and not with zero.
    const before = (await db.query('select count(*)::int as n from public.expenses')).rows;
    // The base is a fuel expense that would be accepted as it stands. Each case changes it only
    // through its extra fields, so the refusal can be put down to them.
    const res = await rest('dan', 'POST', 'expenses', {
      driver_id: t.people.dan.id,
      vehicle_id: t.vehicle.venholt,
      location_id: t.location.venholt,
      category: 'fuel',
      ...extra(t),
    });
    expect(res.status).toBe(status);
    if (message) expect(await messageOf(res)).toBe(message);
    expect((await db.query('select count(*)::int as n from public.expenses')).rows).toEqual(before);
  });

  it('takes its own uploaded receipt, once', async () => {
    const path = `${t.people.dan.id}/receipt-once.jpg`;
    // The upload has to come first: a receipt path without an uploaded file is refused with 400,
    // as the table above shows.
    expect((await t.upload('dan', 'receipts', path)).status).toBe(200);
    await filed('venholt', { receipt_path: path });
    // A second expense with the same receipt conflicts with the first, so one photo cannot be
    // claimed twice.
    const again = await rest('dan', 'POST', 'expenses', {
      driver_id: t.people.dan.id, vehicle_id: t.vehicle.venholt, location_id: t.location.venholt, category: 'fuel', receipt_path: path,
    });
    expect(again.status).toBe(409);
    // The receipt now opens for Venholt's manager, not for Marrow's.
    expect((await t.sign('venholtManager', 'receipts', path)).status).toBe(200);
    // The file exists, as the line above has just shown, yet the other location's manager is told
    // it was not found.
    expect((await t.sign('marrowManager', 'receipts', path)).status).toBe(404);
  });

  it('is never changed by its driver, pending or decided', async () => {
    const id = await filed();
    // Even a harmless note is refused along with the status and the amount, so the rule covers the
    // whole row and not just the fields that involve money.
    for (const patch of [{ note: 'changed' }, { status: 'approved' }, { approved_amount_cents: 1 }]) {
      expect((await rest('dan', 'PATCH', `expenses?id=eq.${id}`, patch)).status).toBe(403);
    }
    // Moves the expense from pending to approved, so that the next attempt tests the same rule on
    // a decided one.
    expect((await rpc('venholtManager', 'approve_expense', { p_expense_id: id, p_approved_amount_cents: 100 })).status).toBe(200);
    expect((await rest('dan', 'PATCH', `expenses?id=eq.${id}`, { approved_amount_cents: 99999 })).status).toBe(403);
    // The stored 100 is the manager's amount. Neither the driver's 1 nor the later 99999 got
    // through.
    expect(await row(id)).toMatchObject({ status: 'approved', approved_amount_cents: 100 });
  });
});

describe('reading expenses', () => {
  it.each<[Who, 'own' | 'venholt' | 'marrow' | 'all']>([
    ['dan', 'own'],
    ['eve', 'own'],
    ['venholtManager', 'venholt'],
    ['marrowManager', 'marrow'],
    ['admin', 'all'],
  ])('%s reads %s expenses', async (who, what) => {
    // Files one expense at each location before each case, so a caller who sees too much has a
    // foreign row to be caught by.
    await filed('venholt');
    await filed('marrow');
    const res = await rest(who, 'GET', 'expenses?select=driver_id,location_id');
    const rows = (await res.json()) as { driver_id: string; location_id: string }[];
    // The checks below use every, which is true for an empty list. Without this line a caller who
    // reads nothing would pass.
    expect(rows.length).toBeGreaterThan(0);
    if (what === 'own') expect(rows.every((r) => r.driver_id === t.people[who].id)).toBe(true);
    if (what === 'venholt' || what === 'marrow') expect(rows.every((r) => r.location_id === t.location[what])).toBe(true);
    // Comparing sets asks that both locations appear and no others, however many expenses earlier
    // tests have left.
    if (what === 'all') expect(new Set(rows.map((r) => r.location_id))).toEqual(new Set([t.location.venholt, t.location.marrow]));
  });
  // Eve has filed nothing, so she reads an empty list: the case above needs a row of hers.
  beforeAll(async () => {
    // A beforeAll runs ahead of the cases in its block even when written after them, so this
    // expense exists by the time its driver reads.
    await rest('eve', 'POST', 'expenses', { driver_id: t.people.eve.id, vehicle_id: t.vehicle.venholt, location_id: t.location.venholt, category: 'tolls' });
  });
});

describe('deciding an expense', () => {
  // In order: the case's name, who decides, where the expense is filed, the procedure, its
  // arguments, and the expected status and message.
  type Case = [string, Who, 'venholt' | 'marrow', string, Record<string, unknown>, number, string];
  // The threshold case asks for 100001 cents, $1,000.01, the smallest amount a manager may not
  // approve. The cases for another location expect 404, so that manager is not told the expense
  // exists.
  it.each<Case>([
    ['a driver approving', 'eve', 'venholt', 'approve_expense', { p_approved_amount_cents: 100 }, 403, 'Only admins and location managers can decide expenses.'],
    ['a manager approving another location’s', 'marrowManager', 'venholt', 'approve_expense', { p_approved_amount_cents: 100 }, 404, 'No such expense at the locations you manage.'],
    ['a manager rejecting another location’s', 'marrowManager', 'venholt', 'reject_expense', { p_reason: 'No' }, 404, 'No such expense at the locations you manage.'],
    ['a manager one cent over the threshold', 'venholtManager', 'venholt', 'approve_expense', { p_approved_amount_cents: LIMIT + 1 }, 403, 'Approvals above $1,000.00 need an admin.'],
    ['a negative amount', 'venholtManager', 'venholt', 'approve_expense', { p_approved_amount_cents: -1 }, 400, 'Give the approved amount in whole cents, 0 or more.'],
    ['a blank rejection reason', 'venholtManager', 'venholt', 'reject_expense', { p_reason: '   ' }, 400, 'Give a reason for rejecting the expense.'],
    ['a blank question', 'venholtManager', 'venholt', 'needs_info_expense', { p_reason: '' }, 400, 'Say what information is needed.'],
  ])('%s is refused and the expense stays pending', async (_name, who, at, procedure, args, status, message) => {
    // A fresh expense for each case, so a refusal is measured from the pending state and cannot be
    // confused with an earlier decision.
    const id = await filed(at);
    const res = await rpc(who, procedure, { p_expense_id: id, ...args });
    expect([res.status, await messageOf(res)]).toEqual([status, message]);
    // All three fields are checked, which rules out a refusal that still left an amount or an
    // approver behind.
    expect(await row(id)).toEqual({ status: 'pending', approved_amount_cents: null, approved_by: null });
  });

  // The threshold itself is allowed: a manager may approve exactly 100000 cents, while 100001
  // takes an admin.
  it.each<[Who, number]>([
    ['venholtManager', LIMIT],
    ['admin', LIMIT + 1],
  ])('%s approves %i cents and the driver is told', async (who, cents) => {
    const id = await filed();
    const res = await rpc(who, 'approve_expense', { p_expense_id: id, p_approved_amount_cents: cents, p_note: null });
    expect(res.status).toBe(200);
    expect(await row(id)).toEqual({ status: 'approved', approved_amount_cents: cents, approved_by: t.people[who].id });
    // The same driver is told about other decisions as well, so the newest notification is taken
    // as the one for this expense.
    const told = await db.query<{ title: string; body: string }>(
      `select title, body from public.notifications where person_id = $1 and type = 'expense_decided' and channel = 'in_app' order by created_at desc limit 1`,
      [t.people.dan.id],
    );
    // The amount is shown in dollars with two decimals: 100000 cents reads $1,000.00 and 100001
    // reads $1,000.01. Without the minimum of two digits the first would end at $1,000.
    expect(told.rows[0]).toEqual({ title: 'Expense approved', body: `Fuel expense · $${(cents / 100).toLocaleString('en-US', { minimumFractionDigits: 2 })}` });
  });

  it('refuses a second decision, and a decision on one’s own expense', async () => {
    const id = await filed();
    expect((await rpc('venholtManager', 'approve_expense', { p_expense_id: id, p_approved_amount_cents: 100 })).status).toBe(200);
    // The admin makes the second attempt because no threshold or location stands in the way, so
    // the 409 can come only from the expense being decided already. Approving again and rejecting
    // are both covered.
    for (const [procedure, args] of [['approve_expense', { p_approved_amount_cents: 200 }], ['reject_expense', { p_reason: 'Late' }]] as const) {
      const res = await rpc('admin', procedure, { p_expense_id: id, ...args });
      expect([res.status, await messageOf(res)]).toEqual([409, 'This expense was already approved.']);
    }
    expect(await row(id)).toMatchObject({ status: 'approved', approved_amount_cents: 100 });

    // The manager files this one personally, at the location they manage.
    const own = await rest('venholtManager', 'POST', 'expenses', {
      driver_id: t.people.venholtManager.id, vehicle_id: t.vehicle.venholt, location_id: t.location.venholt, category: 'tolls',
    });
    const ownId = ((await own.json()) as { id: string }[])[0].id;
    // An amount of 100 cents is far below the threshold and the location is the manager's own,
    // which leaves their own authorship as the reason for the 403.
    const res = await rpc('venholtManager', 'approve_expense', { p_expense_id: ownId, p_approved_amount_cents: 100 });
    expect([res.status, await messageOf(res)]).toEqual([403, 'You cannot decide your own expense.']);
  });

  it('decides once when two approvals arrive together', async () => {
    // Both approvals are sent without waiting for the first. Each would succeed alone, so the test
    // depends on the service letting one through and making the other see a decided expense.
    const id = await filed();
    const answers = await Promise.all([
      rpc('venholtManager', 'approve_expense', { p_expense_id: id, p_approved_amount_cents: 300 }),
      rpc('admin', 'approve_expense', { p_expense_id: id, p_approved_amount_cents: 400 }),
    ]);
    // Either caller may win, so the statuses are sorted before comparing. What matters is one
    // success and one conflict.
    expect(answers.map((r) => r.status).sort()).toEqual([200, 409]);
    // The two amounts differ on purpose: the stored one tells whose approval took effect. If the
    // manager's reply is 200 it must be 300, otherwise 400.
    const winner = answers[0].status === 200 ? 300 : 400;
    expect(await row(id)).toMatchObject({ status: 'approved', approved_amount_cents: winner });
  });

  it('sends back for information more than once, then rejects with the reason', async () => {
    const id = await filed();
    // The second question is accepted while the first is still open, so asking for information
    // does not close an expense the way approving or rejecting does.
    for (const question of ['Which vehicle?', 'Whose card?']) {
      // The question is sent with a space on either side, and the check below expects it stored
      // without them.
      expect((await rpc('venholtManager', 'needs_info_expense', { p_expense_id: id, p_reason: ` ${question} ` })).status).toBe(200);
    }
    expect((await rpc('venholtManager', 'reject_expense', { p_expense_id: id, p_reason: 'Personal purchase' })).status).toBe(200);
    // The second question has replaced the first, and it is kept beside the rejection reason after
    // the final decision.
    expect((await db.query('select status, needs_info_reason, rejection_reason from public.expenses where id = $1', [id])).rows).toEqual([
      { status: 'rejected', needs_info_reason: 'Whose card?', rejection_reason: 'Personal purchase' },
    ]);
  });

  it('holds the threshold admins set, which managers read and cannot change', async () => {
    const patch = (who: Who, cents: number) => rest(who, 'PATCH', 'expense_approval_thresholds?role=eq.manager', { max_amount_cents: cents });
    // The manager's change reaches no rows, so the reply is an empty list and not an error. The
    // read that follows confirms the threshold still stands at 100000.
    expect(await (await patch('venholtManager', 1)).json()).toEqual([]);
    expect((await (await rest('venholtManager', 'GET', 'expense_approval_thresholds?select=role,max_amount_cents')).json())).toEqual([
      { role: 'manager', max_amount_cents: LIMIT },
    ]);
    // A driver gets an empty list as well, so the threshold is not visible to them.
    expect(await (await rest('dan', 'GET', 'expense_approval_thresholds')).json()).toEqual([]);
    // Lowers the threshold to 5000 cents, $50.00. The next approval asks for 5001, one cent more,
    // and the message must name the new limit, which shows that the rule reads the stored value.
    expect((await patch('admin', 5000)).status).toBe(200);
    const id = await filed();
    const res = await rpc('venholtManager', 'approve_expense', { p_expense_id: id, p_approved_amount_cents: 5001 });
    expect([res.status, await messageOf(res)]).toEqual([403, 'Approvals above $50.00 need an admin.']);
    // Puts the original threshold back, because the database is shared by the whole file and the
    // other approvals count on it.
    expect((await patch('admin', LIMIT)).status).toBe(200);
  });
});
