/*
 * Seeds one test database in beforeAll and then inspects the result from many sides, mostly with
 * plain SQL. Photos go to an in-memory object store, so their bytes can be compared with the rows
 * that describe them. The tests share that one seeding and nearly all just read; the last one
 * seeds again and expects no effect, which works only because the first run left people behind.
 * Several checks measure against now(), so they hold for a database seeded moments ago.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import type { Database } from '../db/database.ts';
import { asCaller } from '../db/as-caller.ts';
import { verifyPassword } from '../auth/passwords.ts';
import type { ObjectStore } from '../storage/object-store.ts';
import { readSettings, type Settings } from '../settings.ts';
import { openTestDatabase } from '../testing/test-database.ts';
import { demoAccounts, seedDemoIfEmpty } from './demo.ts';
import { VEHICLE_AREAS } from './walkaround-photos.ts';

const DOMAIN = 'shuttles.test';
const PASSWORD = 'demo-password-1';

/**
 * Keeps objects in a map keyed `bucket/path` and exposes that map, so tests can count and read
 * files without going through `get`. A missing object reads as null, and removing one that is not
 * there does nothing.
 */
function memoryObjectStore(): ObjectStore & { files: Map<string, Uint8Array> } {
  const files = new Map<string, Uint8Array>();
  return {
    files,
    async put(bucket, path, bytes) {
      files.set(`${bucket}/${path}`, bytes);
    },
    async get(bucket, path) {
      return files.get(`${bucket}/${path}`) ?? null;
    },
    async remove(bucket, path) {
      files.delete(`${bucket}/${path}`);
    },
  };
}

describe('demo company', () => {
  let db: Database;
  let dataDir: string;
  let settings: Settings;
  const objects = memoryObjectStore();
  let seeded: boolean;

  const rows = async <T>(sql: string, params: unknown[] = []) => (await db.query<T>(sql, params)).rows;
  // The query has to name its result `n`, since that is the property read from the first row.
  const count = async (sql: string, params: unknown[] = []) => (await rows<{ n: number }>(sql, params))[0].n;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'vemlo-seed-'));
    // The values are passed in directly, so the domain and password the tests sign in with are
    // fixed here.
    settings = readSettings({
      DATA_DIR: dataDir, JWT_SECRET: 'x'.repeat(40), DEMO_PASSWORD: PASSWORD, COMPANY_EMAIL_DOMAIN: DOMAIN,
    });
    db = await openTestDatabase();
    // The result is kept because the first test asserts it; calling the seeder again there would
    // return false.
    seeded = await seedDemoIfEmpty(db, objects, settings);
  });
  afterAll(async () => {
    await db.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('seeds an empty database', () => {
    expect(seeded).toBe(true);
  });

  // The local part is not the role: driver2@ is a plain driver and lead@ has the role lead_driver.
  it.each([
    ['admin', 'admin', 'Admin'],
    ['manager', 'manager', 'Location manager · Venholt'],
    ['driver', 'driver', 'Driver · Venholt'],
    ['driver2', 'driver', 'Driver · Venholt'],
    ['lead', 'lead_driver', 'Lead driver · Venholt, Ashgrove Landing'],
    ['staff', 'staff', 'Staff · Venholt'],
  ])('gives %s@ an account with the demo password and the %s role', async (local, role, label) => {
    const email = `${local}@${DOMAIN}`;
    expect(demoAccounts(DOMAIN)).toContainEqual({ email, label });
    // The address is matched in both auth.accounts and people, so an account whose person has a
    // different e-mail gives no row and fails below.
    const [account] = await rows<{ password_hash: string; must_set_password: boolean; role: string; status: string }>(
      `select a.password_hash, a.must_set_password, p.role, p.status
       from auth.accounts a join people p on p.id = a.person_id where a.email = $1 and p.email = $1`,
      [email],
    );
    expect(account).toMatchObject({ must_set_password: false, role, status: 'active' });
    expect(await verifyPassword(account.password_hash, PASSWORD)).toBe(true);
    // A wrong password must fail too, otherwise a verifier that accepts everything would pass the
    // line above.
    expect(await verifyPassword(account.password_hash, 'not-the-password')).toBe(false);
  });

  it('lists exactly the six demo accounts', () => {
    // The order is that of DEMO_PEOPLE, which demoAccounts filters without sorting, so moving a
    // person there changes this list.
    expect(demoAccounts(DOMAIN).map((a) => a.email.split('@')[0])).toEqual(['admin', 'manager', 'driver', 'driver2', 'lead', 'staff']);
  });

  it('makes manager@ the manager of Venholt, and only of Venholt', async () => {
    // Managing is recorded twice, as the role on the person's link and as manager_id on the
    // location; the test needs both to agree. Because the whole list is compared, a second link
    // would fail.
    const links = await rows<{ slug: string; role: string; is_manager: boolean }>(
      `select l.slug, pl.role, l.manager_id = p.id as is_manager
       from people p join person_locations pl on pl.person_id = p.id join locations l on l.id = pl.location_id
       where p.email = $1`,
      [`manager@${DOMAIN}`],
    );
    expect(links).toEqual([{ slug: 'venholt', role: 'manager', is_manager: true }]);
  });

  it.each(['driver', 'driver2'])('links %s@ to Venholt only', async (local) => {
    const slugs = await rows<{ slug: string; role: string }>(
      `select l.slug, pl.role from people p join person_locations pl on pl.person_id = p.id
       join locations l on l.id = pl.location_id where p.email = $1`,
      [`${local}@${DOMAIN}`],
    );
    // The link has its own role, 'member', separate from the person's role 'driver'.
    expect(slugs).toEqual([{ slug: 'venholt', role: 'member' }]);
  });

  it('has three or more active locations, Venholt among them, and one inactive', async () => {
    const locations = await rows<{ name: string; slug: string; status: string; service_hours: string; timezone: string; hourly_rate_cents: number }>(
      'select name, slug, status, service_hours, timezone, hourly_rate_cents from locations order by name',
    );
    expect(locations.filter((l) => l.status === 'active').length).toBeGreaterThanOrEqual(3);
    expect(locations.filter((l) => l.status === 'inactive')).toHaveLength(1);
    expect(locations).toContainEqual(expect.objectContaining({ name: 'Venholt', slug: 'venholt', status: 'active' }));
    for (const l of locations) {
      // The separator is an en dash with spaces, as in '6:00 AM – 10:00 PM'; a plain hyphen would
      // not match.
      expect(l.service_hours).toMatch(/^\d{1,2}:\d{2} [AP]M – \d{1,2}:\d{2} [AP]M$/);
      expect(l.timezone).toMatch(/^America\//);
      // Rates are in cents, so this asks for more than 15.00 an hour; the lowest in the demo table
      // is 2100.
      expect(l.hourly_rate_cents).toBeGreaterThan(1500);
    }
  });

  it('has people of every role at the company domain, with initials and 555 phones', async () => {
    const people = await rows<{ role: string; email: string; initials: string; phone: string; name: string }>(
      'select role, email, initials, phone, name from people',
    );
    expect(new Set(people.map((p) => p.role))).toEqual(new Set(['admin', 'manager', 'lead_driver', 'driver', 'staff']));
    for (const p of people) {
      expect(p.email.endsWith(`@${DOMAIN}`)).toBe(true);
      // Numbers from 555-0100 to 555-0199 are set aside for fiction, so no demo phone can reach a
      // real person. Admins have no location to take an area code from, yet must have a number in
      // this form.
      expect(p.phone).toMatch(/^\(\d{3}\) 555-01\d{2}$/);
      // This takes the first letter of every word while initialsOf stops after two, so a demo name
      // of three words would fail here.
      expect(p.initials).toBe(p.name.split(' ').map((w) => w[0]).join(''));
    }
  });

  it('has a fleet of every type, coded after its location, mostly ready', async () => {
    const vehicles = await rows<{ code: string; type: string; status: string; location: string }>(
      'select v.code, v.type, v.status, l.name as location from vehicles v join locations l on l.id = v.location_id',
    );
    expect(vehicles.length).toBeGreaterThanOrEqual(12);
    expect(new Set(vehicles.map((v) => v.type))).toEqual(new Set(['Volkswagen ID. Buzz', 'Ford E-Transit', 'GEM e6', 'GEM e4', 'Other']));
    // The prefix is the first three letters of the location's name, so a vehicle at Venholt has a
    // code such as VEN-01.
    for (const v of vehicles) expect(v.code).toMatch(new RegExp(`^${v.location.slice(0, 3).toUpperCase()}-\\d{2}$`));
    const byStatus = (s: string) => vehicles.filter((v) => v.status === s).length;
    expect([byStatus('maintenance'), byStatus('out_of_service')]).toEqual([1, 1]);
    // With one vehicle in maintenance and one out of service, all the others must be ready, which
    // rules out any further status.
    expect(byStatus('ready')).toBe(vehicles.length - 2);
    expect(await count('select count(*)::int as n from vehicles where odometer is not null and charge_pct is not null')).toBeGreaterThan(6);
  });

  it('has a week of shifts around today, some of them open', async () => {
    // Start times are turned into days from now, negative for the past, so a shift that began 36
    // hours ago gives -1.5.
    const [span] = await rows<{ first: number; last: number; open: number; total: number }>(
      `select min(extract(epoch from starts_at - now()) / 86400)::float as first,
              max(extract(epoch from starts_at - now()) / 86400)::float as last,
              count(*) filter (where driver_id is null)::int as open, count(*)::int as total
       from shifts`,
    );
    expect(span.first).toBeGreaterThan(-5);
    expect(span.last).toBeLessThan(5);
    expect(span.open).toBeGreaterThan(0);
    expect(span.total - span.open).toBeGreaterThan(span.open);
    // Counts the shifts whose state contradicts their driver: one without a driver must need
    // coverage, one with a driver must be scheduled.
    expect(await count(`select count(*)::int as n from shifts where state <> case when driver_id is null then 'needs_coverage' else 'scheduled' end`)).toBe(0);
  });

  // Ages are in days, so the oldest walkaround has the largest value. The check for today compares
  // calendar dates in each location's own time zone, because at 02:00 UTC it is still the evening
  // before in Chicago.
  it('has three weeks of submitted walkarounds of both types, none today', async () => {
    const [w] = await rows<{ total: number; oldest: number; newest: number; incomplete: number; types: string[] }>(
      `select count(*)::int as total,
              max(extract(epoch from now() - started_at) / 86400)::float as oldest,
              min(extract(epoch from now() - started_at) / 86400)::float as newest,
              count(*) filter (where status not in ('complete', 'issue') or completed_at is null or completed_at < started_at)::int as incomplete,
              array_agg(distinct type order by type) as types
       from inspections`,
    );
    expect(w.total).toBeGreaterThan(60);
    expect(w.oldest).toBeLessThan(22);
    expect(w.oldest).toBeGreaterThan(19);
    expect(w.incomplete).toBe(0);
    expect(w.types).toEqual(['post_shift', 'pre_shift']);
    // Nothing yet today, so a demo driver starts the day with a pre-shift walkaround.
    expect(await count(
      `select count(*)::int as n from inspections i join locations l on l.id = i.location_id
       where (i.started_at at time zone l.timezone)::date = (now() at time zone l.timezone)::date`,
    )).toBe(0);
  });

  it('records the twelve areas in order on every walkaround', async () => {
    const orders = await rows<{ areas: string[] }>(
      `select array_agg(area_name order by step_index) as areas from inspection_steps group by inspection_id`,
    );
    // Grouping the steps skips a walkaround that has none, so the number of groups is compared
    // with the number of inspections.
    expect(orders.length).toBe(await count('select count(*)::int as n from inspections'));
    for (const o of orders) expect(o.areas).toEqual([...VEHICLE_AREAS]);
  });

  it('has odometer readings that rise to each vehicle\'s current odometer', async () => {
    // The inner join leaves out vehicles that were never inspected, so an odometer without any
    // history is not checked here.
    const histories = await rows<{ code: string; readings: number[]; current: number }>(
      `select v.code, array_agg(i.odometer order by i.started_at) as readings, v.odometer as current
       from inspections i join vehicles v on v.id = i.vehicle_id group by v.code, v.odometer`,
    );
    expect(histories.length).toBeGreaterThan(3);
    for (const h of histories) {
      // The copy keeps `sort` from reordering the readings being tested, and the comparator is
      // needed because the default order is by text, which puts 10000 before 9000. Equal
      // neighbours pass; the last check in the loop demands a real rise.
      expect(h.readings).toEqual([...h.readings].sort((a, b) => a - b));
      expect(h.readings[h.readings.length - 1]).toBe(h.current);
      expect(h.readings[h.readings.length - 1]).toBeGreaterThan(h.readings[0]);
    }
  });

  it('stores a real JPEG for every photo still inside the retention window', async () => {
    // `kept` marks steps that outlive the window, either because they found an issue or because
    // they are pinned.
    const steps = await rows<{ photo_path: string; driver_id: string; purged: boolean; kept: boolean; recent: boolean }>(
      `select s.photo_path, i.driver_id, s.purged_at is not null as purged,
              (s.result = 'issue' or s.pinned_at is not null) as kept, s.created_at > now() - interval '14 days' as recent
       from inspection_steps s join inspections i on i.id = s.inspection_id`,
    );
    const stored = await rows<{ path: string; content_type: string; size_bytes: number; owner_id: string }>(
      `select path, content_type, size_bytes, owner_id from storage.objects where bucket = 'inspections'`,
    );
    const storedPaths = new Map(stored.map((o) => [o.path, o]));
    for (const s of steps) {
      // Files are numbered from 00 to 11, one for each of the twelve areas, in a folder under the
      // driver's id.
      expect(s.photo_path).toMatch(new RegExp(`^${s.driver_id}/[0-9a-f-]{36}/(0\\d|1[01])\\.jpg$`));
      // Both conditions count: a 15-day-old step without a finding is purged, while one of the
      // same age with an issue keeps its photo.
      expect(s.purged).toBe(!s.recent && !s.kept);
      // A purged step still has its photo_path; it is the stored object that must be gone.
      expect(storedPaths.has(s.photo_path)).toBe(!s.purged);
    }
    // Every unpurged step was just found in storage, so equal totals mean there is no stray object
    // and no photo shared by two steps.
    expect(stored.length).toBe(steps.filter((s) => !s.purged).length);
    expect(objects.files.size).toBe(stored.length);
    const sample = stored[0];
    const bytes = objects.files.get(`inspections/${sample.path}`)!;
    expect(bytes.byteLength).toBe(sample.size_bytes);
    expect(sample.content_type).toBe('image/jpeg');
    // Reading the bytes with sharp shows that they really are a JPEG; the name and content type
    // alone would not.
    expect(await sharp(bytes).metadata()).toMatchObject({ format: 'jpeg', width: 640, height: 480 });
  });

  it('has flagged steps with notes, one of them raised as an issue', async () => {
    const flagged = await rows<{ notes: string | null; raised: boolean }>(
      `select s.notes, exists (select 1 from issues x where x.inspection_step_id = s.id) as raised
       from inspection_steps s where s.result = 'issue'`,
    );
    expect(flagged.length).toBeGreaterThanOrEqual(1);
    expect(flagged.every((f) => f.notes)).toBe(true);
    // Raised means that an issue row points back to the step. Exactly one does, so the other
    // flagged steps, if there are any, have notes only.
    expect(flagged.filter((f) => f.raised)).toHaveLength(1);
  });

  it('has open and resolved issues, a high one holding a ready vehicle', async () => {
    const issues = await rows<{ severity: string; status: string; resolved_at: string | null; resolved_by: string | null; vehicle_status: string }>(
      `select x.severity, x.status, x.resolved_at, x.resolved_by, v.status as vehicle_status
       from issues x join vehicles v on v.id = x.vehicle_id`,
    );
    const resolved = issues.filter((i) => i.status === 'resolved');
    expect(resolved.length).toBeGreaterThan(0);
    expect(resolved.every((i) => i.resolved_at && i.resolved_by)).toBe(true);
    // The reverse of the line above: an issue that is not resolved must have neither a resolution
    // time nor a resolver.
    expect(issues.filter((i) => i.status !== 'resolved').every((i) => !i.resolved_at && !i.resolved_by)).toBe(true);
    expect(issues).toContainEqual(expect.objectContaining({ severity: 'high', status: 'open', vehicle_status: 'ready' }));
  });

  it('keeps a service log with tire history at two readings, one booked and one overdue', async () => {
    // The state is worked out here from the dates. A completion date wins over everything;
    // otherwise a scheduled date before today at the vehicle's location is overdue, and one of
    // today still counts as scheduled.
    const log = await rows<{ code: string; type: string; tire_position: string | null; odometer: number | null; state: string }>(
      `select v.code, m.type, m.tire_position, m.odometer,
         case when m.completed_date is not null then 'completed' when m.scheduled_date < (now() at time zone l.timezone)::date then 'overdue' else 'scheduled' end as state
       from vehicle_maintenance m join vehicles v on v.id = m.vehicle_id join locations l on l.id = v.location_id`,
    );
    const frontLeft = log.filter((r) => r.tire_position === 'front-left').map((r) => r.odometer);
    expect(frontLeft).toHaveLength(2);
    // Two front-left entries with the same odometer would show no distance between them, so the
    // readings must differ.
    expect(new Set(frontLeft).size).toBe(2);
    expect(log.map((r) => r.state)).toEqual(expect.arrayContaining(['completed', 'scheduled', 'overdue']));
  });

  it('lets driver@ see Venholt with its manager through the access rules', async () => {
    const [driver] = await rows<{ id: string }>('select id from people where email = $1', [`driver@${DOMAIN}`]);
    const now = Math.floor(Date.now() / 1000);
    // The person's id serves as `sub`, and the times are in whole seconds, as JWT claims require,
    // hence the division by 1000.
    const claims = { sub: driver.id, role: 'authenticated' as const, email: `driver@${DOMAIN}`, iat: now, exp: now + 60 };
    // The query has no filter of its own, so seeing Venholt alone out of four locations is the
    // work of the access rules.
    const seen = await asCaller(db, claims, async (tx) =>
      (await tx.query(`select l.name, m.name as manager from locations l join colleagues m on m.id = l.manager_id`)).rows,
    );
    expect(seen).toEqual([{ name: 'Venholt', manager: 'Priya Castellano' }]);
  });

  it('does nothing on a database that already holds people', async () => {
    const before = await count('select count(*)::int as n from people');
    const files = objects.files.size;
    // The same store is passed again, so photos written by a second run would show up in the file
    // count below.
    expect(await seedDemoIfEmpty(db, objects, settings)).toBe(false);
    expect(await count('select count(*)::int as n from people')).toBe(before);
    expect(objects.files.size).toBe(files);
  });
});
