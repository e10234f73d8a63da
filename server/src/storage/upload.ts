// Uploads: the raw bytes of one object, checked against its bucket's rules before anything
// is stored. The body is read only once the caller, path and type have passed.
import type { ServiceContext } from '../app.ts';
import { readBody } from '../auth/request-body.ts';
import type { Claims } from '../auth/tokens.ts';
import { ServiceError } from '../http/errors.ts';
import { bucketRule } from './buckets.ts';
import { checkObjectPath } from './object-path.ts';
import { ALREADY_EXISTS, storeObject } from './put-object.ts';
import { loadStorageCaller } from './storage-caller.ts';
import { changeablePaths, MAY_NOT_UPLOAD, mayWriteFolder, runFolderSubmitted, SUBMITTED_EVIDENCE, type StoredObject } from './writable.ts';

/**
 * Reduces a content-type header to its bare type: 'Image/JPEG; charset=binary' becomes
 * 'image/jpeg'. A missing header gives an empty string.
 */
export function mediaType(header: string | null | undefined): string {
  return (header ?? '').split(';')[0].trim().toLowerCase();
}

/**
 * Stores one object and returns its key. The order of checks decides which error a caller sees:
 * bucket, path, folder, type, size, then an existing object. A caller without rights to the folder
 * thus never has the body read.
 */
export async function uploadObject(
  ctx: ServiceContext,
  claims: Claims,
  target: { bucket: string; path: string },
  request: Request,
  overwrite: boolean,
): Promise<{ Key: string; path: string }> {
  const rule = bucketRule(target.bucket);
  if (!rule) throw new ServiceError(404, 'Bucket not found');
  const path = checkObjectPath(target.path);
  const caller = await loadStorageCaller(ctx.db, claims);
  if (!(await mayWriteFolder(ctx.db, caller, rule, path))) throw new ServiceError(403, MAY_NOT_UPLOAD);
  const contentType = mediaType(request.headers.get('content-type'));
  if (!rule.contentTypes.includes(contentType)) throw new ServiceError(415, 'This type of file is not accepted here.');
  const bytes = await readBody(request, rule.maxBytes, `The file is larger than ${Math.round(rule.maxBytes / 1024 / 1024)} MB.`);
  if (!bytes.byteLength) throw new ServiceError(400, 'The file is empty.');

  const { rows: existing } = await ctx.db.query<StoredObject>(
    'select path, owner_id from storage.objects where bucket = $1 and path = $2',
    [rule.name, path],
  );
  if (existing.length) {
    // Known before anything is written, so a plain repeat is answered with 409 and the old object
    // stays untouched.
    if (!overwrite) throw new ServiceError(409, ALREADY_EXISTS);
    // Replacing answers as writing where one may not, so it tells nothing of the rows behind it.
    if (!(await changeablePaths(ctx, claims, caller, rule, existing)).size) throw new ServiceError(403, MAY_NOT_UPLOAD);
  }
  await ctx.db.transaction(async (tx) => {
    // Asked inside the transaction that stores the object, because a walkaround may be submitted
    // while the body is still arriving. The question concerns the run folder, so a new file name
    // in a submitted folder is refused as well.
    if (rule.evidence && (await runFolderSubmitted(tx, path))) throw new ServiceError(403, SUBMITTED_EVIDENCE);
    await storeObject(tx, ctx.objects, { bucket: rule.name, path, bytes, contentType, ownerId: caller.id }, overwrite);
  });
  return { Key: `${rule.name}/${path}`, path };
}
