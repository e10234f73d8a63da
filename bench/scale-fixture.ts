// Grows the demo company `factor` times: every location is copied factor − 1 times ("Venholt 2",
// slug `venholt-2`, …) with copies of its vehicles, their status history, walkarounds, issues,
// shifts and people's links, at the same times as the originals. People are not copied: the
// Venholt manager sees every Venholt (at 100×, 500 of 1,400 vehicles), a driver every copy of
// its own locations. Written as the database owner
// with triggers off (the copies are already-checked rows); steps and photos are not copied.
import type { Database } from '../server/src/db/database.ts';

// The id of copy `c` of a row: stable, so references between copies line up.
const copied = (column: string) => `md5(${column}::text || ':' || c.n)::uuid`;

// The original row as JSON with the given fields replaced, made back into a row of the table.
const copyOf = (table: string, alias: string, fields: Record<string, string>) =>
  `(jsonb_populate_record(null::public.${table}, to_jsonb(${alias}) || jsonb_build_object(${Object.entries(fields)
    .map(([k, v]) => `'${k}', ${v}`)
    .join(', ')}))).*`;

export async function growDemo(db: Database, factor: number): Promise<void> {
  if (factor <= 1) return;
  await db.transaction(async (tx) => {
    await tx.query(`set local session_replication_role = replica`);
    await tx.query(`create temp table copies on commit drop as select generate_series(2, $1::int) as n`, [factor]);
    await tx.exec(`
      insert into public.locations
        select ${copyOf('locations', 'l', { id: copied('l.id'), name: `l.name || ' ' || c.n`, slug: `l.slug || '-' || c.n` })}
        from public.locations l, copies c;
      insert into public.vehicles
        select ${copyOf('vehicles', 'v', {
          id: copied('v.id'),
          location_id: copied('v.location_id'),
          code: `v.code || '-' || c.n`,
          qr_token: `v.qr_token || '-' || c.n`,
        })}
        from public.vehicles v, copies c;
      -- Everyone linked to a location is linked to its copies: the Venholt manager manages every
      -- Venholt, as a manager of a grown company would.
      insert into public.person_locations
        select ${copyOf('person_locations', 'pl', { location_id: copied('pl.location_id') })}
        from public.person_locations pl, copies c;
      insert into public.vehicle_status_changes (vehicle_id, from_status, to_status, changed_at, changed_by)
        select ${copied('s.vehicle_id')}, s.from_status, s.to_status, s.changed_at, s.changed_by
        from public.vehicle_status_changes s, copies c;
      insert into public.inspections
        select ${copyOf('inspections', 'w', {
          id: copied('w.id'),
          vehicle_id: copied('w.vehicle_id'),
          location_id: copied('w.location_id'),
        })}
        from public.inspections w, copies c;
      insert into public.issues
        select ${copyOf('issues', 'i', {
          id: copied('i.id'),
          vehicle_id: copied('i.vehicle_id'),
          location_id: copied('i.location_id'),
          inspection_step_id: 'null',
        })}
        from public.issues i, copies c;
      insert into public.shifts
        select ${copyOf('shifts', 's', {
          id: copied('s.id'),
          location_id: copied('s.location_id'),
          vehicle_id: copied('s.vehicle_id'),
          preset_id: 'null',
        })}
        from public.shifts s, copies c;
    `);
  });
  await db.exec('analyze');
}

export interface Counts {
  locations: number;
  vehicles: number;
  walkarounds: number;
  issues: number;
  shifts: number;
}

export async function countRows(db: Database): Promise<Counts> {
  const { rows } = await db.query<Counts>(`
    select (select count(*)::int from public.locations) as locations,
           (select count(*)::int from public.vehicles) as vehicles,
           (select count(*)::int from public.inspections) as walkarounds,
           (select count(*)::int from public.issues) as issues,
           (select count(*)::int from public.shifts) as shifts`);
  return rows[0];
}
