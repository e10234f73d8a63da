// A walkaround's photos as evidence, attacked the way a caller would over HTTP: its photos
// cannot be replaced or removed once it is submitted (the retention job still removes them);
// completing one row by row holds the same rules as the phone's submit; the same photos cannot
// make a second walkaround; an absurd odometer reading is refused in words.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../db/database.ts';
import { openTestDatabase } from '../testing/test-database.ts';
import { purgeExpiredPhotos } from '../jobs/purge-photos.ts';
import { claimsFor } from '../testing/callers.ts';
import { JPEG, twoLocations, type Who } from './two-locations.fixture.ts';

let db: Database;
/**
 * One company shared by the whole file. Tests add walkarounds and never remove them, so those that
 * count rows compare before with after.
 */
let t: Awaited<ReturnType<typeof twoLocations>>;

beforeAll(async () => {
  db = await openTestDatabase();
  t = await twoLocations(db);
});
afterAll(() => db.close());

/**
 * The position is the step_index, and the names return in the refusal messages: index 0 is Front
 * of Vehicle, index 6 is Passenger Side.
 */
const AREAS = [
  'Front of Vehicle', 'Front Driver Corner', 'Driver Side', 'Rear Driver Corner', 'Rear of Vehicle', 'Rear Passenger Corner',
  'Passenger Side', 'Front Passenger Corner', 'Driver Area', 'Seating', 'Floor', 'Charging Port',
];
type Step = { step_index: number; area_name: string; photo_path: string | null; result: string; notes: null };

/** Twelve photos uploaded into a new run folder of the driver, as the phone does first. */
async function uploadedRun(who: Who = 'dan'): Promise<Step[]> {
  const run = randomUUID();
  // File names are the index padded to two digits, 00.jpg to 11.jpg, under the person's id and a
  // random run folder. No two calls share a folder.
  const steps = AREAS.map((area_name, i) => ({
    step_index: i, area_name, photo_path: `${t.people[who].id}/${run}/${String(i).padStart(2, '0')}.jpg`, result: 'good', notes: null,
  }));
  // Uploads go one after another, and a failed one stops the test here, before it could show up as
  // a puzzling refusal of the submit.
  for (const s of steps) expect((await t.upload(who, 'inspections', s.photo_path!, { upsert: true })).status).toBe(200);
  return steps;
}
/**
 * Submits for the Venholt vehicle in a single call. Steps and odometer are typed unknown so that
 * tests can send bad values, and the default of 1200 is above the vehicle's starting 1000.
 */
const submit = (steps: unknown, odometer: unknown = 1200, who: Who = 'dan') =>
  t.send(who, 'POST', '/rest/v1/rpc/submit_walkaround', {
    p_vehicle_id: t.vehicle.venholt, p_location_id: t.location.venholt, p_type: 'pre_shift', p_odometer: odometer, p_steps: steps, p_signature: null,
  });
/**
 * A snapshot of what a submit would change: finished walkarounds, steps, and the vehicle's
 * reading. The counts cover whole tables, so only two snapshots taken within one test can be
 * compared.
 */
const record = async () =>
  (await db.query<{ walkarounds: number; steps: number; odometer: number }>(
    `select (select count(*)::int from public.inspections where status <> 'in_progress') as walkarounds,
            (select count(*)::int from public.inspection_steps) as steps,
            (select odometer from public.vehicles where id = $1) as odometer`,
    [t.vehicle.venholt],
  )).rows[0];
/**
 * Version and size of the stored row, or undefined without one. Comparing them before and after
 * reveals a rewrite of the row.
 */
const objectOf = async (path: string) =>
  (await db.query('select version, size_bytes from storage.objects where bucket = $1 and path = $2', ['inspections', path])).rows[0];

describe('the photos of a submitted walkaround', () => {
  // One submitted run serves this whole group. That works because the requests against it are
  // expected to change nothing.
  let steps: Step[];
  beforeAll(async () => {
    steps = await uploadedRun();
    expect((await submit(steps)).status).toBe(200);
  });
  // A function, because the table below is built before beforeAll has filled steps; reading the
  // path there at once would fail.
  const first = () => steps[0].photo_path!;
  // A thirteenth name in the same folder, one past 11.jpg. Nothing was ever stored there, so its
  // upload tests the rule for the folder and not for a known photo.
  const late = () => first().replace('00.jpg', '12.jpg');

  // Writes answer 403 and say why, as the driver may know of his own walkaround. Deletes and
  // foreign signing answer 404, as if the photo did not exist, even for the admin.
  it.each<[string, () => Promise<Response>, number, string | null]>([
    ['replaced by its driver with x-upsert', () => t.upload('dan', 'inspections', first(), { upsert: true, bytes: new Uint8Array([1]) }), 403,
      'This walkaround has been submitted; its photos can no longer be changed.'],
    ['replaced by its driver with PUT', () => t.upload('dan', 'inspections', first(), { method: 'PUT', bytes: new Uint8Array([1]) }), 403,
      'This walkaround has been submitted; its photos can no longer be changed.'],
    ['joined by a new photo in the same run folder', () => t.upload('dan', 'inspections', late()), 403,
      'This walkaround has been submitted; its photos can no longer be changed.'],
    ['deleted by its driver', () => t.remove('dan', 'inspections', first()), 404, 'Object not found'],
    ['deleted by the manager of its location', () => t.remove('venholtManager', 'inspections', first()), 404, 'Object not found'],
    ['deleted by a manager of another location', () => t.remove('marrowManager', 'inspections', first()), 404, 'Object not found'],
    ['signed by a manager of another location', () => t.sign('marrowManager', 'inspections', first()), 404, 'Object not found'],
    ['deleted by an admin', () => t.remove('admin', 'inspections', first()), 404, 'Object not found'],
  ])('are not %s', async (_label, attack, status, message) => {
    const before = await objectOf(first());
    const res = await attack();
    expect(res.status).toBe(status);
    expect(await t.errorOf(res)).toBe(message);
    // The status alone would not prove that nothing happened. Row, bytes and the unused late name
    // are checked after every attempt, whichever kind it was.
    expect(await objectOf(first())).toEqual(before);
    expect(await t.stored('inspections', first())).toEqual(JPEG);
    expect(await t.stored('inspections', late())).toBeNull();
  });

  it('are not deleted in a batch, by their driver or anyone', async () => {
    for (const who of ['dan', 'venholtManager', 'admin'] as const) {
      // A batch has no error for paths it passes over; it returns those removed, so an empty list
      // means none were.
      const res = await t.send(who, 'DELETE', '/storage/v1/object/inspections', { prefixes: steps.map((s) => s.photo_path) });
      expect(await res.json()).toEqual([]);
    }
    for (const s of steps) expect(await t.stored('inspections', s.photo_path!)).toEqual(JPEG);
  });

  it('are signed for the manager of its location', async () => {
    // The counterpart to the refused manager above: submitting blocks changes to the photos, not
    // viewing them by those in charge of the location.
    expect((await t.sign('venholtManager', 'inspections', first())).status).toBe(200);
  });
});

describe('a run folder no submitted walkaround uses', () => {
  it('takes its photos again, as a submit resumed after a lost answer sends them, until it is submitted', async () => {
    const steps = await uploadedRun();
    // Three bytes that differ from the usual seven, so the last check can tell which upload was
    // kept.
    const again = await t.upload('dan', 'inspections', steps[3].photo_path!, { upsert: true, bytes: new Uint8Array([0xff, 0xd8, 7]) });
    expect(again.status).toBe(200);
    // Before the submit the driver may still delete his own photo. It is uploaded again because a
    // step whose photo is not stored would be refused.
    expect((await t.remove('dan', 'inspections', steps[4].photo_path!)).status).toBe(200);
    expect((await t.upload('dan', 'inspections', steps[4].photo_path!)).status).toBe(200);
    expect((await submit(steps)).status).toBe(200);
    expect((await t.upload('dan', 'inspections', steps[3].photo_path!, { upsert: true })).status).toBe(403);
    // Neither the submit nor the refused upload after it changed the photo: the resumed version is
    // still there.
    expect(await t.stored('inspections', steps[3].photo_path!)).toEqual(new Uint8Array([0xff, 0xd8, 7]));
  });
});

describe('an upload racing a submit', () => {
  it('waits for the submit to commit, then is refused', async () => {
    const steps = await uploadedRun();
    let upload: Promise<Response> | null = null;
    let settled = false;
    // The submit runs in a transaction the test holds open, which fixes the order of events:
    // submitted but not yet committed when the upload arrives.
    await db.transaction(async (tx) => {
      // Makes the transaction act as the signed-in driver. The third argument, true, limits both
      // settings to this transaction, so they do not leak into later queries.
      await tx.query(`select set_config('role', 'authenticated', true), set_config('request.jwt.claims', $1, true)`, [
        JSON.stringify(claimsFor(t.people.dan.id)),
      ]);
      await tx.query(`select submit_walkaround($1, $2, 'pre_shift', 1400, $3::jsonb)`, [t.vehicle.venholt, t.location.venholt, JSON.stringify(steps)]);
      // Started but not awaited. The upload waits for this transaction to end, so awaiting it here
      // would leave both waiting forever.
      upload = t.upload('dan', 'inspections', steps[5].photo_path!, { upsert: true, bytes: new Uint8Array([0xff, 0xd8, 9]) });
      void upload.finally(() => (settled = true));
      // Gives the upload time to finish if nothing held it back. Without the pause, the flag would
      // still be false simply because the request had hardly begun.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(settled).toBe(false);
    });
    // The transaction has committed by now, so the upload can go on, sees the submitted walkaround
    // and is refused. The original bytes must remain.
    const res = await upload!;
    expect(res.status).toBe(403);
    expect(await t.stored('inspections', steps[5].photo_path!)).toEqual(JPEG);
  });
});

describe('the retention job', () => {
  it('still removes the photo of a submitted walkaround that storage refuses to delete', async () => {
    const path = `${t.people.dan.id}/${randomUUID()}/00.jpg`;
    await t.upload('dan', 'inspections', path);
    // Written straight to the table because the dates must lie in the past; a submit over HTTP
    // would be recorded as of now. Walkaround and step are both set 20 days back.
    const { rows } = await db.query<{ id: string }>(
      `insert into public.inspections (vehicle_id, driver_id, location_id, type, status, odometer, started_at, completed_at)
       values ($1, $2, $3, 'post_shift', 'complete', 900, now() - interval '20 days', now() - interval '20 days') returning id`,
      [t.vehicle.venholt, t.people.dan.id, t.location.venholt],
    );
    await db.query(
      `insert into public.inspection_steps (inspection_id, step_index, area_name, photo_path, created_at)
       values ($1, 0, 'Front of Vehicle', $2, now() - interval '20 days')`,
      [rows[0].id, path],
    );
    // First shows that the driver cannot delete the photo, so its removal below can only be the
    // job's work.
    expect((await t.remove('dan', 'inspections', path)).status).toBe(404);
    // The job is given no path and works over the whole database, so the count is only required to
    // include this photo.
    expect(await db.transaction((tx) => purgeExpiredPhotos(tx, t.service.ctx.objects))).toBeGreaterThanOrEqual(1);
    expect(await t.stored('inspections', path)).toBeNull();
  });
});

describe('a walkaround completed row by row', () => {
  // Creates the walkaround and then its steps with the rights of the driver. The preference header
  // makes the insert return the new row, whose id the steps need. Faulty steps are accepted here
  // with 201; the rules apply on completion.
  async function started(steps: Step[], odometer: number | null = 1300): Promise<string> {
    const res = await t.send('dan', 'POST', '/rest/v1/inspections', {
      vehicle_id: t.vehicle.venholt, driver_id: t.people.dan.id, location_id: t.location.venholt, type: 'post_shift', odometer,
    }, { prefer: 'return=representation' });
    expect(res.status).toBe(201);
    const [walkaround] = (await res.json()) as { id: string }[];
    const added = await t.send('dan', 'POST', '/rest/v1/inspection_steps', steps.map((s) => ({ ...s, inspection_id: walkaround.id })));
    expect(added.status).toBe(201);
    return walkaround.id;
  }
  const complete = (walkaroundId: string) =>
    t.send('dan', 'PATCH', `/rest/v1/inspections?id=eq.${walkaroundId}`, { status: 'complete' }, { prefer: 'return=representation' });
  // Reads the table directly, so the result does not depend on what the driver is allowed to see.
  const statusOf = async (walkaroundId: string) =>
    (await db.query<{ status: string }>('select status from public.inspections where id = $1', [walkaroundId])).rows[0].status;

  // Each row supplies a function, because uploading needs the service that exists only once the
  // tests run. The steps differ from a good run in one respect, so the message names the rule that
  // refused them.
  it.each<[string, () => Promise<Step[]>, string]>([
    ['twelve steps with no photo', async () => (await uploadedRun()).map((s) => ({ ...s, photo_path: null })), 'Capture Front of Vehicle before submitting.'],
    ['photos never uploaded', async () => (await uploadedRun()).map((s) => ({ ...s, photo_path: s.photo_path!.replace(/\/[^/]+\//, '/elsewhere/') })),
      'The photo of Front of Vehicle was not uploaded.'],
    ['one photo for every area', async () => {
      const steps = await uploadedRun();
      // All twelve steps point at photo 00. It is stored and in the right folder, which leaves the
      // repeated use as the fault.
      return steps.map((s) => ({ ...s, photo_path: steps[0].photo_path }));
    }, 'The photo of Front of Vehicle is used for more than one area.'],
    ['photos of two captures', async () => {
      const [a, b] = [await uploadedRun(), await uploadedRun()];
      // Steps 0 to 5 come from the first run and 6 to 11 from the second. The first to differ is
      // index 6, hence Passenger Side in the message.
      return [...a.slice(0, 6), ...b.slice(6)];
    }, 'The photo of Passenger Side must be uploaded with the other photos of this walkaround.'],
    ['the photos of a walkaround already submitted', async () => {
      const steps = await uploadedRun();
      // Submitted in one call first, then reused row by row, so the rule is shown to hold across
      // both ways.
      expect((await submit(steps)).status).toBe(200);
      return steps;
    }, 'These photos belong to a walkaround that was already submitted.'],
  ])('is refused with %s, and stays in progress', async (_label, stepsFor, message) => {
    const walkaroundId = await started(await stepsFor());
    const res = await complete(walkaroundId);
    expect(res.status).toBe(400);
    expect(await t.errorOf(res)).toBe(message);
    // A refusal must also leave the status alone, so that the driver can mend the steps and
    // complete it later.
    expect(await statusOf(walkaroundId)).toBe('in_progress');
  });

  it('is refused without an odometer reading, and stays in progress', async () => {
    const walkaroundId = await started(await uploadedRun(), null);
    const res = await complete(walkaroundId);
    // Status and message are compared as a pair, so a failure shows both at once.
    expect([res.status, await t.errorOf(res)]).toEqual([400, 'Enter the odometer reading before submitting.']);
    expect(await statusOf(walkaroundId)).toBe('in_progress');
  });

  it('is completed with twelve photos of its own run folder', async () => {
    // The same helpers with nothing spoiled. Without this case, the refusals above could come from
    // a completion that never works.
    const walkaroundId = await started(await uploadedRun());
    expect((await complete(walkaroundId)).status).toBe(200);
    expect(await statusOf(walkaroundId)).toBe('complete');
  });
});

describe('submit_walkaround', () => {
  it('refuses photos another walkaround was submitted with, and stores nothing', async () => {
    const steps = await uploadedRun();
    expect((await submit(steps)).status).toBe(200);
    const before = await record();
    // The new reading of 1250 is valid, so the reused photos are the only ground for refusal, and
    // a vehicle reading that had wrongly moved would show in the record.
    const res = await submit(steps, 1250);
    expect(res.status).toBe(400);
    expect(await t.errorOf(res)).toBe('These photos belong to a walkaround that was already submitted.');
    expect(await record()).toEqual(before);
  });

  // Covers a value too large for a 32-bit integer, the first one above the limit, a negative and a
  // fraction. They must end in the same sentence, not in a database error about number types.
  it.each([99_999_999_999, 2_000_001, -5, 1200.5])('refuses the odometer reading %d in words, and stores nothing', async (odometer) => {
    const steps = await uploadedRun();
    const before = await record();
    const res = await submit(steps, odometer);
    expect(res.status).toBe(400);
    expect(await t.errorOf(res)).toBe('The odometer reading must be a whole number between 0 and 2,000,000.');
    expect(await record()).toEqual(before);
  });

  it('takes the highest reading allowed', async () => {
    // The limit itself is allowed, so 2,000,000 passes where 2,000,001 is refused. The shared
    // vehicle keeps this reading for the tests that follow.
    const res = await submit(await uploadedRun(), 2_000_000);
    expect(res.status).toBe(200);
    expect((await record()).odometer).toBe(2_000_000);
  });

  // Here the reading is refused when the walkaround is created, before any step or completion, so
  // a bad value cannot wait in an unfinished row.
  it.each([[3_000_000], [-1]])('is matched by the direct road, which refuses the reading %d in the same words', async (odometer) => {
    const res = await t.send('dan', 'POST', '/rest/v1/inspections', {
      vehicle_id: t.vehicle.venholt, driver_id: t.people.dan.id, location_id: t.location.venholt, type: 'pre_shift', odometer,
    });
    expect(res.status).toBe(400);
    expect(await t.errorOf(res)).toBe('The odometer reading must be a whole number between 0 and 2,000,000.');
  });
});
