// The repair update form's rules: when it may be sent, the hint while resolving without a
// note, and the update_issue arguments built from the filled fields only.
import { parseMoneyToCents } from '../../frame/format.ts';
import type { UpdateIssueArgs } from './issue-writes.ts';

export type UpdateFields = {
  /** '' leaves the status as it is. */
  status: string;
  vendor: string;
  partsOrderedAt: string;
  scheduledRepairAt: string;
  /** As typed: digits and points only. */
  cost: string;
  note: string;
};

export const EMPTY_UPDATE: UpdateFields = { status: '', vendor: '', partsOrderedAt: '', scheduledRepairAt: '', cost: '', note: '' };

export const RESOLVE_HINT = 'Resolving needs a note. A log that says only "resolved" is no use later.';

/** What the cost field keeps of a keystroke: digits and ".". */
export function costInput(text: string): string {
  return text.replace(/[^\d.]/g, '');
}

const blank = (text: string) => text.trim() === '';

export function isEmptyUpdate(f: UpdateFields): boolean {
  return f.status === '' && [f.note, f.vendor, f.partsOrderedAt, f.scheduledRepairAt, f.cost].every(blank);
}

/** Resolving is only logged with a note. */
export function needsResolveNote(f: UpdateFields): boolean {
  return f.status === 'resolved' && blank(f.note);
}

export function canSendUpdate(f: UpdateFields): boolean {
  return !isEmptyUpdate(f) && !needsResolveNote(f);
}

const orNull = (text: string) => (blank(text) ? null : text.trim());

export function updateIssueArgs(issueId: string, f: UpdateFields): UpdateIssueArgs {
  return {
    p_issue_id: issueId,
    p_status: f.status || null,
    p_parts_ordered_at: orNull(f.partsOrderedAt),
    p_vendor: orNull(f.vendor),
    p_scheduled_repair_at: orNull(f.scheduledRepairAt),
    p_cost_cents: parseMoneyToCents(f.cost),
    p_note: orNull(f.note),
    p_photo_paths: [],
  };
}
