// Signing out of a browser ends its push subscription, so a shared phone never shows the last
// person's notices to the next one. Runs with the ending session's token, before it is revoked.
import { request } from '../frame/backend/http.ts';

export async function forgetPush(accessToken: string): Promise<void> {
  const registration = await navigator.serviceWorker.getRegistration('/');
  const subscription = await registration?.pushManager.getSubscription();
  if (!subscription) return;
  await request(`/rest/v1/push_subscriptions?endpoint=eq.${encodeURIComponent(subscription.endpoint)}`, {
    method: 'DELETE',
    headers: { Authorization: `Bearer ${accessToken}` },
    auth: false,
  }).catch(() => undefined);
  await subscription.unsubscribe().catch(() => false);
}
