import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../db/database.ts';
import { fileObjectStore, type ObjectStore } from '../storage/object-store.ts';
import { putObject } from '../storage/put-object.ts';
import { openTestDatabase } from '../testing/test-database.ts';
import { sweepOrphans } from './sweep-orphans.ts';

let db: Database;
let objects: ObjectStore;
const ids = {
  location: '00000000-0000-4000-8000-000000000001',
  driver: '00000000-0000-4000-8000-000000000011',
  vehicle: '00000000-0000-4000-8000-000000000021',
};

beforeAll(async () => {
  db = await openTestDatabase();
  objects = fileObjectStore(mkdtempSync(join(tmpdir(), 'sweep-orphans-')));
  await db.query(`insert into locations (id, name, slug) values ($1, 'North', 'north')`, [ids.location]);
  await db.query(`insert into people (id, name, role, email) values ($1, 'Dan Driver', 'driver', 'dan@example.test')`, [ids.driver]);
  await db.query(`insert into vehicles (id, code, location_id) values ($1, 'N-01', $2)`, [ids.vehicle, ids.location]);
});
afterAll(() => db.close());

describe('sweepOrphans', () => {
  it.each<[string, number, boolean, boolean]>([
    ['an unfiled receipt a day old', 25, false, true],
    ['an unfiled receipt of this morning', 3, false, false],
    ['a filed receipt, however old', 400, true, false],
  ])('%s: removed %s', async (name, hoursOld, filed, removed) => {
    const path = `${ids.driver}/${name.replace(/\W+/g, '-')}.jpg`;
    await putObject(db, objects, { bucket: 'receipts', path, contentType: 'image/jpeg', bytes: new Uint8Array([1, 2, 3]), ownerId: ids.driver });
    await db.query(`update storage.objects set updated_at = now() - $2 * interval '1 hour' where bucket = 'receipts' and path = $1`, [path, hoursOld]);
    if (filed) {
      await db.query(`insert into expenses (driver_id, vehicle_id, location_id, category, receipt_path) values ($1, $2, $3, 'fuel', $4)`, [
        ids.driver, ids.vehicle, ids.location, path,
      ]);
    }
    await db.transaction((tx) => sweepOrphans(tx, objects, 'receipts'));
    const { rows } = await db.query('select 1 from storage.objects where bucket = $1 and path = $2', ['receipts', path]);
    expect(rows.length === 0).toBe(removed);
    expect((await objects.get('receipts', path)) === null).toBe(removed);
  });

  it('keeps walkaround photos a step or an issue update names, and an unreferenced one for a week', async () => {
    const run = (name: string) => `${ids.driver}/run-${name}/01.jpg`;
    const photos: [name: string, daysOld: number][] = [['submitted', 30], ['abandoned', 8], ['recent', 2], ['in-an-update', 8]];
    for (const [name, daysOld] of photos) {
      await putObject(db, objects, { bucket: 'inspections', path: run(name), contentType: 'image/jpeg', bytes: new Uint8Array([1]), ownerId: ids.driver });
      await db.query(`update storage.objects set updated_at = now() - $2 * interval '1 day' where bucket = 'inspections' and path = $1`, [run(name), daysOld]);
    }
    const { rows } = await db.query<{ id: string }>(
      `insert into inspections (vehicle_id, driver_id, location_id, type, status, odometer, completed_at)
       values ($1, $2, $3, 'pre_shift', 'complete', 100, now()) returning id`,
      [ids.vehicle, ids.driver, ids.location],
    );
    await db.query(`insert into inspection_steps (inspection_id, step_index, area_name, photo_path, result) values ($1, 1, 'Front', $2, 'good')`, [rows[0].id, run('submitted')]);
    const issue = await db.query<{ id: string }>(`insert into issues (vehicle_id, location_id, title) values ($1, $2, 'Dent') returning id`, [ids.vehicle, ids.location]);
    await db.query(`insert into issue_updates (issue_id, photo_paths) values ($1, array[$2])`, [issue.rows[0].id, `inspections/${run('in-an-update')}`]);

    expect(await db.transaction((tx) => sweepOrphans(tx, objects, 'inspections'))).toBe(1);
    const { rows: left } = await db.query<{ path: string }>(`select path from storage.objects where bucket = 'inspections' order by path`);
    expect(left.map((r) => r.path)).toEqual([run('in-an-update'), run('recent'), run('submitted')]);
    expect(await objects.get('inspections', run('abandoned'))).toBeNull();
  });

  it('never sweeps a bucket without a time of its own', async () => {
    const path = `${ids.driver}/portrait.jpg`;
    await putObject(db, objects, { bucket: 'people', path, contentType: 'image/jpeg', bytes: new Uint8Array([1]), ownerId: ids.driver });
    await db.query(`update storage.objects set updated_at = now() - interval '400 days' where bucket = 'people' and path = $1`, [path]);
    expect(await db.transaction((tx) => sweepOrphans(tx, objects, 'people'))).toBe(0);
  });
});
