// Uploads that never became part of a record: a receipt or a document whose row was never
// inserted (the insert failed, the phone gave up), or the photos of a walkaround or issue report
// that was never submitted (the driver started again, the phone was reset), stay in storage with
// nobody to open them. After a while without any row referring to it, such an object is removed:
// a day for receipts and documents; a week for walkaround photos, since a phone's outbox may
// hold an unsent walkaround whose photos went up before the signal did for that long.
import type { Queryable } from '../db/database.ts';
import { BUCKETS, type BucketName } from '../storage/buckets.ts';
import type { ObjectStore } from '../storage/object-store.ts';
import { removeObject } from '../storage/put-object.ts';
import type { Job } from './scheduler.ts';

/** Hours an unreferenced object is kept, by bucket; buckets not named are never swept. */
export const ORPHAN_AFTER_HOURS: Readonly<Partial<Record<BucketName, number>>> = { receipts: 24, documents: 24, inspections: 7 * 24 };

/** `not exists` over each referencing column whose table is there (some arrive later). */
async function unreferencedCondition(tx: Queryable, bucket: BucketName): Promise<string> {
  const rule = BUCKETS[bucket];
  const present: string[] = [];
  for (const { table, column } of rule.references) {
    const { rows } = await tx.query<{ ok: boolean }>(
      `select exists (select 1 from pg_attribute a where a.attrelid = to_regclass('public.' || quote_ident($1)) and a.attname = $2 and not a.attisdropped) as ok`,
      [table, column],
    );
    if (rows[0]?.ok) present.push(`not exists (select 1 from public."${table}" r where r."${column}" = any (array[o.path, '${bucket}/' || o.path]))`);
  }
  // An issue update's photos are a list of paths, of no bucket in particular: whatever one names stays.
  present.push(`not exists (select 1 from public.issue_updates u where u.photo_paths && array[o.path, '${bucket}/' || o.path])`);
  return present.join(' and ');
}

/** Removes the bucket's objects that no row has referred to for its time; answers how many. */
export async function sweepOrphans(tx: Queryable, objects: ObjectStore, bucket: BucketName, limit = 200): Promise<number> {
  const hours = ORPHAN_AFTER_HOURS[bucket];
  if (hours === undefined) return 0;
  const condition = await unreferencedCondition(tx, bucket);
  const { rows } = await tx.query<{ path: string }>(
    `select o.path from storage.objects o
     where o.bucket = $1 and o.updated_at < now() - make_interval(hours => $2) and ${condition}
     order by o.updated_at limit $3 for update skip locked`,
    [bucket, hours, limit],
  );
  let removed = 0;
  for (const { path } of rows) {
    try {
      if (await removeObject(tx, objects, { bucket, path })) removed += 1;
    } catch (error) {
      console.error(`sweep-orphans: could not remove ${bucket}/${path}:`, error instanceof Error ? error.message : error);
    }
  }
  return removed;
}

export const sweepOrphansJob: Job = {
  name: 'sweep-orphans',
  everyMs: 60 * 60 * 1000,
  async run(ctx, tx) {
    for (const bucket of Object.keys(ORPHAN_AFTER_HOURS) as BucketName[]) await sweepOrphans(tx, ctx.objects, bucket);
  },
};
