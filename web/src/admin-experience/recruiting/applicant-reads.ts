// The recruiting reads of the pipeline and the applicant record. The list is filtered and paged
// by the backend (posting, position, stage, search), since applicants only ever accumulate; the
// derived contact filter and the sorts that need message times work on the loaded page.
import { queryOptions } from '@tanstack/react-query';
import { from } from '../../frame/backend/rest.ts';
import { needsParam } from '../../frame/query/enabled.ts';
import { FRESH } from '../../frame/query/query-client.ts';
import { signedLinkQuery } from '../../frame/query/signed-links.ts';
import { excludeTestRows } from '../../frame/query/test-rows.ts';
import { first } from '../../frame/records/labels.ts';
import type { Embedded } from '../../frame/records/types.ts';
import { inScope, scopeKey, type Scope } from '../../frame/scope/scope.ts';
import { searchPattern, type SortKey } from './applicant-rules.ts';

export type PostingRef = {
  id: string;
  title: string;
  location_city: string;
  location_state: string;
  location_id: string | null;
  category: string;
  /**
   * Optional because only the single-applicant read selects it; rows from the list come without
   * it.
   */
  employment_type?: string;
};

export type Application = {
  id: string;
  posting_id: string | null;
  first_name: string;
  last_name: string;
  email: string;
  phone: string | null;
  city: string | null;
  stage: string;
  created_at: string;
  cover_note: string | null;
  resume_path: string | null;
  first_contacted_at: string | null;
  last_inbound_at: string | null;
  last_outbound_at: string | null;
  last_message_direction: string | null;
  hired_person_id: string | null;
  test_run_id: string | null;
};

/**
 * The shape after normalise: one posting or null, never the array an embed may arrive as.
 */
export type Applicant = Application & { posting: PostingRef | null };

export type PipelineFilters = { posting: string; position: string; stage: string; search: string };
/**
 * An empty string means no filter, since fetchApplicants adds a condition only for a non-empty
 * value.
 */
export const NO_FILTERS: PipelineFilters = { posting: '', position: '', stage: '', search: '' };

/** Rows per page of the list; "Show more" asks for the next. */
export const PAGE_SIZE = 200;

/**
 * Flattens the embedded posting, so [{ id: 'p' }] becomes { id: 'p' } and a missing one becomes
 * null. Both applicant reads go through it, which lets the views read a.posting directly.
 */
const normalise = <T extends { posting?: Embedded<PostingRef> }>(row: T) => ({ ...row, posting: first(row.posting ?? null) });

export async function fetchApplicants(scope: Scope, filters: PipelineFilters, sort: SortKey, limit: number) {
  // The inner join is what makes the posting conditions below drop applications; with a plain
  // embed they would only blank the posting and keep the row. It also means an application without
  // a posting isn't listed, though fetchApplicant can still load it by id.
  let query = excludeTestRows(
    from<Application & { posting: Embedded<PostingRef> }>('applications').select(
      '*, posting:job_postings!inner(id, title, location_city, location_state, location_id, category)',
    ),
  );
  query = inScope(query, scope, 'posting.location_id');
  if (filters.posting) query = query.eq('posting.title', filters.posting);
  if (filters.position) query = query.eq('posting.category', filters.position);
  if (filters.stage) query = query.eq('stage', filters.stage);
  // A blank search gives null and adds no condition. Otherwise one pattern is tried on five
  // columns and a match in any of them is enough: Ann becomes
  // first_name.ilike.*ann*,last_name.ilike.*ann* and so on.
  const pattern = searchPattern(filters.search);
  if (pattern) query = query.or(['first_name', 'last_name', 'email', 'phone', 'city'].map((c) => `${c}.ilike.${pattern}`).join(','));
  // Waiting and contact have no order here and fall to newest first, so sortApplicants can rank
  // them only among the rows already loaded.
  query = sort === 'name' ? query.order('last_name').order('first_name') : query.order('created_at', { ascending: sort === 'applied-old' });
  // The count covers all matches and not just the loaded rows, so one row can come back with a
  // count of 7.
  const { rows, count } = await query.limit(limit).withCount();
  return { rows: rows.map(normalise) as Applicant[], count };
}

/**
 * Waiting, contact and applied-new ask the backend for the same rows, so they share one cache key
 * and switching between them needs no separate entry. The limit is part of the key, so a longer
 * list is an entry of its own. A new filter that changes the request must reach the key too.
 */
export const applicantsQuery = (scope: Scope, filters: PipelineFilters, sort: SortKey, limit = PAGE_SIZE) =>
  queryOptions({
    queryKey: ['applicants', scopeKey(scope), filters, sort === 'name' || sort === 'applied-old' ? sort : 'applied-new', limit],
    queryFn: () => fetchApplicants(scope, filters, sort, limit),
    staleTime: FRESH.s20,
  });

/**
 * Uses a plain embed, so an applicant without a posting is still found, with posting null. Gives
 * null when no row has the id.
 */
export async function fetchApplicant(id: string): Promise<Applicant | null> {
  const row = await from<Application & { posting: Embedded<PostingRef> }>('applications')
    .select('*, posting:job_postings(id, title, location_city, location_state, location_id, category, employment_type)')
    .eq('id', id)
    .maybeSingle();
  return row ? (normalise(row) as Applicant) : null;
}

/**
 * The first part of this key is listed in STAGE_MOVE_GROUPS; renaming it here alone would cut the
 * record off from stage moves.
 */
export const applicantQuery = (id: string | null | undefined) =>
  needsParam(id, { queryKey: ['applicant', id ?? ''], empty: null as Applicant | null, read: fetchApplicant, staleTime: FRESH.s15 });

export type Posting = {
  id: string;
  title: string;
  slug: string;
  category: string;
  program: string | null;
  location_id: string | null;
  location_city: string;
  location_state: string;
  employment_type: string;
  pay_range: string | null;
  description: string;
  requirements: string | null;
  status: string;
  posted_at: string | null;
  updated_at: string;
  created_at: string;
  /**
   * Not a column: fetchPostings works it out from the embedded count.
   */
  applicant_count: number;
};

export async function fetchPostings(scope: Scope): Promise<Posting[]> {
  const rows = await inScope(excludeTestRows(from<Posting & { applications: Embedded<{ count: number }> }>('job_postings').select('*, applications(count)')), scope)
    .order('created_at', { ascending: false });
  // Takes the embedded applications out of the row and keeps only their number: [{ count: 3 }]
  // becomes 3, and no entry becomes 0.
  return rows.map(({ applications, ...p }) => ({ ...p, applicant_count: first(applications)?.count ?? 0 }));
}

export const postingsQuery = (scope: Scope) =>
  queryOptions({ queryKey: ['postings', scopeKey(scope)], queryFn: () => fetchPostings(scope), staleTime: FRESH.s30 });

export type StageChange = { id: string; application_id: string; from_stage: string | null; to_stage: string; changed_by: string | null; created_at: string };
export type ApplicationNote = { id: string; application_id: string; body: string; author_email: string | null; created_at: string };
export type ApplicationAnswer = { id: string; application_id: string; label: string; value: string; sort_order: number };

/**
 * Newest change first. The stage-history key is also named in STAGE_MOVE_GROUPS, so the two must
 * stay equal.
 */
export const stageHistoryQuery = (id: string | null | undefined) =>
  needsParam(id, {
    queryKey: ['stage-history', id ?? ''],
    empty: [] as StageChange[],
    read: async (a: string) => await from<StageChange>('stage_changes').select('*').eq('application_id', a).order('created_at', { ascending: false }),
    staleTime: FRESH.s30,
  });

/**
 * Newest note first; useAddNote names this key as the one to invalidate.
 */
export const applicantNotesQuery = (id: string | null | undefined) =>
  needsParam(id, {
    queryKey: ['applicant-notes', id ?? ''],
    empty: [] as ApplicationNote[],
    read: async (a: string) => await from<ApplicationNote>('application_notes').select('*').eq('application_id', a).order('created_at', { ascending: false }),
    staleTime: FRESH.s30,
  });

export const applicantAnswersQuery = (id: string | null | undefined) =>
  needsParam(id, {
    queryKey: ['applicant-answers', id ?? ''],
    empty: [] as ApplicationAnswer[],
    read: async (a: string) => await from<ApplicationAnswer>('application_answers').select('*').eq('application_id', a).order('sort_order'),
    staleTime: FRESH.s60,
  });

/** The object path of a stored résumé path: the bucket's own name in front is dropped once. */
export function resumeObjectPath(path: string | null | undefined): string | null {
  if (!path) return null;
  // Only one prefix goes, because a folder in the bucket may carry the same name:
  // resumes/resumes/cv.pdf becomes resumes/cv.pdf. A path without the prefix is returned as it is.
  return path.startsWith('resumes/') ? path.slice('resumes/'.length) : path;
}

/**
 * The link is signed for the stripped object path, but the cache key is replaced by one built from
 * the stored path as it came, or '' when there is none.
 */
export const resumeUrlQuery = (path: string | null | undefined) => {
  const options = signedLinkQuery('resume-url', 'resumes', resumeObjectPath(path));
  return { ...options, queryKey: ['resume-url', path ?? ''] };
};
