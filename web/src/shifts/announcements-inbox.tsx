// Announcement screens: the portal's "Announcements / Inbox" section and the plain list the
// phone's header dialog shows.
import { Megaphone } from 'lucide-react';
import { monthDay } from '../frame/format.ts';
import { useSession } from '../frame/session/session-context.ts';
import { Badge } from '../ui/badge.tsx';
import { Button } from '../ui/button.tsx';
import { EmptyLine, LoadingLine } from '../ui/status-lines.tsx';
import { useMarkAnnouncementRead, useMyAnnouncements, type Announcement } from './announcements.ts';

/** Every announcement with its title, body and date, or "Nothing new." (phone header dialog). */
export function AnnouncementList({ announcements }: { announcements: readonly Announcement[] }) {
  // An empty array is all this component can see, so the caller decides when the list is ready:
  // passed while a read is still under way, it also shows as "Nothing new."
  if (announcements.length === 0) return <EmptyLine>Nothing new.</EmptyLine>;
  // Rows keep the order they are given. An empty body leaves its paragraph out, and line breaks
  // typed in a body are kept.
  return (
    <ul className="flex flex-col divide-y divide-line">
      {announcements.map((a) => (
        <li key={a.id} className="py-3">
          <p className="font-semibold">{a.title}</p>
          {a.body && <p className="mt-0.5 whitespace-pre-line text-text-muted">{a.body}</p>}
          <p className="mt-1 text-[0.86em] text-text-muted">{monthDay(a.published_at)}</p>
        </li>
      ))}
    </ul>
  );
}

/** The portal section: each announcement with "Read" or "Mark read". */
export function AnnouncementsInbox() {
  // There may be no person yet; the hooks then get undefined, and the "Mark read" buttons stay
  // disabled.
  const { person } = useSession();
  const { announcements, isRead, isLoading } = useMyAnnouncements(person?.id);
  // All rows share this one mutation, so while one receipt is being saved every "Mark read" button
  // is disabled, not just the one pressed.
  const mark = useMarkAnnouncementRead(person?.id);
  // The loading line shows only while there is nothing to list. With two announcements loaded and
  // the receipts still on their way, `isLoading` is true but the list is drawn, and both rows
  // offer "Mark read" until the receipts arrive. The empty card therefore appears only once
  // loading is over. A row turns to "Read" through the refreshed receipts, not through the press
  // itself.
  return (
    <section aria-labelledby="announcements-heading" className="flex flex-col gap-3">
      <div>
        <h1 id="announcements-heading" className="text-lg font-semibold">
          Announcements / Inbox
        </h1>
        <p className="text-text-muted">Updates from your managers and Vemlo HQ.</p>
      </div>
      {isLoading && announcements.length === 0 ? (
        <LoadingLine>Loading announcements…</LoadingLine>
      ) : announcements.length === 0 ? (
        <div className="rounded-card border border-line bg-surface p-6 text-center">
          <Megaphone aria-hidden="true" className="mx-auto mb-2 size-5 text-text-muted" />
          <p className="font-semibold">No announcements</p>
          <p className="text-text-muted">Updates from your managers and Vemlo HQ will appear here.</p>
        </div>
      ) : (
        <ul className="flex flex-col gap-2">
          {announcements.map((a) => (
            <li key={a.id} className="rounded-card border border-line bg-surface p-4 shadow-card">
              <div className="flex items-start gap-3">
                <div className="min-w-0 flex-1">
                  <p className="font-semibold">{a.title}</p>
                  <p className="text-xs text-text-muted">{monthDay(a.published_at)}</p>
                </div>
                {isRead(a.id) ? (
                  <Badge tone="success">Read</Badge>
                ) : (
                  <Button size="sm" variant="secondary" disabled={!person || mark.isPending} onClick={() => mark.mutate(a.id)}>
                    Mark read
                  </Button>
                )}
              </div>
              {a.body && <p className="mt-2 whitespace-pre-line">{a.body}</p>}
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
