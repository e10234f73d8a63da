// The schema cache: tables, views, keys and procedures of the public schema, read once from
// pg_catalog by the service's own login and consulted for every name a request uses.
import type { Queryable } from '../../db/database.ts';
import { CONSTRAINTS_SQL, PROCEDURES_SQL, RELATIONS_SQL } from './catalog-queries.ts';

export interface Column {
  name: string;
  /** The type as SQL writes it, without modifiers; null when it cannot be written safely as a cast. */
  type: string | null;
  nullable: boolean;
  hasDefault: boolean;
}

export interface Relation {
  name: string;
  kind: 'table' | 'view' | 'result';
  columns: Column[];
  columnIndex: ReadonlyMap<string, Column>;
  primaryKey: string[];
  uniques: string[][];
}

export interface ForeignKey {
  name: string;
  table: string;
  columns: string[];
  refTable: string;
  refColumns: string[];
}

export interface ProcedureArg {
  name: string;
  type: string | null;
  hasDefault: boolean;
}

export type ProcedureResult =
  /** Rows: of a public table or view (which brings its relationships), or of its own columns. */
  | { kind: 'rows'; relation: Relation; set: boolean }
  | { kind: 'scalar'; type: string; set: boolean }
  | { kind: 'void' };

export interface Procedure {
  name: string;
  args: ProcedureArg[];
  result: ProcedureResult;
  volatility: 'volatile' | 'stable' | 'immutable';
  /** The rows the procedure declares it answers (`rows` of its definition; 0 when it answers one). */
  estimatedRows: number;
}

export interface Catalog {
  relations: ReadonlyMap<string, Relation>;
  foreignKeys: readonly ForeignKey[];
  procedures: ReadonlyMap<string, readonly Procedure[]>;
}

/** Type names that format_type writes for built-in and schema-qualified types. */
const SAFE_TYPE = /^[a-z_][a-z0-9_$]*(\.[a-z_][a-z0-9_$]*)?( [a-z]+)*(\[\])*$/i;
const safeType = (type: string): string | null => (SAFE_TYPE.test(type) ? type : null);

export function makeRelation(name: string, kind: Relation['kind'], columns: Column[]): Relation {
  return { name, kind, columns, columnIndex: new Map(columns.map((c) => [c.name, c])), primaryKey: [], uniques: [] };
}

interface RelationRow { name: string; kind: string; columns: { name: string; type: string; nullable: boolean; hasDefault: boolean }[] }
interface ConstraintRow { name: string; kind: string; table: string; columns: string[]; ref_table: string | null; ref_columns: string[] | null }
interface ProcedureRow {
  name: string;
  volatility: string;
  estimated_rows: number;
  returns_set: boolean;
  return_type: string;
  return_kind: string;
  return_relation: string | null;
  defaults: number;
  arg_names: string[] | null;
  arg_modes: string[] | null;
  arg_types: string[];
  return_columns: { name: string; type: string }[] | null;
}

export async function loadCatalog(db: Queryable): Promise<Catalog> {
  const relations = new Map<string, Relation>();
  for (const row of (await db.query<RelationRow>(RELATIONS_SQL)).rows) {
    const kind = row.kind === 'r' || row.kind === 'p' || row.kind === 'f' ? 'table' : 'view';
    relations.set(row.name, makeRelation(row.name, kind, row.columns.map((c) => ({ ...c, type: safeType(c.type) }))));
  }
  const foreignKeys: ForeignKey[] = [];
  for (const row of (await db.query<ConstraintRow>(CONSTRAINTS_SQL)).rows) {
    const relation = relations.get(row.table);
    if (!relation || !row.columns) continue;
    if (row.kind === 'p') relation.primaryKey = row.columns;
    if (row.kind === 'p' || row.kind === 'u') relation.uniques.push(row.columns);
    if (row.kind === 'f' && row.ref_table && row.ref_columns) {
      foreignKeys.push({ name: row.name, table: row.table, columns: row.columns, refTable: row.ref_table, refColumns: row.ref_columns });
    }
  }
  const procedures = new Map<string, Procedure[]>();
  for (const row of (await db.query<ProcedureRow>(PROCEDURES_SQL)).rows) {
    const procedure = readProcedure(row, relations);
    if (!procedure) continue;
    procedures.set(row.name, [...(procedures.get(row.name) ?? []), procedure]);
  }
  return { relations, foreignKeys, procedures };
}

const VOLATILITY = { v: 'volatile', s: 'stable', i: 'immutable' } as const;

/** Reads one function; one whose inputs are not all named cannot be called by name and is left out. */
function readProcedure(row: ProcedureRow, relations: Map<string, Relation>): Procedure | null {
  const inputs: ProcedureArg[] = [];
  const outputs: Column[] = [];
  row.arg_types.forEach((type, i) => {
    const mode = row.arg_modes?.[i] ?? 'i';
    const name = row.arg_names?.[i] ?? '';
    if (mode === 'i' || mode === 'b' || mode === 'v') inputs.push({ name, type: safeType(type), hasDefault: false });
    if (mode === 'o' || mode === 'b' || mode === 't') outputs.push({ name, type: safeType(type), nullable: true, hasDefault: false });
  });
  if (inputs.some((a) => !a.name)) return null;
  inputs.forEach((a, i) => (a.hasDefault = i >= inputs.length - row.defaults));
  const set = row.returns_set;
  let result: ProcedureResult;
  if (row.return_type === 'void') result = { kind: 'void' };
  else if (row.return_kind === 'c' && row.return_relation && relations.has(row.return_relation)) {
    result = { kind: 'rows', relation: relations.get(row.return_relation)!, set };
  } else if (row.return_kind === 'c' && row.return_columns) {
    const columns = row.return_columns.map((c) => ({ name: c.name, type: safeType(c.type), nullable: true, hasDefault: false }));
    result = { kind: 'rows', relation: makeRelation(row.name, 'result', columns), set };
  } else if (outputs.length) {
    // `returns table (...)` and OUT parameters: rows of their own columns, even when there is one.
    result = { kind: 'rows', relation: makeRelation(row.name, 'result', outputs), set };
  } else result = { kind: 'scalar', type: row.return_type, set };
  return { name: row.name, args: inputs, result, volatility: VOLATILITY[row.volatility as keyof typeof VOLATILITY] ?? 'volatile', estimatedRows: Number(row.estimated_rows) };
}
