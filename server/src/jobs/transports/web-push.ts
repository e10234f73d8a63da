// Web push: one outbox row is one message to one browser subscription, encrypted to the
// browser's keys and signed with the service's VAPID key. A subscription the push service no
// longer knows (404, 410) is removed, and its message closed as sent: there is nobody to retry.
// Plain-http push services are refused unless the settings name their origin, so a stored
// subscription cannot make the service post to an arbitrary address.
import { generateRequestDetails } from 'web-push';
import type { Queryable } from '../../db/database.ts';
import type { Settings } from '../../settings.ts';
import type { QueuedMessage, Transport } from './transport.ts';

/** How long the push service keeps a message for a browser that is offline. */
const TTL_SECONDS = 24 * 60 * 60;
const TIMEOUT_MS = 10_000;

type Subscription = { endpoint: string; p256dh: string; auth: string };

export function pushPayload(message: Pick<QueuedMessage, 'kind' | 'subject' | 'body' | 'headers'>) {
  return { title: message.subject || 'Vemlo HQ', body: message.body, tag: `vemlo-hq-${message.kind}`, url: message.headers?.url || '/mobile' };
}

export function mayPushTo(endpoint: string, insecureOrigins: readonly string[]): boolean {
  if (!URL.canParse(endpoint)) return false;
  const url = new URL(endpoint);
  return url.protocol === 'https:' || (url.protocol === 'http:' && insecureOrigins.includes(url.origin));
}

export function webPushTransport(db: Queryable, settings: Pick<Settings, 'vapid' | 'supportEmail' | 'pushInsecureOrigins'>): Transport {
  const vapidDetails = { subject: `mailto:${settings.supportEmail}`, ...settings.vapid };
  return {
    channel: 'push',
    name: 'web-push',
    secrets: [settings.vapid.privateKey],
    async send(message) {
      const { rows } = await db.query<Subscription>('select endpoint, p256dh, auth from public.push_subscriptions where id::text = $1', [message.recipient]);
      const subscription = rows[0];
      if (!subscription) return; // unsubscribed since the notice was queued
      if (!mayPushTo(subscription.endpoint, settings.pushInsecureOrigins)) throw new Error('push refused: the push service must use https');
      const request = generateRequestDetails(
        { endpoint: subscription.endpoint, keys: { p256dh: subscription.p256dh, auth: subscription.auth } },
        JSON.stringify(pushPayload(message)),
        { vapidDetails, TTL: TTL_SECONDS, contentEncoding: 'aes128gcm' },
      );
      const headers = Object.fromEntries(Object.entries(request.headers).filter(([k]) => k.toLowerCase() !== 'content-length').map(([k, v]) => [k, String(v)]));
      const response = await fetch(request.endpoint, {
        method: request.method,
        headers,
        body: request.body ? new Uint8Array(request.body) : undefined,
        redirect: 'error',
        signal: AbortSignal.timeout(TIMEOUT_MS),
      });
      await response.body?.cancel();
      if (response.status === 404 || response.status === 410) {
        await db.query('delete from public.push_subscriptions where id::text = $1', [message.recipient]);
        return;
      }
      if (!response.ok) throw new Error(`push service answered ${response.status}`);
    },
  };
}
