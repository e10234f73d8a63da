// Deletes: the listed paths that the caller may remove, by the same rules as replacing them.
// Anything refused is skipped exactly as a path with no object is, so a delete tells nothing
// of what is stored where the caller may not write.
import type { ServiceContext } from '../app.ts';
import type { Claims } from '../auth/tokens.ts';
import type { BucketRule } from './buckets.ts';
import { isValidObjectPath } from './object-path.ts';
import { removeObject } from './put-object.ts';
import { loadStorageCaller } from './storage-caller.ts';
import { changeablePaths, mayWriteFolder, runFolderSubmitted, type StoredObject } from './writable.ts';

/** Removes what it may of `paths`; answers the paths removed. */
export async function removePaths(ctx: ServiceContext, claims: Claims, rule: BucketRule, paths: string[]): Promise<string[]> {
  const caller = await loadStorageCaller(ctx.db, claims);
  if (!caller.active) return [];
  const { rows } = await ctx.db.query<StoredObject>(
    'select path, owner_id from storage.objects where bucket = $1 and path = any($2::text[])',
    [rule.name, paths.filter(isValidObjectPath)],
  );
  // Many paths share a folder: ask once for each.
  const folders = new Map<string, Promise<boolean>>();
  const inWritableFolder = (path: string) => {
    const segments = path.split('/');
    const key = `${Math.min(segments.length, 3)}:${segments.slice(0, 2).join('/')}`;
    if (!folders.has(key)) folders.set(key, mayWriteFolder(ctx.db, caller, rule, path));
    return folders.get(key)!;
  };
  const candidates: StoredObject[] = [];
  for (const row of rows) if (await inWritableFolder(row.path)) candidates.push(row);
  const changeable = candidates.length ? await changeablePaths(ctx, claims, caller, rule, candidates) : new Set<string>();

  const removed: string[] = [];
  for (const path of changeable) {
    const gone = await ctx.db.transaction(async (tx) => {
      if (rule.evidence && (await runFolderSubmitted(tx, path))) return false;
      return removeObject(tx, ctx.objects, { bucket: rule.name, path });
    });
    if (gone) removed.push(path);
  }
  return removed;
}
