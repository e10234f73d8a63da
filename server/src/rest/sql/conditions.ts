// Conditions and order of one level: each predicate compares a catalog column of the level's
// alias with bound values read as the column's own type.
import type { OrderBy, Predicate } from '../plan/types.ts';
import type { Column } from '../plan/catalog.ts';
import type { SqlBuilder } from './builder.ts';

const OPERATORS = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=', like: 'like', ilike: 'ilike' } as const;
/**
 * Types that `like` takes directly; a column of another type, or of unknown type, is cast to text
 * first.
 */
const TEXT_TYPES = new Set(['text', 'character varying', 'character', 'citext', 'name']);

/** Appends ` where a and b and …`, or nothing when there is nothing to check. */
export function renderWhere(b: SqlBuilder, alias: string, predicates: Predicate[], extra: ((b: SqlBuilder) => void)[] = []): void {
  // Each part is a function run only after its ` where ` or ` and ` is written, because the
  // builder can only append. `extra` comes first, so its parameters get the lower `$n` numbers.
  const parts: ((b: SqlBuilder) => void)[] = [...extra, ...predicates.map((p) => (x: SqlBuilder) => renderPredicate(x, alias, p))];
  parts.forEach((part, i) => {
    b.append(i === 0 ? ' where ' : ' and ');
    part(b);
  });
}

export function renderPredicate(b: SqlBuilder, alias: string, p: Predicate): void {
  if (p.negate) b.append('not (');
  if (p.kind === 'group') {
    b.append('(');
    p.items.forEach((item, i) => {
      if (i > 0) b.append(` ${p.op} `);
      renderPredicate(b, alias, item);
    });
    b.append(')');
  } else if (p.kind === 'is') {
    columnRef(b, alias, p.column);
    // Written as a keyword because SQL's `is` takes no parameter.
    b.append(` is ${p.value}`);
  } else if (p.kind === 'in') {
    comparable(b, alias, p.column);
    // One array parameter keeps the SQL text the same for any number of values, and an empty list
    // simply matches no row.
    b.append(' = any (');
    b.list(p.values, comparableType(p.column));
    b.append(')');
  } else if (p.op === 'like' || p.op === 'ilike') {
    columnRef(b, alias, p.column);
    // A numeric id thus works with a pattern: `t1."id"::text like $1::text`.
    if (!p.column.type || !TEXT_TYPES.has(p.column.type)) b.append('::text');
    b.append(` ${OPERATORS[p.op]} `).value(p.value, 'text');
  } else {
    comparable(b, alias, p.column);
    b.append(` ${OPERATORS[p.op]} `).value(p.value, comparableType(p.column));
  }
  if (p.negate) b.append(')');
}

export function renderOrder(b: SqlBuilder, alias: string, order: OrderBy[]): void {
  if (!order.length) return;
  b.append(' order by ');
  order.forEach((o, i) => {
    if (i > 0) b.append(', ');
    columnRef(b, alias, o.column);
    // A null direction or nulls setting is left out, so the database's default applies.
    if (o.direction) b.append(` ${o.direction}`);
    if (o.nulls) b.append(` nulls ${o.nulls}`);
  });
}

export function renderPaging(b: SqlBuilder, limit: number | null, offset: number | null): void {
  // Compared with null, not by truthiness, so a limit of 0 is still written.
  if (limit !== null) b.append(' limit ').value(String(limit), 'bigint');
  if (offset !== null) b.append(' offset ').value(String(offset), 'bigint');
}

export function columnRef(b: SqlBuilder, alias: string, column: Column): void {
  b.append(`${alias}.`).ident(column.name);
}

// json has no equality operator; its values compare as jsonb.
const comparableType = (column: Column) => (column.type === 'json' ? 'jsonb' : column.type);

/**
 * Must cast in step with `comparableType`, so that both sides of a json comparison are jsonb.
 */
function comparable(b: SqlBuilder, alias: string, column: Column): void {
  columnRef(b, alias, column);
  if (column.type === 'json') b.append('::jsonb');
}
