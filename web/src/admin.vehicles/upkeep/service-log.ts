// A vehicle's service log: the record, its read and writes, and the rules the tab shows (the
// state of a record, its line, the tire history and the CSV export). Dates are local calendar
// dates, as everywhere else, so an evening record is neither overdue nor completed "tomorrow".
import { useQuery } from '@tanstack/react-query';
import { from } from '../../frame/backend/rest.ts';
import { uploadFile } from '../../frame/backend/storage.ts';
import { localDate, money, monthDayYear } from '../../frame/format.ts';
import { needsParam } from '../../frame/query/enabled.ts';
import { FRESH } from '../../frame/query/query-client.ts';
import { useWrite } from '../../frame/query/use-write.ts';
import { first, MAINTENANCE_CATEGORY_LABELS } from '../../frame/records/labels.ts';
import type { Embedded } from '../../frame/records/types.ts';
import { DOCUMENTS_BUCKET, fileExtension } from '../../compliance/documents.ts';
import { rawLabel, TIRE_POSITION_LABELS, TIRE_POSITIONS } from '../../expenses/records.ts';
import { csvText } from '../../frame/export/csv.ts';

export const SERVICE_TYPES = ['tires', 'brakes', 'battery', 'twelve_volt', 'body', 'charging', 'other'] as const;
export { TIRE_POSITIONS };

export type ServiceRecord = {
  id: string;
  vehicle_id: string;
  type: string;
  tire_position: string | null;
  scheduled_date: string | null;
  completed_date: string | null;
  vendor: string | null;
  cost_cents: number | null;
  odometer: number | null;
  /** The next service falls due at these miles, if it has not by its date. */
  due_odometer: number | null;
  description: string | null;
  notes: string | null;
  file_path: string | null;
  driver_id: string | null;
  expense_id: string | null;
  created_at: string;
  driver?: Embedded<{ id: string; name: string }>;
  expense?: Embedded<{ id: string; receipt_path: string | null; parsed_merchant: string | null }>;
};

export type ServiceState = 'completed' | 'overdue' | 'scheduled';

export const serviceTypeLabel = (type: string) => rawLabel(MAINTENANCE_CATEGORY_LABELS, type);
export const tirePositionLabel = (position: string) => rawLabel(TIRE_POSITION_LABELS, position);
/** A service or document date: "Jan 5, 2027", or "n/a". */
export const upkeepDate = (date: string | null | undefined) => (date ? monthDayYear(date.slice(0, 10)) : 'n/a');

/**
 * Completed with a completed date; overdue when booked before today (local) and not done, or
 * when the vehicle has reached the miles it was due at; otherwise scheduled.
 */
export function serviceState(
  r: Pick<ServiceRecord, 'completed_date' | 'scheduled_date'> & { due_odometer?: number | null },
  today: string = localDate(),
  vehicleOdometer: number | null = null,
): ServiceState {
  if (r.completed_date) return 'completed';
  if (r.scheduled_date && r.scheduled_date.slice(0, 10) < today) return 'overdue';
  if (typeof r.due_odometer === 'number' && vehicleOdometer !== null && vehicleOdometer >= r.due_odometer) return 'overdue';
  return 'scheduled';
}

const miles = new Intl.NumberFormat('en-US');

/** "Scheduled Jan 5, 2027 · Completed Jan 6, 2027 · Vendor · $120.00 · 12,345 mi", each part when present (and "Due at … mi" while open). */
export function serviceLine(r: ServiceRecord): string {
  const dates = [r.scheduled_date && `Scheduled ${upkeepDate(r.scheduled_date)}`, r.completed_date && `Completed ${upkeepDate(r.completed_date)}`].filter(Boolean);
  if (!r.completed_date && r.due_odometer !== null && r.due_odometer !== undefined) dates.push(`Due at ${miles.format(r.due_odometer)} mi`);
  const rest = [r.vendor, r.cost_cents !== null ? money(r.cost_cents) : null, r.odometer !== null ? `${miles.format(r.odometer)} mi` : null].filter(Boolean);
  return [...dates, ...rest].join(' · ');
}

export type TireTile = { position: string; label: string; count: number; spanMiles: number | null };

/** The four main positions: how many tire records each has and, with two or more, the odometer span. */
export function tireHistory(records: readonly ServiceRecord[]): TireTile[] {
  return TIRE_POSITIONS.slice(0, 4).map((position) => {
    const at = records.filter((r) => r.type === 'tires' && r.tire_position === position);
    const span = at.length >= 2 ? Math.abs((at[0].odometer ?? 0) - (at[at.length - 1].odometer ?? 0)) : 0;
    return { position, label: tirePositionLabel(position), count: at.length, spanMiles: span > 0 ? span : null };
  });
}

export const showsTireHistory = (records: readonly ServiceRecord[], typeFilter: string, positionFilter: string) =>
  typeFilter === 'all' && positionFilter === 'all' && records.some((r) => r.type === 'tires' && r.tire_position);

/** The service log as CSV, one row per record in the order given. */
export function serviceLogCsv(records: readonly ServiceRecord[], today: string = localDate()): string {
  const head = ['Type', 'Tire position', 'State', 'Scheduled', 'Completed', 'Vendor', 'Cost', 'Odometer', 'Due at (mi)', 'Description', 'Notes', 'Submitted by', 'From expense'];
  const rows = records.map((r) => [
    serviceTypeLabel(r.type),
    r.tire_position ? tirePositionLabel(r.tire_position) : '',
    serviceState(r, today),
    r.scheduled_date?.slice(0, 10),
    r.completed_date?.slice(0, 10),
    r.vendor,
    r.cost_cents === null ? '' : (r.cost_cents / 100).toFixed(2),
    r.odometer,
    r.due_odometer,
    r.description,
    r.notes,
    first(r.driver ?? null)?.name,
    r.expense_id ? first(r.expense ?? null)?.parsed_merchant || 'yes' : '',
  ]);
  return csvText([head, ...rows]);
}

// ── Read and writes ─────────────────────────────────────────────────────────────────────

const COLUMNS = '*, driver:people!driver_id(id, name), expense:expenses(id, receipt_path, parsed_merchant)';

export async function fetchServiceLog(vehicleId: string): Promise<ServiceRecord[]> {
  return from<ServiceRecord>('vehicle_maintenance').select(COLUMNS).eq('vehicle_id', vehicleId).order('created_at', { ascending: false });
}

export const serviceLogQuery = (vehicleId: string | null | undefined) =>
  needsParam(vehicleId, { queryKey: ['enhanced-maintenance', vehicleId ?? ''], empty: [] as ServiceRecord[], read: fetchServiceLog, staleTime: FRESH.s30 });

export const useServiceLog = (vehicleId: string | null | undefined) => useQuery(serviceLogQuery(vehicleId));

/** What a service write changes: the log, the vehicle's timeline and the feed. */
export const SERVICE_INVALIDATES = ['enhanced-maintenance', 'vehicle-activity', 'decision-feed'] as const;

/** vehicles/{vehicle id}/{uuid}.{extension}: a vehicle's own folder of the documents bucket. */
export function vehicleFilePath(vehicleId: string, fileName: string, id: string = crypto.randomUUID()): string {
  return `vehicles/${vehicleId}/${id}.${fileExtension(fileName)}`;
}

/** Stores a file in the vehicle's folder, never over another. */
export async function uploadVehicleFile(vehicleId: string, file: File): Promise<string> {
  const path = vehicleFilePath(vehicleId, file.name);
  await uploadFile(DOCUMENTS_BUCKET, path, file, { contentType: file.type || 'application/octet-stream', upsert: false });
  return path;
}

export type NewService = {
  type: string;
  tire_position: string | null;
  scheduled_date: string | null;
  completed_date: string | null;
  vendor: string | null;
  cost_cents: number | null;
  odometer: number | null;
  due_odometer: number | null;
  description: string | null;
  notes: string | null;
  file: File | null;
};

export function useAddService(vehicleId: string, onDone: () => void) {
  return useWrite<NewService, ServiceRecord>({
    run: async ({ file, ...fields }) => {
      const file_path = file ? await uploadVehicleFile(vehicleId, file) : null;
      return from<ServiceRecord>('vehicle_maintenance').insert({ vehicle_id: vehicleId, ...fields, file_path }).select('*').single();
    },
    invalidate: SERVICE_INVALIDATES,
    errorTitle: 'Could not save',
    success: 'Service recorded',
    onSuccess: onDone,
  });
}

/** Marks the record done today (the local date); only the date is written. */
export function useMarkComplete() {
  return useWrite<string, unknown>({
    run: (id) => from('vehicle_maintenance').update({ completed_date: localDate() }).eq('id', id),
    invalidate: SERVICE_INVALIDATES,
    errorTitle: 'Could not save',
    success: 'Marked complete',
  });
}
