// Where the bell gets its list: the signed-in person's in-app notifications (polled every
// minute, older pages as the list scrolls) and their read marks.
import type { MoreOfList } from '../../frame/query/paged-query.ts';
import { useInAppNotifications } from '../../shifts/notifications.ts';

export type BellNotification = { id: string; title: string; body: string | null; created_at: string; read_at: string | null };

export type BellFeed = {
  notifications: BellNotification[];
  unread: number;
  markRead: (id: string) => void;
  list: MoreOfList;
};

export function useBellFeed(): BellFeed {
  const { notifications, unread, markRead, list } = useInAppNotifications();
  return { notifications, unread, markRead, list };
}

/** The badge over the bell: nothing at 0, the count up to 9, then "9+". */
export function unreadBadge(unread: number): string | null {
  if (unread <= 0) return null;
  return unread > 9 ? '9+' : String(unread);
}

/** "Notifications", then " · {n} unread" when some are unread. */
export function bellHeading(unread: number): string {
  return unread > 0 ? `Notifications · ${unread} unread` : 'Notifications';
}
