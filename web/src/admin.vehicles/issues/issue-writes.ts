// The issue writes: report (from a driver form or a walkaround photo), quick resolve, and a
// repair-log update through update_issue.
import { from, rpc } from '../../frame/backend/rest.ts';
import type { Issue, Severity } from '../../frame/records/types.ts';

// vehicle-issues as well, so that the vehicle page shows a report made from one of its photos at once;
// vehicle-activity, whose timeline shows an issue when raised and again when resolved.
export const REPORT_INVALIDATES = ['issues', 'open-issues', 'vehicles', 'vehicle-issues', 'vehicle-activity', 'decision-feed', 'company-health', 'location-health'] as const;
export const RESOLVE_INVALIDATES = ['issues', 'open-issues', 'vehicles', 'vehicle-activity', 'decision-feed', 'company-health', 'location-health'] as const;
export const UPDATE_INVALIDATES = ['vehicle-issues', 'issue-updates', 'open-issues', 'issues', 'vehicle-activity', 'decision-feed', 'company-health', 'location-health'] as const;

export type IssueReport = {
  vehicle_id: string;
  location_id: string;
  reported_by: string;
  title: string;
  severity: Severity;
  description?: string;
  inspection_step_id?: string;
};

/** Inserts the report; the service gives it status `open`. */
export async function reportIssue(report: IssueReport): Promise<Issue> {
  return from<Issue>('issues').insert(report).select('*').single();
}

/** Resolves at once, without a repair-log entry. */
export async function quickResolveIssue(issueId: string, personId: string): Promise<void> {
  await from<Issue>('issues').update({ status: 'resolved', resolved_at: new Date().toISOString(), resolved_by: personId }).eq('id', issueId);
}

/** The arguments of update_issue: every one named, null where not given, no photos. */
export type UpdateIssueArgs = {
  p_issue_id: string;
  p_status: string | null;
  p_parts_ordered_at: string | null;
  p_vendor: string | null;
  p_scheduled_repair_at: string | null;
  p_cost_cents: number | null;
  p_note: string | null;
  p_photo_paths: string[];
};

export async function updateIssue(args: UpdateIssueArgs): Promise<void> {
  await rpc('update_issue', args);
}
