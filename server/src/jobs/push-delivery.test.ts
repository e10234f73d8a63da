// Web push end to end inside the service: subscriptions are each person's own, an in-app notice
// queues one push per subscription, and the delivery job posts it, signed and encrypted, to a
// push service started here; a gone subscription is dropped and plain http is refused.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDecipheriv, createECDH, hkdfSync, randomBytes } from 'node:crypto';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { generateVAPIDKeys } from 'web-push';
import { openDemoService } from '../testing/demo-service.ts';
import { deliverOutbox } from './deliver-outbox.ts';
import { webPushTransport } from './transports/web-push.ts';

let demo: Awaited<ReturnType<typeof openDemoService>>;
let pushService: Server;
let origin: string;
const received: { path: string; headers: IncomingHttpHeaders; body: Buffer }[] = [];
let answer = 201;

// A browser's subscription keys (a P-256 key pair and a 16-byte auth secret), kept here so the
// test can read what the push service received as the browser would.
const browser = createECDH('prime256v1');
browser.generateKeys();
const AUTH = randomBytes(16);
const KEYS = { p256dh: browser.getPublicKey().toString('base64url'), auth: AUTH.toString('base64url') };

/** Decrypts an aes128gcm push body with the browser's keys (RFC 8291, one record). */
function decrypt(body: Buffer): unknown {
  const salt = body.subarray(0, 16);
  const idLength = body[20];
  const serverKey = body.subarray(21, 21 + idLength);
  const sealed = body.subarray(21 + idLength);
  const shared = browser.computeSecret(serverKey);
  const info = Buffer.concat([Buffer.from('WebPush: info\0'), browser.getPublicKey(), serverKey]);
  const ikm = Buffer.from(hkdfSync('sha256', shared, AUTH, info, 32));
  const key = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
  const decipher = createDecipheriv('aes-128-gcm', key, nonce);
  decipher.setAuthTag(sealed.subarray(sealed.length - 16));
  const padded = Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - 16)), decipher.final()]);
  return JSON.parse(padded.subarray(0, padded.lastIndexOf(2)).toString('utf8'));
}

beforeAll(async () => {
  demo = await openDemoService();
  pushService = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      received.push({ path: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) });
      res.writeHead(answer).end();
    });
  });
  await new Promise<void>((resolve) => pushService.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(pushService.address() as AddressInfo).port}`;
}, 120_000);
afterAll(async () => {
  await new Promise((resolve) => pushService?.close(resolve));
  await demo?.close();
});
beforeEach(async () => {
  received.length = 0;
  answer = 201;
  await demo.db.query(`delete from ops.outbox where channel = 'push'`);
  await demo.db.query('delete from push_subscriptions');
});

const subscribe = (caller: 'driver' | 'driver2' | 'anon', endpoint: string) =>
  demo.call(caller, 'POST', '/rest/v1/rpc/save_push_subscription', { p_endpoint: endpoint, p_p256dh: KEYS.p256dh, p_auth: KEYS.auth });

const settings = () => ({ vapid: generateVAPIDKeys(), supportEmail: 'support@vemlo.example', pushInsecureOrigins: [origin] });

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
    await demo.call('driver2', 'DELETE', `/rest/v1/push_subscriptions?id=eq.${id}`);
    expect(await demo.rows('select id from push_subscriptions')).toHaveLength(1);
    const driver = await demo.one<{ id: string }>(`select id from people where email = 'driver@vemlo.example'`);
    const forged = await demo.call('driver2', 'POST', '/rest/v1/push_subscriptions', { person_id: driver.id, endpoint: `${origin}/x`, ...KEYS });
    expect(forged.status).toBeGreaterThanOrEqual(400);
    expect((await subscribe('anon', `${origin}/a`)).status).toBeGreaterThanOrEqual(400);
    expect((await subscribe('driver', 'javascript:alert(1)')).status).toBe(400);
  });

  it('are made with the public key that push-key gives signed-in callers only', async () => {
    expect((await demo.call('anon', 'POST', '/functions/v1/push-key', {})).status).toBe(401);
    const reply = await demo.call('driver', 'POST', '/functions/v1/push-key', {});
    expect(reply).toEqual({ status: 200, body: { publicKey: expect.stringMatching(/^[\w-]{87}$/) } });
  });

  it('pass a browser to whoever signs in on it next', async () => {
    await subscribe('driver', `${origin}/shared`);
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
    expect(received.map((r) => r.path).sort()).toEqual(['/laptop', '/phone']);
    for (const r of received) {
      expect(r.headers['content-encoding']).toBe('aes128gcm');
      expect(r.headers.authorization).toMatch(/^vapid t=[\w-]+\.[\w-]+\.[\w-]+, k=[\w-]+$/);
      expect(decrypt(r.body)).toEqual({ title: 'Depot change', body: 'Depot opens at 6', tag: 'vemlo-hq-announcement', url: '/mobile' });
    }
    expect(await deliverOutbox(demo.db, [webPushTransport(demo.db, settings())])).toEqual({ sent: 0, failed: 0 });
  });

  it('drops a subscription the push service no longer knows', async () => {
    await subscribe('driver', `${origin}/gone`);
    await notifyDriver('Gone');
    answer = 410;
    expect(await deliverOutbox(demo.db, [webPushTransport(demo.db, settings())])).toEqual({ sent: 1, failed: 0 });
    expect(await demo.rows('select id from push_subscriptions')).toEqual([]);
  });

  it('refuses a plain-http push service the settings do not name', async () => {
    await subscribe('driver', `${origin}/phone`);
    await notifyDriver('Refused');
    const result = await deliverOutbox(demo.db, [webPushTransport(demo.db, { ...settings(), pushInsecureOrigins: [] })]);
    expect(result).toEqual({ sent: 0, failed: 1 });
    expect(received).toEqual([]);
    const row = await demo.one<{ last_error: string }>(`select last_error from ops.outbox where channel = 'push'`);
    expect(row.last_error).toMatch(/https/);
  });

  it('queues nothing for a person without a subscription or for other channels', async () => {
    await notifyDriver('Nobody listening');
    expect(await demo.rows(`select id from ops.outbox where channel = 'push'`)).toEqual([]);
  });
});
