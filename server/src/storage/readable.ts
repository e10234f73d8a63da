// Who may read (sign a link to) stored objects. Admins read everything; the uploader reads
// its own; anyone else reads an object when a row that references its path is visible to
// them under the row-level rules, checked by running the lookup as the caller.
import type { ServiceContext } from '../app.ts';
import type { Claims } from '../auth/tokens.ts';
import type { BucketRule } from './buckets.ts';
import { countReferences } from './references.ts';
import type { StorageCaller } from './storage-caller.ts';

/** Which of `paths` exist and may be read by the caller, each with its object's version. */
export async function readablePaths(
  ctx: ServiceContext,
  claims: Claims,
  caller: StorageCaller,
  rule: BucketRule,
  paths: string[],
): Promise<Map<string, string>> {
  const readable = new Map<string, string>();
  if (!caller.active || !paths.length) return readable;
  const { rows } = await ctx.db.query<{ path: string; owner_id: string | null; version: string }>(
    'select path, owner_id, version from storage.objects where bucket = $1 and path = any($2::text[])',
    [rule.name, paths],
  );
  const others = rows.filter((r) => !(caller.admin || r.owner_id === caller.id)).map((r) => r.path);
  const visible = await countReferences(ctx, claims, rule, others, 'readable');
  const hidden = new Set(others.filter((path) => !visible.has(path)));
  for (const row of rows) if (!hidden.has(row.path)) readable.set(row.path, row.version);
  return readable;
}
