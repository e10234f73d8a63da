// parse-receipt over HTTP with a generated receipt: the stored receipt of an expense fills its
// parsed fields and items; an unsent photo is read and nothing is written; refusals in a table.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RECEIPTS_DIR } from '../../../bench/receipts/generate.ts';
import type { Database } from '../db/database.ts';
import { stopReader } from '../receipts/ocr.ts';
import { openTestDatabase } from '../testing/test-database.ts';
import { twoLocations, type Who } from '../storage/two-locations.fixture.ts';

let db: Database;
let t: Awaited<ReturnType<typeof twoLocations>>;
const receipt = (file: string) => readFileSync(join(RECEIPTS_DIR, file)).toString('base64');
const RECEIPT = readFileSync(join(RECEIPTS_DIR, 'fuel-snacks.jpg'));

beforeAll(async () => {
  db = await openTestDatabase();
  t = await twoLocations(db);
});
afterAll(async () => {
  await stopReader();
  await db.close();
});

const parse = (as: Who, body: unknown) => t.send(as, 'POST', '/functions/v1/parse-receipt', body);
const errorOf = async (res: Response) => ((await res.json()) as { error?: string }).error;

/**
 * Uploads as Dan over HTTP, then inserts the row directly. The status is left to the column's
 * default, and the random file name keeps the tests from sharing a stored object.
 */
async function expenseWithReceipt(bytes: Uint8Array = RECEIPT): Promise<string> {
  const path = `${t.people.dan.id}/${crypto.randomUUID()}.jpg`;
  expect((await t.upload('dan', 'receipts', path, { bytes })).status).toBe(200);
  const { rows } = await db.query<{ id: string }>(
    `insert into public.expenses (driver_id, vehicle_id, location_id, category, receipt_path) values ($1, $2, $3, 'fuel', $4) returning id`,
    [t.people.dan.id, t.vehicle.venholt, t.location.venholt, path],
  );
  return rows[0].id;
}

describe('parse-receipt', () => {
  it('fills the expense’s parsed fields and items from its stored receipt', { timeout: 30_000 }, async () => {
    const id = await expenseWithReceipt();
    const res = await parse('dan', { expense_id: id });
    expect(res.status).toBe(200);
    // The figures agree with each other: 5236 + 380 = 5616, and the three items below, 4788 + 249
    // + 199, make the subtotal of 5236.
    expect((await db.query('select parsed_merchant, parsed_date, parsed_total_cents, parsed_subtotal_cents, parsed_tax_cents from public.expenses where id = $1', [id])).rows).toEqual([
      { parsed_merchant: 'QUICKWAY 2241', parsed_date: '2026-12-19', parsed_total_cents: 5616, parsed_subtotal_cents: 5236, parsed_tax_cents: 380 },
    ]);
    // The coffee at least (with its tax) is suggested as personal, the rest as reimbursable.
    const [split] = (await db.query<{ r: number; p: number }>('select suggested_reimbursable_cents as r, suggested_personal_cents as p from public.expenses where id = $1', [id])).rows;
    // The 249 item with its share of the tax, 380 × 249 / 5236 ≈ 18, makes 267. It is a lower
    // bound because the 199 item may be counted as personal too.
    expect(split.p).toBeGreaterThanOrEqual(267);
    expect(split.r + split.p).toBe(5616);
    const items = await db.query('select description, amount_cents, classification from public.expense_items where expense_id = $1 order by created_at', [id]);
    expect(items.rows.map((r) => r.amount_cents)).toEqual([4788, 249, 199]);
    // Read again, the items are replaced, not added.
    expect((await parse('venholtManager', { expense_id: id })).status).toBe(200);
    expect((await db.query('select count(*)::int as n from public.expense_items where expense_id = $1', [id])).rows).toEqual([{ n: 3 }]);
  });

  it('reads an unsent photo and writes nothing', { timeout: 30_000 }, async () => {
    // Other tests leave items behind, so the count is compared with the one before and not with
    // zero.
    const before = (await db.query('select count(*)::int as n from public.expense_items')).rows;
    const res = await parse('eve', { image: RECEIPT.toString('base64') });
    expect(res.status).toBe(200);
    expect(((await res.json()) as { total_cents: number }).total_cents).toBe(5616);
    expect((await db.query('select count(*)::int as n from public.expense_items')).rows).toEqual(before);
  });

  // An expense the caller may not see gets 404, the same as a missing one. Both shapes of the body
  // are strict, so sending both keys matches neither and gives 400; the empty message means only
  // the status is checked. The last row is valid base64, so it passes the schema and fails in the
  // reader with 422.
  it.each<[string, Who, (id: string) => unknown, number, string]>([
    ['another driver', 'eve', (id) => ({ expense_id: id }), 404, 'No such expense.'],
    ['another location’s manager', 'marrowManager', (id) => ({ expense_id: id }), 404, 'No such expense.'],
    ['a body with both', 'dan', (id) => ({ expense_id: id, image: 'AA==' }), 400, ''],
    ['something that is not an image', 'dan', () => ({ image: Buffer.from('not an image').toString('base64') }), 422, 'The receipt could not be read.'],
  ])('%s is refused and nothing is written', async (_name, who, bodyOf, status, message) => {
    const id = await expenseWithReceipt();
    const res = await parse(who, bodyOf(id));
    expect(res.status).toBe(status);
    if (message) expect(await errorOf(res)).toBe(message);
    expect((await db.query('select parsed_total_cents from public.expenses where id = $1', [id])).rows).toEqual([{ parsed_total_cents: null }]);
  });

  it('leaves a decided expense as it was decided', async () => {
    const id = await expenseWithReceipt();
    // Rejecting first takes the status out of 'pending' and 'needs_info', so `handleOne` answers
    // 409 before it fetches the stored receipt.
    expect((await t.send('venholtManager', 'POST', '/rest/v1/rpc/reject_expense', { p_expense_id: id, p_reason: 'Duplicate' })).status).toBe(200);
    const res = await parse('dan', { expense_id: id });
    expect([res.status, await errorOf(res)]).toEqual([409, 'This expense has been decided; its receipt is no longer read.']);
  });
});

describe('parse-receipt’s line per caller', () => {
  it('reads two of one caller’s receipts in turn and refuses a third meanwhile', { timeout: 30_000 }, async () => {
    const image = receipt('wash-sans.jpg');
    // The first two requests raise Eve's `waiting` to 1 and then 2; the third finds it at
    // MAX_WAITING and gets 429 without being queued. Which of the three arrives last is not fixed,
    // hence the sort below.
    const [a, b, c] = await Promise.all([0, 1, 2].map(() => parse('eve', { image })));
    expect([a.status, b.status, c.status].sort()).toEqual([200, 200, 429]);
  });
});
