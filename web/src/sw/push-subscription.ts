// This browser's push subscription: made with the service's public key and saved for the
// signed-in person, who then gets each in-app notice as a system notification too.
import { FUNCTION_MESSAGES, callFunction } from '../frame/backend/functions.ts';
import { BackendError } from '../frame/backend/http.ts';
import { rpc } from '../frame/backend/rest.ts';

export type PushState = 'unsupported' | 'blocked' | 'off' | 'on';

export function pushSupported(): boolean {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator && typeof PushManager !== 'undefined' && typeof Notification !== 'undefined';
}

/** Whether this browser is subscribed; the saved row is the service's business. */
export async function pushState(): Promise<PushState> {
  if (!pushSupported()) return 'unsupported';
  if (Notification.permission === 'denied') return 'blocked';
  const registration = await navigator.serviceWorker.getRegistration('/');
  const subscription = await registration?.pushManager.getSubscription();
  return subscription && Notification.permission === 'granted' ? 'on' : 'off';
}

/** Asks for permission, subscribes this browser and saves the subscription for the caller. */
export async function turnOnPush(): Promise<void> {
  if (!pushSupported()) throw new BackendError('This browser cannot show notifications.', 0, 'unsupported');
  if ((await Notification.requestPermission()) !== 'granted') {
    throw new BackendError('Notifications are blocked for this site. Allow them in the browser settings, then try again.', 0, 'blocked');
  }
  const registration = await navigator.serviceWorker.ready;
  const { publicKey } = await callFunction<{ publicKey: string }>('push-key', {}, FUNCTION_MESSAGES.pushKey);
  let subscription = await registration.pushManager.getSubscription();
  if (subscription && !sameKey(subscription, publicKey)) {
    await subscription.unsubscribe();
    subscription = null;
  }
  subscription ??= await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: publicKey });
  const { endpoint, keys } = subscription.toJSON();
  await rpc('save_push_subscription', { p_endpoint: endpoint, p_p256dh: keys?.p256dh, p_auth: keys?.auth });
}

/** A subscription made with an older key would be refused by the push service. */
function sameKey(subscription: PushSubscription, publicKey: string): boolean {
  const key = subscription.options.applicationServerKey;
  if (!key) return false;
  const text = btoa(String.fromCharCode(...new Uint8Array(key))).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  return text === publicKey;
}
