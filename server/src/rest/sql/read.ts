// One level of the reply as SQL: a select of each row's JSON object, with every embed joined:
// a many-to-one parent as a plain derived table joined on its key (the planner may hash it and
// read each parent once), children and counts laterally, per row. A paged level first picks its
// page over the bare relation (filters, order, limit, offset), so that objects and embeds are
// built for the page's rows only, not for every row the caller may see; on a short page a parent
// is looked up by its key for each row, since the derived table would build every parent the
// caller may see (all of a manager's vehicles for a page of 50 walkarounds).
import type { Embed, Field, ReadNode } from '../plan/types.ts';
import type { Relationship } from '../plan/relationships.ts';
import type { SqlBuilder } from './builder.ts';
import { columnRef, renderWhere, renderOrder, renderPaging } from './conditions.ts';

/** Appends the source of a level's rows: a table, a CTE, a procedure call. */
export type From = (b: SqlBuilder) => void;
export type Clause = (b: SqlBuilder) => void;

// json_build_object takes at most 100 arguments: wider objects are built in slices and joined.
const PAIRS_PER_CALL = 50;

/** Pages of at most this many rows look their parents up by key, row by row. */
export const LOOKUP_PAGE = 100;

export interface RowsOptions {
  /** Ties an embedded level to its parent's row. */
  link?: (alias: string) => Clause;
  /** Columns selected ahead of the object as k1, k2, … for a join on them. */
  keys?: string[];
  paged?: boolean;
  /** Many-to-one parents by key per row (a short page) rather than as one derived table. */
  lookup?: boolean;
}

/** `select [keys,] <object> as v from <from> as tN <embeds> where <link> and <filters> order … limit …`. */
export function renderRows(b: SqlBuilder, node: ReadNode, from: From, options: RowsOptions = {}): void {
  const paged = options.paged ?? true;
  if (paged && (node.limit !== null || node.offset !== null)) {
    // The page's rows carry only the columns the level goes on to read; the order is applied
    // again to them, since the joins that follow need not keep it.
    const page: From = (x) => {
      x.append('(');
      renderPage(x, node, from, options);
      x.append(')');
    };
    const lookup = options.lookup || (node.limit !== null && node.limit <= LOOKUP_PAGE);
    renderLevel(b, node, page, { keys: options.keys, filtered: false, order: true, paging: false, lookup });
  } else {
    renderLevel(b, node, from, { ...options, filtered: true, order: paged, paging: paged });
  }
}

interface LevelOptions extends Omit<RowsOptions, 'paged'> {
  /** Apply the link, the filters and the `!inner` checks here (not already done by the page). */
  filtered: boolean;
  order: boolean;
  paging: boolean;
}

function renderLevel(b: SqlBuilder, node: ReadNode, from: From, options: LevelOptions): void {
  const alias = b.alias();
  const joins = joinedEmbeds(node).map((embed) => ({ embed, alias: b.alias('e') }));
  b.append('select ');
  options.keys?.forEach((key, i) => b.append(`${alias}.`).ident(key).append(` as k${i + 1}, `));
  renderObject(b, node, alias, joins);
  b.append(' as v from ');
  from(b);
  b.append(` as ${alias}`);
  for (const join of joins) renderEmbedJoin(b, join.embed, alias, join.alias, options.lookup ?? false);
  if (options.filtered) renderFilters(b, node, alias, options.link);
  if (options.order) renderOrder(b, alias, node.order);
  if (options.paging) renderPaging(b, node.limit, node.offset);
}

/** `select <columns the level reads> from <from> as tN where … order … limit … offset …`. */
function renderPage(b: SqlBuilder, node: ReadNode, from: From, options: RowsOptions): void {
  const alias = b.alias();
  b.append('select ');
  if (node.wholeRow) b.append(`${alias}.*`);
  else
    pageColumns(node, options.keys).forEach((name, i) => {
      if (i > 0) b.append(', ');
      b.append(`${alias}.`).ident(name);
    });
  b.append(' from ');
  from(b);
  b.append(` as ${alias}`);
  renderFilters(b, node, alias, options.link);
  renderOrder(b, alias, node.order);
  renderPaging(b, node.limit, node.offset);
}

function renderFilters(b: SqlBuilder, node: ReadNode, alias: string, link: RowsOptions['link']): void {
  const extra: Clause[] = link ? [link(alias)] : [];
  for (const embed of node.embeds) if (embed.inner) extra.push((x) => renderExists(x, embed, alias));
  renderWhere(b, alias, node.where, extra);
}

const joinedEmbeds = (node: ReadNode) => node.embeds.filter((embed) => node.fields.some((f) => f.kind === 'embed' && f.embed === embed));

/** The columns of a level's own relation that its object, order, join keys and embeds read. */
function pageColumns(node: ReadNode, keys: string[] = []): string[] {
  const names = new Set<string>(keys);
  for (const field of node.fields) if (field.kind === 'column') names.add(field.column.name);
  for (const o of node.order) names.add(o.column.name);
  for (const embed of joinedEmbeds(node)) for (const name of parentColumns(embed.relationship)) names.add(name);
  return [...names];
}

/** The parent's columns that tie an embed's rows to it. */
function parentColumns(rel: Relationship): string[] {
  if (rel.kind === 'many-to-one') return rel.key.columns;
  if (rel.kind === 'one-to-many') return rel.key.refColumns;
  return rel.fromKey.refColumns;
}

/** `exists (…)`: the parent has at least one matching child; used by `!inner` and by counts. */
export function renderExists(b: SqlBuilder, embed: Embed, parent: string): void {
  const alias = b.alias();
  b.append('exists (select 1 from ').qualified(embed.node.relation.name).append(` as ${alias}`);
  const extra: Clause[] = [(x) => renderLink(x, embed.relationship, parent, alias)];
  for (const child of embed.node.embeds) if (child.inner) extra.push((x) => renderExists(x, child, alias));
  renderWhere(b, alias, embed.node.where, extra);
  b.append(')');
}

function renderEmbedJoin(b: SqlBuilder, embed: Embed, parent: string, joinAlias: string, lookup: boolean): void {
  const rel = embed.relationship;
  const table: From = (x) => x.qualified(embed.node.relation.name);
  if (embed.toOne && !embed.count && rel.kind === 'many-to-one' && !lookup) {
    // The key is unique on the parent's side, so the join yields at most one row per child.
    b.append(' left join (');
    renderRows(b, embed.node, table, { keys: rel.key.refColumns, paged: false });
    b.append(`) as ${joinAlias} on `);
    rel.key.columns.forEach((c, i) => {
      if (i > 0) b.append(' and ');
      b.append(`${joinAlias}.k${i + 1} = ${parent}.`).ident(c);
    });
    return;
  }
  const link = (child: string): Clause => (x) => renderLink(x, rel, parent, child);
  b.append(' left join lateral (');
  if (embed.count) {
    const alias = b.alias();
    b.append('select count(*)::int as v from ').qualified(embed.node.relation.name).append(` as ${alias}`);
    const extra: Clause[] = [link(alias)];
    for (const child of embed.node.embeds) if (child.inner) extra.push((x) => renderExists(x, child, alias));
    renderWhere(b, alias, embed.node.where, extra);
  } else if (embed.toOne && rel.kind === 'many-to-one') {
    // At most one parent row: its object itself, without an aggregate. The limit keeps the
    // planner from flattening the lookup back into a join over every parent.
    renderRows(b, embed.node, table, { link, paged: false, lookup: true });
    b.append(' limit 1');
  } else {
    const rows = b.alias('r');
    b.append(`select coalesce(json_agg(${rows}.v), '[]') as v from (`);
    renderRows(b, embed.node, table, { link });
    b.append(`) as ${rows}`);
  }
  b.append(`) as ${joinAlias} on true`);
}

/** Ties a child row (alias `child`) to its parent row (alias `parent`) along the relationship. */
function renderLink(b: SqlBuilder, rel: Relationship, parent: string, child: string): void {
  const pairs = (left: string, leftCols: string[], right: string, rightCols: string[]) =>
    leftCols.forEach((c, i) => {
      if (i > 0) b.append(' and ');
      b.append(`${left}.`).ident(c).append(' = ').append(`${right}.`).ident(rightCols[i]);
    });
  if (rel.kind === 'many-to-one') pairs(child, rel.key.refColumns, parent, rel.key.columns);
  else if (rel.kind === 'one-to-many') pairs(child, rel.key.columns, parent, rel.key.refColumns);
  else {
    const j = b.alias('j');
    b.append('exists (select 1 from ').qualified(rel.junction.name).append(` as ${j} where `);
    pairs(j, rel.fromKey.columns, parent, rel.fromKey.refColumns);
    b.append(' and ');
    pairs(j, rel.toKey.columns, child, rel.toKey.refColumns);
    b.append(')');
  }
}

function renderObject(b: SqlBuilder, node: ReadNode, alias: string, joins: { embed: Embed; alias: string }[]): void {
  if (node.wholeRow) {
    b.append(`row_to_json(${alias})`);
    return;
  }
  const slices: Field[][] = [];
  for (let i = 0; i < node.fields.length; i += PAIRS_PER_CALL) slices.push(node.fields.slice(i, i + PAIRS_PER_CALL));
  if (slices.length === 0) slices.push([]);
  const renderSlice = (fields: Field[]) => {
    b.append('json_build_object(');
    fields.forEach((field, i) => {
      if (i > 0) b.append(', ');
      b.value(field.key).append(', ');
      renderValue(b, field, alias, joins);
    });
    b.append(')');
  };
  if (slices.length === 1) return renderSlice(slices[0]);
  // Each slice is a non-empty object: strip the braces, join with commas, and brace the whole.
  b.append(`('{' || concat_ws(', '`);
  for (const slice of slices) {
    b.append(', substr(left(');
    renderSlice(slice);
    b.append('::text, -1), 2)');
  }
  b.append(`) || '}')::json`);
}

function renderValue(b: SqlBuilder, field: Field, alias: string, joins: { embed: Embed; alias: string }[]): void {
  if (field.kind === 'column') {
    columnRef(b, alias, field.column);
    if (field.cast) b.append(`::${field.cast}`);
    return;
  }
  const join = joins.find((j) => j.embed === field.embed)!;
  if (field.embed.count) b.append(`json_build_array(json_build_object('count', ${join.alias}.v))`);
  else b.append(`${join.alias}.v`);
}

/** `select count(*) from <from> as tN where …`: the rows a level matches before paging. */
export function renderCount(b: SqlBuilder, node: ReadNode, from: From): void {
  const alias = b.alias();
  b.append('select count(*)::int from ');
  from(b);
  b.append(` as ${alias}`);
  const extra: Clause[] = node.embeds.filter((e) => e.inner).map((e) => (x: SqlBuilder) => renderExists(x, e, alias));
  renderWhere(b, alias, node.where, extra);
}
