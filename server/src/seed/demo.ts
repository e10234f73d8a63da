// The demo company, created on the first start of an empty database (one without people) so
// that every screen has something to show and every role has an account to try it with.
import type { Database, Queryable } from '../db/database.ts';
import type { ObjectStore } from '../storage/object-store.ts';
import type { Settings } from '../settings.ts';
import { demoAccounts } from './company.ts';
import { seedFleet } from './seed-fleet.ts';
import { seedIssues } from './seed-issues.ts';
import { seedPeople } from './seed-people.ts';
import { seedShifts } from './seed-shifts.ts';
import { seedRevenue } from './seed-revenue.ts';
import { seedWalkarounds } from './seed-walkarounds.ts';
import { seedDriverResources } from './driver-resources.ts';
import { seedAnnouncements } from './announcements.ts';
import { seedRecruiting } from './seed-recruiting.ts';
import { seedUpkeep } from './seed-upkeep.ts';

export { demoAccounts };

/**
 * The demo sign-in accounts, at the company domain the environment names. The seed itself
 * takes the domain from the settings; `demoAccounts(settings.companyEmailDomain)` is the same list.
 */
export const DEMO_ACCOUNTS: { email: string; label: string }[] = demoAccounts(
  (process.env.COMPANY_EMAIL_DOMAIN || 'vemlo.example').toLowerCase(),
);

export interface DemoSummary {
  locations: number;
  people: number;
  vehicles: number;
  shifts: number;
  walkarounds: number;
  steps: number;
  photos: number;
  issues: number;
}

// Held for the seed's transaction, so that two processes starting on one server seed once.
const SEED_LOCK = 727_002;

async function isEmpty(db: Queryable): Promise<boolean> {
  const { rows } = await db.query<{ found: boolean }>('select exists (select 1 from public.people) as found');
  return !rows[0].found;
}

/** Seeds the demo company in one transaction; the caller has made sure the database is empty. */
export async function seedDemo(tx: Queryable, objects: ObjectStore, settings: Settings, now = new Date()): Promise<DemoSummary> {
  const dir = await seedPeople(tx, { now, domain: settings.companyEmailDomain, password: settings.demoPassword });
  const fleet = await seedFleet(tx, dir);
  const shifts = await seedShifts(tx, dir, fleet);
  const walkarounds = await seedWalkarounds(tx, objects, dir, fleet);
  const issues = await seedIssues(tx, dir, fleet, walkarounds.flagged);
  await seedUpkeep(tx, dir, fleet);
  const venholt = dir.location('venholt');
  const admin = dir.person('dana');
  const marcus = dir.person('marcus');
  const driving = dir.people.filter((p) => (p.role === 'driver' || p.role === 'lead_driver') && (p.status ?? 'active') === 'active');
  const driverIds = [marcus.id, ...driving.filter((p) => p.id !== marcus.id).map((p) => p.id)];
  await seedDriverResources(tx, { now, venholtId: venholt.id, adminId: admin.id, driverIds });
  await seedAnnouncements(tx, {
    now,
    locationIds: dir.locations.filter((l) => l.status === 'active').map((l) => l.id),
    venholtId: venholt.id,
    venholtManagerId: dir.managerOf('venholt').id,
    adminId: admin.id,
    readerId: marcus.id,
  });
  await seedRecruiting(tx, dir, settings.companyEmailDomain);
  await seedRevenue(tx, dir);
  return {
    locations: dir.locations.length,
    people: dir.people.length,
    vehicles: fleet.length,
    shifts,
    walkarounds: walkarounds.walkarounds,
    steps: walkarounds.steps,
    photos: walkarounds.photos,
    issues,
  };
}

/** Seeds the demo company when the database holds no people; true when it did. */
export async function seedDemoIfEmpty(db: Database, objects: ObjectStore, settings: Settings): Promise<boolean> {
  if (!(await isEmpty(db))) return false;
  return db.transaction(async (tx) => {
    if (db.kind === 'postgres') await tx.query('select pg_advisory_xact_lock($1)', [SEED_LOCK]);
    if (!(await isEmpty(tx))) return false;
    await seedDemo(tx, objects, settings);
    return true;
  });
}
