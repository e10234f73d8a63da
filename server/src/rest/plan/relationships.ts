// Relationships between two relations, read from foreign keys: many-to-one (the origin holds the
// key), one-to-many (the target holds it) and many-to-many through a junction table whose key
// covers both of its foreign keys.
import type { Catalog, ForeignKey, Relation } from './catalog.ts';

export type Relationship =
  | { kind: 'many-to-one'; from: string; to: string; key: ForeignKey }
  | { kind: 'one-to-many'; from: string; to: string; key: ForeignKey }
  | { kind: 'many-to-many'; from: string; to: string; junction: Relation; fromKey: ForeignKey; toKey: ForeignKey };

export function relationshipsBetween(catalog: Catalog, from: string, to: string): Relationship[] {
  const found: Relationship[] = [];
  for (const key of catalog.foreignKeys) {
    if (key.table === from && key.refTable === to) found.push({ kind: 'many-to-one', from, to, key });
    if (key.refTable === from && key.table === to) found.push({ kind: 'one-to-many', from, to, key });
  }
  for (const junction of catalog.relations.values()) {
    if (junction.kind !== 'table' || junction.name === from || junction.name === to) continue;
    const keys = catalog.foreignKeys.filter((k) => k.table === junction.name);
    for (const fromKey of keys.filter((k) => k.refTable === from)) {
      for (const toKey of keys.filter((k) => k.refTable === to && k !== fromKey)) {
        const covered = [...fromKey.columns, ...toKey.columns];
        if (junction.uniques.some((u) => covered.every((c) => u.includes(c)))) {
          found.push({ kind: 'many-to-many', from, to, junction, fromKey, toKey });
        }
      }
    }
  }
  return found;
}

/** A hint names a foreign key, its one column, or (many-to-many) the junction table. */
export function matchesHint(rel: Relationship, hint: string): boolean {
  if (rel.kind === 'many-to-many') return rel.junction.name === hint || rel.fromKey.name === hint || rel.toKey.name === hint;
  return rel.key.name === hint || (rel.key.columns.length === 1 && rel.key.columns[0] === hint);
}

/** A self-reference read through its key column is the row's parent: many-to-one wins over its mirror. */
export function preferParentOfSelfReference(candidates: Relationship[]): Relationship[] {
  if (candidates.length !== 2) return candidates;
  const [a, b] = candidates;
  if (a.kind === 'many-to-many' || b.kind === 'many-to-many' || a.key !== b.key || a.from !== a.to) return candidates;
  return candidates.filter((r) => r.kind === 'many-to-one');
}

export function hintFor(rel: Relationship): string {
  return rel.kind === 'many-to-many' ? rel.junction.name : rel.key.name;
}

export function describeRelationship(rel: Relationship): string {
  if (rel.kind === 'many-to-many') {
    const j = rel.junction.name;
    return `many-to-many through ${j} using ${j}(${rel.fromKey.columns.join(', ')}) and ${j}(${rel.toKey.columns.join(', ')})`;
  }
  const k = rel.key;
  return `${rel.kind} via ${k.name} using ${k.table}(${k.columns.join(', ')}) and ${k.refTable}(${k.refColumns.join(', ')})`;
}
