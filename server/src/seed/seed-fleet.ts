// The demo fleet: every vehicle type across the locations, mostly ready, one in maintenance and
// one out of service. Odometers are the readings after the last seeded walkaround.
import { randomUUID } from 'node:crypto';
import type { Queryable } from '../db/database.ts';
import { daysBefore } from './clock.ts';
import { insertRows, type Row } from './insert-rows.ts';
import type { Directory } from './seed-people.ts';

export type VehicleType = 'Volkswagen ID. Buzz' | 'Ford E-Transit' | 'GEM e6' | 'GEM e4' | 'Other';
/**
 * Only 'ready' puts a vehicle on the rota: dailyVehicles drops the other three, 'in_service'
 * included.
 */
export type VehicleStatus = 'ready' | 'in_service' | 'maintenance' | 'out_of_service';

interface DemoVehicle {
  location: string;
  /**
   * Must be unique within its location, because it becomes part of the code by which the issue
   * seed and GROUNDED find a vehicle.
   */
  number: number;
  type: VehicleType;
  status: VehicleStatus;
  /**
   * Null keeps a vehicle off the rota even when it is ready, as with the loaner cart at Ashgrove
   * Landing.
   */
  odometer: number | null;
  chargePct: number | null;
  /** Person key of the driver normally assigned to it. */
  driver?: string;
  notes?: string;
}

const DEMO_VEHICLES: DemoVehicle[] = [
  { location: 'venholt', number: 1, type: 'Volkswagen ID. Buzz', status: 'ready', odometer: 18432, chargePct: 86, driver: 'marcus' },
  { location: 'venholt', number: 2, type: 'Ford E-Transit', status: 'ready', odometer: 24110, chargePct: 72, driver: 'aisha' },
  { location: 'venholt', number: 3, type: 'GEM e6', status: 'ready', odometer: 6215, chargePct: 94 },
  { location: 'venholt', number: 4, type: 'GEM e4', status: 'ready', odometer: 4870, chargePct: 58 },
  { location: 'venholt', number: 5, type: 'Volkswagen ID. Buzz', status: 'maintenance', odometer: 21904, chargePct: 40,
    notes: 'In the shop for the rear left tire pressure sensor.' },
  { location: 'ashgrove-landing', number: 1, type: 'Ford E-Transit', status: 'ready', odometer: 31377, chargePct: 81, driver: 'devon' },
  { location: 'ashgrove-landing', number: 2, type: 'GEM e6', status: 'ready', odometer: 9044, chargePct: 67 },
  { location: 'ashgrove-landing', number: 3, type: 'Volkswagen ID. Buzz', status: 'out_of_service', odometer: 27551, chargePct: null,
    notes: 'Rear sliding door actuator failed; waiting on the part.' },
  { location: 'ashgrove-landing', number: 4, type: 'Other', status: 'ready', odometer: null, chargePct: null,
    notes: 'Loaner cart from the harbor authority.' },
  { location: 'marrow-point', number: 1, type: 'GEM e4', status: 'ready', odometer: 5630, chargePct: 77 },
  { location: 'marrow-point', number: 2, type: 'Volkswagen ID. Buzz', status: 'ready', odometer: 15289, chargePct: 90, driver: 'jenna' },
  { location: 'marrow-point', number: 3, type: 'Ford E-Transit', status: 'ready', odometer: 19802, chargePct: 63 },
  { location: 'marrow-point', number: 4, type: 'GEM e6', status: 'ready', odometer: 7712, chargePct: null },
  { location: 'kestrel-park', number: 1, type: 'GEM e4', status: 'ready', odometer: 2388, chargePct: null,
    notes: 'Parked while Kestrel Park is closed.' },
];

export interface SeededVehicle {
  id: string;
  code: string;
  type: VehicleType;
  status: VehicleStatus;
  locationSlug: string;
  odometer: number | null;
}

export async function seedFleet(tx: Queryable, dir: Directory): Promise<SeededVehicle[]> {
  // Ids are made here, not by the database, so the inserted rows and the returned fleet share them
  // without a read back. The number is padded to two digits, so 4 ends the code as "-04".
  // DEMO_ISSUES and GROUNDED spell these codes out, so renumbering a vehicle means changing them
  // too.
  const vehicles = DEMO_VEHICLES.map((v) => ({
    ...v,
    id: randomUUID(),
    code: `${dir.location(v.location).code}-${String(v.number).padStart(2, '0')}`,
  }));
  // Needs the locations and people in place, since each row carries their ids. Creation dates step
  // 40 days per list position: the first vehicle gets 900 days ago, the fourteenth 900 - 13 * 40 =
  // 380.
  await insertRows(tx, 'vehicles', vehicles.map((v, i): Row => ({
    id: v.id, code: v.code, type: v.type, status: v.status, location_id: dir.location(v.location).id,
    assigned_driver_id: v.driver ? dir.person(v.driver).id : null, charge_pct: v.chargePct, odometer: v.odometer,
    notes: v.notes ?? null, created_at: daysBefore(dir.now, 900 - i * 40),
  })));
  // Keeps the list order, which rosterSlot depends on: it picks a vehicle by position, so
  // reordering DEMO_VEHICLES changes who drove what.
  return vehicles.map((v) => ({
    id: v.id, code: v.code, type: v.type, status: v.status, locationSlug: v.location, odometer: v.odometer,
  }));
}

/** The vehicles a location's drivers take out on a normal day: ready, and with an odometer. */
export function dailyVehicles(fleet: SeededVehicle[], slug: string): SeededVehicle[] {
  // Venholt keeps numbers 1 to 4 here, and Ashgrove Landing only 1 and 2. rosterSlot then removes
  // grounded vehicles and takes its turn modulo the length of what is left, so each location on
  // the rota needs at least one vehicle remaining.
  return fleet.filter((v) => v.locationSlug === slug && v.status === 'ready' && v.odometer !== null);
}
