// The expense record and its vocabularies: categories (in the select's order), tire positions,
// statuses with their tones, and the two money formats (the phone's plain one, the console's).
import type { Embedded } from '../frame/records/types.ts';
import type { LabelTable } from '../frame/records/labels.ts';
import type { Tone } from '../ui/tone.ts';

export type ExpenseStatus = 'pending' | 'approved' | 'needs_info' | 'rejected';

export type Expense = {
  id: string;
  driver_id: string;
  vehicle_id: string;
  location_id: string;
  category: string;
  receipt_path: string | null;
  note: string | null;
  tire_position: string | null;
  odometer: number | null;
  maintenance_description: string | null;
  status: ExpenseStatus;
  created_at: string;
  parsed_merchant: string | null;
  parsed_date: string | null;
  parsed_total_cents: number | null;
  parsed_subtotal_cents: number | null;
  parsed_tax_cents: number | null;
  suggested_reimbursable_cents: number | null;
  suggested_personal_cents: number | null;
  approved_amount_cents: number | null;
  approved_at: string | null;
  approved_by: string | null;
  rejection_reason: string | null;
  needs_info_reason: string | null;
};

export type ExpenseItem = { id: string; expense_id: string; description: string; amount_cents: number; classification: string; created_at: string };

export type Named = { id: string; name: string };
export type VehicleRef = { id: string; code: string };

export type ExpenseWithRefs = Expense & {
  vehicle?: Embedded<VehicleRef>;
  location?: Embedded<Named>;
  driver?: Embedded<Named>;
  approver?: Embedded<Named>;
};

export const EXPENSE_CATEGORIES = ['fuel', 'tire', 'car_wash', 'repair', 'parts', 'tolls', 'other'] as const;
export type ExpenseCategory = (typeof EXPENSE_CATEGORIES)[number];

export const EXPENSE_CATEGORY_LABELS: LabelTable = {
  fuel: 'Fuel',
  tire: 'Tire',
  car_wash: 'Car wash',
  repair: 'Repair',
  parts: 'Parts',
  tolls: 'Tolls',
  other: 'Other',
};

/** Categories that need the maintenance step: an odometer, and a tire position or a description. */
export const MAINTENANCE_EXPENSES: ReadonlySet<string> = new Set(['tire', 'repair', 'parts']);
export const DESCRIBED_EXPENSES: ReadonlySet<string> = new Set(['repair', 'parts']);

export const TIRE_POSITIONS = ['front-left', 'front-right', 'rear-left', 'rear-right', 'rear-inner-left', 'rear-inner-right', 'mid-left', 'mid-right'] as const;

export const TIRE_POSITION_LABELS: LabelTable = {
  'front-left': 'Front left',
  'front-right': 'Front right',
  'rear-left': 'Rear left',
  'rear-right': 'Rear right',
  'rear-inner-left': 'Rear inner left',
  'rear-inner-right': 'Rear inner right',
  'mid-left': 'Mid left',
  'mid-right': 'Mid right',
};

export const EXPENSE_STATUSES: readonly ExpenseStatus[] = ['pending', 'approved', 'needs_info', 'rejected'];

export const EXPENSE_STATUS_LABELS: LabelTable = { pending: 'Pending', approved: 'Approved', needs_info: 'Needs info', rejected: 'Rejected' };

export const EXPENSE_STATUS_TONES: Readonly<Record<string, Tone>> = { approved: 'success', needs_info: 'warning', rejected: 'alert' };

/** The raw value when a table has no label (categories and tire positions keep their dashes). */
export function rawLabel(table: LabelTable, value: string | null | undefined): string {
  return value ? (table[value] ?? value) : '';
}

/** The phone's money: "$12.50", no thousands separators; "—" when missing. */
export function phoneMoney(cents: number | null | undefined): string {
  return cents === null || cents === undefined ? '—' : `$${(cents / 100).toFixed(2)}`;
}

/** A status pill's words: the stored value with its underscores as spaces ("needs info"). */
export function statusWords(status: string): string {
  return status.replace(/_/g, ' ');
}
