// The resolved plan: every name in it was found in the catalog, so the SQL stage may write it.
import type { CompareOp, IsValue } from '../parse/types.ts';
import type { Column, Procedure, ProcedureArg, Relation } from './catalog.ts';
import type { Relationship } from './relationships.ts';

export type Predicate =
  | { kind: 'compare'; column: Column; op: CompareOp; value: string; negate: boolean }
  | { kind: 'in'; column: Column; values: string[]; negate: boolean }
  | { kind: 'is'; column: Column; value: IsValue; negate: boolean }
  | { kind: 'group'; op: 'and' | 'or'; items: Predicate[]; negate: boolean };

export interface OrderBy {
  column: Column;
  direction: 'asc' | 'desc' | null;
  nulls: 'first' | 'last' | null;
}

/** One key of an output object; `key` is the caller's alias or the column's own name. */
export type Field =
  | { kind: 'column'; key: string; column: Column; cast: string | null }
  | { kind: 'embed'; key: string; embed: Embed };

/** One level of the reply: rows of a relation, their fields, conditions, order and paging. */
export interface ReadNode {
  relation: Relation;
  fields: Field[];
  /** Every column in table order with no alias or cast and no embeds: the row can be written whole. */
  wholeRow: boolean;
  /** All embeds, including those that only filter (empty column list) and appear in no field. */
  embeds: Embed[];
  where: Predicate[];
  order: OrderBy[];
  limit: number | null;
  offset: number | null;
}

export interface Embed {
  /** Key under which the embed is addressed by `alias.column` filters and `alias.order`. */
  name: string;
  relationship: Relationship;
  node: ReadNode;
  inner: boolean;
  count: boolean;
  /** Many-to-one: an object or null rather than a list. */
  toOne: boolean;
}

export interface BoundArg {
  arg: ProcedureArg;
  /** A JSON value from a body, or the text of a query parameter (`fromQuery`). */
  value: unknown;
  fromQuery: boolean;
}

export type Source = { kind: 'relation'; relation: Relation } | { kind: 'call'; procedure: Procedure; args: BoundArg[] };

interface Common {
  readOnly: boolean;
  /** Accept asked for exactly one row as an object. */
  single: boolean;
  count: boolean;
}

export type Plan =
  | (Common & {
      kind: 'read';
      source: Source;
      node: ReadNode;
      headOnly: boolean;
      /** A procedure that returns one composite value: the reply is that object (or null). */
      oneRow: boolean;
    })
  | (Common & {
      kind: 'insert';
      relation: Relation;
      columns: Column[];
      rows: Record<string, unknown>[];
      conflict: { columns: Column[]; action: 'merge' | 'ignore' } | null;
      returning: ReadNode | null;
    })
  | (Common & { kind: 'update'; relation: Relation; columns: Column[]; values: Record<string, unknown>; where: Predicate[]; returning: ReadNode | null })
  | (Common & { kind: 'delete'; relation: Relation; where: Predicate[]; returning: ReadNode | null })
  | (Common & { kind: 'call-scalar'; procedure: Procedure; args: BoundArg[]; set: boolean })
  | (Common & { kind: 'call-void'; procedure: Procedure; args: BoundArg[] });
