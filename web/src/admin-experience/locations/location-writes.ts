// The location page's writes: a broadcast to the location's drivers, and an announcement
// published to the location. Both go through checked procedures; the minute between two
// broadcasts of a location is the database's.
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { rpc } from '../../frame/backend/rest.ts';
import { messageOf } from '../../frame/backend/http.ts';
import { invalidateGroups, useWrite } from '../../frame/query/use-write.ts';
import type { Location } from '../../frame/records/types.ts';
import { showToast } from '../../ui/toast-store.ts';
import { toastSuccess } from '../../ui/toast.tsx';
import { plural } from '../health/health-rules.ts';

type Target = Pick<Location, 'id' | 'name'>;

/** The broadcast's arguments: its own dedupe key per send, the text trimmed. */
export function broadcastArgs(location: Target, text: string, now: number = Date.now()) {
  return {
    p_location_id: location.id,
    p_type: 'shift_changed',
    p_title: `${location.name} update`,
    p_body: text.trim(),
    p_dedupe_key: `broadcast:${location.id}:${now}`,
    p_exclude: null,
  };
}

/** Sends a broadcast; resolves true when it went out (the dialog then clears and closes). */
export function useBroadcast(location: Target) {
  const client = useQueryClient();
  return useMutation<boolean, unknown, string>({
    mutationFn: async (text) => {
      let n: number;
      try {
        n = Number((await rpc<number>('enqueue_for_location', broadcastArgs(location, text))) ?? 0);
      } catch (error) {
        showToast('error', 'Broadcast failed', messageOf(error));
        return false;
      }
      void invalidateGroups(client, ['notifications']);
      if (n === 0) {
        showToast('info', 'Nothing was sent', 'Every driver here has this notification turned off.');
        return false;
      }
      toastSuccess('Broadcast queued', `${plural(n, 'channel')} across authorized drivers`);
      return true;
    },
  });
}

export type AnnouncementDraft = { title: string; body: string };

/** Publishes an announcement to the one location; its people are told by the service. */
export function usePostAnnouncement(location: Target) {
  return useWrite<AnnouncementDraft>({
    run: ({ title, body }) => rpc('publish_announcement', { p_title: title.trim(), p_body: body.trim(), p_location_ids: [location.id] }),
    invalidate: ['announcements', 'notifications'],
    errorTitle: 'Could not post',
    success: (_r, { title }) => ({ title: 'Announcement posted', parts: [location.name, title.trim()] }),
  });
}
