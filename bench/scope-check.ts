// The reads of the identity load and, for each, what a reply may hold for the caller: every row
// must lie within the caller's scope (its locations, its own rows, the people it may know), the
// embedded rows included. The signed-out caller reaches no table at all.

export type Scope =
  | { kind: 'admin' }
  | { kind: 'anon' }
  | { kind: 'person'; me: string; manager: boolean; locations: string[]; people: string[] };

type Row = Record<string, unknown> & { id?: string };
type Check = (row: Row, s: { me: string; manager: boolean; mine: (id: unknown) => boolean; knows: (id: unknown) => boolean }) => boolean;

const embedded = (value: unknown, ok: (row: Row) => boolean) => value === null || ok(value as Row);

export const READS: { path: string; check: Check }[] = [
  {
    path: 'vehicles?select=id,code,location_id,location:locations(id,name),assigned_driver:people(id,name)&order=code',
    check: (r, s) => s.mine(r.location_id) && embedded(r.location, (l) => l.id === r.location_id) && embedded(r.assigned_driver, (p) => s.knows(p.id)),
  },
  {
    path: 'inspections?select=id,driver_id,location_id,vehicle:vehicles(id,location_id),location:locations(id)&order=started_at.desc&limit=50',
    check: (r, s) =>
      (r.driver_id === s.me || (s.manager && s.mine(r.location_id))) &&
      embedded(r.vehicle, (v) => s.mine(v.location_id)) &&
      embedded(r.location, (l) => s.mine(l.id)),
  },
  {
    path: 'issues?select=id,location_id,reported_by,vehicle:vehicles(id,location_id),reporter:people!reported_by(id)&order=created_at.desc&limit=50',
    check: (r, s) =>
      (s.mine(r.location_id) || r.reported_by === s.me) && embedded(r.vehicle, (v) => s.mine(v.location_id)) && embedded(r.reporter, (p) => s.knows(p.id)),
  },
  {
    path: 'shifts?select=id,location_id,driver_id,location:locations(id)&order=starts_at&limit=100',
    check: (r, s) => (r.driver_id === s.me || (r.driver_id === null && s.mine(r.location_id)) || (s.manager && s.mine(r.location_id))) && embedded(r.location, (l) => s.mine(l.id)),
  },
  { path: 'people?select=id,name,role', check: (r, s) => s.knows(r.id) },
  { path: 'locations?select=id,name', check: (r, s) => s.mine(r.id) },
];

export type Verdict = 'ok' | 'error' | 'leak';

/** Judges one reply: the status the identity must get, and every row within its scope. */
export function judge(scope: Scope, check: Check, status: number, body: unknown): Verdict {
  if (scope.kind === 'anon') {
    if (status !== 401) return Array.isArray(body) && body.length > 0 ? 'leak' : 'error';
    return 'ok';
  }
  if (status !== 200 || !Array.isArray(body)) return 'error';
  if (scope.kind === 'admin') return 'ok';
  const locations = new Set(scope.locations);
  const people = new Set(scope.people);
  const s = { me: scope.me, manager: scope.manager, mine: (id: unknown) => locations.has(id as string), knows: (id: unknown) => people.has(id as string) };
  return body.every((row) => check(row as Row, s)) ? 'ok' : 'leak';
}
