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
});
