// Announcements of a person's locations, latest first, and the person's read receipts.
import { queryOptions, useQuery } from '@tanstack/react-query';
import { from, rpc } from '../frame/backend/rest.ts';
import { needsParam } from '../frame/query/enabled.ts';
import { FRESH } from '../frame/query/query-client.ts';
import { useWrite } from '../frame/query/use-write.ts';
import { useMyLocations } from '../frame/scope/location-reads.ts';

export type Announcement = { id: string; title: string; body: string; published_at: string; location_ids?: string[] };
/**
 * The upsert below keeps one row for each pair of announcement and person.
 */
export type AnnouncementRead = { announcement_id: string; person_id: string; read_at: string };

/** The announcements of these locations, latest first; no locations, no call. */
export async function fetchAnnouncements(locationIds: readonly string[]): Promise<Announcement[]> {
  if (locationIds.length === 0) return [];
  // Sorts a copy, because the caller's array is read-only.
  return rpc<Announcement[]>('location_announcements', { loc_ids: [...locationIds].sort() }).select<Announcement>('id, title, body, published_at, location_ids');
}
export const announcementsQuery = (locationIds: readonly string[]) => {
  // Sorting makes the cache key independent of the order of the locations: ['b', 'a'] and ['a',
  // 'b'] both give 'a,b' and share one entry.
  const ids = [...locationIds].sort();
  return queryOptions({ queryKey: ['announcements', ids.join(',')], queryFn: () => fetchAnnouncements(ids), staleTime: FRESH.s60, enabled: ids.length > 0 });
};

export async function fetchAnnouncementReads(personId: string): Promise<AnnouncementRead[]> {
  return from('announcement_reads').select<AnnouncementRead>('announcement_id, person_id, read_at').eq('person_id', personId);
}
export const announcementReadsQuery = (personId: string | null | undefined) =>
  needsParam(personId, { queryKey: ['announcement-reads', personId ?? ''], empty: [] as AnnouncementRead[], read: fetchAnnouncementReads, staleTime: FRESH.s60 });

/** The announcements not among the person's reads. */
export function unreadAnnouncements(announcements: readonly Announcement[], reads: readonly Pick<AnnouncementRead, 'announcement_id'>[]): Announcement[] {
  // A set keeps each lookup cheap, and the filter keeps the order: of a, b and c with b read, a
  // and c remain.
  const read = new Set(reads.map((r) => r.announcement_id));
  return announcements.filter((a) => !read.has(a.id));
}

/**
 * The announcements of the person's active locations with the person's reads: `latest` for
 * the phone's home, `announcements` for the header dialog, `unread` for the portal's inbox.
 */
export function useMyAnnouncements(personId: string | null | undefined) {
  // The announcements wait for this read, since its ids form their key and their argument. Until
  // it answers, `ids` is empty and the list query stays off.
  const locations = useMyLocations(personId);
  const ids = (locations.data ?? []).map((l) => l.id);
  // This `enabled` comes after the spread and replaces the one from `announcementsQuery`, so the
  // check for at least one location has to be repeated here.
  const list = useQuery({ ...announcementsQuery(ids), enabled: Boolean(personId) && ids.length > 0 });
  const reads = useQuery(announcementReadsQuery(personId));
  // Nothing is sorted on this side: `latest` is simply the first row, so it depends on the service
  // answering latest first.
  const announcements = list.data ?? [];
  const readRows = reads.data ?? [];
  return {
    announcements,
    latest: announcements[0] ?? null,
    reads: readRows,
    unread: unreadAnnouncements(announcements, readRows),
    isRead: (id: string) => readRows.some((r) => r.announcement_id === id),
    isLoading: locations.isLoading || list.isLoading || reads.isLoading,
  };
}

export function useMarkAnnouncementRead(personId: string | null | undefined) {
  // Marking the same announcement twice updates `read_at` on the existing row, because the
  // conflict target is the pair of ids. The invalidated name is the first part of the receipts'
  // key, so the receipts are read again after the save and `isRead` follows from them.
  return useWrite<string>({
    run: (announcementId) =>
      from('announcement_reads').upsert(
        { announcement_id: announcementId, person_id: personId ?? '', read_at: new Date().toISOString() },
        { onConflict: 'announcement_id,person_id' },
      ),
    invalidate: ['announcement-reads'],
    errorTitle: 'Could not save',
  });
}
