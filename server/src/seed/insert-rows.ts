// Writes many rows of one table in a single statement: the rows travel as one JSON parameter
// and take the table's own column types. The seed runs as the service, outside the API rules.
import type { Queryable } from '../db/database.ts';

export type Row = Record<string, string | number | boolean | null | Date>;

export async function insertRows(tx: Queryable, table: string, rows: Row[]): Promise<void> {
  if (!rows.length) return;
  const columns = Object.keys(rows[0]).map((c) => `"${c}"`).join(', ');
  await tx.query(
    `insert into public.${table} (${columns})
     select ${columns} from jsonb_populate_recordset(null::public.${table}, $1::jsonb)`,
    [JSON.stringify(rows)],
  );
}
