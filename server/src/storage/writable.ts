// Who may write where. A bucket's folder rule decides who may put a new object at a path.
// Replacing or removing an object that exists needs more: the right to write every row that
// refers to it, or, while none does, to be its uploader or an admin. Walkaround photos are
// evidence instead: their driver alone writes them, and only until a submitted walkaround uses
// their run folder (checked under the folder's lock, inside the transaction that writes).
import type { ServiceContext } from '../app.ts';
import type { Claims } from '../auth/tokens.ts';
import type { Queryable } from '../db/database.ts';
import type { BucketRule } from './buckets.ts';
import { countReferences } from './references.ts';
import type { StorageCaller } from './storage-caller.ts';

export const MAY_NOT_UPLOAD = 'You may not upload to this path.';
export const SUBMITTED_EVIDENCE = 'This walkaround has been submitted; its photos can no longer be changed.';

async function yes(db: Queryable, sql: string, params: unknown[]): Promise<boolean> {
  const { rows } = await db.query<{ ok: boolean }>(`select exists (${sql}) as ok`, params);
  return rows[0]?.ok === true;
}

/** The person's own folder, or that of someone at a location the caller manages. */
async function filesFor(db: Queryable, caller: StorageCaller, personId: string): Promise<boolean> {
  if (personId === caller.id || caller.admin) return true;
  if (!caller.manager) return false;
  return yes(
    db,
    `select 1 from public.person_locations theirs join public.person_locations mine on mine.location_id = theirs.location_id
     where theirs.person_id::text = $1 and mine.person_id = $2`,
    [personId, caller.id],
  );
}

async function managesVehicle(db: Queryable, caller: StorageCaller, vehicleId: string): Promise<boolean> {
  if (caller.admin) return true;
  if (!caller.manager) return false;
  return yes(
    db,
    `select 1 from public.vehicles v join public.person_locations mine on mine.location_id = v.location_id
     where v.id::text = $1 and mine.person_id = $2`,
    [vehicleId, caller.id],
  );
}

/** Whether the caller may write into the folder of `path` (a checked path). */
export async function mayWriteFolder(db: Queryable, caller: StorageCaller, rule: BucketRule, path: string): Promise<boolean> {
  if (!caller.active) return false;
  const segments = path.split('/');
  switch (rule.folder) {
    case 'own':
      return segments.length > 1 && segments[0] === caller.id;
    case 'console':
      return caller.console;
    case 'person-or-vehicle':
      if (segments[0] === 'vehicles') return segments.length > 2 && managesVehicle(db, caller, segments[1]);
      return segments.length > 1 && filesFor(db, caller, segments[0]);
    case 'person':
      return segments.length > 1 && filesFor(db, caller, segments[0]);
  }
}

export interface StoredObject {
  path: string;
  owner_id: string | null;
}

/** Of objects in folders the caller may write, the paths it may also replace or remove. */
export async function changeablePaths(
  ctx: ServiceContext,
  claims: Claims,
  caller: StorageCaller,
  rule: BucketRule,
  objects: readonly StoredObject[],
): Promise<Set<string>> {
  if (rule.evidence) return new Set(objects.map((o) => o.path));
  const all = await countReferences(ctx, claims, rule, objects.map((o) => o.path), 'all');
  const referenced = objects.map((o) => o.path).filter((p) => all.has(p));
  const writable = referenced.length ? await countReferences(ctx, claims, rule, referenced, 'writable') : new Map<string, number>();
  const may = (o: StoredObject) => (all.has(o.path) ? writable.get(o.path) === all.get(o.path) : caller.admin || o.owner_id === caller.id);
  return new Set(objects.filter(may).map((o) => o.path));
}

/**
 * Inside the transaction that writes or removes a walkaround photo: takes its run folder's lock
 * (the one a submit takes) and tells whether a submitted walkaround already uses the folder.
 */
export async function runFolderSubmitted(tx: Queryable, path: string): Promise<boolean> {
  await tx.query('select app.lock_photo_run_folder(app.photo_run_folder($1))', [path]);
  // A statement of its own, so that it sees a submit that committed while the lock was awaited.
  const { rows } = await tx.query<{ submitted: boolean }>('select app.photo_run_folder_submitted(app.photo_run_folder($1)) as submitted', [path]);
  return rows[0]?.submitted === true;
}
