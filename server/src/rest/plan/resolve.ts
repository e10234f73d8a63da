// Resolves a request tree against the catalog into a plan. Every "not found" and "ambiguous"
// answer of the data API comes from this stage; what leaves it names only catalog objects.
import { ApiError } from '../../http/errors.ts';
import type { ApiRequest, SelectItem } from '../parse/types.ts';
import type { Catalog, Column, Relation } from './catalog.ts';
import type { Plan, ReadNode } from './types.ts';
import { column, resolveNode } from './resolve-node.ts';
import { chooseProcedure } from './resolve-call.ts';
import { bodyColumnNotFound, tableNotFound } from './errors.ts';

/**
 * The target and action pick the branch: a procedure first, then a read, then the writes. Each
 * name is looked up before a plan is returned, so a failed lookup throws and no partial plan comes
 * out.
 */
export function resolveRequest(catalog: Catalog, request: ApiRequest): Plan {
  const common = { readOnly: request.readOnly, single: request.single, count: request.prefer.count === 'exact' };
  if (request.target.kind === 'procedure') return resolveCall(catalog, request, common);

  const relation = catalog.relations.get(request.target.name);
  if (!relation) throw tableNotFound(request.target.name);
  const { query } = request;

  if (request.action === 'read') {
    const node = resolveNode(catalog, relation, query.select, query);
    // Must follow `resolveNode`, which sets the explicit limit and offset that the range has to
    // respect.
    applyRange(node, request);
    return { ...common, kind: 'read', source: { kind: 'relation', relation }, node, headOnly: request.headOnly, oneRow: false };
  }

  // Writes: root filters choose the rows to change; embed-level options shape the representation.
  const rootFilters = query.filters.filter((f) => f.path.length === 0);
  const rootLevels = query.levels.filter((l) => l.path.length === 0);
  const representation = request.prefer.return === 'representation';
  // Root filters are kept out of the representation because an update can change the column it was
  // filtered on. With `label=eq.x` and a body setting `label` to `y`, the changed row would no
  // longer match.
  const returning = representation
    ? resolveNode(catalog, relation, query.select, {
        filters: query.filters.filter((f) => f.path.length > 0),
        levels: query.levels.filter((l) => l.path.length > 0),
      })
    : null;
  // `single` comes after the spread so that it overrides the common value: one object can be
  // demanded only when rows are returned.
  const writeOptions = { ...common, single: common.single && representation, returning };

  // Handled before the body check, since a delete needs no body.
  if (request.action === 'delete') {
    return { ...writeOptions, kind: 'delete', relation, where: conditions(catalog, relation, rootFilters, rootLevels) };
  }
  if (request.body.kind !== 'rows') throw new ApiError(400, 'PGRST102', 'The request needs a JSON body');
  const columns = request.body.columns.map((name) => bodyColumn(relation, name));
  if (request.action === 'update') {
    const where = conditions(catalog, relation, rootFilters, rootLevels);
    return { ...writeOptions, kind: 'update', relation, columns, values: request.body.rows[0], where };
  }
  const resolution = request.prefer.resolution;
  let conflict = null;
  // Without a resolution `conflict` stays null and any `on_conflict` names are not looked at.
  if (resolution) {
    // `on_conflict` wins over the primary key. For `tags` with key `id`, `on_conflict=label` gives
    // `label` alone, not both.
    const names = query.onConflict ?? relation.primaryKey;
    if (!names.length) throw new ApiError(400, 'PGRST100', `An upsert into ${relation.name} needs on_conflict columns`, 'the table has no primary key');
    conflict = { columns: names.map((n) => column(relation, n)), action: resolution === 'merge-duplicates' ? ('merge' as const) : ('ignore' as const) };
  }
  return { ...writeOptions, kind: 'insert', relation, columns, rows: request.body.rows, conflict };
}

function resolveCall(catalog: Catalog, request: ApiRequest, common: { readOnly: boolean; single: boolean; count: boolean }): Plan {
  const values = request.body.kind === 'arguments' ? request.body.values : {};
  // `readOnly` decides where arguments come from: the query parameters when true, otherwise the
  // values of the body. A body that is not a set of arguments counts as a call with none.
  const call = chooseProcedure(catalog, request.target.name, values, request.query.filters, request.readOnly);
  const { procedure, args } = call;
  const result = procedure.result;
  if (result.kind === 'rows') {
    // Uses the filters left over by `chooseProcedure`, so a parameter taken as an argument is not
    // applied to the rows a second time.
    const options = { filters: call.filters, levels: request.query.levels };
    const node = resolveNode(catalog, result.relation, request.query.select, options);
    applyRange(node, request);
    return { ...common, kind: 'read', source: { kind: 'call', procedure, args }, node, headOnly: request.headOnly, oneRow: !result.set };
  }
  // A plain `*` is accepted as no selection at all. On a read-only call, a parameter that matches
  // no argument name counts as a filter, so for a scalar or void procedure it is refused here
  // instead of being ignored.
  const shaped = call.filters.length > 0 || request.query.levels.length > 0 || !isStar(request.query.select);
  if (shaped) {
    throw new ApiError(400, 'PGRST100', `public.${procedure.name} does not return rows, so its result cannot be selected, filtered or ordered`);
  }
  if (result.kind === 'void') return { ...common, kind: 'call-void', procedure, args };
  return { ...common, kind: 'call-scalar', procedure, args, set: result.set };
}

/**
 * Resolves with an empty select because only the root's conditions are wanted. Going through
 * `resolveNode` gives writes the same column checks and filter errors as reads.
 */
function conditions(catalog: Catalog, relation: Relation, filters: ApiRequest['query']['filters'], levels: ApiRequest['query']['levels']) {
  return resolveNode(catalog, relation, [], { filters, levels }).where;
}

function bodyColumn(relation: Relation, name: string): Column {
  const found = relation.columnIndex.get(name);
  if (!found) throw bodyColumnNotFound(relation.name, name);
  return found;
}

/** The Range header pages the root level where limit and offset do not say otherwise. */
function applyRange(node: ReadNode, request: ApiRequest): void {
  const range = request.range;
  if (!range) return;
  // An explicit offset stays, even 0. An open-ended range has a null limit and leaves the node's
  // limit alone; otherwise the smaller wins, so `limit=20` with a range of 10 rows gives 10.
  node.offset ??= range.offset;
  if (range.limit !== null) node.limit = node.limit === null ? range.limit : Math.min(node.limit, range.limit);
}

function isStar(select: SelectItem[]): boolean {
  return select.length === 1 && select[0].kind === 'star';
}
