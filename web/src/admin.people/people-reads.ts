// The shared people reads: the directory page by page for a scope, the people at a location,
// one person's card, links, notes, next shift and photo link.
import { infiniteQueryOptions } from '@tanstack/react-query';
import { from, rpc } from '../frame/backend/rest.ts';
import { needsParam } from '../frame/query/enabled.ts';
import { FRESH } from '../frame/query/query-client.ts';
import { signedLinkQuery } from '../frame/query/signed-links.ts';
import { excludeTestRows } from '../frame/query/test-rows.ts';
import type { Embedded, PersonRecord, Shift } from '../frame/records/types.ts';
import { scopeKey, type Scope } from '../frame/scope/scope.ts';

/**
 * Used for the limit, for the offset and for deciding whether another page exists. All three must
 * share one number, or pages would overlap or skip people.
 */
export const PEOPLE_PAGE_SIZE = 48;
export const NOTES_PAGE_SIZE = 20;

/**
 * Must list the same columns as DirectoryPerson below. The select is a plain string, so the
 * compiler does not notice when the two drift apart and a field would be undefined at run time.
 */
export const DIRECTORY_COLUMNS = 'id, name, initials, title, team, role, manager_id, phone, email, schedule, status, removed_at, photo_path';
export type DirectoryPerson = Pick<
  PersonRecord,
  'id' | 'name' | 'initials' | 'title' | 'team' | 'role' | 'manager_id' | 'phone' | 'email' | 'schedule' | 'status' | 'removed_at' | 'photo_path'
>;

/**
 * An empty string in `search` or `role` means no filter on it.
 */
export type DirectoryFilter = { search: string; role: string; includeRemoved: boolean };
/**
 * `count` covers all matches of the filter, while `rows` holds one page of them.
 */
export type DirectoryPage = { rows: DirectoryPerson[]; count: number };

/**
 * Cache keys for the people reads. A missing id becomes an empty string, which keeps the key's
 * shape the same. Writes refer to these names when they invalidate, so renaming one means changing
 * its users as well.
 */
export const peopleKeys = {
  // The search is trimmed and lower-cased in the key, so 'AN ' and 'an' share one cache entry.
  // Every other part of the filter is in the key too; a filter left out would show the results of
  // another.
  directory: (scope: Scope, filter: DirectoryFilter) =>
    ['people', scopeKey(scope), filter.includeRemoved, filter.role, filter.search.trim().toLowerCase()] as const,
  atLocation: (locationId: string | null | undefined) => ['people-at-location', locationId ?? ''] as const,
  card: (id: string | null | undefined) => ['person-card', id ?? ''] as const,
  locations: (id: string | null | undefined) => ['person-locations', id ?? ''] as const,
  notes: (id: string | null | undefined) => ['person-notes', id ?? ''] as const,
  nextShift: (id: string | null | undefined) => ['next-shift', id ?? ''] as const,
  scorecard: (id: string | null | undefined) => ['scorecard', id ?? ''] as const,
  invitation: (id: string | null | undefined) => ['invitation-pending', id ?? ''] as const,
};

/** One page of the directory, searched and filtered by the service so that a large company pages. */
export async function fetchDirectoryPage(scope: Scope, filter: DirectoryFilter, page: number): Promise<DirectoryPage> {
  // An empty list of ids is sent as null, the same as a scope that has no list.
  const ids = scope.ids && scope.ids.length > 0 ? scope.ids : null;
  const search = filter.search.trim();
  // Order, limit and offset are chained onto what excludeTestRows returns, so it has to hand back
  // a query that can still be extended. Page numbers start at 0: page 2 skips 96 rows and reads up
  // to 48.
  return excludeTestRows(
    rpc<DirectoryPerson[]>('people_directory', {
      loc_ids: ids,
      p_search: search || null,
      p_role: filter.role || null,
      p_include_removed: filter.includeRemoved,
    }).select<DirectoryPerson>(DIRECTORY_COLUMNS),
  )
    .order('name')
    .limit(PEOPLE_PAGE_SIZE)
    .offset(page * PEOPLE_PAGE_SIZE)
    .withCount();
}

export function directoryQuery(scope: Scope, filter: DirectoryFilter) {
  return infiniteQueryOptions({
    queryKey: peopleKeys.directory(scope, filter),
    // pageParam is the page number, not a row offset; fetchDirectoryPage does the multiplication.
    queryFn: ({ pageParam }) => fetchDirectoryPage(scope, filter, pageParam),
    initialPageParam: 0,
    // With 120 matches and two pages loaded, 96 is below 120, so the next page is number 2. After
    // the third, 144 is not, and undefined ends the list and hides "Show more". The count of the
    // latest page is used, so a changed total is taken into account.
    getNextPageParam: (last, pages) => (pages.length * PEOPLE_PAGE_SIZE < last.count ? pages.length : undefined),
    staleTime: FRESH.s60,
  });
}

/**
 * `role` here belongs to the link between person and location; the person's own role is the one
 * inside `person`.
 */
export type LocationMember = {
  person_id: string;
  location_id: string;
  role: string;
  person: Embedded<Pick<PersonRecord, 'id' | 'name' | 'role' | 'phone' | 'email'>>;
};

/** Who is linked to one location, for the location page. */
export function peopleAtLocationQuery(locationId: string | null | undefined) {
  return needsParam(locationId, {
    queryKey: peopleKeys.atLocation(locationId),
    empty: [] as LocationMember[],
    // Selects from the link table and embeds the person in each row, so one request brings both.
    read: async (id: string) =>
      from('person_locations').select<LocationMember>('person_id, location_id, role, person:people(id, name, role, phone, email)').eq('location_id', id),
    staleTime: FRESH.s60,
  });
}

export function personCardQuery(id: string | null | undefined) {
  return needsParam(id, {
    queryKey: peopleKeys.card(id),
    empty: null as PersonRecord | null,
    // maybeSingle gives null instead of an error when no row has this id. Unlike the directory,
    // the card reads every column.
    read: async (personId: string) => from('people').select<PersonRecord>('*').eq('id', personId).maybeSingle(),
    staleTime: FRESH.s30,
  });
}

/**
 * The sort order belongs to the location, not to the link, so it has to be read through the
 * embedded record, which may be an object or a one-element array.
 */
export type PersonLink = { location_id: string; role: string; location: Embedded<{ id: string; name: string; slug: string; sort_order: number | null }> };

/** The location's sort order, 99 when it has none. */
const orderOf = (link: PersonLink) => (Array.isArray(link.location) ? link.location[0] : link.location)?.sort_order ?? 99;

/**
 * Sorting happens here, after the read, because the order comes from the embedded location. Links
 * with orders 3, none and 1 come out as 1, 3, none, since a missing order counts as 99.
 */
export async function fetchPersonLocations(id: string): Promise<PersonLink[]> {
  const links = await from('person_locations').select<PersonLink>('location_id, role, location:locations(id, name, slug, sort_order)').eq('person_id', id);
  // sort works in place, so it is given a copy and the array that was read stays untouched. Links
  // with equal orders keep the order they were read in.
  return [...links].sort((a, b) => orderOf(a) - orderOf(b));
}

export function personLocationsQuery(id: string | null | undefined) {
  return needsParam(id, { queryKey: peopleKeys.locations(id), empty: [] as PersonLink[], read: fetchPersonLocations, staleTime: FRESH.s60 });
}

/**
 * `author_id` can be null, so the embedded author may be absent; the notes panel then shows
 * 'Unknown'. The tone is an open string rather than a fixed set.
 */
export type PersonNote = {
  id: string;
  person_id: string;
  author_id: string | null;
  tone: string;
  body: string;
  created_at: string;
  author: Embedded<{ id: string; name: string }>;
};
export type NotesPage = { rows: PersonNote[]; count: number };

/**
 * A note refers to both the person it is about and its author. The select names the author's
 * foreign key, so the embedded person is the one who wrote it. Page 1 skips the 20 newest notes.
 */
export async function fetchNotesPage(personId: string, page: number): Promise<NotesPage> {
  return from('person_notes')
    .select<PersonNote>('*, author:people!person_notes_author_id_fkey(id, name)')
    .eq('person_id', personId)
    .order('created_at', { ascending: false })
    .limit(NOTES_PAGE_SIZE)
    .offset(page * NOTES_PAGE_SIZE)
    .withCount();
}

/** Newest first, a page at a time; `enabled` only for console roles. */
export function personNotesQuery(personId: string | null | undefined, enabled: boolean) {
  return infiniteQueryOptions({
    queryKey: peopleKeys.notes(personId),
    // The empty string only satisfies the parameter's type: without a person id the query is
    // disabled and does not run by itself.
    queryFn: ({ pageParam }) => fetchNotesPage(personId ?? '', pageParam),
    initialPageParam: 0,
    // Same rule as the directory: 45 notes take three pages, because 40 is below 45 and 60 is not.
    getNextPageParam: (last, pages) => (pages.length * NOTES_PAGE_SIZE < last.count ? pages.length : undefined),
    enabled: Boolean(personId) && enabled,
    staleTime: FRESH.s30,
  });
}

export type NextShift = Pick<Shift, 'id' | 'starts_at' | 'ends_at' | 'state' | 'assignment_state'> & {
  location: Embedded<{ id: string; name: string; slug: string }>;
};

/**
 * The person is matched through the shift's driver_id, and the key holds only the id, not the
 * moment of asking.
 */
export function nextShiftQuery(personId: string | null | undefined) {
  return needsParam(personId, {
    queryKey: peopleKeys.nextShift(personId),
    empty: null as NextShift | null,
    // Filtering on the end keeps a shift that has begun but not finished. Ordering by start and
    // taking one row gives the earliest of those left, and maybeSingle turns no row into null. The
    // current time is read inside the function, so each refetch compares with a fresh one.
    read: async (id: string) =>
      from('shifts')
        .select<NextShift>('id, starts_at, ends_at, state, assignment_state, location:locations(id, name, slug)')
        .eq('driver_id', id)
        .gte('ends_at', new Date().toISOString())
        .order('starts_at')
        .limit(1)
        .maybeSingle(),
    staleTime: FRESH.s30,
  });
}

/** Whether the person has yet to choose a first password (null when the viewer may not ask). */
export function invitationPendingQuery(personId: string | null | undefined) {
  return needsParam(personId, {
    queryKey: peopleKeys.invitation(personId),
    empty: null as boolean | null,
    // Three answers are possible, so callers should not treat null as false: true and false are
    // real answers, null means it is not known.
    read: async (id: string) => rpc<boolean | null>('invitation_pending', { p_person: id }),
    staleTime: FRESH.s30,
  });
}

/**
 * Shared by the directory, which signs many photos in one call, and by the single photo query
 * below, so both look for a photo_path in the same bucket.
 */
export const PEOPLE_BUCKET = 'people';

/** The photo's signed link, valid an hour and cached for 50 minutes. */
export const personPhotoQuery = (path: string | null | undefined) => signedLinkQuery('person-photo', PEOPLE_BUCKET, path);
