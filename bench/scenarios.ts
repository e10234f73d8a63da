// The measured requests: a list read with two embeds, a call of a shipped procedure and a
// one-row insert (last; the caller removes the rows it adds after each round).
// Each carries the statement the pipeline renders for it, which is run directly for comparison.
import type { Catalog } from '../server/src/rest/plan/catalog.ts';
import { parseRequest } from '../server/src/rest/parse/request.ts';
import { resolveRequest } from '../server/src/rest/plan/resolve.ts';
import { renderPlan, type RenderedStatement } from '../server/src/rest/sql/statement.ts';
import { BENCH_WEEK, OPEN_SHIFTS, VEHICLES, WEEK_SHIFTS, type BenchFixture } from './fixture.ts';

export const INSERTED_TITLE = 'Bench issue';

export interface Scenario {
  name: string;
  statement: RenderedStatement;
  /** The HTTP request, as the client thread sends it. */
  http: { url: string; method: string; headers: Record<string, string>; body: string | undefined; status: number };
  /** One request answered as expected, before anything is measured. */
  check: () => Promise<void>;
}

export interface Shape {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  headers?: Record<string, string>;
  body?: unknown;
  status: number;
  verify?: (body: unknown) => boolean;
}

export function scenarios(catalog: Catalog, base: string, token: string, f: BenchFixture): Scenario[] {
  const shapes: Shape[] = [
    {
      name: 'list read, two embeds',
      method: 'GET',
      path: 'vehicles?select=*,location:locations(id,name),assigned_driver:people(id,name)&order=code',
      status: 200,
      verify: (b) => Array.isArray(b) && b.length === VEHICLES && (b[0] as { location?: { id?: string } }).location?.id !== undefined,
    },
    {
      name: 'procedure call',
      method: 'POST',
      // Answers the service and an admin alike, so the direct statement reads the same rows.
      path: 'rpc/open_shifts',
      body: { loc_ids: null },
      status: 200,
      verify: (b) => Array.isArray(b) && b.length === OPEN_SHIFTS,
    },
    {
      name: 'week-grid read',
      method: 'GET',
      path:
        'shifts?select=id,location_id,preset_id,driver_id,vehicle_id,starts_at,ends_at,state,assignment_state,driver:people!shifts_driver_id_fkey(id,name,initials)' +
        `&starts_at=gte.${BENCH_WEEK.from}&starts_at=lt.${BENCH_WEEK.to}&location_id=eq.${f.locationId}&test_run_id=is.null&order=starts_at.asc,id.asc&limit=2000`,
      status: 200,
      verify: (b) => Array.isArray(b) && b.length === WEEK_SHIFTS && (b[0] as { driver?: { id?: string } }).driver?.id !== undefined,
    },
    {
      name: 'single-row insert',
      method: 'POST',
      path: 'issues',
      body: { vehicle_id: f.vehicleId, location_id: f.locationId, reported_by: f.adminId, title: INSERTED_TITLE, severity: 'low' },
      status: 201,
    },
  ];
  return shapes.map((shape) => toScenario(catalog, base, token, shape));
}

/** A request as the client thread sends it, with the statement the pipeline renders for it. */
export function toScenario(catalog: Catalog, base: string, token: string, shape: Shape): Scenario {
  const [resource, search = ''] = shape.path.split('?');
  const procedure = resource.startsWith('rpc/');
  const body = shape.body === undefined ? '' : JSON.stringify(shape.body);
  const headers: Record<string, string> = { authorization: `Bearer ${token}`, ...shape.headers };
  if (body) headers['content-type'] = 'application/json';
  const statement = renderPlan(
    resolveRequest(
      catalog,
      parseRequest({ method: shape.method, resource: procedure ? resource.slice(4) : resource, procedure, search, header: (n) => headers[n], body }),
    ),
  );
  const http = { url: `${base}/${shape.path}`, method: shape.method, headers, body: body || undefined, status: shape.status };
  return {
    name: shape.name,
    statement,
    http,
    check: async () => {
      const res = await fetch(http.url, http);
      const text = await res.text();
      if (res.status !== shape.status || (shape.verify && !shape.verify(JSON.parse(text)))) {
        throw new Error(`${shape.name}: unexpected answer ${res.status} ${text.slice(0, 300)}`);
      }
    },
  };
}
