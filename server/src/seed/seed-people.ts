// The demo company's locations, people, location links and sign-in accounts.
import { randomUUID } from 'node:crypto';
import type { Queryable } from '../db/database.ts';
import { createAccount } from '../auth/accounts.ts';
import { localDate, daysBefore } from './clock.ts';
import { DEMO_LOCATIONS, DEMO_PEOPLE, emailOf, initialsOf, type DemoLocation, type DemoPerson } from './company.ts';
import { insertRows, type Row } from './insert-rows.ts';

export interface SeededLocation extends DemoLocation {
  id: string;
}

export interface SeededPerson extends DemoPerson {
  id: string;
  email: string;
}

/**
 * What the later seeds share: the ids in it are those of the inserted rows, so they can refer to
 * people and locations without querying. The lookups return undefined for an unknown slug or key
 * despite their types, so callers must pass ones that exist.
 */
export interface Directory {
  now: Date;
  locations: SeededLocation[];
  people: SeededPerson[];
  location(slug: string): SeededLocation;
  person(key: string): SeededPerson;
  /** The active people who drive at a location, in a fixed order (the seed's roster). */
  drivers(slug: string): SeededPerson[];
  managerOf(slug: string): SeededPerson;
}

export async function seedPeople(
  tx: Queryable,
  options: { now: Date; domain: string; password: string },
): Promise<Directory> {
  const { now, domain } = options;
  // Ids are assigned before any insert, so that rows can point at each other, as people do at
  // their managers.
  const locations: SeededLocation[] = DEMO_LOCATIONS.map((l) => ({ ...l, id: randomUUID() }));
  const people: SeededPerson[] = DEMO_PEOPLE.map((p) => ({ ...p, id: randomUUID(), email: emailOf(p, domain) }));
  const location = (slug: string) => locations.find((l) => l.slug === slug)!;
  const person = (key: string) => people.find((p) => p.key === key)!;
  // The first person listed as managing the location wins; without one this is undefined, which
  // the code below allows for.
  const managerOf = (slug: string) => people.find((p) => p.manages?.includes(slug))!;
  const chiefAdmin = people.find((p) => p.role === 'admin')!;

  // No manager_id yet, as the people do not exist at this point; the update loop further down sets
  // it.
  await insertRows(tx, 'locations', locations.map((l, i): Row => ({
    id: l.id, name: l.name, slug: l.slug, status: l.status, region: l.region, service_hours: l.serviceHours,
    timezone: l.timezone, hourly_rate_cents: l.hourlyRateCents, manager_phone: l.managerPhone ?? null,
    sort_order: i + 1,
    // Venholt schedules here; the others are still mirrored from the outside scheduling app.
    schedule_source: l.slug === 'venholt' ? 'hq' : 'schedule_app',
    schedule_cutover_at: l.slug === 'venholt' ? daysBefore(now, 42) : null,
    schedule_synced_at: l.slug === 'venholt' ? null : daysBefore(now, 0, -47),
    created_at: daysBefore(now, 1700 - i * 90),
  })));

  // All people go in as one statement, and PostgreSQL checks ordinary foreign keys at its end, so
  // a manager may come later in the list than their staff.
  await insertRows(tx, 'people', people.map((p, i): Row => {
    // The first location counts as home and gives the area code and time zone; someone without a
    // location borrows those of the first demo location.
    const home = p.locations[0] ? location(p.locations[0]) : DEMO_LOCATIONS[0];
    // Admins have no manager, managers report to the first admin, and the others to the manager of
    // their home location, or to nobody if it has none.
    const manager = p.role === 'admin' ? null : p.role === 'manager' ? chiefAdmin : managerOf(p.locations[0]);
    const removed = p.status === 'removed';
    // Phone endings count up from 01 and emergency contacts from 60, so the two ranges stay apart
    // and within two digits for up to 40 people (40 and 99). Consent to texts is dated 200 days
    // ago, or at hiring for someone hired later than that; anyone with an explicit status gets
    // none.
    return {
      id: p.id, name: p.name, initials: initialsOf(p.name), title: p.title, team: 'Operations', role: p.role,
      manager_id: manager?.id ?? null, phone: `(${home.areaCode}) 555-01${String(i + 1).padStart(2, '0')}`,
      email: p.email, status: p.status ?? 'active',
      removed_at: removed ? daysBefore(now, 40) : null,
      removed_reason: removed ? 'Left for another position' : null,
      hire_date: localDate(now, home.timezone, -p.hiredDaysAgo), shirt_size: p.shirtSize ?? null,
      emergency_contact_name: p.emergencyContact?.name ?? null,
      emergency_contact_phone: p.emergencyContact ? `(${home.areaCode}) 555-01${String(60 + i).padStart(2, '0')}` : null,
      emergency_contact_relationship: p.emergencyContact?.relationship ?? null,
      sms_consent_at: p.status ? null : daysBefore(now, Math.min(p.hiredDaysAgo, 200)),
      created_at: daysBefore(now, p.hiredDaysAgo + 3),
    };
  }));

  // One row per person and location. The role is decided for each location separately, so someone
  // can manage one and be a plain member of another.
  await insertRows(tx, 'person_locations', people.flatMap((p) => p.locations.map((slug): Row => ({
    person_id: p.id, location_id: location(slug).id, role: p.manages?.includes(slug) ? 'manager' : 'member',
  }))));

  // Runs after both inserts because locations and people refer to each other: people already carry
  // their locations' managers, and now each location gets its own.
  for (const l of locations) {
    const manager = managerOf(l.slug);
    if (manager) await tx.query('update public.locations set manager_id = $1 where id = $2', [manager.id, l.id]);
  }

  for (const p of people.filter((p) => p.account)) {
    await createAccount(tx, { personId: p.id, email: p.email, password: options.password, mustSetPassword: false });
  }

  return {
    now,
    locations,
    people,
    location,
    person,
    managerOf,
    // Only the first location counts, so nobody appears on the rota of two locations. The order is
    // that of DEMO_PEOPLE, and rosterSlot picks by position in it, so reordering people changes
    // the shifts. Any explicit status excludes a person.
    drivers: (slug) => people.filter((p) =>
      p.locations[0] === slug && (p.role === 'driver' || p.role === 'lead_driver') && !p.status),
  };
}
