// The rows of public tables that refer to stored paths (the columns each bucket names), counted
// three ways: all of them, as the service sees them; those the caller may read; and those the
// caller may write, asked with `for update` as the caller so that the update rules decide.
import type { ServiceContext } from '../app.ts';
import type { Claims } from '../auth/tokens.ts';
import { asCaller } from '../db/as-caller.ts';
import type { Queryable } from '../db/database.ts';
import type { BucketRule, Reference } from './buckets.ts';

const IDENT = /^[a-z_][a-z0-9_]*$/;

export type ReferenceCount = 'all' | 'readable' | 'writable';

/** The references whose table and column exist and that the API role may select (and update). */
async function usableReferences(db: Queryable, references: readonly Reference[], write: boolean): Promise<Reference[]> {
  if (!references.length) return [];
  const { rows } = await db.query<Reference>(
    `select r.t as table, r.c as column
     from unnest($1::text[], $2::text[]) as r(t, c)
     join pg_class k on k.oid = to_regclass('public.' || quote_ident(r.t))
     join pg_attribute a on a.attrelid = k.oid and a.attname = r.c and not a.attisdropped
     where has_column_privilege('authenticated', k.oid, a.attnum, 'select')
       and (not $3 or has_any_column_privilege('authenticated', k.oid, 'update'))`,
    [references.map((r) => r.table), references.map((r) => r.column), write],
  );
  return rows.filter((r) => IDENT.test(r.table) && IDENT.test(r.column));
}

/** For each of `paths`, how many rows refer to it, counted as `count` says. */
export async function countReferences(
  ctx: ServiceContext,
  claims: Claims,
  rule: BucketRule,
  paths: readonly string[],
  count: ReferenceCount,
): Promise<Map<string, number>> {
  const counts = new Map<string, number>();
  const references = await usableReferences(ctx.db, rule.references, count === 'writable');
  if (!references.length || !paths.length) return counts;
  const pathsOf = new Map<string, string[]>();
  for (const path of paths) {
    for (const value of rule.referenceValues(path)) pathsOf.set(value, [...(pathsOf.get(value) ?? []), path]);
  }
  const lock = count === 'writable' ? ' for update' : '';
  const tally = async (tx: Queryable) => {
    for (const { table, column } of references) {
      const { rows } = await tx.query<{ value: string }>(
        `select "${column}" as value from public."${table}" where "${column}" = any($1::text[])${lock}`,
        [[...pathsOf.keys()]],
      );
      for (const row of rows) pathsOf.get(row.value)?.forEach((path) => counts.set(path, (counts.get(path) ?? 0) + 1));
    }
  };
  if (count === 'all') await tally(ctx.db);
  else await asCaller(ctx.db, claims, tally, { statementTimeoutMs: ctx.settings.statementTimeoutMs, readOnly: count === 'readable' });
  return counts;
}
