// Reading announcements on the phone: opening the bell's list, or the latest one on the home
// tab, records a read receipt for each announcement shown that the driver had not read, in one
// call. The bell's dot follows the receipts.
import { useRef } from 'react';
import { from } from '../frame/backend/rest.ts';
import { useWrite } from '../frame/query/use-write.ts';
import type { AnnouncementRead } from '../shifts/announcements.ts';

export function markAnnouncementsRead(personId: string, announcementIds: readonly string[]) {
  const readAt = new Date().toISOString();
  return from<AnnouncementRead>('announcement_reads').upsert(
    announcementIds.map((announcement_id) => ({ announcement_id, person_id: personId, read_at: readAt })),
    { onConflict: 'announcement_id,person_id' },
  );
}

/** Marks announcements read once each; a failed mark is tried again on the next opening. */
export function useMarkAnnouncementsRead(personId: string | null | undefined) {
  const sent = useRef(new Set<string>());
  const write = useWrite<string[]>({
    run: (ids) => markAnnouncementsRead(personId ?? '', ids),
    invalidate: ['announcement-reads'],
    onError: (_error, ids) => ids.forEach((id) => sent.current.delete(id)),
  });
  return (announcementIds: readonly string[]) => {
    const fresh = announcementIds.filter((id) => !sent.current.has(id));
    if (!personId || fresh.length === 0) return;
    fresh.forEach((id) => sent.current.add(id));
    write.mutate(fresh);
  };
}
