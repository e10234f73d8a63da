// Today's picture for the console's Home, computed from the shared reads of the scope: the
// walkarounds done and missing for today's shifts, flagged damage and held vehicles (open
// shifts and high issues are the decision feed's). "Today" is the viewer's own calendar day.
import { localDate } from '../../frame/format.ts';
import { first, isHeldVehicle, isOpenIssue } from '../../frame/records/labels.ts';
import type { IssueListRow } from '../../admin.vehicles/issues/issue-reads.ts';
import type { VehicleRow } from '../../admin.vehicles/vehicle-reads.ts';
import type { ScopedShiftRow } from '../../shifts/shift-reads.ts';
import { walkaroundTime, type WalkaroundRow } from '../inspections/inspection-reads.ts';
import { isCompleted } from '../inspections/register-filters.ts';

export type TodayReads = {
  shifts: readonly ScopedShiftRow[];
  walkarounds: readonly WalkaroundRow[];
  openIssues: readonly IssueListRow[];
  vehicles: readonly VehicleRow[];
};

export type HeldVehicle = { vehicle: VehicleRow; reason: string };

export type TodayPicture = {
  /** Today's shifts with a driver. */
  staffedShifts: number;
  /** Submitted walkarounds started today, newest first. */
  done: WalkaroundRow[];
  /** Today's staffed shifts that have begun without their driver's pre-shift walkaround. */
  missing: ScopedShiftRow[];
  /** Today's staffed shifts still to begin without one. */
  toCome: number;
  /** Open issues raised from a walkaround step, newest first. */
  flagged: IssueListRow[];
  held: HeldVehicle[];
};

const isToday = (instant: string, today: string) => localDate(instant) === today;

export function todayPicture(reads: TodayReads, now: Date = new Date()): TodayPicture {
  const today = localDate(now);
  const done = reads.walkarounds.filter((w) => isCompleted(w) && isToday(w.started_at, today));
  const preShiftBy = new Set(done.filter((w) => w.type === 'pre_shift').map((w) => w.driver_id));
  const staffed = reads.shifts.filter((s) => s.driver_id && isToday(s.starts_at, today));
  const without = staffed.filter((s) => !preShiftBy.has(s.driver_id!));
  const begun = (s: ScopedShiftRow) => new Date(s.starts_at).getTime() <= now.getTime();

  const open = reads.openIssues.filter(isOpenIssue);
  const openByVehicle = new Map<string, IssueListRow[]>();
  for (const issue of open) if (issue.vehicle_id) openByVehicle.set(issue.vehicle_id, [...(openByVehicle.get(issue.vehicle_id) ?? []), issue]);

  const held = reads.vehicles
    .filter((v) => !v.retired_at && isHeldVehicle(v, openByVehicle.get(v.id) ?? []))
    .map((vehicle) => ({ vehicle, reason: heldReason(vehicle, openByVehicle.get(vehicle.id) ?? []) }));

  return {
    staffedShifts: staffed.length,
    done: [...done].sort((a, b) => walkaroundTime(b).localeCompare(walkaroundTime(a))),
    missing: without.filter(begun),
    toCome: without.filter((s) => !begun(s)).length,
    flagged: open.filter((i) => i.inspection_step_id),
    held,
  };
}

/** Why a vehicle is held: out of service, or its newest open high issue. */
function heldReason(vehicle: Pick<VehicleRow, 'status'>, issues: readonly IssueListRow[]): string {
  if (vehicle.status === 'out_of_service') return 'Out of service';
  const issue = issues.find((i) => i.severity === 'high');
  return issue ? `High issue: ${issue.title}` : 'Held';
}

/** "3 of 5 shifts", the walkarounds done before today's staffed shifts. */
export function walkaroundsLine(picture: Pick<TodayPicture, 'staffedShifts' | 'missing' | 'toCome'>): string {
  const covered = picture.staffedShifts - picture.missing.length - picture.toCome;
  const parts = [`${covered} of ${picture.staffedShifts} ${picture.staffedShifts === 1 ? 'shift' : 'shifts'} covered`];
  if (picture.missing.length) parts.push(`${picture.missing.length} missing`);
  if (picture.toCome) parts.push(`${picture.toCome} still to start`);
  return parts.join(' · ');
}

export const vehicleCode = (row: { vehicle: unknown }) => first(row.vehicle as { code: string } | null)?.code ?? 'Vehicle';
