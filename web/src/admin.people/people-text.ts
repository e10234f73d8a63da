// Texts of the people screens that depend on values: counts, dates, facts of the card.
import type { PersonRecord } from '../frame/records/types.ts';
import { ROLE_LABELS, labelOf } from '../frame/records/labels.ts';
import { toDate } from '../frame/format.ts';

/**
 * Both lists are `as const`, so their entries stay literal types that a union can be built from.
 */
export const SHIRT_SIZES = ['XS', 'S', 'M', 'L', 'XL', '2XL', '3XL'] as const;
export const ROLE_CHOICES = ['driver', 'lead_driver', 'manager', 'staff', 'admin'] as const;

export const roleLabel = (role: string | null | undefined) => labelOf(ROLE_LABELS, role);

/**
 * Keys are the status values of a person record; null and undefined are accepted by `statusLabel`
 * too and handled by `labelOf`.
 */
const STATUS_LABELS = { active: 'Active', inactive: 'Inactive', removed: 'Removed' };
export const statusLabel = (status: string | null | undefined) => labelOf(STATUS_LABELS, status);

/**
 * Only exactly 1 takes the singular, so 0 reads "0 employees" and 1234 reads "1,234 employees".
 */
export const countLine = (n: number) => `${n.toLocaleString('en-US')} ${n === 1 ? 'employee' : 'employees'}`;

/**
 * Both formatters are built once at load and reused by every call. Neither names a time zone, so
 * the day shown is the one in the viewer's own zone.
 */
const shortDate = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric' });
const longDate = new Intl.DateTimeFormat('en-US', { month: 'long', day: 'numeric', year: 'numeric' });

/** A YYYY-MM-DD or an instant as "Mar 4, 2025". */
export function shortDateText(value: string): string {
  return shortDate.format(toDate(value));
}

/**
 * The reason is optional and brings its own separator: without one the sentence goes straight from
 * the date to "Their history is kept."
 */
export function removedText(person: Pick<PersonRecord, 'removed_at' | 'removed_reason'>): string {
  const date = person.removed_at ? longDate.format(new Date(person.removed_at)) : '';
  return `Removed ${date}${person.removed_reason ? ` · ${person.removed_reason}` : ''}. Their history is kept.`;
}

export function emergencyText(p: Pick<PersonRecord, 'emergency_contact_name' | 'emergency_contact_phone' | 'emergency_contact_relationship'>): string {
  // The name decides: a phone or relationship stored without a name still reads "Not set".
  if (!p.emergency_contact_name) return 'Not set';
  // Each missing part takes its punctuation with it: "Ann, 555-0100 (sister)" becomes "Ann
  // (sister)" without a phone.
  return `${p.emergency_contact_name}${p.emergency_contact_phone ? `, ${p.emergency_contact_phone}` : ''}${p.emergency_contact_relationship ? ` (${p.emergency_contact_relationship})` : ''}`;
}

export const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

export const addedLine = (count: number, email: string) => `${count} ${count === 1 ? 'location' : 'locations'}. Invitation sent to ${email}.`;

/**
 * The count may be undefined because `shifts_reopened` is optional in `ManageReply`; it then reads
 * as 0.
 */
export const reopenedLine = (count: number | undefined) => `${count ?? 0} future shift(s) are now open. History kept.`;
