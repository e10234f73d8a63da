// Web push end to end inside the service: subscriptions are each person's own, an in-app notice
// queues one push per subscription, and the delivery job posts it, signed and encrypted, to a
// push service started here; a gone subscription is dropped and plain http is refused.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { generateVAPIDKeys } from 'web-push';
import { openDemoService } from '../testing/demo-service.ts';
import { deliverOutbox } from './deliver-outbox.ts';
import { webPushTransport } from './transports/web-push.ts';
import { browserPushKeys, startPushService, type TestPushService } from './transports/test-push-service.ts';

/**
 * Opened once for the whole file, so the tests share one database and one push server; beforeEach
 * clears what an earlier test left.
 */
let demo: Awaited<ReturnType<typeof openDemoService>>;
let push: TestPushService;
/**
 * Known only once the push server has started, so it is read inside tests and helpers and not
 * while the file loads.
 */
let origin: string;
// The browser's keys are held here, so the test reads what the push service received.
const browser = browserPushKeys();
const KEYS = browser.keys;

beforeAll(async () => {
  demo = await openDemoService();
  push = await startPushService();
  origin = push.origin;
}, 120_000);
afterAll(async () => {
  // When beforeAll fails part way, one of the two may be undefined; the optional calls still let
  // the other close.
  await push?.close();
  await demo?.close();
});
beforeEach(async () => {
  push.reset();
  // The counts that deliverOutbox returns cover whatever push rows are queued, and the refused
  // delivery below leaves a failed one. Rows of other channels stay, since no test here hands over
  // a transport for them.
  await demo.db.query(`delete from ops.outbox where channel = 'push'`);
  await demo.db.query('delete from push_subscriptions');
});

/**
 * Passes no person: the service takes the owner from the caller. Every endpoint gets the same
 * keys, so one browser object can read any message.
 */
const subscribe = (caller: 'driver' | 'driver2' | 'anon', endpoint: string) =>
  demo.call(caller, 'POST', '/rest/v1/rpc/save_push_subscription', { p_endpoint: endpoint, p_p256dh: KEYS.p256dh, p_auth: KEYS.auth });

/**
 * Makes a new VAPID pair on each call, which is enough because the tests check the form of the
 * signature and not its key. The push server speaks plain http, so its origin has to be listed.
 */
const settings = () => ({ vapid: generateVAPIDKeys(), supportEmail: 'support@vemlo.example', pushInsecureOrigins: [origin] });

/**
 * Only queues the notice; nothing is posted until a test calls deliverOutbox. The recipient is the
 * driver, so a push row appears only after subscribing as 'driver'.
 */
async function notifyDriver(title: string) {
  const me = await demo.one<{ id: string }>(`select id from people where email = 'driver@vemlo.example'`);
  await demo.db.query(`select ops.deliver_notification($1, 'announcement', $2, 'Depot opens at 6', null, null)`, [me.id, title]);
}

describe('push subscriptions', () => {
  it('are saved for the caller and seen, deleted and written only by their person', async () => {
    expect((await subscribe('driver', `${origin}/d1`)).status).toBe(200);
    const own = await demo.call('driver', 'GET', '/rest/v1/push_subscriptions?select=id,endpoint');
    expect(own.body).toEqual([{ id: expect.any(String), endpoint: `${origin}/d1` }]);
    const id = own.body[0].id;

    expect((await demo.call('driver2', 'GET', '/rest/v1/push_subscriptions?select=id')).body).toEqual([]);
    // The reply is not checked, because the proof is the row count on the next line, which is not
    // read as driver2.
    await demo.call('driver2', 'DELETE', `/rest/v1/push_subscriptions?id=eq.${id}`);
    expect(await demo.rows('select id from push_subscriptions')).toHaveLength(1);
    const driver = await demo.one<{ id: string }>(`select id from people where email = 'driver@vemlo.example'`);
    const forged = await demo.call('driver2', 'POST', '/rest/v1/push_subscriptions', { person_id: driver.id, endpoint: `${origin}/x`, ...KEYS });
    expect(forged.status).toBeGreaterThanOrEqual(400);
    expect((await subscribe('anon', `${origin}/a`)).status).toBeGreaterThanOrEqual(400);
    // A signed-in caller with valid keys, so the 400 can only come from the endpoint.
    expect((await subscribe('driver', 'javascript:alert(1)')).status).toBe(400);
  });

  it('are made with the public key that push-key gives signed-in callers only', async () => {
    expect((await demo.call('anon', 'POST', '/functions/v1/push-key', {})).status).toBe(401);
    const reply = await demo.call('driver', 'POST', '/functions/v1/push-key', {});
    // A VAPID public key is a 65-byte P-256 point. In unpadded base64url, 63 bytes give 84
    // characters and the last two give 3, so 87.
    expect(reply).toEqual({ status: 200, body: { publicKey: expect.stringMatching(/^[\w-]{87}$/) } });
  });

  it('pass a browser to whoever signs in on it next', async () => {
    await subscribe('driver', `${origin}/shared`);
    // Saving an endpoint that already exists moves it to the new caller, so the first person's
    // notices stop reaching a browser they no longer use.
    await subscribe('driver2', `${origin}/shared`);
    expect((await demo.call('driver', 'GET', '/rest/v1/push_subscriptions?select=id')).body).toEqual([]);
    expect((await demo.call('driver2', 'GET', '/rest/v1/push_subscriptions?select=endpoint')).body).toEqual([{ endpoint: `${origin}/shared` }]);
  });
});

describe('push delivery', () => {
  it('posts one signed, encrypted message per subscription of an in-app notice', async () => {
    await subscribe('driver', `${origin}/phone`);
    await subscribe('driver', `${origin}/laptop`);
    await notifyDriver('Depot change');
    const queued = await demo.rows<{ recipient: string; subject: string; headers: { url: string } }>(
      `select recipient, subject, headers from ops.outbox where channel = 'push'`,
    );
    expect(queued).toHaveLength(2);
    expect(queued[0]).toMatchObject({ subject: 'Depot change', headers: { url: '/mobile' } });

    expect(await deliverOutbox(demo.db, [webPushTransport(demo.db, settings())])).toEqual({ sent: 2, failed: 0 });
    // Sorted because the order of delivery is not part of what is promised.
    expect(push.received.map((r) => r.path).sort()).toEqual(['/laptop', '/phone']);
    for (const r of push.received) {
      expect(r.headers['content-encoding']).toBe('aes128gcm');
      // The t value is a JWT, hence three parts joined by dots; k carries the public key.
      expect(r.headers.authorization).toMatch(/^vapid t=[\w-]+\.[\w-]+\.[\w-]+, k=[\w-]+$/);
      expect(browser.read(r.body)).toEqual({ title: 'Depot change', body: 'Depot opens at 6', tag: 'vemlo-hq-announcement', url: '/mobile' });
    }
    // Rows already sent are not picked up again, so a second run posts nothing.
    expect(await deliverOutbox(demo.db, [webPushTransport(demo.db, settings())])).toEqual({ sent: 0, failed: 0 });
  });

  it('drops a subscription the push service no longer knows', async () => {
    await subscribe('driver', `${origin}/gone`);
    await notifyDriver('Gone');
    // Set after subscribing and queuing, so the answer meets the delivery itself. The row counts
    // as sent and not failed, though the subscription goes.
    push.answer = 410;
    expect(await deliverOutbox(demo.db, [webPushTransport(demo.db, settings())])).toEqual({ sent: 1, failed: 0 });
    expect(await demo.rows('select id from push_subscriptions')).toEqual([]);
  });

  it('refuses a plain-http push service the settings do not name', async () => {
    await subscribe('driver', `${origin}/phone`);
    await notifyDriver('Refused');
    // The empty list comes after the spread and so replaces the one from settings().
    const result = await deliverOutbox(demo.db, [webPushTransport(demo.db, { ...settings(), pushInsecureOrigins: [] })]);
    expect(result).toEqual({ sent: 0, failed: 1 });
    // The refusal comes before any request leaves, and its reason is kept on the outbox row.
    expect(push.received).toEqual([]);
    const row = await demo.one<{ last_error: string }>(`select last_error from ops.outbox where channel = 'push'`);
    expect(row.last_error).toMatch(/https/);
  });

  it('queues nothing for a person without a subscription or for other channels', async () => {
    await notifyDriver('Nobody listening');
    expect(await demo.rows(`select id from ops.outbox where channel = 'push'`)).toEqual([]);
  });
});
