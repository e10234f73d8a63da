// Where the bell gets its list: the signed-in person's in-app notifications (polled every
// minute) and their read marks.
import { useInAppNotifications } from '../../shifts/notifications.ts';

export type BellNotification = { id: string; title: string; body: string | null; created_at: string; read_at: string | null };

export type BellFeed = { notifications: BellNotification[]; markRead: (id: string) => void };

export function useBellFeed(): BellFeed {
  const { notifications, markRead } = useInAppNotifications();
  return { notifications, markRead };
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

export const BELL_LIMIT = 8;
