// Placeholder until the data API lands.
import type { Database } from '../../db/database.ts';
export type Catalog = Record<string, never>;
export async function loadCatalog(_db: Database): Promise<Catalog> {
  return {};
}
