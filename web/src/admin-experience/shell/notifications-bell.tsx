// The bell in the top bar: the unread count as a badge, and a menu of the newest notifications
// that reads older ones as it scrolls. Choosing an unread one marks it read; a read one does nothing.
import { Bell } from 'lucide-react';
import { monthDayTime } from '../../frame/format.ts';
import { Button } from '../../ui/button.tsx';
import { cn } from '../../ui/cn.ts';
import { Menu, MenuContent, MenuItem, MenuTrigger } from '../../ui/menu.tsx';
import { LoadMore } from '../../ui/load-more.tsx';
import { bellHeading, unreadBadge, useBellFeed } from './bell-feed.ts';

export function NotificationsBell() {
  const { notifications, unread, markRead, list } = useBellFeed();
  const badge = unreadBadge(unread);
  return (
    <Menu>
      <MenuTrigger>
        <Button variant="ghost" aria-label={badge ? `Notifications, ${unread} unread` : 'Notifications'} className="relative px-2.5">
          <Bell className="size-4" />
          {badge && (
            <span className="absolute -top-0.5 -right-0.5 inline-flex h-4 min-w-4 items-center justify-center rounded-full bg-alert px-1 text-[10px] leading-none font-bold text-white">
              {badge}
            </span>
          )}
        </Button>
      </MenuTrigger>
      <MenuContent heading={bellHeading(unread)} className="w-80">
        {notifications.length === 0 ? (
          <p className="px-2.5 py-2 text-text-muted">No new notifications.</p>
        ) : (
          notifications.map((n) => (
            <MenuItem key={n.id} onSelect={() => !n.read_at && markRead(n.id)} className="flex-col items-start gap-0.5">
              <span className={cn('w-full truncate', !n.read_at && 'font-semibold')}>{n.title}</span>
              {n.body && <span className="line-clamp-2 text-xs text-text-muted">{n.body}</span>}
              <span className="text-xs text-text-muted">{monthDayTime(n.created_at)}</span>
            </MenuItem>
          ))
        )}
        <LoadMore list={list} waiting="Loading older notifications…" />
      </MenuContent>
    </Menu>
  );
}
