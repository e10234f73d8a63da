// Storing and removing objects: the metadata row and the bytes together. These run as the
// service and check nothing but the path; the routes decide who may call them.
import type { Queryable } from '../db/database.ts';
import { ServiceError } from '../http/errors.ts';
import type { ObjectStore } from './object-store.ts';
import { bucketRule } from './buckets.ts';
import { checkObjectPath } from './object-path.ts';

export interface PutObjectInput {
  bucket: string;
  path: string;
  bytes: Uint8Array;
  contentType: string;
  ownerId: string | null;
}

export const ALREADY_EXISTS = 'The resource already exists';

/**
 * Records the object and writes its bytes, replacing one at the same path unless `overwrite`
 * is false (then a present object is a 409). Run it in a transaction so that a failed write
 * leaves no metadata behind; a replaced object keeps its first owner and takes a new version,
 * so links signed for the bytes it held no longer open it.
 */
export async function storeObject(db: Queryable, objects: ObjectStore, input: PutObjectInput, overwrite: boolean): Promise<void> {
  if (!bucketRule(input.bucket)) throw new ServiceError(404, 'Bucket not found');
  checkObjectPath(input.path);
  const { rows } = await db.query(
    `insert into storage.objects (bucket, path, content_type, size_bytes, owner_id) values ($1, $2, $3, $4, $5)
     on conflict (bucket, path) do ${overwrite ? 'update set content_type = excluded.content_type, size_bytes = excluded.size_bytes, updated_at = now(), version = gen_random_uuid()' : 'nothing'}
     returning path`,
    [input.bucket, input.path, input.contentType, input.bytes.byteLength, input.ownerId],
  );
  if (!rows.length) throw new ServiceError(409, ALREADY_EXISTS);
  try {
    await objects.put(input.bucket, input.path, input.bytes);
  } catch (error) {
    // A file where the path needs a folder, or a folder where it needs a file.
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOTDIR' || code === 'EISDIR' || code === 'EEXIST') throw new ServiceError(409, 'Another object is stored along this path.');
    throw error;
  }
}

/** Stores an object, replacing any at its path (used by the demo seed). */
export function putObject(db: Queryable, objects: ObjectStore, input: PutObjectInput): Promise<void> {
  return storeObject(db, objects, input, true);
}

/** Removes an object's metadata and bytes; false when there was none. */
export async function removeObject(db: Queryable, objects: ObjectStore, target: { bucket: string; path: string }): Promise<boolean> {
  const { rows } = await db.query('delete from storage.objects where bucket = $1 and path = $2 returning path', [target.bucket, target.path]);
  if (!rows.length) return false;
  await objects.remove(target.bucket, target.path);
  return true;
}
