// Vocabularies of the shared records: display labels and tones keyed by the stored values.
// A value without a label is shown with its underscores replaced by spaces (labelOf).
import type { Tone } from '../../ui/tone.ts';
import type { Embedded, Issue, Role, Vehicle } from './types.ts';

export type LabelTable = Readonly<Record<string, string>>;

/** The label of a stored value, else the value with underscores as spaces; '' for nothing. */
export function labelOf(table: LabelTable, value: string | null | undefined): string {
  if (value === null || value === undefined) return '';
  return Object.prototype.hasOwnProperty.call(table, value) ? table[value] : value.replace(/_/g, ' ');
}

/** The tone of a stored value, `fallback` (muted) when the table has none. */
export function toneOf(table: Readonly<Record<string, Tone>>, value: string | null | undefined, fallback: Tone = 'muted'): Tone {
  return (value && Object.prototype.hasOwnProperty.call(table, value) ? table[value] : undefined) ?? fallback;
}

/** An embedded relation that arrived as one record or a list: the record, or null. */
export function first<T>(embedded: Embedded<T>): T | null {
  if (Array.isArray(embedded)) return embedded[0] ?? null;
  return embedded ?? null;
}

export const ROLE_LABELS: LabelTable = {
  driver: 'Driver',
  lead_driver: 'Lead driver',
  manager: 'Location manager',
  staff: 'Staff',
  admin: 'Admin',
};

export const CONSOLE_ROLES: readonly Role[] = ['admin', 'manager'];

/** Admins and managers use the console and may manage (edit, resolve, remove) on its pages. */
export function isConsoleRole(role: string | null | undefined): boolean {
  return role === 'admin' || role === 'manager';
}

/** People who can drive, as scheduling reads them. */
export const DRIVING_ROLES: readonly Role[] = ['driver', 'lead_driver', 'manager'];

export const VEHICLE_STATUS_LABELS: LabelTable = {
  ready: 'ready',
  in_service: 'in service',
  maintenance: 'maintenance',
  out_of_service: 'out of service',
  retired: 'retired',
};

export const VEHICLE_STATUS_TONES: Readonly<Record<string, Tone>> = {
  ready: 'success',
  in_service: 'primary',
  maintenance: 'warning',
  out_of_service: 'alert',
  retired: 'alert',
};

/** The statuses an edit form offers; `retired` is set only by the retire action. */
export const VEHICLE_STATUS_CHOICES = ['ready', 'in_service', 'maintenance', 'out_of_service'] as const;
export const NEW_VEHICLE_STATUS = 'ready';

/** Vehicle types are stored as the text shown. */
export const VEHICLE_TYPES = ['Volkswagen ID. Buzz', 'Ford E-Transit', 'GEM e6', 'GEM e4', 'Other'] as const;

export const ISSUE_STATUS_LABELS: LabelTable = {
  open: 'Open',
  in_progress: 'In progress',
  parts_ordered: 'Parts ordered',
  repair_scheduled: 'Repair scheduled',
  resolved: 'Resolved',
};

export function isOpenIssue(issue: Pick<Issue, 'status'>): boolean {
  return issue.status !== 'resolved';
}

export const SEVERITY_LABELS: LabelTable = {
  low: 'Low',
  medium: 'Medium',
  high: 'High, grounds the vehicle',
};

export const SEVERITY_TONES: Readonly<Record<string, Tone>> = { high: 'alert', medium: 'warning', low: 'muted' };

/**
 * Retired: the retire action has stamped `retired_at` (it sets status `retired` with it, and the
 * service refuses any later status change). Every list reads "retired" by this one rule.
 */
export function isRetired(vehicle: Pick<Vehicle, 'retired_at'>): boolean {
  return Boolean(vehicle.retired_at);
}

/** Held out of service: an open high-severity issue, or status out_of_service. */
export function isHeldVehicle(vehicle: Pick<Vehicle, 'status'>, openIssues: readonly Pick<Issue, 'severity' | 'status'>[]): boolean {
  return vehicle.status === 'out_of_service' || openIssues.some((i) => i.severity === 'high' && isOpenIssue(i));
}

export const SHIFT_STATE_LABELS: LabelTable = { scheduled: 'scheduled', needs_coverage: 'needs coverage' };

export const ASSIGNMENT_STATE_LABELS: LabelTable = {
  pending: 'pending',
  accepted: 'accepted',
  declined: 'declined',
  dropped: 'dropped',
};

export const ASSIGNMENT_STATE_TONES: Readonly<Record<string, Tone>> = {
  accepted: 'success',
  pending: 'warning',
  declined: 'alert',
  dropped: 'alert',
};

/** Any other walkaround type is shown as stored (see walkaroundTypeLabel). */
export const WALKAROUND_TYPE_LABELS: LabelTable = { pre_shift: 'Pre-shift', post_shift: 'Post-shift' };

export function walkaroundTypeLabel(type: string | null | undefined): string {
  return type && Object.prototype.hasOwnProperty.call(WALKAROUND_TYPE_LABELS, type) ? WALKAROUND_TYPE_LABELS[type] : (type ?? '');
}

export const WALKAROUND_STATUSES = ['complete', 'issue', 'in_progress'] as const;

export const WALKAROUND_STATUS_LABELS: LabelTable = { complete: 'Complete', issue: 'Issue', in_progress: 'In progress' };

export const STEP_RESULT_LABELS: LabelTable = { good: 'Looks good', issue: 'Issue reported on this step' };

export const MAINTENANCE_CATEGORY_LABELS: LabelTable = {
  tires: 'Tires',
  brakes: 'Brakes',
  battery: 'Battery',
  twelve_volt: '12V',
  body: 'Body',
  charging: 'Charging',
  other: 'Other',
};

export const DOCUMENT_TYPE_LABELS: LabelTable = {
  registration: 'Registration',
  insurance: 'Insurance card',
  title: 'Title',
  warranty: 'Warranty',
  other: 'Other',
};

export const LOCATION_LINK_ROLES = ['manager', 'member'] as const;

/** The text with its first letter in capital: "pending" reads "Pending". */
export function capitalFirst(text: string): string {
  return text ? text[0].toUpperCase() + text.slice(1) : text;
}
