// A vehicle's activity timeline: the service merges issues, services, papers and walkarounds
// newest first and hands it over a page at a time; the browser words each entry.
import { rpc } from '../../frame/backend/rest.ts';
import type { Cursor, Page } from '../../frame/query/keyset.ts';
import { FRESH } from '../../frame/query/query-client.ts';
import { walkaroundTypeLabel } from '../../frame/records/labels.ts';
import type { Tone } from '../../ui/tone.ts';
import { tirePositionLabel } from './service-log.ts';

/**
 * Reads a vehicle's activity one page at a time and turns each flat row into an entry ready to
 * display. The spec's read function passes the cursor to fetchActivityPage, which calls the
 * service and maps the rows through activityEntry. This size is both the limit sent to the service
 * and the page size given to the pager, so the two cannot drift apart.
 */
export const ACTIVITY_PAGE = 50;

export type ActivitySource = 'issue_raised' | 'issue_resolved' | 'service_completed' | 'service_scheduled' | 'document' | 'walkaround';

/**
 * One shape serves all sources, which is why most columns may be null: a document entry uses only
 * the title, a walkaround its own type, person, odometer and areas.
 */
export type ActivityRow = {
  entry_id: string;
  at: string;
  source: ActivitySource;
  title: string | null;
  severity: string | null;
  area_name: string | null;
  service_type: string | null;
  tire_position: string | null;
  vendor: string | null;
  from_expense: boolean | null;
  person_name: string | null;
  odometer: number | null;
  walkaround_type: string | null;
  issue_areas: string[] | null;
};

export type ActivityEntry = { id: string; at: string; kind: string; text: string; tone: Tone };

const miles = new Intl.NumberFormat('en-US');

/** One timeline line: its kind, words and tone. */
export function activityEntry(row: ActivityRow): ActivityEntry {
  // The id and time pass through unchanged, because the cursor for the next page is made of these
  // two values.
  const base = { id: row.entry_id, at: row.at };
  switch (row.source) {
    case 'issue_raised':
      return { ...base, kind: 'Issue', tone: 'alert', text: `${row.severity} severity: ${row.title}${row.area_name ? ` · ${row.area_name}` : ''}` };
    case 'issue_resolved':
      return { ...base, kind: 'Issue', tone: 'success', text: `Resolved: ${row.title}` };
    case 'service_completed':
    case 'service_scheduled': {
      const done = row.source === 'service_completed';
      // Codes become words by swapping underscores for spaces: oil_change reads "oil change
      // completed" or "oil change scheduled".
      const type = (row.service_type ?? '').replaceAll('_', ' ');
      const position = row.tire_position ? ` · ${tirePositionLabel(row.tire_position)}` : '';
      // Vendor, expense origin and submitter are added only to completed work; a scheduled service
      // shows just its type and tire position.
      const extra = done
        ? `${row.vendor ? ` by ${row.vendor}` : ''}${row.from_expense ? ' (from driver expense)' : ''}${row.person_name ? ` · submitted by ${row.person_name}` : ''}`
        : '';
      return { ...base, kind: 'Service', tone: done ? 'success' : 'warning', text: `${type} ${done ? 'completed' : 'scheduled'}${position}${extra}` };
    }
    case 'document':
      return { ...base, kind: 'Document', tone: 'primary', text: `${row.title} uploaded` };
    case 'walkaround': {
      // Null counts as no issues. Two areas give "2 issues: " with both names and the warning
      // tone; none drops that part and mutes the line.
      const areas = row.issue_areas ?? [];
      const text = [
        `${walkaroundTypeLabel(row.walkaround_type)}${row.person_name ? ` by ${row.person_name}` : ''}`,
        row.odometer !== null ? `${miles.format(row.odometer)} mi` : null,
        areas.length ? `${areas.length} ${areas.length === 1 ? 'issue' : 'issues'}: ${areas.join(', ')}` : null,
      ].filter(Boolean).join(' · ');
      return { ...base, kind: 'Walkaround', tone: areas.length ? 'warning' : 'muted', text };
    }
  }
}

export async function fetchActivityPage(vehicleId: string, cursor: Cursor | null): Promise<Page<ActivityEntry>> {
  // The first page has no cursor and sends null for both bounds. Later pages send time and id
  // together, since entries can share a time and the time alone would not mark an exact place.
  const rows = await rpc<ActivityRow[]>('vehicle_activity', { v_id: vehicleId, p_before: cursor?.at ?? null, p_before_id: cursor?.id ?? null, p_limit: ACTIVITY_PAGE });
  // A null total tells the pager that no overall count comes with the page.
  return { rows: rows.map(activityEntry), total: null };
}

/**
 * The vehicle id is part of the key, so each vehicle's pages are cached apart, and an empty id
 * disables the read.
 */
export const vehicleActivitySpec = (vehicleId: string) => ({
  queryKey: ['vehicle-activity', vehicleId],
  column: 'at' as const,
  read: (cursor: Cursor | null) => fetchActivityPage(vehicleId, cursor),
  staleTime: FRESH.s30,
  enabled: Boolean(vehicleId),
  size: ACTIVITY_PAGE,
});
