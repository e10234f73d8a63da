// A vehicle's service log, papers and activity as an attacker would send them over HTTP: only
// admins and the vehicle's own managers read or write them, no one links a record to a driver
// or an expense, papers name only files of their vehicle, and an approved tire expense makes
// exactly one service record with its position.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../db/database.ts';
import { openTestDatabase } from '../testing/test-database.ts';
import { twoLocations, type Who } from '../storage/two-locations.fixture.ts';

let db: Database;
let t: Awaited<ReturnType<typeof twoLocations>>;
let n = 0;

beforeAll(async () => {
  db = await openTestDatabase({ connections: 4 });
  t = await twoLocations(db);
});
afterAll(() => db.close());

const PDF = new Uint8Array([0x25, 0x50, 0x44, 0x46, 9]);
const rest = (as: Who, method: string, path: string, body?: unknown) =>
  t.send(as, method, `/rest/v1/${path}`, body, { prefer: 'return=representation' });
const rpc = (as: Who, name: string, args: Record<string, unknown>) => t.send(as, 'POST', `/rest/v1/rpc/${name}`, args);
const messageOf = async (res: Response) => ((await res.json()) as { message?: string }).message;
const count = async (table: string) => (await db.query<{ n: number }>(`select count(*)::int as n from public.${table}`)).rows[0].n;

async function uploaded(as: Who, at: 'venholt' | 'marrow'): Promise<string> {
  const path = `vehicles/${t.vehicle[at]}/${++n}.pdf`;
  expect((await t.upload(as, 'documents', path, { type: 'application/pdf', bytes: PDF })).status).toBe(200);
  return path;
}
const service = (at: 'venholt' | 'marrow', extra: Record<string, unknown> = {}) => ({
  vehicle_id: t.vehicle[at], type: 'brakes', scheduled_date: '2026-01-05', ...extra,
});

describe('the service log', () => {
  it('takes a record from the vehicle’s manager, trimmed, with no position outside tires', async () => {
    const res = await rest('venholtManager', 'POST', 'vehicle_maintenance', service('venholt', { vendor: '  Brake Co ', tire_position: 'front-left' }));
    expect(res.status).toBe(201);
    const [row] = (await res.json()) as { vendor: string; tire_position: string | null }[];
    expect(row).toMatchObject({ vendor: 'Brake Co', tire_position: null });
  });

  it.each<[string, Who, (ids: typeof t) => Record<string, unknown>, number]>([
    ['a Venholt manager, for a Marrow vehicle', 'venholtManager', () => service('marrow'), 403],
    ['a driver, for its own location’s vehicle', 'dan', () => service('venholt'), 403],
    ['a manager naming a driver', 'venholtManager', (ids) => service('venholt', { driver_id: ids.people.dan.id }), 403],
    ['a manager without a date', 'venholtManager', () => service('venholt', { scheduled_date: null }), 400],
    ['a manager naming a file never uploaded', 'venholtManager', (ids) => service('venholt', { file_path: `vehicles/${ids.vehicle.venholt}/none.pdf` }), 400],
  ])('refuses %s and stores nothing', async (_name, who, body, status) => {
    const before = await count('vehicle_maintenance');
    expect((await rest(who, 'POST', 'vehicle_maintenance', body(t))).status).toBe(status);
    expect(await count('vehicle_maintenance')).toBe(before);
  });

  it('is neither read nor changed by another location’s manager or a driver', async () => {
    const made = (await (await rest('marrowManager', 'POST', 'vehicle_maintenance', service('marrow'))).json()) as { id: string }[];
    const id = made[0].id;
    for (const who of ['venholtManager', 'marrowDriver'] as const) {
      expect(await (await rest(who, 'GET', `vehicle_maintenance?id=eq.${id}`)).json()).toEqual([]);
      expect(await (await rest(who, 'PATCH', `vehicle_maintenance?id=eq.${id}`, { completed_date: '2026-01-06' })).json()).toEqual([]);
    }
    expect((await rest('marrowManager', 'PATCH', `vehicle_maintenance?id=eq.${id}`, { vehicle_id: t.vehicle.venholt })).status).toBe(403);
    expect((await rest('marrowManager', 'DELETE', `vehicle_maintenance?id=eq.${id}`)).status).toBe(403);
    const { rows } = await db.query('select completed_date, vehicle_id from public.vehicle_maintenance where id = $1', [id]);
    expect(rows).toEqual([{ completed_date: null, vehicle_id: t.vehicle.marrow }]);
  });
});

describe('vehicle documents', () => {
  it('take a file of their own vehicle, which its readers may open and others may not', async () => {
    const path = await uploaded('venholtManager', 'venholt');
    const res = await rest('venholtManager', 'POST', 'vehicle_documents', { vehicle_id: t.vehicle.venholt, type: 'insurance', title: ' Insurance card ', file_path: path, expires_at: '2027-01-01' });
    expect(res.status).toBe(201);
    expect(((await res.json()) as { title: string }[])[0].title).toBe('Insurance card');
    expect((await t.sign('venholtManager', 'documents', path)).status).toBe(200);
    const missing = await t.sign('marrowManager', 'documents', `vehicles/${t.vehicle.venholt}/missing.pdf`);
    const refused = await t.sign('marrowManager', 'documents', path);
    expect(refused.status).toBe(missing.status);
    expect(await refused.json()).toEqual(await missing.json());
  });

  it.each<[string, Who, () => Promise<Record<string, unknown>>, number]>([
    ['a Venholt manager, for a Marrow vehicle', 'venholtManager', async () => ({ vehicle_id: t.vehicle.marrow, file_path: await uploaded('admin', 'marrow') }), 403],
    ['a Marrow vehicle’s file on a Venholt vehicle', 'admin', async () => ({ vehicle_id: t.vehicle.venholt, file_path: await uploaded('admin', 'marrow') }), 400],
    ['a file never uploaded', 'venholtManager', async () => ({ vehicle_id: t.vehicle.venholt, file_path: `vehicles/${t.vehicle.venholt}/none.pdf` }), 400],
    ['a driver', 'dan', async () => ({ vehicle_id: t.vehicle.venholt, file_path: await uploaded('venholtManager', 'venholt') }), 403],
  ])('refuse %s', async (_name, who, body, status) => {
    const before = await count('vehicle_documents');
    const res = await rest(who, 'POST', 'vehicle_documents', { type: 'registration', title: 'Registration', ...(await body()) });
    expect(res.status).toBe(status);
    if (status === 400) expect(await messageOf(res)).toBe('The file was not uploaded for this vehicle. Choose it again.');
    expect(await count('vehicle_documents')).toBe(before);
  });
});

describe('an approved tire expense', () => {
  it('makes one service record with its position, cost and driver, and no second on a repeat', async () => {
    const filed = await rest('dan', 'POST', 'expenses', {
      driver_id: t.people.dan.id, vehicle_id: t.vehicle.venholt, location_id: t.location.venholt, category: 'tire', tire_position: 'rear-left', odometer: 4321,
    });
    const expenseId = ((await filed.json()) as { id: string }[])[0].id;
    expect((await rpc('venholtManager', 'approve_expense', { p_expense_id: expenseId, p_approved_amount_cents: 18950, p_note: null })).status).toBe(200);
    expect((await rpc('admin', 'approve_expense', { p_expense_id: expenseId, p_approved_amount_cents: 1, p_note: null })).status).toBe(409);
    const rows = await (await rest('venholtManager', 'GET', `vehicle_maintenance?expense_id=eq.${expenseId}&select=type,tire_position,cost_cents,odometer,driver_id,completed_date`)).json();
    expect(rows).toEqual([{ type: 'tires', tire_position: 'rear-left', cost_cents: 18950, odometer: 4321, driver_id: t.people.dan.id, completed_date: expect.stringMatching(/^\d{4}-\d\d-\d\d$/) }]);
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown> | null]>([
    ['a repair', { category: 'repair', odometer: 5000, maintenance_description: 'New wiper motor' }, { type: 'other', description: 'New wiper motor', tire_position: null }],
    ['parts', { category: 'parts', odometer: 5001, maintenance_description: 'Mirror glass' }, { type: 'other', description: 'Mirror glass', tire_position: null }],
    ['fuel', { category: 'fuel' }, null],
  ])('approving %s makes %o', async (_name, extra, made) => {
    const filed = await rest('dan', 'POST', 'expenses', { driver_id: t.people.dan.id, vehicle_id: t.vehicle.venholt, location_id: t.location.venholt, ...extra });
    const expenseId = ((await filed.json()) as { id: string }[])[0].id;
    expect((await rpc('venholtManager', 'approve_expense', { p_expense_id: expenseId, p_approved_amount_cents: 500 })).status).toBe(200);
    const { rows } = await db.query('select type, description, tire_position from public.vehicle_maintenance where expense_id = $1', [expenseId]);
    expect(rows).toEqual(made ? [made] : []);
  });
});

describe('the activity timeline', () => {
  beforeAll(async () => {
    const walk = await db.query<{ id: string }>(
      `insert into public.inspections (vehicle_id, driver_id, location_id, type, status, odometer, started_at, completed_at)
       values ($1, $2, $3, 'pre_shift', 'issue', 5000, now() - interval '2 hours', now() - interval '1 hour') returning id`,
      [t.vehicle.venholt, t.people.dan.id, t.location.venholt],
    );
    const steps = await db.query<{ id: string }>(
      `insert into public.inspection_steps (inspection_id, step_index, area_name, result)
       values ($1, 0, 'Front', 'issue'), ($1, 1, 'Roof', 'good'), ($1, 2, 'Tires', 'issue') returning id`,
      [walk.rows[0].id],
    );
    await db.query(
      `insert into public.issues (vehicle_id, location_id, title, severity, inspection_step_id, resolved_at, status)
       values ($1, $2, 'Cracked lamp', 'high', $3, now(), 'resolved')`,
      [t.vehicle.venholt, t.location.venholt, steps.rows[0].id],
    );
  });

  it('merges every source, the walkaround with its flagged areas', async () => {
    const all = (await (await rpc('venholtManager', 'vehicle_activity', { v_id: t.vehicle.venholt, p_limit: 200 })).json()) as {
      source: string; area_name: string | null; issue_areas: string[] | null; severity: string | null;
    }[];
    expect(new Set(all.map((e) => e.source))).toEqual(new Set(['issue_raised', 'issue_resolved', 'service_completed', 'service_scheduled', 'document', 'walkaround']));
    expect(all.find((e) => e.source === 'walkaround')?.issue_areas).toEqual(['Front', 'Tires']);
    expect(all.find((e) => e.source === 'issue_raised')).toMatchObject({ severity: 'high', area_name: 'Front' });
  });

  it('pages newest first by its cursor and shows another location’s manager nothing', async () => {
    const all = (await (await rpc('venholtManager', 'vehicle_activity', { v_id: t.vehicle.venholt, p_limit: 200 })).json()) as { entry_id: string; at: string }[];
    expect(all.length).toBeGreaterThan(2);
    // Read two at a time, the pages add up to the whole, in the same order.
    const paged: typeof all = [];
    for (let cursor: (typeof all)[number] | undefined, i = 0; i < 20; i++) {
      const page = (await (await rpc('venholtManager', 'vehicle_activity', { v_id: t.vehicle.venholt, p_before: cursor?.at ?? null, p_before_id: cursor?.entry_id ?? null, p_limit: 2 })).json()) as typeof all;
      paged.push(...page);
      if (page.length < 2) break;
      cursor = page[page.length - 1];
    }
    expect(paged.map((e) => e.entry_id)).toEqual(all.map((e) => e.entry_id));
    expect(await (await rpc('marrowManager', 'vehicle_activity', { v_id: t.vehicle.venholt })).json()).toEqual([]);
  });
});
