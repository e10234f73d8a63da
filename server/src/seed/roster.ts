// Who drove what, and when: the one rota that both the seeded shifts and the seeded walkarounds
// follow, so a past shift and that day's walkarounds name the same driver and vehicle.
import { zonedInstant, localDate } from './clock.ts';
import { dailyVehicles, type SeededVehicle } from './seed-fleet.ts';
import type { Directory, SeededLocation, SeededPerson } from './seed-people.ts';

/** Service splits into a morning and an evening shift at 2:00 PM local time. */
export const SHIFT_CHANGE = 14 * 60;

/** Vehicles kept off the road since a report some days ago (the high-severity demo issue). */
export const GROUNDED: Record<string, number> = { 'VEN-04': 2 };

export interface RosterSlot {
  location: SeededLocation;
  /** Days from today: negative in the past. */
  day: number;
  part: 'morning' | 'evening';
  startsAt: Date;
  endsAt: Date;
  driver: SeededPerson;
  vehicle: SeededVehicle;
}

export function rosterSlot(
  dir: Directory,
  fleet: SeededVehicle[],
  slug: string,
  day: number,
  part: 'morning' | 'evening',
): RosterSlot {
  const location = dir.location(slug);
  const drivers = dir.drivers(slug);
  const vehicles = dailyVehicles(fleet, slug).filter((v) => !(GROUNDED[v.code] > -day));
  const turn = day + 40 + (part === 'evening' ? 1 : 0);
  const date = localDate(dir.now, location.timezone, day);
  return {
    location,
    day,
    part,
    startsAt: zonedInstant(date, part === 'morning' ? location.opensAt : SHIFT_CHANGE, location.timezone),
    endsAt: zonedInstant(date, part === 'morning' ? SHIFT_CHANGE : location.closesAt, location.timezone),
    driver: drivers[turn % drivers.length],
    vehicle: vehicles[turn % vehicles.length],
  };
}

/** The locations in service, whose days the rota covers. */
export function activeLocationSlugs(dir: Directory): string[] {
  return dir.locations.filter((l) => l.status === 'active').map((l) => l.slug);
}
