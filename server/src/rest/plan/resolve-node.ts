// Resolves a select tree against the catalog: columns, casts, and embedded relations chosen by
// foreign key (with a hint when more than one key could serve); then places each level's
// filters, logic trees, order and paging on the node its path names.
import type { Condition, FilterParam, LevelOptions, OrderTerm, SelectItem } from '../parse/types.ts';
import type { Catalog, Column, Relation } from './catalog.ts';
import type { Embed, Field, OrderBy, Predicate, ReadNode } from './types.ts';
import { matchesHint, preferParentOfSelfReference, relationshipsBetween } from './relationships.ts';
import { ambiguousRelationship, columnNotFound, invalidFilter, noRelationship, notEmbedded } from './errors.ts';

/**
 * Each filter and level carries a path of embed names counted from the root being resolved; an
 * empty path means the root itself.
 */
export interface NodeOptions {
  filters: FilterParam[];
  levels: LevelOptions[];
}

/**
 * The whole tree is built before any option is placed, because paths are looked up among the
 * embeds that `buildNode` has created.
 */
export function resolveNode(catalog: Catalog, relation: Relation, select: SelectItem[], options: NodeOptions): ReadNode {
  const root = buildNode(catalog, relation, select);
  for (const filter of options.filters) {
    const node = locate(root, filter.path);
    // A value that failed to parse is refused only here. On a read-only call `chooseProcedure` has
    // already removed the parameters it took as arguments, and those use their raw text, which
    // need not read as a filter.
    if (!filter.reading.ok) throw invalidFilter(filter.key, filter.raw, filter.reading.message);
    node.where.push(predicate(node.relation, filter.reading.condition));
  }
  for (const level of options.levels) {
    const node = locate(root, level.path);
    node.where.push(...level.groups.map((g) => predicate(node.relation, g)));
    if (level.order) node.order = level.order.map((t) => orderBy(node.relation, t));
    // The test is against null, so a limit of 0 is kept. When two levels name the same path, the
    // later one that sets a value wins.
    if (level.limit !== null) node.limit = level.limit;
    if (level.offset !== null) node.offset = level.offset;
  }
  return root;
}

export function column(relation: Relation, name: string): Column {
  const found = relation.columnIndex.get(name);
  if (!found) throw columnNotFound(relation.name, name);
  return found;
}

function buildNode(catalog: Catalog, relation: Relation, items: SelectItem[]): ReadNode {
  const node: ReadNode = { relation, fields: [], wholeRow: false, embeds: [], where: [], order: [], limit: null, offset: null };
  for (const item of items) {
    if (item.kind === 'star') {
      // Pushes the relation's own Column objects in table order; the `wholeRow` check below
      // compares by that identity.
      node.fields.push(...relation.columns.map((c): Field => ({ kind: 'column', key: c.name, column: c, cast: null })));
    } else if (item.kind === 'column') {
      node.fields.push({ kind: 'column', key: item.alias ?? item.name, column: column(relation, item.name), cast: item.cast });
    } else if (item.kind === 'embed') {
      const embed = resolveEmbed(catalog, relation, item);
      node.embeds.push(embed);
      // An embed with empty parentheses, as in `tags!inner()`, stays in `embeds` for its join but
      // adds no output field.
      if (item.items.length) node.fields.push({ kind: 'embed', key: embed.name, embed });
    }
  }
  // True when the fields are exactly the relation's columns, in order, without renaming or cast. A
  // hand-written list that matches the table counts as well as `*`, and an embed with output
  // breaks it by adding a field.
  node.wholeRow =
    node.fields.length === relation.columns.length &&
    node.fields.every((f, i) => f.kind === 'column' && f.column === relation.columns[i] && f.key === f.column.name && !f.cast);
  return node;
}

function resolveEmbed(catalog: Catalog, from: Relation, item: Extract<SelectItem, { kind: 'embed' }>): Embed {
  const target = catalog.relations.get(item.relation);
  // A `result` relation bears its procedure's name, which could equal a table's name, so it must
  // not pick up that table's foreign keys.
  const all = target && from.kind !== 'result' ? relationshipsBetween(catalog, from.name, target.name) : [];
  // The parent preference applies only with a hint. `employees!boss_id` matches both directions of
  // one key and keeps many-to-one; plain `employees` keeps both and is refused as ambiguous.
  const candidates = item.hint === null ? all : preferParentOfSelfReference(all.filter((r) => matchesHint(r, item.hint!)));
  if (candidates.length === 0) throw noRelationship(from.name, item.relation, item.hint);
  if (candidates.length > 1) throw ambiguousRelationship(from.name, item.relation, candidates);
  const relationship = candidates[0];
  const count = item.items.length === 1 && item.items[0].kind === 'count';
  // The assertion holds because a missing target leaves no candidates and has thrown above. A
  // count builds its node without items, as there are no columns to resolve.
  const node = buildNode(catalog, target!, count ? [] : item.items);
  return { name: item.alias ?? item.relation, relationship, node, inner: item.inner, count, toOne: relationship.kind === 'many-to-one' };
}

function locate(root: ReadNode, path: string[]): ReadNode {
  let node = root;
  // Matches the output name, so an aliased embed is reached by its alias: `writer:authors` takes
  // `writer.id`, not `authors.id`. If two embeds share a name, the first is used.
  path.forEach((name, i) => {
    const embed = node.embeds.find((e) => e.name === name);
    if (!embed) throw notEmbedded(path.slice(0, i + 1));
    node = embed.node;
  });
  return node;
}

/**
 * Recurses through nested groups with the same relation, so every column in a logic tree belongs
 * to the level the tree was placed on.
 */
function predicate(relation: Relation, condition: Condition): Predicate {
  if (condition.kind === 'group') {
    return { kind: 'group', op: condition.op, negate: condition.negate, items: condition.items.map((c) => predicate(relation, c)) };
  }
  const col = column(relation, condition.column);
  const { operand, negate } = condition;
  if (operand.op === 'in') return { kind: 'in', column: col, values: operand.values, negate };
  if (operand.op === 'is') return { kind: 'is', column: col, value: operand.value, negate };
  return { kind: 'compare', column: col, op: operand.op, value: operand.value, negate };
}

function orderBy(relation: Relation, term: OrderTerm): OrderBy {
  return { column: column(relation, term.column), direction: term.direction, nulls: term.nulls };
}
