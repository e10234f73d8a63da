// The header of the app's tabs: the wordmark (with the pulsing LIVE badge in shift mode), the
// announcements bell and the driver's initials, under it the outbox's line while records wait on
// the phone, and the search bar that leads to the Resources tab. The bell opens the announcements as a bottom sheet; its dot shows while some
// announcement is unread, and opening the sheet reads them.
import { Bell, Search } from 'lucide-react';
import { lazy, Suspense, useState } from 'react';
import type { Announcement } from '../shifts/announcements.ts';
import { Avatar } from '../ui/avatar.tsx';
import { Wordmark } from './phone-page.tsx';
import { retrying } from './screen-loading.tsx';

export const loadAnnouncementsSheet = retrying(() => import('./announcements-sheet.tsx'));
const AnnouncementsSheet = lazy(loadAnnouncementsSheet);
// Says nothing until the outbox's code has loaded, so it loads with it, after the first screen.
const OutboxLine = lazy(retrying(() => import('./outbox/outbox-line.tsx')));

export function LiveBadge() {
  return (
    <span className="flex items-center gap-1.5 rounded-full bg-success px-2 py-0.5 text-xs font-bold text-white">
      <span className="size-2 animate-pulse rounded-full bg-white" aria-hidden="true" /> LIVE
    </span>
  );
}

export type AppHeaderProps = {
  name: string;
  initials: string;
  announcements: readonly Announcement[];
  /** The announcements the driver has not read yet: the dot shows while there are any. */
  unread?: readonly Announcement[];
  /** The sheet was opened and showed these unread announcements. */
  onRead?: (announcementIds: string[]) => void;
  live?: boolean;
  /** Shows the search bar; pressing it opens the Resources tab. */
  onSearch?: () => void;
  /** The person whose outbox the header tells of. */
  personId?: string;
};

export function AppHeader({ name, initials, announcements, unread = [], onRead, live = false, onSearch, personId }: AppHeaderProps) {
  const [open, setOpen] = useState(false);
  const [opened, setOpened] = useState(false);
  const any = announcements.length > 0;
  const unreadCount = unread.length;
  return (
    <div className="flex flex-col gap-4">
      <div className="flex items-center justify-between gap-3">
        <div className="flex items-center gap-3">
          <Wordmark />
          {live && <LiveBadge />}
        </div>
        <div className="flex items-center gap-2">
          <button
            type="button"
            aria-label={unreadCount > 0 ? `Announcements, ${unreadCount} unread` : 'Announcements'}
            disabled={!any}
            onClick={() => {
              setOpened(true);
              setOpen(true);
              if (unreadCount > 0) onRead?.(unread.map((a) => a.id));
            }}
            className="relative rounded-full p-2 text-white hover:bg-ink-raised disabled:text-ink-text/60 disabled:hover:bg-transparent"
          >
            <Bell aria-hidden="true" className="size-6" />
            {unreadCount > 0 && <span aria-hidden="true" className="absolute top-1.5 right-1.5 size-2.5 rounded-full bg-alert ring-2 ring-ink" />}
          </button>
          <Avatar initials={initials} name={name} />
        </div>
      </div>
      {personId && (
        <Suspense fallback={null}>
          <OutboxLine personId={personId} />
        </Suspense>
      )}
      {onSearch && (
        <button
          type="button"
          onClick={onSearch}
          className="flex h-12 w-full items-center gap-3 rounded-[10px] bg-ink-raised px-4 text-left text-ink-text ring-1 ring-ink-line hover:bg-ink-line"
        >
          <Search aria-hidden="true" className="size-5 shrink-0" />
          <span className="truncate">What do you need? Search Vemlo…</span>
        </button>
      )}
      {opened && (
        <Suspense fallback={null}>
          <AnnouncementsSheet open={open} onOpenChange={setOpen} announcements={announcements} />
        </Suspense>
      )}
    </div>
  );
}
