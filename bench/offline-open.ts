// How long a driver waits for /mobile to show its sign-in screen's code on a slow connection
// (1.6 Mbit/s down, 750 kbit/s up, 150 ms latency) with an empty HTTP cache, against opening it
// with no signal at all from the service worker's cache after one earlier visit. Headless
// Chromium on a phone-sized page, the real service on a fresh demo company; BENCH_RUNS (5)
// loads each, median shown.
import { chromium } from 'playwright-core';
import { findChromium, startServiceProcess } from '../e2e/service-process.ts';

const PHONE = { width: 390, height: 844 };
const SLOW = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
/** From navigation start to the sign-in screen's Email field, measured in the page. */
const emailShown = () => (document.querySelector('input[type=email], input[name=email], #email') ? performance.now() : 0);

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
} finally {
  await browser.close();
  await service.stop();
}
