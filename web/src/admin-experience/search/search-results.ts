// The palette's matching: people by name, vehicles by code or type, issues by title, in that
// order and at most eight, each opening its module.
import { first } from '../../frame/records/labels.ts';
import type { VehicleRow } from '../../admin.vehicles/vehicle-reads.ts';
import type { IssueListRow, PersonListRow } from './search-reads.ts';

export type SearchResult = { key: string; kind: 'person' | 'vehicle' | 'issue'; label: string; detail: string; slug: string };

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
    .map<SearchResult>((p) => ({ key: `p:${p.id}`, kind: 'person', label: p.name, detail: joined(p.title, p.team), slug: 'drivers-hr' }));
  const vehicles = data.vehicles
    .filter((v) => has(v.code) || has(v.type))
    .map<SearchResult>((v) => ({ key: `v:${v.id}`, kind: 'vehicle', label: v.code, detail: joined(v.type, first(v.location)?.name), slug: 'vehicles' }));
  const issues = data.issues
    .filter((i) => has(i.title))
    .map<SearchResult>((i) => ({ key: `i:${i.id}`, kind: 'issue', label: i.title, detail: joined(first(i.vehicle)?.code, i.severity), slug: 'inspections' }));
  return [...people, ...vehicles, ...issues].slice(0, SEARCH_LIMIT);
}
