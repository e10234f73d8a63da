// The header's inbox: a bell with a red dot while anything waits, and a menu of the unread
// notifications (choosing one marks it read), the unread announcements and the outstanding
// acknowledgements.
import { Bell } from 'lucide-react';
import { dueText, useMyAcknowledgements } from '../compliance/acknowledgements.ts';
import { monthDay } from '../frame/format.ts';
import { useSession } from '../frame/session/session-context.ts';
import { useMyAnnouncements } from '../shifts/announcements.ts';
import { useInAppNotifications } from '../shifts/notifications.ts';
import { Menu, MenuContent, MenuItem, MenuSeparator, MenuTrigger } from '../ui/menu.tsx';
import type { PortalSection } from './portal-sections.ts';

/**
 * Joins three sources into one inbox and keeps their lists apart, because choosing an item means
 * something different in each. markRead is passed on for notifications alone; no way to clear
 * announcements or acknowledgements is offered here.
 */
export function useInbox() {
  const { person } = useSession();
  const { notifications, markRead } = useInAppNotifications();
  const { unread: announcements } = useMyAnnouncements(person?.id);
  const { outstanding } = useMyAcknowledgements(person?.id);
  // A null or missing read_at counts as unread. Once a time is set, the item leaves both the list
  // and the count.
  const unread = notifications.filter((n) => !n.read_at);
  // The count covers the full lists, while the menu shows at most 5, 4 and 3 of them. With seven
  // unread notifications and nothing else, the button says "Inbox, 7 new" and the menu lists five.
  return { notifications: unread, announcements, acknowledgements: outstanding, markRead, count: unread.length + announcements.length + outstanding.length };
}

/**
 * Choosing a notification marks it read and stays in the current section. An announcement leads to
 * 'inbox' and an acknowledgement to 'home', and neither choice changes any state here.
 */
export function InboxMenu({ onSection }: { onSection: (section: PortalSection) => void }) {
  const inbox = useInbox();
  // Puts the count into the accessible name, since the red dot is purely visual and carries no
  // text.
  const label = inbox.count > 0 ? `Inbox, ${inbox.count} new` : 'Inbox';
  // Counts the lists that have entries: lengths 2, 0 and 1 give 2, because filter(Boolean) drops
  // the zero. The separator after the notifications needs this to be above 1, so a lone group has
  // no line under it. The second separator tests its two neighbours directly, so lengths 2, 0 and
  // 1 draw one line and 2, 3 and 1 draw two.
  const groups = [inbox.notifications.length, inbox.announcements.length, inbox.acknowledgements.length].filter(Boolean).length;
  return (
    <Menu>
      <MenuTrigger>
        <button type="button" aria-label={label} className="relative rounded-control p-2 text-white hover:bg-ink-raised">
          <Bell className="size-5" aria-hidden="true" />
          {inbox.count > 0 && <span data-testid="inbox-dot" className="absolute top-1.5 right-1.5 size-2.5 rounded-full bg-alert ring-2 ring-ink" />}
        </button>
      </MenuTrigger>
      <MenuContent heading="Inbox" className="w-80">
        {inbox.count === 0 && <p className="px-2.5 py-2 text-text-muted">Nothing new</p>}
        {inbox.notifications.slice(0, 5).map((n) => (
          <MenuItem key={n.id} onSelect={() => inbox.markRead(n.id)} className="flex-col items-start gap-0.5">
            <span className="w-full truncate font-semibold">{n.title}</span>
            {n.body && <span className="line-clamp-2 text-xs text-text-muted">{n.body}</span>}
          </MenuItem>
        ))}
        {inbox.notifications.length > 0 && groups > 1 && <MenuSeparator />}
        {inbox.announcements.slice(0, 4).map((a) => (
          <MenuItem key={a.id} onSelect={() => onSection('inbox')} className="flex-col items-start gap-0.5">
            <span className="w-full truncate font-medium">{a.title}</span>
            <span className="text-xs text-text-muted">{monthDay(a.published_at)}</span>
          </MenuItem>
        ))}
        {inbox.announcements.length > 0 && inbox.acknowledgements.length > 0 && <MenuSeparator />}
        {inbox.acknowledgements.slice(0, 3).map((ack) => (
          <MenuItem key={ack.id} onSelect={() => onSection('home')} className="flex-col items-start gap-0.5">
            <span className="w-full truncate font-medium">{ack.title}</span>
            {dueText(ack) && <span className="text-xs text-warning-ink">{dueText(ack)}</span>}
          </MenuItem>
        ))}
      </MenuContent>
    </Menu>
  );
}
