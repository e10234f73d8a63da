// Vehicle issues and incidents of the demo: open ones (one high-severity report that keeps a
// vehicle off the road, one raised from a flagged walkaround step) and resolved ones.
import type { Queryable } from '../db/database.ts';
import { addMinutes, daysBefore } from './clock.ts';
import { insertRows, type Row } from './insert-rows.ts';
import { GROUNDED } from './roster.ts';
import type { SeededVehicle } from './seed-fleet.ts';
import type { Directory } from './seed-people.ts';
import type { SeededStep } from './seed-walkarounds.ts';

type Severity = 'low' | 'medium' | 'high';
type IssueStatus = 'open' | 'in_progress' | 'parts_ordered' | 'repair_scheduled' | 'resolved';

/**
 * The vehicle is given by its code and the reporter by person key; seedIssues turns both into ids,
 * so each must match a seeded vehicle and person exactly.
 */
interface DemoIssue {
  vehicle: string;
  reporter: string;
  title: string;
  description: string;
  severity: Severity;
  status: IssueStatus;
  /** When it was reported, in days (and fractions) ago. */
  daysAgo: number;
  /**
   * Goes together with the status 'resolved'; neither is derived from the other, so set both. It
   * must be smaller than daysAgo, or the issue would be resolved before it was reported.
   */
  resolvedDaysAgo?: number;
}

/**
 * The brake report takes its age from GROUNDED, 2 - 0.3 = 1.7 days, so it moves along with the
 * rota. There VEN-04 can still be driven on day -2 (2 > 2 is false) and is left out from day -1 on
 * (2 > 1).
 */
const DEMO_ISSUES: DemoIssue[] = [
  { vehicle: 'VEN-04', reporter: 'aisha', title: 'Brake warning light stays on after start-up',
    description: 'Brake warning light came on halfway through the route and stayed on after a restart. Pedal feels normal. Parked at the depot.',
    severity: 'high', status: 'open', daysAgo: GROUNDED['VEN-04'] - 0.3 },
  { vehicle: 'VEN-05', reporter: 'tomas', title: 'Tire pressure warning, rear left',
    description: 'Rear left reads 6 psi under the others even after topping up. Sensor or a slow leak.',
    severity: 'medium', status: 'repair_scheduled', daysAgo: 3.2 },
  { vehicle: 'ASH-03', reporter: 'lucia', title: 'Rear sliding door will not close on its own',
    description: 'Power door stops a hand width from closed and beeps. Closes by hand but will not latch every time.',
    severity: 'medium', status: 'parts_ordered', daysAgo: 8.4 },
  { vehicle: 'MAR-01', reporter: 'mei', title: 'Interior dome light flickers',
    description: 'Dome light over the second row flickers when the doors open. Does not affect driving.',
    severity: 'low', status: 'open', daysAgo: 1.1 },
  { vehicle: 'VEN-02', reporter: 'grace', title: 'Passenger seat belt buckle sticks',
    description: 'Front passenger buckle needs two tries to release.',
    severity: 'low', status: 'resolved', daysAgo: 9.3, resolvedDaysAgo: 6.1 },
  { vehicle: 'ASH-01', reporter: 'devon', title: 'Minor contact with the curb at the ferry terminal loop',
    description: 'Rear right wheel touched the curb while turning in the loop at low speed. No riders hurt, no visible damage to the rim; reported to dispatch right away.',
    severity: 'high', status: 'resolved', daysAgo: 12.6, resolvedDaysAgo: 11.9 },
];

export async function seedIssues(
  tx: Queryable,
  dir: Directory,
  fleet: SeededVehicle[],
  flagged: SeededStep[],
): Promise<number> {
  // A code that is not in the fleet yields undefined, and reading its id below then throws before
  // any issue is inserted.
  const vehicle = (code: string) => fleet.find((v) => v.code === code)!;
  const rows: Row[] = DEMO_ISSUES.map((issue) => {
    const v = vehicle(issue.vehicle);
    // Every row spells out the same keys, nulls included, because insertRows takes its columns
    // from the first row alone. Without inspection_step_id here, the step id of the scuff row
    // would be dropped with no error. The checks against undefined let a resolvedDaysAgo of 0
    // still count as resolved.
    return {
      vehicle_id: v.id, location_id: dir.location(v.locationSlug).id, reported_by: dir.person(issue.reporter).id,
      title: issue.title, description: issue.description, severity: issue.severity, status: issue.status,
      inspection_step_id: null, created_at: daysBefore(dir.now, issue.daysAgo),
      resolved_at: issue.resolvedDaysAgo === undefined ? null : daysBefore(dir.now, issue.resolvedDaysAgo),
      resolved_by: issue.resolvedDaysAgo === undefined ? null : dir.managerOf(v.locationSlug).id,
    };
  });
  // The manager raised the scuff from the walkaround photo; the charge port flag stays a flag.
  const scuff = flagged.find((s) => s.slug === 'marrow-point');
  // Only the first flagged step at Marrow Point becomes an issue; with none, the list above is
  // inserted alone.
  if (scuff) {
    // Dated 95 minutes after the photo: one taken at 9:00 gives an issue created at 10:35. The
    // step id ties the issue back to the walkaround.
    rows.push({
      vehicle_id: scuff.vehicle.id, location_id: dir.location(scuff.slug).id, reported_by: dir.managerOf(scuff.slug).id,
      title: `Scuff on the ${scuff.areaName.toLowerCase()}`, description: scuff.note, severity: 'medium', status: 'in_progress',
      inspection_step_id: scuff.id, created_at: addMinutes(scuff.takenAt, 95), resolved_at: null, resolved_by: null,
    });
  }
  await insertRows(tx, 'issues', rows);
  // Six from the list, or seven with the scuff.
  return rows.length;
}
