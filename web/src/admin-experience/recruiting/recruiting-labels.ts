// The recruiting vocabularies: stages, positions, employment types, posting statuses and the
// derived contact status, with their labels and tones, each in its display order.
import type { Tone } from '../../ui/tone.ts';

/**
 * `as const` keeps the literal values, and the Stage type is derived from them, so a stage is
 * added here and not in the type.
 */
export const STAGES = ['APPLIED', 'SCREENING', 'INTERVIEW', 'OFFER', 'HIRED', 'REJECTED'] as const;
export type Stage = (typeof STAGES)[number];
/**
 * Keyed by plain string so that raw database values can be looked up. The compiler therefore won't
 * report a stage that has no label.
 */
export const STAGE_LABELS: Readonly<Record<string, string>> = {
  APPLIED: 'Applied', SCREENING: 'Screening', INTERVIEW: 'Interview', OFFER: 'Offer', HIRED: 'Hired', REJECTED: 'Rejected',
};

/**
 * "DRIVER" is also written out as the fallback category in posting-form.ts, as are "PART_TIME" and
 * "DRAFT" for the two lists below. Renaming a value means changing it there too.
 */
export const POSITIONS = ['DRIVER', 'OPERATIONS', 'MANAGEMENT', 'SALES', 'OTHER'] as const;
export const POSITION_LABELS: Readonly<Record<string, string>> = {
  DRIVER: 'Driver', OPERATIONS: 'Operations', MANAGEMENT: 'Management', SALES: 'Sales', OTHER: 'Other',
};

export const EMPLOYMENT_TYPES = ['FULL_TIME', 'PART_TIME', 'SEASONAL'] as const;
export const EMPLOYMENT_TYPE_LABELS: Readonly<Record<string, string>> = { FULL_TIME: 'Full time', PART_TIME: 'Part time', SEASONAL: 'Seasonal' };

/**
 * "OPEN" carries a rule beyond its label: `postingRow` stamps `posted_at` when a posting without
 * one is saved in this status.
 */
export const POSTING_STATUSES = ['DRAFT', 'OPEN', 'CLOSED'] as const;
export const POSTING_STATUS_LABELS: Readonly<Record<string, string>> = { DRAFT: 'Draft', OPEN: 'Open', CLOSED: 'Closed' };
export const POSTING_STATUS_TONES: Readonly<Record<string, Tone>> = { DRAFT: 'warning', OPEN: 'success', CLOSED: 'muted' };

export const CONTACT_STATUSES = ['not_contacted', 'needs_response', 'awaiting_reply', 'stalled'] as const;
export type ContactStatus = (typeof CONTACT_STATUSES)[number];
/**
 * Keyed by ContactStatus, so a new status fails to compile until it has a label and a tone. The
 * wording differs from the keys: `needs_response` reads "Replied" and `stalled` reads "No reply".
 */
export const CONTACT_LABELS: Readonly<Record<ContactStatus, string>> = {
  not_contacted: 'Not contacted', needs_response: 'Replied', awaiting_reply: 'Awaiting reply', stalled: 'No reply',
};
export const CONTACT_TONES: Readonly<Record<ContactStatus, Tone>> = {
  not_contacted: 'muted', needs_response: 'alert', awaiting_reply: 'warning', stalled: 'warning',
};

/** A recruiting value's label, or the raw value when it has none. */
export function rawLabel(table: Readonly<Record<string, string>>, value: string | null | undefined): string {
  if (!value) return '';
  // Checks own keys only. A plain lookup of a value such as "constructor" would find the function
  // inherited from Object.prototype instead of falling back to the raw text.
  return Object.prototype.hasOwnProperty.call(table, value) ? table[value] : value;
}
