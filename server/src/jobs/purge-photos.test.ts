/*
 * Checks which inspection photos the purge removes and which it keeps, against a test database and
 * a file store in a temporary folder. A table of steps drives the suite: before each test the rows
 * are rebuilt from it, with ages counted back from now, and photos are stored for the steps that
 * should have one. The tests then run the purge inside a transaction and compare the step's
 * purged_at stamp, the storage row and the stored bytes. Further cases cover repeated runs, small
 * batches, a failing removal, locked rows and the scheduled job.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ServiceContext } from '../app.ts';
import type { Database } from '../db/database.ts';
import { openTestDatabase } from '../testing/test-database.ts';
import { fileObjectStore, type ObjectStore } from '../storage/object-store.ts';
import { putObject } from '../storage/put-object.ts';
import { purgeExpiredPhotos, purgePhotosJob } from './purge-photos.ts';
import { runJob } from './scheduler.ts';

let db: Database;
let objects: ObjectStore;
let root: string;

const ids = {
  location: '00000000-0000-4000-8000-000000000001',
  driver: '00000000-0000-4000-8000-000000000011',
  vehicle: '00000000-0000-4000-8000-000000000021',
  walkaround: '00000000-0000-4000-8000-000000000031',
};

/**
 * Describes one step and the outcome expected of it. The optional flags default to an unpinned,
 * unreferenced, good step with a photo; only an explicit false for photo leaves the photo out.
 */
interface Fixture {
  step: string;
  /**
   * Must equal the entry's position in STEPS, because the tests look entries up with STEPS[index].
   * It also names the photo's path and is the byte stored in it.
   */
  index: number;
  daysOld: number;
  result?: 'good' | 'issue';
  pinned?: boolean;
  referenced?: boolean;
  purged?: boolean;
  photo?: boolean;
  purges: boolean;
}
/**
 * The ages 14.1 and 13.9 lie about two and a half hours either side of fourteen days, which pins
 * down the retention limit. Only the first two entries are due, and later tests rely on that
 * through their count of 2 and their checks on indexes 0 and 1.
 */
const STEPS: Fixture[] = [
  { step: 'old', index: 0, daysOld: 20, purges: true },
  { step: 'just past retention', index: 1, daysOld: 14.1, purges: true },
  { step: 'within retention', index: 2, daysOld: 13.9, purges: false },
  { step: 'new', index: 3, daysOld: 1, purges: false },
  { step: 'pinned', index: 4, daysOld: 20, pinned: true, purges: false },
  { step: 'recorded an issue', index: 5, daysOld: 20, result: 'issue', purges: false },
  { step: 'referred to by an issue', index: 6, daysOld: 20, referenced: true, purges: false },
  { step: 'already purged', index: 7, daysOld: 20, purged: true, purges: false },
  { step: 'without a photo', index: 8, daysOld: 20, photo: false, purges: false },
];
/**
 * Step 3 gets a path ending in run-1/03.jpg, under the driver's id.
 */
const pathOf = (index: number) => `${ids.driver}/run-1/${String(index).padStart(2, '0')}.jpg`;

/**
 * The stored flag tells only whether the database has a row for the photo; the bytes themselves
 * are checked separately through the object store. A step with a null path comes back as not
 * stored.
 */
async function steps() {
  const { rows } = await db.query<{ step_index: number; purged_at: Date | null; stored: boolean }>(
    `select s.step_index, s.purged_at,
            exists (select 1 from storage.objects o where o.bucket = 'inspections' and o.path = s.photo_path) as stored
     from inspection_steps s order by s.step_index`,
  );
  return rows;
}

beforeAll(async () => {
  db = await openTestDatabase();
  root = mkdtempSync(join(tmpdir(), 'purge-photos-'));
  objects = fileObjectStore(root);
  await db.query(`insert into locations (id, name, slug) values ($1, 'North', 'north')`, [ids.location]);
  await db.query(`insert into people (id, name, role, email) values ($1, 'Dan Driver', 'driver', 'dan@example.test')`, [ids.driver]);
  await db.query(`insert into vehicles (id, code, location_id) values ($1, 'N-01', $2)`, [ids.vehicle, ids.location]);
});

beforeEach(async () => {
  await db.query('delete from issues');
  await db.query('delete from inspections');
  await db.query('delete from storage.objects');
  // The inspection is 21 days old for all steps alike, so the different outcomes for 14.1 and 13.9
  // days can come only from the age of the step itself.
  await db.query(
    `insert into inspections (id, vehicle_id, driver_id, location_id, type, status, odometer, started_at, completed_at)
     values ($1, $2, $3, $4, 'pre_shift', 'complete', 100, now() - interval '21 days', now() - interval '21 days')`,
    [ids.walkaround, ids.vehicle, ids.driver, ids.location],
  );
  for (const s of STEPS) {
    const photo = s.photo !== false;
    // A case without an else yields null, so steps that are not pinned or purged get no stamp.
    // Multiplying the interval lets fractional ages such as 13.9 through.
    const { rows } = await db.query<{ id: string }>(
      `insert into inspection_steps (inspection_id, step_index, area_name, photo_path, result, created_at, pinned_at, purged_at)
       values ($1, $2, 'Area', $3, $4, now() - $5 * interval '1 day',
               case when $6 then now() - interval '19 days' end, case when $7 then now() - interval '5 days' end)
       returning id`,
      [ids.walkaround, s.index, photo ? pathOf(s.index) : null, s.result ?? 'good', s.daysOld, s.pinned ?? false, s.purged ?? false],
    );
    // A step already purged keeps its path but gets no stored object, the state a finished purge
    // leaves behind. Each photo is one byte holding the step's index, so a mix-up between photos
    // would show.
    if (photo && !s.purged) {
      await putObject(db, objects, {
        bucket: 'inspections', path: pathOf(s.index), bytes: new Uint8Array([s.index]), contentType: 'image/jpeg', ownerId: ids.driver,
      });
    }
    if (s.referenced) {
      await db.query(
        `insert into issues (vehicle_id, location_id, title, inspection_step_id) values ($1, $2, 'Dent', $3)`,
        [ids.vehicle, ids.location, rows[0].id],
      );
    }
  }
});

afterAll(async () => {
  await db.close();
  rmSync(root, { recursive: true, force: true });
});

describe('photo retention', () => {
  // Each case runs the purge over the whole table of steps but checks only its own row.
  it.each(STEPS)('$step: removed $purges', async ({ index, purges, purged }) => {
    await db.transaction((tx) => purgeExpiredPhotos(tx, objects));
    const row = (await steps()).find((s) => s.step_index === index)!;
    // The step purged beforehand carries a stamp although this run must not touch it, hence the
    // second condition.
    expect(row.purged_at !== null).toBe(purges || purged === true);
    if (purges) {
      expect(row.stored).toBe(false);
      expect(await objects.get('inspections', pathOf(index))).toBeNull();
    } else if (!purged && STEPS[index].photo !== false) {
      expect(row.stored).toBe(true);
      expect(await objects.get('inspections', pathOf(index))).toEqual(new Uint8Array([index]));
    }
  });

  it('does nothing on a second run', async () => {
    // Two steps are due, so the first run returns 2 and the next 0. Comparing the full rows also
    // shows that the second run doesn't renew the purged_at stamps.
    expect(await db.transaction((tx) => purgeExpiredPhotos(tx, objects))).toBe(2);
    const after = await steps();
    expect(await db.transaction((tx) => purgeExpiredPhotos(tx, objects))).toBe(0);
    expect(await steps()).toEqual(after);
  });

  it('works through small batches, and leaves what one run may not do to the next', async () => {
    // One batch of one step ends the first run with a due step left over, and the second run takes
    // that one. The index filter below leaves out step 7, which was stamped during setup.
    expect(await db.transaction((tx) => purgeExpiredPhotos(tx, objects, { batchSize: 1, maxBatches: 1 }))).toBe(1);
    expect(await db.transaction((tx) => purgeExpiredPhotos(tx, objects, { batchSize: 1 }))).toBe(1);
    expect((await steps()).filter((s) => s.purged_at && s.step_index < 2)).toHaveLength(2);
  });

  it('keeps a step whose photo could not be removed for the next run, and carries on with the rest', async () => {
    // Behaves like the real store except that removing step 0's photo throws. With a batch size of
    // 1 that step can fill a batch by itself, and the run must still get to step 1.
    const failing: ObjectStore = {
      ...objects,
      remove: async (bucket, path) => {
        if (path === pathOf(0)) throw new Error('disk unavailable');
        await objects.remove(bucket, path);
      },
    };
    expect(await db.transaction((tx) => purgeExpiredPhotos(tx, failing, { batchSize: 1 }))).toBe(1);
    expect((await steps()).map((s) => s.purged_at !== null).slice(0, 2)).toEqual([false, true]);
    // The failed step was left without a stamp, so a run with the working store picks it up again
    // and removes the file.
    expect(await db.transaction((tx) => purgeExpiredPhotos(tx, objects))).toBe(1);
    expect(await objects.get('inspections', pathOf(0))).toBeNull();
  });

  // PGlite has one connection, so a second process can only be seen on a server.
  it.runIf(Boolean(process.env.TEST_DATABASE_URL))('skips steps another process has locked', async () => {
    // Two promises set the order: isLocked holds the purge back until the other transaction has
    // its row lock, and held keeps that transaction open until the purge is done. Promise
    // executors run at once, so both functions are assigned before use.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let locked!: () => void;
    const isLocked = new Promise<void>((resolve) => (locked = resolve));
    const other = db.transaction(async (tx) => {
      await tx.query('select 1 from inspection_steps where step_index = 0 for update');
      locked();
      await held;
    });
    await isLocked;
    // Returns 1 because step 0 is passed over. A purge that waited for the lock would never
    // finish, as release is called only after it.
    expect(await db.transaction((tx) => purgeExpiredPhotos(tx, objects))).toBe(1);
    release();
    await other;
    expect((await steps()).map((s) => s.purged_at !== null).slice(0, 2)).toEqual([false, true]);
  });

  it('runs as a scheduled job', async () => {
    // The job gets a context with just these two members, so the cast holds only as long as the
    // job and runJob need nothing else from it.
    const ctx = { db, objects } as unknown as ServiceContext;
    expect(await runJob(ctx, purgePhotosJob, 727199)).toBe(true);
    // Steps 0 and 1 are stamped by the job; 7 had its stamp from setup.
    expect((await steps()).filter((s) => s.purged_at !== null).map((s) => s.step_index)).toEqual([0, 1, 7]);
  });
});
