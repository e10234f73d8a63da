// How long a driver waits for /mobile on a slow connection (1.6 Mbit/s down, 750 kbit/s up,
// 150 ms latency) with an empty HTTP cache, against opening it with no signal at all from the
// service worker's cache after one earlier visit: first to the sign-in screen, then, signed in,
// to the driver's day (the day card's action), which offline comes from the reads kept on the
// phone. Headless Chromium on a phone-sized page, the real service on a fresh demo company;
// BENCH_RUNS (5) loads each, median shown.
import { chromium } from 'playwright-core';
import { findChromium, startServiceProcess } from '../e2e/service-process.ts';

const PHONE = { width: 390, height: 844 };
const SLOW = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
/** From navigation start to the sign-in screen's Email field, measured in the page. */
const emailShown = () => (document.querySelector('input[type=email], input[name=email], #email') ? performance.now() : 0);
/** From navigation start to the day card's action (or its "Shift complete"), measured in the page. */
const dayShown = () =>
  /Start Pre-Shift|Enter Shift Mode|Complete Post-Shift|Shift complete|You’re in service/.test(document.body.innerText) ? performance.now() : 0;

const service = await startServiceProcess({ password: 'demo-bench-password', folderPrefix: 'vemlo-bench-offline-' });
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--disable-quic', '--no-first-run'] });
try {
  const network: number[] = [];
  const cached: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({ baseURL: service.baseUrl, viewport: PHONE, locale: 'en-US', serviceWorkers: 'allow' });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', SLOW);
    await page.goto('/mobile', { waitUntil: 'commit' });
    network.push((await (await page.waitForFunction(emailShown, undefined, { polling: 'raf', timeout: 60_000 })).jsonValue()) as number);
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.waitForFunction(async () => (await (await caches.open((await caches.keys())[0])).keys()).length > 10);
    await context.setOffline(true);
    await page.goto('/mobile', { waitUntil: 'commit' });
    cached.push((await (await page.waitForFunction(emailShown, undefined, { polling: 'raf', timeout: 60_000 })).jsonValue()) as number);
    await context.close();
  }
  console.log(`/mobile to its sign-in screen, median of ${RUNS}:`);
  console.log(`  network, slow profile, empty cache   ${median(network).toFixed(0)} ms  (${network.map((n) => n.toFixed(0)).join(', ')})`);
  console.log(`  offline, from the worker's cache     ${median(cached).toFixed(0)} ms  (${cached.map((n) => n.toFixed(0)).join(', ')})`);

  // Signed in as the demo driver with today's vehicle remembered: the day itself. Each run is a
  // fresh browser profile that already holds the session (as after an earlier sign-in), so the
  // first load comes from the network and the second, offline, from the worker and kept reads.
  const api = async <T>(path: string, init: RequestInit = {}): Promise<T> => (await fetch(`${service.baseUrl}${path}`, init)).json() as Promise<T>;
  const session = await api<{ access_token: string; refresh_token: string; expires_in: number; user: { id: string } }>('/auth/v1/token?grant_type=password', {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: 'driver@vemlo.example', password: 'demo-bench-password' }),
  });
  const auth = { Authorization: `Bearer ${session.access_token}` };
  const [person] = await api<unknown[]>(`/rest/v1/people?id=eq.${session.user.id}&select=id,name,role,initials,email,phone,title`, { headers: auth });
  const [vehicle] = await api<{ id: string; location_id: string }[]>('/rest/v1/vehicles?status=eq.ready&select=id,location_id&limit=1', { headers: auth });
  const now = new Date();
  const today = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
  const storage = {
    'vemlo.auth.session': JSON.stringify({ ...session, expires_at: Math.floor(Date.now() / 1000) + session.expires_in }),
    'vemlo.session.person': JSON.stringify(person),
    'vemlo.shift.day': JSON.stringify({ date: today, locationId: vehicle.location_id, vehicleId: vehicle.id }),
  };
  const dayNetwork: number[] = [];
  const dayCached: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({ baseURL: service.baseUrl, viewport: PHONE, locale: 'en-US', serviceWorkers: 'allow' });
    await context.addInitScript((items) => {
      if (localStorage.getItem('vemlo.auth.session')) return;
      for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
    }, storage);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', SLOW);
    await page.goto('/mobile', { waitUntil: 'commit' });
    dayNetwork.push((await (await page.waitForFunction(dayShown, undefined, { polling: 'raf', timeout: 60_000 })).jsonValue()) as number);
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.waitForFunction(async () => (await (await caches.open((await caches.keys())[0])).keys()).length > 10);
    await page.waitForFunction(() => (localStorage.getItem('vemlo.keptReads') ?? '').includes('today-shift'));
    await context.setOffline(true);
    await page.goto('/mobile', { waitUntil: 'commit' });
    dayCached.push((await (await page.waitForFunction(dayShown, undefined, { polling: 'raf', timeout: 60_000 })).jsonValue()) as number);
    await context.close();
  }
  console.log(`/mobile to the driver's day (signed in), median of ${RUNS}:`);
  console.log(`  network, slow profile, empty cache   ${median(dayNetwork).toFixed(0)} ms  (${dayNetwork.map((n) => n.toFixed(0)).join(', ')})`);
  console.log(`  offline, worker's cache + kept reads ${median(dayCached).toFixed(0)} ms  (${dayCached.map((n) => n.toFixed(0)).join(', ')})`);
} finally {
  await browser.close();
  await service.stop();
}
