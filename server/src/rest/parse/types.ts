// The typed request tree that the parser makes from a URL, its headers and body.
// It knows no schema: every name in it is still just text the caller sent.

export type SelectItem =
  | { kind: 'star' }
  | { kind: 'column'; name: string; alias: string | null; cast: string | null }
  | { kind: 'embed'; relation: string; alias: string | null; hint: string | null; inner: boolean; items: SelectItem[] }
  /** `(count)` as the whole column list of an embed. */
  | { kind: 'count' };

export type CompareOp = 'eq' | 'neq' | 'gt' | 'gte' | 'lt' | 'lte' | 'like' | 'ilike';
export type IsValue = 'null' | 'true' | 'false' | 'unknown';

export type Operand =
  | { op: CompareOp; value: string }
  | { op: 'in'; values: string[] }
  | { op: 'is'; value: IsValue };

export interface FilterCondition {
  kind: 'filter';
  column: string;
  negate: boolean;
  operand: Operand;
}

export interface GroupCondition {
  kind: 'group';
  op: 'and' | 'or';
  negate: boolean;
  items: Condition[];
}

export type Condition = FilterCondition | GroupCondition;

export interface OrderTerm {
  column: string;
  direction: 'asc' | 'desc' | null;
  nulls: 'first' | 'last' | null;
}

/** A `column=op.value` parameter. Procedures read via GET take some of them as arguments instead. */
export interface FilterParam {
  path: string[];
  key: string;
  raw: string;
  /** The filter reading, or why the value is not a filter. */
  reading: { ok: true; condition: FilterCondition } | { ok: false; message: string };
}

/** Conditions, order and paging of one level of the tree: the root (path []) or an embed by alias path. */
export interface LevelOptions {
  path: string[];
  groups: GroupCondition[];
  order: OrderTerm[] | null;
  limit: number | null;
  offset: number | null;
}

export interface QueryOptions {
  select: SelectItem[];
  filters: FilterParam[];
  levels: LevelOptions[];
  onConflict: string[] | null;
}

export interface Preferences {
  return: 'minimal' | 'representation' | null;
  count: 'exact' | null;
  resolution: 'merge-duplicates' | 'ignore-duplicates' | null;
}

export type Body =
  | { kind: 'none' }
  /** Rows to write; every row has exactly `columns`. `many` is false for a lone object. */
  | { kind: 'rows'; rows: Record<string, unknown>[]; columns: string[]; many: boolean }
  | { kind: 'arguments'; values: Record<string, unknown> };

export type Action = 'read' | 'insert' | 'update' | 'delete' | 'call';

export interface ApiRequest {
  action: Action;
  target: { kind: 'table' | 'procedure'; name: string };
  /** HEAD: everything as for GET but no body is sent. */
  headOnly: boolean;
  /** GET and HEAD run read-only. */
  readOnly: boolean;
  query: QueryOptions;
  range: { offset: number; limit: number | null } | null;
  prefer: Preferences;
  single: boolean;
  body: Body;
}
