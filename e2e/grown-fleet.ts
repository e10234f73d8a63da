// A service of its own for tests that need a company grown past the demo: the demo company on an
// embedded database in this process, grown with SQL before the first request, then served with
// the built web app. Kept apart from the shared service so other tests see the demo as it is.
import { serve } from '@hono/node-server';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { createApp, createContext } from '../server/src/app.ts';
import type { Database } from '../server/src/db/database.ts';
import { migrate } from '../server/src/db/migrate.ts';
import { openPglite } from '../server/src/db/pglite.ts';
import { seedDemoIfEmpty } from '../server/src/seed/demo.ts';
import { readSettings } from '../server/src/settings.ts';
import { fileObjectStore } from '../server/src/storage/object-store.ts';
import { service } from './harness.ts';

export type GrownService = { baseUrl: string; db: Database; stop: () => Promise<void> };

export async function openGrownService(grow: (db: Database) => Promise<void>): Promise<GrownService> {
  const dir = mkdtempSync(join(tmpdir(), 'vemlo-grown-'));
  const settings = readSettings({ DATA_DIR: dir, JWT_SECRET: 'g'.repeat(48), DEMO_PASSWORD: service().password, PORT: '8080' });
  const db = await openPglite();
  await migrate(db);
  const objects = fileObjectStore(join(dir, 'objects'));
  await seedDemoIfEmpty(db, objects, settings);
  await grow(db);
  const app = createApp(await createContext(db, settings, objects), { webRoot: join(process.cwd(), 'dist', 'web') });
  const server = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' });
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    db,
    stop: async () => {
      await new Promise((resolve) => server.close(resolve));
      await db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * `count` submitted walkarounds at a location, one every `hoursApart` hours going back from the
 * demo's oldest (three weeks), by the location's drivers on its vehicles in turn.
 */
export async function growWalkarounds(db: Database, slug: string, count: number, hoursApart = 11): Promise<void> {
  await db.query(
    `with l as (select id from locations where slug = $1),
          v as (select id, row_number() over (order by code) - 1 as n, count(*) over () as total
                from vehicles where location_id = (select id from l) and retired_at is null),
          d as (select p.id, row_number() over (order by p.name) - 1 as n, count(*) over () as total
                from people p join person_locations pl on pl.person_id = p.id
                where pl.location_id = (select id from l) and p.role = 'driver')
     insert into inspections (vehicle_id, driver_id, location_id, type, status, odometer, started_at, completed_at)
     select (select id from v where v.n = i % v.total),
            (select id from d where d.n = i % d.total),
            (select id from l),
            case when i % 2 = 0 then 'pre_shift' else 'post_shift' end,
            case when i % 9 = 0 then 'issue' else 'complete' end,
            1000 + i,
            now() - interval '22 days' - make_interval(hours => i * $3),
            now() - interval '22 days' - make_interval(hours => i * $3) + interval '8 minutes'
     from generate_series(1, $2::int) i`,
    [slug, count, hoursApart],
  );
}

/** `count` resolved issues of a vehicle, a day apart, before the demo's own. */
export async function growIssueHistory(db: Database, code: string, count: number): Promise<void> {
  await db.query(
    `insert into issues (vehicle_id, location_id, reported_by, title, severity, status, created_at, resolved_at)
     select v.id, v.location_id, (select id from people where email = 'driver@vemlo.example'),
            'Old fault ' || i, 'low', 'resolved', now() - make_interval(days => 30 + i), now() - make_interval(days => 29 + i)
     from vehicles v, generate_series(1, $2::int) i where v.code = $1`,
    [code, count],
  );
}

/** `count` entries in the repair log of the issue of that title, an hour apart. */
export async function growRepairLog(db: Database, title: string, count: number): Promise<void> {
  await db.query(
    `insert into issue_updates (issue_id, author_id, created_at, note)
     select i.id, (select id from people where email = 'manager@vemlo.example'), now() - make_interval(hours => n), 'Checked again, ' || n
     from issues i, generate_series(1, $2::int) n where i.title = $1`,
    [title, count],
  );
}

/** `count` in-app notifications for a person, a minute apart, read. */
export async function growNotifications(db: Database, email: string, count: number): Promise<void> {
  await db.query(
    `insert into notifications (person_id, type, channel, title, created_at, read_at)
     select p.id, 'shift_changed', 'in_app', 'Earlier update ' || n, now() - interval '1 day' - make_interval(mins => n), now()
     from people p, generate_series(1, $2::int) n where p.email = $1`,
    [email, count],
  );
}
