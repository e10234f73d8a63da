// Three weeks of walkarounds: the morning driver at each active location does a pre-shift and a
// post-shift walkaround every day, twelve photographed areas each, with the odometer rising.
// Photos older than the 14-day retention are recorded as purged, unless kept for an issue or a pin.
import { randomUUID } from 'node:crypto';
import type { Queryable } from '../db/database.ts';
import type { ObjectStore } from '../storage/object-store.ts';
import { putObject } from '../storage/put-object.ts';
import { addMinutes, seededRandom } from './clock.ts';
import { insertRows, type Row } from './insert-rows.ts';
import { activeLocationSlugs, rosterSlot, type RosterSlot } from './roster.ts';
import type { SeededVehicle } from './seed-fleet.ts';
import type { Directory } from './seed-people.ts';
import { photoLibrary, VEHICLE_AREAS } from './walkaround-photos.ts';

const DAYS_BACK = 21;
const RETENTION_DAYS = 14;
const PHOTO_BUCKET = 'inspections';

type WalkaroundType = 'pre_shift' | 'post_shift';

interface Flag {
  slug: string;
  day: number;
  type: WalkaroundType;
  step: number;
  note: string;
}

/** The areas drivers reported as issues, each with the driver's note. */
const FLAGS: Flag[] = [
  { slug: 'venholt', day: -6, type: 'post_shift', step: 11, note: 'Charge port door sticks and needs a push to latch.' },
  { slug: 'marrow-point', day: -4, type: 'pre_shift', step: 5, note: 'Fresh scuff on the bumper corner, about four inches long.' },
];

/** A photo a manager kept past the retention window. */
const PIN = { slug: 'venholt', day: -18, type: 'pre_shift' as WalkaroundType, step: 2 };

export interface SeededStep {
  id: string;
  inspectionId: string;
  slug: string;
  day: number;
  type: WalkaroundType;
  stepIndex: number;
  areaName: string;
  note: string | null;
  takenAt: Date;
  driverId: string;
  vehicle: SeededVehicle;
}

export interface WalkaroundSummary {
  walkarounds: number;
  steps: number;
  photos: number;
  flagged: SeededStep[];
}

interface Walkaround {
  id: string;
  runId: string;
  slot: RosterSlot;
  type: WalkaroundType;
  startedAt: Date;
  completedAt: Date;
  odometer: number;
}

function planWalkarounds(dir: Directory, fleet: SeededVehicle[]): Walkaround[] {
  const random = seededRandom(20_714);
  const planned: Omit<Walkaround, 'odometer'>[] = [];
  for (const slug of activeLocationSlugs(dir)) {
    for (let day = -DAYS_BACK; day < 0; day++) {
      const slot = rosterSlot(dir, fleet, slug, day, 'morning');
      const preStart = addMinutes(slot.startsAt, -18 + Math.floor(random() * 6));
      const postStart = addMinutes(slot.endsAt, 3 + Math.floor(random() * 8));
      for (const [type, startedAt] of [['pre_shift', preStart], ['post_shift', postStart]] as const) {
        planned.push({
          id: randomUUID(), runId: randomUUID(), slot, type, startedAt,
          completedAt: addMinutes(startedAt, 6 + Math.floor(random() * 4)),
        });
      }
    }
  }
  // Readings climb to each vehicle's current odometer: walk each vehicle's history backwards.
  const byVehicle = new Map<string, typeof planned>();
  for (const w of planned) byVehicle.set(w.slot.vehicle.id, [...(byVehicle.get(w.slot.vehicle.id) ?? []), w]);
  const odometers = new Map<string, number>();
  for (const list of byVehicle.values()) {
    list.sort((a, b) => b.startedAt.getTime() - a.startedAt.getTime());
    let reading = list[0].slot.vehicle.odometer ?? 0;
    for (const w of list) {
      odometers.set(w.id, reading);
      // Miles driven during the shift before a post-shift reading, a short hop between shifts before a pre-shift one.
      reading -= w.type === 'post_shift' ? 28 + Math.floor(random() * 40) : Math.floor(random() * 4);
    }
  }
  return planned.map((w) => ({ ...w, odometer: odometers.get(w.id)! }));
}

export async function seedWalkarounds(
  tx: Queryable,
  objects: ObjectStore,
  dir: Directory,
  fleet: SeededVehicle[],
): Promise<WalkaroundSummary> {
  const walkarounds = planWalkarounds(dir, fleet);
  const library = photoLibrary();
  const retentionEdge = addMinutes(dir.now, -RETENTION_DAYS * 24 * 60);
  const steps: Row[] = [];
  const flagged: SeededStep[] = [];
  const photos: { path: string; bytes: Promise<Uint8Array>; ownerId: string }[] = [];

  for (const w of walkarounds) {
    const slug = w.slot.location.slug;
    const at = (f: { slug: string; day: number; type: WalkaroundType }) =>
      f.slug === slug && f.day === w.slot.day && f.type === w.type;
    VEHICLE_AREAS.forEach((areaName, stepIndex) => {
      const flag = FLAGS.find((f) => at(f) && f.step === stepIndex);
      const pinned = at(PIN) && PIN.step === stepIndex;
      const takenAt = addMinutes(w.startedAt, 1 + stepIndex * 0.45);
      const path = `${w.slot.driver.id}/${w.runId}/${String(stepIndex).padStart(2, '0')}.jpg`;
      const purged = !flag && !pinned && takenAt < retentionEdge;
      const id = randomUUID();
      steps.push({
        id, inspection_id: w.id, step_index: stepIndex, area_name: areaName, photo_path: path,
        result: flag ? 'issue' : 'good', notes: flag?.note ?? null, created_at: takenAt,
        purged_at: purged ? addMinutes(takenAt, (RETENTION_DAYS * 24 + 3) * 60) : null,
        pinned_at: pinned ? addMinutes(takenAt, 26 * 60) : null,
      });
      if (!purged) photos.push({ path, bytes: library.photo(stepIndex, w.slot.vehicle.code), ownerId: w.slot.driver.id });
      if (flag) {
        flagged.push({
          id, inspectionId: w.id, slug, day: w.slot.day, type: w.type, stepIndex, areaName, note: flag.note,
          takenAt, driverId: w.slot.driver.id, vehicle: w.slot.vehicle,
        });
      }
    });
  }

  await insertRows(tx, 'inspections', walkarounds.map((w): Row => ({
    id: w.id, vehicle_id: w.slot.vehicle.id, driver_id: w.slot.driver.id, location_id: w.slot.location.id,
    type: w.type, status: 'complete', odometer: w.odometer, started_at: w.startedAt, completed_at: w.completedAt,
  })));
  await insertRows(tx, 'inspection_steps', steps);
  for (const photo of photos) {
    await putObject(tx, objects, {
      bucket: PHOTO_BUCKET, path: photo.path, bytes: await photo.bytes, contentType: 'image/jpeg', ownerId: photo.ownerId,
    });
  }
  return { walkarounds: walkarounds.length, steps: steps.length, photos: photos.length, flagged };
}
