// What a driver's phone waits for on a slow connection when it opens /mobile: the real service
// on a fresh demo company, headless Chromium on a phone-sized page with an empty HTTP cache,
// under the browser's network emulation (1.6 Mbit/s down, 750 kbit/s up, 150 ms latency).
//
// - first paint: a phone that has never been signed in, from navigation to the first contentful
//   paint and to the sign-in screen's Email field;
// - signed-in first screen: a phone whose browser storage holds a session, the person and
//   today's chosen location and vehicle (as after yesterday's use) but whose HTTP cache is
//   empty, from navigation to the home's "Today's shift" card naming the vehicle.
//
// Modes (BENCH_MODES, default "off,on", or "before-off,off,on" with BENCH_BEFORE): `on` and
// `off` run this checkout's build with the service's compression on and off (COMPRESSION);
// `before-off` and `before-on` build and run another commit (BENCH_BEFORE, a git ref) in a
// temporary folder the same two ways, to measure what a change of the app itself did. Each screen is loaded BENCH_RUNS times (5; median shown) with the bytes the page took and
// the data API's rounds: a read's round is one more than the latest round of the API reads
// that had ended before it began. BENCH_LOG=1 prints each API read of the first run.
import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { findChromium, startServiceProcess } from '../e2e/service-process.ts';

const PASSWORD = 'demo-bench-password';
const DRIVER = 'driver@vemlo.example';
const PHONE = { width: 390, height: 844 };
const SLOW = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const BEFORE = process.env.BENCH_BEFORE;
const MODES = (process.env.BENCH_MODES ?? (BEFORE ? 'before-off,off,on' : 'off,on')).split(',') as Mode[];
type Mode = 'before-off' | 'before-on' | 'off' | 'on';
const isBefore = (mode: Mode) => mode.startsWith('before-');

type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;
type Load = { url: string; start: number; end: number; bytes: number };
type ApiRead = Load & { round: number };
type Sample = { paintMs: number; readyMs: number; bytes: number; rounds: number; reads: ApiRead[]; loads: Load[] };
const isApi = (url: string) => /\/(rest|auth)\/v1\//.test(url);

/** Opens a throttled page with an empty cache and records what it loads until `ready` holds. */
async function measure(browser: Browser, baseUrl: string, state: StorageState | undefined, ready: () => number): Promise<Sample> {
  const context = await browser.newContext({ baseURL: baseUrl, viewport: PHONE, locale: 'en-US', storageState: state });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW);
  const started = new Map<string, { url: string; start: number }>();
  const loads: Load[] = [];
  let bytes = 0;
  cdp.on('Network.requestWillBeSent', (e) => started.set(e.requestId, { url: e.request.url, start: e.timestamp * 1000 }));
  cdp.on('Network.loadingFinished', (e) => {
    bytes += e.encodedDataLength;
    const request = started.get(e.requestId);
    if (request) loads.push({ ...request, end: e.timestamp * 1000, bytes: e.encodedDataLength });
  });
  await page.goto('/mobile', { waitUntil: 'commit' });
  // Checked in the page on every frame and timed from its navigation: a locator's wait polls
  // every 500 ms after its first tries, which would round the figure up to that tick.
  const inPage = async (fn: () => number) => (await (await page.waitForFunction(fn, undefined, { polling: 'raf', timeout: 60_000 })).jsonValue()) as number;
  const readyMs = await inPage(ready);
  const paintMs = await inPage(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0);
  await page.waitForTimeout(300); // let the last replies finish so their bytes count
  await context.close();
  loads.sort((a, b) => a.start - b.start);
  const rounded = loads.filter((l) => isApi(l.url)).reduce<ApiRead[]>((done, read) => {
    const before = done.filter((d) => d.end <= read.start).map((d) => d.round);
    return [...done, { ...read, round: 1 + Math.max(0, ...before) }];
  }, []);
  return { paintMs, readyMs, bytes, rounds: Math.max(0, ...rounded.map((r) => r.round)), reads: rounded, loads };
}

/** Signs the driver in once at full speed, chooses Venholt and VEN-02, and keeps the storage. */
async function signedInState(browser: Browser, baseUrl: string): Promise<StorageState> {
  const context = await browser.newContext({ baseURL: baseUrl, viewport: PHONE, locale: 'en-US', serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.goto('/mobile');
  await page.getByLabel('Email').fill(DRIVER);
  await page.getByLabel('Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByLabel('Service area / location').selectOption({ label: 'Venholt' });
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('button', { name: /^VEN-02,/ }).click();
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('region', { name: 'Today’s shift' }).getByText('VEN-02').waitFor();
  const state = await context.storageState();
  await context.close();
  return state;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const kb = (b: number) => `${(b / 1024).toFixed(0)} KB`;

function report(mode: string, screen: string, samples: Sample[]) {
  const line = `  ${mode.padEnd(28)} ${screen.padEnd(24)} ready ${s(median(samples.map((x) => x.readyMs))).padStart(7)}` +
    `  first paint ${s(median(samples.map((x) => x.paintMs))).padStart(7)}  ${kb(median(samples.map((x) => x.bytes))).padStart(7)}` +
    `  API rounds ${median(samples.map((x) => x.rounds))}  (ready: ${samples.map((x) => s(x.readyMs)).join(', ')})`;
  console.log(line);
  if (process.env.BENCH_LOG === '1') {
    // Every load of the first run, from the page's own request on.
    const { loads, reads } = samples[0];
    const t0 = loads[0]?.start ?? 0;
    for (const l of loads) {
      const round = reads.find((r) => r.url === l.url && r.start === l.start)?.round;
      const what = round ? `API round ${round}` : 'file';
      console.log(`      ${what.padEnd(11)} ${Math.round(l.start - t0)}–${Math.round(l.end - t0)} ms  ${kb(l.bytes).padStart(6)}  ${new URL(l.url).pathname}${new URL(l.url).search.slice(0, 50)}`);
    }
  }
}

// When each screen is shown, in ms from navigation, or 0 while it is not: run in the page.
const signInShown = () => ([...document.querySelectorAll('label')].some((l) => l.textContent?.trim() === 'Email') ? performance.now() : 0);
const homeShown = () => ([...document.querySelectorAll('section[aria-label="Today’s shift"]')].some((s) => s.textContent?.includes('VEN-02')) ? performance.now() : 0);

/** Checks out and builds `ref` in a temporary folder that borrows this checkout's node_modules. */
function buildCommit(ref: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'vemlo-bench-before-'));
  try {
    execSync(`git archive ${ref} | tar -x -C ${dir}`, { stdio: 'inherit' });
    symlinkSync(resolve('node_modules'), join(dir, 'node_modules'));
    execSync('npm run build', { cwd: dir, stdio: ['ignore', 'ignore', 'inherit'] });
    return dir;
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}

/** Starts the service of this checkout, or of the `before` build (the service runs from the working folder). */
async function startMode(mode: Mode, beforeDir: string | null) {
  process.env.COMPRESSION = mode.endsWith('on') ? 'on' : 'off';
  const home = process.cwd();
  if (isBefore(mode)) process.chdir(beforeDir!);
  try {
    return await startServiceProcess({ password: PASSWORD, folderPrefix: 'vemlo-bench-paint-' });
  } finally {
    process.chdir(home);
  }
}

async function main() {
  console.log(`Machine: ${cpus().length} CPUs, load average ${loadavg().map((l) => l.toFixed(1)).join(' ')}`);
  if (MODES.some(isBefore) && !BEFORE) throw new Error('The before modes need BENCH_BEFORE, a git ref to build and measure.');
  const beforeDir = MODES.some(isBefore) ? buildCommit(BEFORE!) : null;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    for (const mode of MODES) {
      const service = await startMode(mode, beforeDir);
      try {
        const state = await signedInState(browser, service.baseUrl);
        const cold: Sample[] = [];
        const home: Sample[] = [];
        for (let i = 0; i < RUNS; i++) {
          cold.push(await measure(browser, service.baseUrl, undefined, signInShown));
          home.push(await measure(browser, service.baseUrl, state, homeShown));
        }
        const label = `${isBefore(mode) ? BEFORE : 'this build'}, compression ${mode.replace('before-', '')}`;
        report(label, 'sign-in screen', cold);
        report(label, 'signed-in first screen', home);
      } finally {
        await service.stop();
      }
    }
  } finally {
    await browser.close();
    if (beforeDir) rmSync(beforeDir, { recursive: true, force: true });
  }
  console.log(`Load average after: ${loadavg().map((l) => l.toFixed(1)).join(' ')}`);
}

await main();
