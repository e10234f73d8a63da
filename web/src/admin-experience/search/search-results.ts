// The palette's matching: people by name, vehicles by code or type, issues by title, in that
// order and at most eight, each opening its own record: the person's page, the vehicle's
// page, and an issue on its vehicle's page (opened there by the issue's anchor).
import { first } from '../../frame/records/labels.ts';
import type { VehicleRow } from '../../admin.vehicles/vehicle-reads.ts';
import type { IssueListRow, PersonListRow } from './search-reads.ts';

/** Where a result leads: a record page, or a module when the record has no page of its own. */
export type SearchTarget =
  | { to: '/admin/people/$id'; params: { id: string } }
  | { to: '/admin/vehicles/$code'; params: { code: string }; hash?: string }
  | { to: '/admin/$module'; params: { module: string } };

export type SearchResult = { key: string; kind: 'person' | 'vehicle' | 'issue'; label: string; detail: string; target: SearchTarget };

/** The anchor of an issue on its vehicle's page. */
export const issueAnchor = (issueId: string) => `issue-${issueId}`;

function issueTarget(issueId: string, vehicleCode: string | null | undefined): SearchTarget {
  return vehicleCode
    ? { to: '/admin/vehicles/$code', params: { code: vehicleCode }, hash: issueAnchor(issueId) }
    : { to: '/admin/$module', params: { module: 'inspections' } };
}

export const SEARCH_LIMIT = 8;

const joined = (...parts: (string | null | undefined)[]) => parts.filter(Boolean).join(' · ');

export function searchRecords(
  query: string,
  data: { people: readonly PersonListRow[]; vehicles: readonly VehicleRow[]; issues: readonly IssueListRow[] },
): SearchResult[] {
  const q = query.trim().toLowerCase();
  if (!q) return [];
  const has = (text: string | null | undefined) => (text ?? '').toLowerCase().includes(q);
  const people = data.people
    .filter((p) => has(p.name))
    .map<SearchResult>((p) => ({ key: `p:${p.id}`, kind: 'person', label: p.name, detail: joined(p.title, p.team), target: { to: '/admin/people/$id', params: { id: p.id } } }));
  const vehicles = data.vehicles
    .filter((v) => has(v.code) || has(v.type))
    .map<SearchResult>((v) => ({ key: `v:${v.id}`, kind: 'vehicle', label: v.code, detail: joined(v.type, first(v.location)?.name), target: { to: '/admin/vehicles/$code', params: { code: v.code } } }));
  const issues = data.issues
    .filter((i) => has(i.title))
    .map<SearchResult>((i) => {
      const code = first(i.vehicle)?.code;
      return { key: `i:${i.id}`, kind: 'issue', label: i.title, detail: joined(code, i.severity), target: issueTarget(i.id, code) };
    });
  return [...people, ...vehicles, ...issues].slice(0, SEARCH_LIMIT);
}
