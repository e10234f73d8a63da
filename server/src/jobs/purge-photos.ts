// Walkaround photo retention: a step's photo is removed 14 days after it was taken, unless the
// step recorded an issue, an issue refers to the step, or a manager pinned it. The step row and
// its walkaround stay; `purged_at` says when the photo went.
import type { Queryable } from '../db/database.ts';
import type { ObjectStore } from '../storage/object-store.ts';
import { removeObject } from '../storage/put-object.ts';
import type { Job } from './scheduler.ts';

export const PHOTO_RETENTION_DAYS = 14;
const PHOTO_BUCKET = 'inspections';

export interface PurgeOptions {
  batchSize?: number;
  /** Bounds one run; whatever is left waits for the next. */
  maxBatches?: number;
}

// Locks each chosen step: set_photo_pin and a new issue's reference wait for this run to end
// rather than keep a photo that is being removed, and another process skips these rows.
const EXPIRED_STEPS = `
  select s.id, s.photo_path
  from public.inspection_steps s
  where s.purged_at is null
    and s.photo_path is not null
    and s.created_at < now() - make_interval(days => $1)
    and s.result <> 'issue'
    and s.pinned_at is null
    and not exists (select 1 from public.issues i where i.inspection_step_id = s.id)
    and s.id <> all ($3::uuid[])
  order by s.created_at
  limit $2
  for update of s skip locked`;

/** Removes the photos that have outlived retention; returns how many steps it marked purged. */
export async function purgeExpiredPhotos(tx: Queryable, objects: ObjectStore, options: PurgeOptions = {}): Promise<number> {
  const batchSize = options.batchSize ?? 100;
  const maxBatches = options.maxBatches ?? 10;
  const failed: string[] = [];
  let purged = 0;
  for (let batch = 0; batch < maxBatches; batch++) {
    const { rows } = await tx.query<{ id: string; photo_path: string }>(EXPIRED_STEPS, [PHOTO_RETENTION_DAYS, batchSize, failed]);
    if (!rows.length) break;
    const removed: string[] = [];
    for (const step of rows) {
      try {
        // The bytes go before the step is marked: if this transaction then fails, the next run
        // finds the step unmarked and removes again, which is harmless. Bytes left without their
        // metadata row by such a failure are removed all the same.
        const recorded = await removeObject(tx, objects, { bucket: PHOTO_BUCKET, path: step.photo_path });
        if (!recorded) await objects.remove(PHOTO_BUCKET, step.photo_path);
        removed.push(step.id);
      } catch (error) {
        failed.push(step.id);
        console.error(`purge-photos: could not remove ${step.photo_path}:`, error instanceof Error ? error.message : error);
      }
    }
    if (removed.length) {
      const marked = await tx.query('update public.inspection_steps set purged_at = now() where id = any ($1::uuid[])', [removed]);
      purged += marked.rowCount;
    }
    if (rows.length < batchSize) break;
  }
  return purged;
}

export const purgePhotosJob: Job = {
  name: 'purge-photos',
  everyMs: 60 * 60 * 1000,
  async run(ctx, tx) {
    await purgeExpiredPhotos(tx, ctx.objects);
  },
};
