// The six identities of the demo company that the load signs in as, and what each may see,
// read as the service's own login (no row-level security) to check every reply against.
import type { Database } from '../server/src/db/database.ts';
import type { Settings } from '../server/src/settings.ts';
import { sessionToken } from '../server/src/testing/session-token.ts';
import type { Scope } from './scope-check.ts';

/**
 * The scope is worked out from the tables, independently of the service's replies, so it can serve
 * as the yardstick for them.
 */
export interface Identity {
  name: string;
  /** No token for the signed-out caller. */
  token: string | null;
  scope: Scope;
}

/**
 * Display name, then the part of the email before the @. The freeze scenario finds its caller by
 * the name `driver`, so renaming that entry breaks it.
 */
const SIGNED_IN = [
  ['admin', 'admin'],
  ['Venholt manager', 'manager'],
  ['driver', 'driver'],
  ['lead driver', 'lead'],
  ['staff', 'staff'],
] as const;

/**
 * A missing account stops the run here, before load is sent with an incomplete set of callers. The
 * signed-out caller comes last and needs no row in the database.
 */
export async function benchIdentities(db: Database, settings: Settings): Promise<Identity[]> {
  const identities: Identity[] = [];
  for (const [name, account] of SIGNED_IN) {
    const email = `${account}@${settings.companyEmailDomain}`;
    const { rows } = await db.query<{ id: string; role: string }>(`select id, role from public.people where email = $1`, [email]);
    if (!rows[0]) throw new Error(`the demo company has no ${email}`);
    const { id, role } = rows[0];
    identities.push({ name, token: await sessionToken(db, settings, id, email), scope: await scopeOf(db, id, role) });
  }
  identities.push({ name: 'signed out', token: null, scope: { kind: 'anon' } });
  return identities;
}

async function scopeOf(db: Database, me: string, role: string): Promise<Scope> {
  if (role === 'admin') return { kind: 'admin' };
  // The caller is added to `people` separately, so someone without locations still gets themselves
  // there and an empty, not null, location list. Admins are listed only for a manager. `union`
  // removes repeats, such as a location's manager who is also assigned to it.
  const { rows } = await db.query<{ locations: string[]; people: string[] }>(
    `with mine as (select location_id from public.person_locations where person_id = $1)
     select array(select location_id::text from mine) as locations,
            array(select $1::text
                  union select person_id::text from public.person_locations where location_id in (select location_id from mine)
                  union select manager_id::text from public.locations where id in (select location_id from mine) and manager_id is not null
                  union select id::text from public.people where role = 'admin' and $2 = 'manager') as people`,
    [me, role],
  );
  return { kind: 'person', me, manager: role === 'manager', locations: rows[0].locations, people: rows[0].people };
}
