// A returning driver opens the phone app: its scripts come compressed, the home's
// reads are sent together (none waits for the session check), each once, and the home shows
// the day's screen. Photographed at phone and desk width for a look by eye.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { DESKTOP, PHONE, api, launchBrowser, openPage, screenshot, service, tokenFor } from './harness.ts';
import { localDate } from '../web/src/frame/format.ts';
import { DAY_MEMORY_KEY } from '../web/src/mobile/day-memory.ts';

const DRIVER = 'driver@vemlo.example';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

describe('the phone start', () => {
  it('opens the home of a returning driver with its reads sent together and its files compressed', async () => {
    // Signed in on this phone earlier today, at Venholt with VEN-02: the session, the person and
    // the day's choices are in the browser's storage. (Other tests walk the same driver through
    // the day, so its screens are not stepped through here.)
    const admin = await tokenFor('admin@vemlo.example');
    const [vehicle] = await api<{ id: string; location_id: string }[]>(admin, 'GET', '/rest/v1/vehicles?code=eq.VEN-02&select=id,location_id');
    const page = await openPage(browser, { viewport: PHONE, path: '/mobile' });
    await page.getByLabel('Email').fill(DRIVER);
    await page.getByLabel('Password').fill(service().password);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.waitForFunction(() => localStorage.getItem('vemlo.session.person') !== null);
    await page.evaluate(([key, memory]) => localStorage.setItem(key, memory), [
      DAY_MEMORY_KEY,
      JSON.stringify({ date: localDate(), locationId: vehicle.location_id, vehicleId: vehicle.id }),
    ] as const);

    // The next visit: the browser keeps the session and the choices, not the HTTP cache.
    const storageState = await page.context().storageState();
    await page.context().close();
    const again = await browser.newContext({ baseURL: service().baseUrl, viewport: PHONE, locale: 'en-US', storageState });
    const phone = await again.newPage();
    // A phone network's latency, so that "sent before that reply" is not down to a fast loopback.
    const cdp = await again.newCDPSession(phone);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: -1, uploadThroughput: -1 });
    const sent = new Map<string, number>();
    const answered = new Map<string, number>();
    const reads: string[] = [];
    const scripts: (string | null)[] = [];
    const name = (url: string) => new URL(url).pathname;
    phone.on('request', (r) => {
      if (!/\/(rest|auth)\/v1\//.test(r.url())) return;
      if (r.method() === 'GET') reads.push(r.url());
      if (!sent.has(name(r.url()))) sent.set(name(r.url()), Date.now());
    });
    phone.on('requestfinished', (r) => answered.set(name(r.url()), answered.get(name(r.url())) ?? Date.now()));
    phone.on('response', async (r) => {
      if (/\/assets\/(index|mobile)-[^/]+\.js$/.test(r.url())) scripts.push((await r.allHeaders())['content-encoding'] ?? null);
    });
    await phone.goto('/mobile');
    // Other tests walk the same driver through the day, so the home may be at any step of it:
    // wait for the app's frame and for its reads to settle rather than for one card.
    await phone.getByRole('navigation').first().waitFor();
    await phone.waitForLoadState('networkidle');

    // The first script and the phone's own come as brotli (index.html is too small to gain).
    expect(scripts).toEqual(['br', 'br']);
    expect(reads.length, reads.join('\n')).toBe(new Set(reads).size);
    // The home's reads leave before the session's own check of the person has come back.
    const confirmed = answered.get('/rest/v1/people')!;
    for (const path of ['/rest/v1/inspections', '/rest/v1/vehicles', '/rest/v1/person_locations', '/rest/v1/shifts', '/rest/v1/acknowledgements']) {
      expect(sent.get(path), path).toBeLessThan(confirmed);
    }
    await screenshot(phone, 'phone-start-home');
    await phone.setViewportSize(DESKTOP);
    await screenshot(phone, 'phone-start-home-wide');
  });
});
