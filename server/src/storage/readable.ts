// Who may read (sign a link to) stored objects. Admins read everything; the uploader reads
// its own; anyone else reads an object when a row that references its path is visible to
// them under the row-level rules, checked by running the lookup as the caller.
import type { ServiceContext } from '../app.ts';
import type { Claims } from '../auth/tokens.ts';
import { asCaller } from '../db/as-caller.ts';
import type { Queryable } from '../db/database.ts';
import type { BucketRule, Reference } from './buckets.ts';
import type { StorageCaller } from './storage-caller.ts';

const IDENT = /^[a-z_][a-z0-9_]*$/;

/** The references whose table and column exist and that the API role may select. */
async function usableReferences(db: Queryable, references: readonly Reference[]): Promise<Reference[]> {
  if (!references.length) return [];
  const { rows } = await db.query<Reference>(
    `select r.t as table, r.c as column
     from unnest($1::text[], $2::text[]) as r(t, c)
     join pg_class k on k.oid = to_regclass('public.' || quote_ident(r.t))
     join pg_attribute a on a.attrelid = k.oid and a.attname = r.c and not a.attisdropped
     where has_column_privilege('authenticated', k.oid, a.attnum, 'select')`,
    [references.map((r) => r.table), references.map((r) => r.column)],
  );
  return rows.filter((r) => IDENT.test(r.table) && IDENT.test(r.column));
}

/** The paths of `candidates` that some visible row references. */
async function referencedPaths(ctx: ServiceContext, claims: Claims, rule: BucketRule, candidates: string[]): Promise<Set<string>> {
  const found = new Set<string>();
  const references = await usableReferences(ctx.db, rule.references);
  if (!references.length || !candidates.length) return found;
  const pathsOf = new Map<string, string[]>();
  for (const path of candidates) {
    for (const value of rule.referenceValues(path)) pathsOf.set(value, [...(pathsOf.get(value) ?? []), path]);
  }
  await asCaller(
    ctx.db,
    claims,
    async (tx) => {
      for (const { table, column } of references) {
        const { rows } = await tx.query<{ value: string }>(
          `select distinct "${column}" as value from public."${table}" where "${column}" = any($1::text[])`,
          [[...pathsOf.keys()]],
        );
        for (const row of rows) pathsOf.get(row.value)?.forEach((path) => found.add(path));
      }
    },
    { statementTimeoutMs: ctx.settings.statementTimeoutMs },
  );
  return found;
}

/** Which of `paths` exist and may be read by the caller. */
export async function readablePaths(
  ctx: ServiceContext,
  claims: Claims,
  caller: StorageCaller,
  rule: BucketRule,
  paths: string[],
): Promise<Set<string>> {
  if (!caller.active || !paths.length) return new Set();
  const { rows } = await ctx.db.query<{ path: string; owner_id: string | null }>(
    'select path, owner_id from storage.objects where bucket = $1 and path = any($2::text[])',
    [rule.name, paths],
  );
  const readable = new Set(rows.filter((r) => caller.admin || r.owner_id === caller.id).map((r) => r.path));
  const others = rows.map((r) => r.path).filter((p) => !readable.has(p));
  for (const path of await referencedPaths(ctx, claims, rule, others)) readable.add(path);
  return readable;
}
