// Inserts (with upserts), updates and deletes. The rows arrive as one JSON parameter and are
// read with the table's own row type, so that columns not given take their defaults.
import type { Column, Relation } from '../plan/catalog.ts';
import type { Plan, Predicate } from '../plan/types.ts';
import type { SqlBuilder } from './builder.ts';
import { renderWhere } from './conditions.ts';

type Insert = Extract<Plan, { kind: 'insert' }>;

/** Appends the write; `returning` adds `returning <alias>.*` for a representation. */
export function renderInsert(b: SqlBuilder, plan: Insert, returning: boolean): void {
  b.append('insert into ').qualified(plan.relation.name);
  if (plan.columns.length) {
    b.append(' (');
    columnList(b, plan.columns);
    b.append(') select ');
    columnList(b, plan.columns);
    b.append(' from json_populate_recordset(null::').qualified(plan.relation.name).append(', ').json(plan.rows).append(')');
  } else {
    // Rows without keys: one row of defaults each.
    b.append(' select from json_array_elements(').json(plan.rows).append(')');
  }
  if (plan.conflict) {
    b.append(' on conflict (');
    columnList(b, plan.conflict.columns);
    b.append(')');
    const changed = plan.columns.filter((c) => !plan.conflict!.columns.includes(c));
    if (plan.conflict.action === 'ignore') b.append(' do nothing');
    else {
      // With nothing else to change, the conflict columns are set to themselves so the row is returned.
      const set = changed.length ? changed : plan.conflict.columns;
      b.append(' do update set ');
      set.forEach((c, i) => {
        if (i > 0) b.append(', ');
        b.ident(c.name).append(' = excluded.').ident(c.name);
      });
    }
  }
  if (returning) b.append(' returning *');
}

export function renderUpdate(b: SqlBuilder, relation: Relation, columns: Column[], values: Record<string, unknown>, where: Predicate[], returning: boolean): void {
  const alias = b.alias();
  const input = b.alias('b');
  b.append('update ').qualified(relation.name).append(` as ${alias} set `);
  columns.forEach((c, i) => {
    if (i > 0) b.append(', ');
    b.ident(c.name).append(` = ${input}.`).ident(c.name);
  });
  b.append(' from json_populate_record(null::').qualified(relation.name).append(', ').json(values).append(`) as ${input}`);
  renderWhere(b, alias, where);
  if (returning) b.append(` returning ${alias}.*`);
}

export function renderDelete(b: SqlBuilder, relation: Relation, where: Predicate[], returning: boolean): void {
  const alias = b.alias();
  b.append('delete from ').qualified(relation.name).append(` as ${alias}`);
  renderWhere(b, alias, where);
  if (returning) b.append(` returning ${alias}.*`);
}

function columnList(b: SqlBuilder, columns: Column[]): void {
  columns.forEach((c, i) => {
    if (i > 0) b.append(', ');
    b.ident(c.name);
  });
}
