// What the pipeline derives from an applicant and never stores: contact status, waiting days and
// last contact; and how the loaded list is filtered by contact and sorted.
import type { ContactStatus } from './recruiting-labels.ts';

export const DAY_MS = 86_400_000;
const STALLED_MS = 4 * DAY_MS;

export type ContactTimes = {
  first_contacted_at: string | null;
  last_inbound_at: string | null;
  last_outbound_at: string | null;
  last_message_direction: string | null;
};

export function contactStatus(a: ContactTimes, now: number): ContactStatus {
  if (!a.first_contacted_at) return 'not_contacted';
  if (a.last_message_direction === 'INBOUND') return 'needs_response';
  if (a.last_outbound_at) return now - Date.parse(a.last_outbound_at) >= STALLED_MS ? 'stalled' : 'awaiting_reply';
  return 'not_contacted';
}

const isWaiting = (a: ContactTimes) => a.last_message_direction === 'INBOUND' && !!a.last_inbound_at;

/** Whole days since the applicant's unanswered message, 0 when not waiting. */
export function waitingDays(a: ContactTimes, now: number): number {
  return isWaiting(a) ? Math.round((now - Date.parse(a.last_inbound_at!)) / DAY_MS) : 0;
}

/** The later of the two message times that are set, compared as text; '' for none. */
export function lastContact(a: ContactTimes): string {
  const times = [a.last_inbound_at, a.last_outbound_at].filter((t): t is string => !!t);
  return times.reduce((late, t) => (t > late ? t : late), '');
}

export const SORTS = ['applied-new', 'applied-old', 'waiting', 'contact', 'name'] as const;
export type SortKey = (typeof SORTS)[number];
export const SORT_LABELS: Readonly<Record<SortKey, string>> = {
  'applied-new': 'Applied, newest first',
  'applied-old': 'Applied, oldest first',
  waiting: 'Waiting longest',
  contact: 'Last contact',
  name: 'Name',
};

type Sortable = ContactTimes & { created_at: string; first_name: string; last_name: string };

const collator = new Intl.Collator(undefined, { sensitivity: 'base' });
const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** A stable sort of the rows by the key; equal keys keep the order the rows came in. */
export function sortApplicants<T extends Sortable>(rows: readonly T[], key: SortKey): T[] {
  const waitingSince = (a: T) => (isWaiting(a) ? Date.parse(a.last_inbound_at!) : Infinity);
  const compare: Record<SortKey, (a: T, b: T) => number> = {
    'applied-new': (a, b) => byText(b.created_at, a.created_at),
    'applied-old': (a, b) => byText(a.created_at, b.created_at),
    waiting: (a, b) => {
      const [x, y] = [waitingSince(a), waitingSince(b)];
      return x === y ? 0 : x < y ? -1 : 1;
    },
    contact: (a, b) => byText(lastContact(b), lastContact(a)),
    name: (a, b) => collator.compare(`${a.last_name} ${a.first_name}`, `${b.last_name} ${b.first_name}`),
  };
  return [...rows].sort(compare[key]);
}

/**
 * The search text as an ilike pattern safe inside the data API's `or=(…)` list: characters the
 * list or the pattern syntax reserve become `*` (any text), so typed text never changes the query.
 */
export function searchPattern(text: string): string | null {
  const trimmed = text.trim().toLowerCase();
  if (!trimmed) return null;
  return `*${trimmed.replace(/[^\p{L}\p{N} @.+'-]/gu, '*')}*`;
}
