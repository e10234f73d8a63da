// What an item's one-step action does, decided from the item alone: which checked procedure
// it calls, with what, and the words of its outcome. Items carry the ids of their records,
// so the person or location acted on is never guessed from a title.
import type { FeedItem } from './health-reads.ts';
import { plural } from './health-rules.ts';

export type ActionPlan =
  | { kind: 'refuse'; title: string; description: string }
  | { kind: 'not-wired'; description: string }
  | { kind: 'guide'; title: string; description: string }
  | { kind: 'enqueue_for_location'; args: Record<string, unknown>; done: (n: number) => string }
  | { kind: 'enqueue_notification'; args: Record<string, unknown>; done: (n: number) => string }
  | { kind: 'resolve'; issueId: string; done: string }
  /** Work done where its records are: the action opens that page. */
  | { kind: 'open'; to: '/admin/applicants/$id'; params: { id: string } }
  | { kind: 'open'; to: '/admin/$module'; params: { module: string } };

/** The dedupe key of an action: the item and the UTC day, so a repeat the same day folds. */
export const dedupeKey = (item: FeedItem, now: Date = new Date()) => `${item.id}:${now.toISOString().slice(0, 10)}`;

export function planAction(item: FeedItem, now: Date = new Date()): ActionPlan {
  const key = dedupeKey(item, now);
  const toLocation = (type: string, body: string) => ({
    p_location_id: item.location_id, p_type: type, p_title: item.title, p_body: body, p_dedupe_key: key, p_exclude: null,
  });
  if (item.kind === 'Coverage' && item.location_id) {
    if (item.action.startsWith('No eligible')) {
      return { kind: 'refuse', title: 'Nobody to offer this to', description: 'Authorize a driver for this location first.' };
    }
    return { kind: 'enqueue_for_location', args: toLocation('shift_offer', item.context), done: (n) => `Offered to ${plural(n, 'channel')} across authorized drivers` };
  }
  if (item.kind === 'Compliance' && item.action === 'Remind drivers' && item.location_id) {
    return { kind: 'enqueue_for_location', args: toLocation('walkaround_missing', item.impact), done: (n) => `Reminder queued on ${plural(n, 'channel')}` };
  }
  if (item.kind === 'People' || item.action === 'Start renewal') {
    if (!item.person_id) return { kind: 'refuse', title: 'Could not match this to a person', description: item.title };
    const name = item.title.split(':')[0];
    return {
      kind: 'enqueue_notification',
      args: {
        p_person_id: item.person_id, p_type: item.action === 'Start renewal' ? 'document_expiring' : 'ack_reminder',
        p_title: item.title, p_body: item.impact, p_location_id: null, p_dedupe_key: key,
      },
      done: (n) => `Task queued on ${plural(n, 'channel')} for ${name}`,
    };
  }
  if (item.kind === 'Safety' && item.action === 'Mark resolved' && item.record_id) {
    return { kind: 'resolve', issueId: item.record_id, done: 'Issue resolved' };
  }
  if (item.kind === 'Growth') {
    // An applicant is answered from their record; a posting is reviewed in Recruiting.
    if (item.id.startsWith('applicant:') && item.record_id) return { kind: 'open', to: '/admin/applicants/$id', params: { id: item.record_id } };
    return { kind: 'open', to: '/admin/$module', params: { module: item.module } };
  }
  if (item.kind === 'Fleet') {
    // Services and papers are kept on the vehicle's own page, which the item's module leads to.
    return { kind: 'guide', title: 'Done on the vehicle page', description: 'Open the vehicle under Vehicles: its Maintenance tab books the service and its Documents tab keeps the papers.' };
  }
  return { kind: 'not-wired', description: `${item.action} arrives with the maintenance queue.` };
}
