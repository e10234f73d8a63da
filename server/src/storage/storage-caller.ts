// What storage needs to know of a caller: its id and whether its role lets it manage. Read
// from the people row on each call, so a changed role or a removal takes effect at once.
import type { Claims } from '../auth/tokens.ts';
import type { Queryable } from '../db/database.ts';

export interface StorageCaller {
  id: string;
  /** False for a person no longer active, who may then do nothing in storage. */
  active: boolean;
  admin: boolean;
  manager: boolean;
  /** Admins and managers. */
  console: boolean;
}

export async function loadStorageCaller(db: Queryable, claims: Claims): Promise<StorageCaller> {
  const { rows } = await db.query<{ role: string; status: string }>('select role, status from public.people where id = $1', [claims.sub]);
  const person = rows[0];
  const active = person?.status === 'active';
  return {
    id: claims.sub,
    active,
    admin: active && person.role === 'admin',
    manager: active && person.role === 'manager',
    console: active && (person.role === 'admin' || person.role === 'manager'),
  };
}
