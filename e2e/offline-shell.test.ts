// The phone app without signal: after one visit the worker opens /mobile from its cache, an
// unvisited driver page falls back to the portal's shell, and the console is never answered
// offline. The manifest passes Chromium's installability check, notifications are turned on
// from the Me tab (the subscription is stored for the driver, and ends at sign-out), a new notice
// reaches a push service started by the test encrypted to the browser's keys, and a push becomes
// a system notification.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DESKTOP, PHONE, api, launchBrowser, screenshot, service, tokenFor, type Token } from './harness.ts';
import { startServiceProcess } from './service-process.ts';
import { browserPushKeys, startPushService } from '../server/src/jobs/transports/test-push-service.ts';
import { localDate } from '../web/src/frame/format.ts';
import { DAY_MEMORY_KEY } from '../web/src/mobile/day-memory.ts';

const DRIVER = 'driver2@vemlo.example';

let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
  context = await browser.newContext({ baseURL: service().baseUrl, viewport: PHONE, locale: 'en-US' });
  await context.grantPermissions(['notifications'], { origin: service().baseUrl });
  page = await context.newPage();
});

afterAll(async () => {
  await browser?.close();
});

/** The worker controls the page and its cache holds the shells and the precached files. */
async function workerReady(p: Page) {
  await p.evaluate(() => navigator.serviceWorker.ready);
  if (!(await p.evaluate(() => !!navigator.serviceWorker.controller))) await p.reload();
  return p.evaluate(async () => {
    const names = await caches.keys();
    const cache = await caches.open(names[0]);
    return { names, paths: (await cache.keys()).map((r) => new URL(r.url).pathname) };
  });
}

/**
 * This machine reaches no browser push service, so the browser's subscribe answers a
 * subscription of its shape at `endpoint` with `keys`, kept across page loads as a browser keeps
 * its own; the page's road (permission, the service's key, the save) is real.
 */
async function fakePushManager(target: BrowserContext, endpoint: string, keys: { p256dh: string; auth: string }) {
  await target.addInitScript(({ endpoint, keys }) => {
    const KEPT = 'e2e.push-subscribed';
    const fake = {
      endpoint,
      options: { applicationServerKey: null },
      toJSON: () => ({ endpoint, keys }),
      unsubscribe: async () => (localStorage.removeItem(KEPT), true),
    };
    PushManager.prototype.getSubscription = async () => (localStorage.getItem(KEPT) ? fake : null) as unknown as PushSubscription;
    PushManager.prototype.subscribe = async () => (localStorage.setItem(KEPT, '1'), fake) as unknown as PushSubscription;
  }, { endpoint, keys });
}

/** Hands a push message to the page's worker as the browser's push service would, and lists what it shows. */
async function pushInto(target: BrowserContext, tab: Page, baseUrl: string) {
  const cdp = await target.newCDPSession(tab);
  const registered = new Promise<string>((resolve) =>
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find((r) => r.scopeURL === `${baseUrl}/` && !r.isDeleted);
      if (ours) resolve(ours.registrationId);
    }),
  );
  await cdp.send('ServiceWorker.enable');
  const registrationId = await registered;
  return {
    push: (data: string) => cdp.send('ServiceWorker.deliverPushMessage', { origin: baseUrl, registrationId, data }),
    shown: () =>
      tab.evaluate(async () =>
        (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({ title: n.title, body: n.body, tag: n.tag, url: n.data?.url })),
      ),
  };
}

/** Signs the driver in on the phone with the day's choices remembered, so it opens on its tabs, and turns notifications on. */
async function turnOnFromMeTab(tab: Page, baseUrl: string, token: Token, shoot = false) {
  const [vehicle] = await api<{ id: string; location_id: string }[]>(token, 'GET', '/rest/v1/vehicles?status=eq.ready&select=id,location_id&limit=1', undefined, baseUrl);
  await tab.goto('/mobile');
  await tab.evaluate(([key, memory]) => localStorage.setItem(key, memory), [
    DAY_MEMORY_KEY,
    JSON.stringify({ date: localDate(), locationId: vehicle.location_id, vehicleId: vehicle.id }),
  ] as const);
  await tab.goto('/mobile');
  await tab.getByRole('button', { name: 'Me', exact: true }).click();
  await tab.getByRole('button', { name: 'Turn on notifications' }).waitFor();
  if (shoot) await screenshot(tab, 'offline-shell-push-off');
  await tab.getByRole('button', { name: 'Turn on notifications' }).click();
  await expect.poll(() => tab.getByText('Notifications are on for this phone.').count(), { timeout: 15_000 }).toBe(1);
  if (shoot) await screenshot(tab, 'offline-shell-push-on');
}

describe('the offline shell', () => {
  it('opens the phone app offline after one visit, falls back to the shell, and leaves the console alone', async () => {
    await page.goto('/mobile');
    await page.getByLabel('Email').fill(DRIVER);
    await page.getByLabel('Password').fill(service().password);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.waitForFunction(() => localStorage.getItem('vemlo.session.person') !== null);
    const cached = await workerReady(page);
    expect(cached.names).toHaveLength(1);
    expect(cached.names[0]).toMatch(/^vemlo-hq-\w+$/);
    expect(cached.paths).toEqual(expect.arrayContaining(['/mobile', '/driver', '/icon-192.png', '/manifest.webmanifest']));
    expect(cached.paths.some((p) => /^\/assets\/index-.+\.css$/.test(p))).toBe(true);
    expect(cached.paths.some((p) => /^\/assets\/mobile-.+\.js$/.test(p))).toBe(true);
    expect(cached.paths.some((p) => p.startsWith('/rest/') || p.startsWith('/auth/'))).toBe(false);
    await screenshot(page, 'offline-shell-online');

    await context.setOffline(true);
    await page.reload();
    await expect.poll(() => page.locator('#root').innerText(), { timeout: 15_000 }).not.toBe('');
    // What waits for the service says that it waits for the connection.
    await page.getByText('No signal. This loads when the connection returns.').first().waitFor();
    await screenshot(page, 'offline-shell-mobile-offline');

    await page.goto('/mobile?from=home');
    await expect.poll(() => page.locator('#root').innerText(), { timeout: 15_000 }).not.toBe('');

    await page.goto('/driver/resources');
    await expect.poll(() => page.locator('#root').innerText(), { timeout: 15_000 }).not.toBe('');
    await screenshot(page, 'offline-shell-driver-fallback');
    await page.setViewportSize(DESKTOP);
    await screenshot(page, 'offline-shell-driver-fallback-desk');
    await page.setViewportSize(PHONE);

    await expect(page.goto('/admin/fleet')).rejects.toThrow();
    await context.setOffline(false);

    // Online again, the cached page is not what answers: the worker asks the network first.
    const asked: string[] = [];
    const record = (r: { url(): string; serviceWorker(): unknown }) => r.serviceWorker() && asked.push(new URL(r.url()).pathname);
    context.on('request', record);
    const answer = await page.goto('/mobile');
    context.off('request', record);
    expect(answer?.fromServiceWorker()).toBe(true);
    expect(asked).toContain('/mobile');
  });
});

describe('installing and push', () => {
  it('passes the installability check', async () => {
    // Playwright's contexts are incognito, where nothing installs: ask a profile on disk.
    const profile = mkdtempSync(join(tmpdir(), 'vemlo-install-'));
    const installed = await chromium.launchPersistentContext(profile, {
      executablePath: service().chromium,
      headless: true,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
      baseURL: service().baseUrl,
      viewport: PHONE,
    });
    try {
      const tab = await installed.newPage();
      await tab.goto('/mobile');
      await tab.evaluate(() => navigator.serviceWorker.ready);
      const cdp = await installed.newCDPSession(tab);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
    } finally {
      await installed.close();
      rmSync(profile, { recursive: true, force: true });
    }
    const manifest = await (await page.request.get('/manifest.webmanifest')).json();
    expect(manifest).toMatchObject({ start_url: '/mobile', display: 'standalone', theme_color: '#24283E' });
  });

  it('turns notifications on from the Me tab and stores the subscription for the driver', async () => {
    // This machine reaches no browser push service, so the browser's subscribe answers a
    // subscription of its shape; the page's road (permission, the service's key, the save) is real.
    await fakePushManager(context, 'https://push.example/send/e2e-phone', {
      p256dh: 'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM',
      auth: 'tBHItJI5svbpez7KI4CCXg',
    });
    const token = await tokenFor(DRIVER);
    await turnOnFromMeTab(page, service().baseUrl, token, true);
    const rows = await api<{ endpoint: string }[]>(token, 'GET', '/rest/v1/push_subscriptions?select=endpoint');
    expect(rows).toEqual([{ endpoint: 'https://push.example/send/e2e-phone' }]);
  });

  it('ends the subscription when the driver signs out of this phone', async () => {
    await page.goto('/mobile');
    await page.getByRole('button', { name: 'Me', exact: true }).click();
    await page.getByText('Notifications are on for this phone.').waitFor();
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByLabel('Email').waitFor();
    const token = await tokenFor(DRIVER);
    expect(await api(token, 'GET', '/rest/v1/push_subscriptions?select=endpoint')).toEqual([]);
  });

  it('shows a push as a system notification with its title, body and page', async () => {
    const { push, shown } = await pushInto(context, page, service().baseUrl);
    await push(JSON.stringify({ title: 'Open shift posted', body: 'Tue 7:00 AM at Venholt', tag: 'vemlo-hq-open_shift_posted', url: '/driver' }));
    await push(JSON.stringify({ title: 'Open shift posted', body: 'Wed 7:00 AM at Venholt', tag: 'vemlo-hq-open_shift_posted', url: 'https://evil.example/' }));
    await expect.poll(shown, { timeout: 10_000 }).toEqual([{ title: 'Open shift posted', body: 'Wed 7:00 AM at Venholt', tag: 'vemlo-hq-open_shift_posted', url: '/mobile' }]);
    await push('Depot opens at 6');
    await expect.poll(async () => (await shown()).find((n) => n.tag === 'vemlo-hq'), { timeout: 10_000 }).toEqual({
      title: 'Vemlo HQ', body: 'Depot opens at 6', tag: 'vemlo-hq', url: '/mobile',
    });
  });
});

describe('push from the service to this browser', () => {
  it('sends a new notice through a push service started here, readable with the browser\'s keys, and shows it', { timeout: 120_000 }, async () => {
    const pushService = await startPushService();
    const phoneKeys = browserPushKeys();
    // A service of its own, allowed to post to the plain-http push service of this test.
    process.env.PUSH_INSECURE_ORIGINS = pushService.origin;
    const own = await startServiceProcess({ password: 'demo-push-password', folderPrefix: 'vemlo-e2e-push-' }).finally(() => {
      delete process.env.PUSH_INSECURE_ORIGINS;
    });
    const phone = await browser.newContext({ baseURL: own.baseUrl, viewport: PHONE, locale: 'en-US' });
    try {
      await phone.grantPermissions(['notifications'], { origin: own.baseUrl });
      await fakePushManager(phone, `${pushService.origin}/send/phone`, phoneKeys.keys);
      const tab = await phone.newPage();
      await tab.goto('/mobile');
      await tab.getByLabel('Email').fill(DRIVER);
      await tab.getByLabel('Password').fill('demo-push-password');
      await tab.getByRole('button', { name: 'Sign in' }).click();
      await tab.waitForFunction(() => localStorage.getItem('vemlo.session.person') !== null);
      const signIn = (email: string) => api<Token>(null, 'POST', '/auth/v1/token?grant_type=password', { email, password: 'demo-push-password' }, own.baseUrl);
      await turnOnFromMeTab(tab, own.baseUrl, await signIn(DRIVER));

      // The admin's announcement to the driver's location is an in-app notice, so it is pushed too.
      const admin = await signIn('admin@vemlo.example');
      const [venholt] = await api<{ id: string }[]>(admin, 'GET', '/rest/v1/locations?slug=eq.venholt&select=id', undefined, own.baseUrl);
      await api(admin, 'POST', '/rest/v1/rpc/publish_announcement', { p_title: 'North gate from Monday', p_body: 'The depot entrance moves.', p_location_ids: [venholt.id] }, own.baseUrl);
      await expect.poll(() => pushService.received.length, { timeout: 30_000 }).toBeGreaterThan(0);
      const [sent] = pushService.received;
      expect(sent.path).toBe('/send/phone');
      const payload = phoneKeys.read(sent.body);
      expect(payload).toEqual({ title: 'North gate from Monday', body: 'The depot entrance moves.', tag: 'vemlo-hq-announcement', url: '/mobile' });

      const { push, shown } = await pushInto(phone, tab, own.baseUrl);
      await push(JSON.stringify(payload));
      await expect.poll(shown, { timeout: 10_000 }).toEqual([payload]);
    } finally {
      await phone.close();
      await own.stop();
      await pushService.close();
    }
  });
});
