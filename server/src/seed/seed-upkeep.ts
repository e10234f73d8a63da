// The demo's service log: tire history with positions on a Venholt shuttle, a brake job booked
// for next week, and one left overdue, so the Maintenance tab and its reminders have work to show.
import type { Queryable } from '../db/database.ts';
import { daysBefore, localDate } from './clock.ts';
import { insertRows, type Row } from './insert-rows.ts';
import type { SeededVehicle } from './seed-fleet.ts';
import type { Directory } from './seed-people.ts';

interface DemoService {
  vehicle: string;
  type: string;
  tirePosition?: string;
  /** Days from the seed's today; negative is past. */
  scheduledIn?: number;
  completedIn?: number;
  vendor?: string;
  costCents?: number;
  /** Miles below the vehicle's reading at the time of the work. */
  milesAgo?: number;
  description: string;
}

const DEMO_SERVICES: DemoService[] = [
  { vehicle: 'VEN-05', type: 'tires', tirePosition: 'front-left', completedIn: -120, vendor: 'Harbor Tire', costCents: 21400, milesAgo: 6200, description: 'Replaced worn tire' },
  { vehicle: 'VEN-05', type: 'tires', tirePosition: 'front-left', completedIn: -18, vendor: 'Harbor Tire', costCents: 22900, milesAgo: 900, description: 'Replaced after sidewall cut' },
  { vehicle: 'VEN-05', type: 'tires', tirePosition: 'rear-right', completedIn: -60, vendor: 'Harbor Tire', costCents: 19850, milesAgo: 3100, description: 'Replaced worn tire' },
  { vehicle: 'VEN-05', type: 'brakes', scheduledIn: 6, vendor: 'Coastline Fleet Service', description: 'Front pads and rotor check' },
  { vehicle: 'VEN-02', type: 'twelve_volt', scheduledIn: -2, vendor: 'Coastline Fleet Service', description: 'Replace 12V auxiliary battery' },
  { vehicle: 'VEN-02', type: 'charging', completedIn: -30, scheduledIn: -31, vendor: 'Volt Depot', costCents: 8500, milesAgo: 1500, description: 'Charge port latch replaced' },
];

export async function seedUpkeep(tx: Queryable, dir: Directory, fleet: SeededVehicle[]): Promise<number> {
  const rows: Row[] = [];
  for (const s of DEMO_SERVICES) {
    const v = fleet.find((f) => f.code === s.vehicle);
    if (!v) continue;
    const zone = dir.location(v.locationSlug).timezone;
    rows.push({
      vehicle_id: v.id, type: s.type, tire_position: s.tirePosition ?? null,
      scheduled_date: s.scheduledIn === undefined ? null : localDate(dir.now, zone, s.scheduledIn),
      completed_date: s.completedIn === undefined ? null : localDate(dir.now, zone, s.completedIn),
      vendor: s.vendor ?? null, cost_cents: s.costCents ?? null,
      odometer: s.milesAgo === undefined || v.odometer === null ? null : Math.max(0, v.odometer - s.milesAgo),
      description: s.description,
      // Logged when the work was done (or booked, at the latest today), so the log reads newest first.
      created_at: daysBefore(dir.now, Math.max(0, -(s.completedIn ?? s.scheduledIn ?? 0)), rows.length),
    });
  }
  await insertRows(tx, 'vehicle_maintenance', rows);
  return rows.length;
}
