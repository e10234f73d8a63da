// What the phone app's walkaround submit costs a driver on poor signal: the real service on a
// fresh demo company, headless Chromium on a phone-sized page under the browser's own network
// emulation (1.6 Mbit/s up, 8 Mbit/s down, 150 ms latency), twelve 4000×3000 camera photos.
//
// 1. The app as it is: capture the twelve photos (the app shrinks each in the browser as it is
//    taken), sign, and time the submit from pressing the button to the success toast.
// 2. The same submit with the originals: the same page, the same throttled link, the same
//    storage endpoint and procedure, three uploads at a time as the app sends them, but with
//    the photos as taken. At 1.6 Mbit/s the originals take minutes, so by default only the first
//    BENCH_ORIGINALS of them go up throttled and the upload time is extrapolated by bytes; the
//    rest go up with the throttle off (untimed) so that the procedure call is the real one.
//
// Loopback only; the service, the browser and the temp data folder are stopped and removed at
// the end, and a watchdog ends the run after BENCH_PHOTOS_MAX_SECONDS.
import { existsSync, readFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import sharp from 'sharp';
import { chromium, type Browser, type CDPSession, type Page, type Request } from 'playwright-core';
import { VEHICLE_AREAS } from '../web/src/mobile/walkaround/areas.ts';
import { photoFixtures, photoFixtureDir, type PhotoFixture } from './photo-fixtures.ts';
import { findChromium, startServiceProcess, type ServiceProcess } from '../e2e/service-process.ts';

const LEAD = 'lead@vemlo.example';
const ADMIN = 'admin@vemlo.example';
const PHONE = { width: 390, height: 844 };
/** The slow connection: bytes per second, as the browser's network emulation takes them. */
const SLOW = { offline: false, latency: 150, uploadThroughput: 200_000, downloadThroughput: 1_000_000 };
const UPLOADS_AT_ONCE = 3;
const PHOTO_COUNT = VEHICLE_AREAS.length;
const ORIGINALS_TIMED = Math.max(1, Math.min(PHOTO_COUNT, Number(process.env.BENCH_ORIGINALS ?? 6)));
const MAX_SECONDS = Number(process.env.BENCH_PHOTOS_MAX_SECONDS ?? 240);

type Token = { access_token: string; user: { id: string } };

let service: ServiceProcess | null = null;
let browser: Browser | null = null;

async function startService(): Promise<{ baseUrl: string; password: string }> {
  const password = randomBytes(12).toString('base64url');
  service = await startServiceProcess({ password, folderPrefix: 'vemlo-bench-photos-data-' });
  return { baseUrl: service.baseUrl, password };
}

async function stopAll() {
  await browser?.close().catch(() => undefined);
  browser = null;
  const running = service;
  service = null;
  await running?.stop();
}

function apiCaller(baseUrl: string) {
  return async function api<T>(token: Token | null, method: string, path: string, body?: unknown): Promise<T> {
    const res = await fetch(`${baseUrl}${path}`, {
      method,
      headers: {
        'Content-Type': 'application/json',
        Prefer: 'return=representation',
        ...(token ? { Authorization: `Bearer ${token.access_token}` } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${text}`);
    return (text ? JSON.parse(text) : null) as T;
  };
}

/** Counts the bytes of every upload to the storage endpoint between start() and stop(). */
function uploadCounter(page: Page) {
  const seen: Request[] = [];
  let active = false;
  page.on('request', (r) => {
    if (active && r.method() === 'POST' && /\/storage\/v1\/object\/(?!sign\/)/.test(r.url())) seen.push(r);
  });
  return {
    start() {
      seen.length = 0;
      active = true;
    },
    async stop(): Promise<number[]> {
      active = false;
      const sizes: number[] = [];
      for (const r of seen) {
        // A Blob body is not handed to Playwright (postDataBuffer() is null for it), so the size
        // is the Content-Length Chromium sent on the wire; checked below against what was stored.
        const headers = await r.allHeaders().catch((): Record<string, string> => ({}));
        sizes.push(Number(headers['content-length'] ?? 0) || (r.postDataBuffer()?.length ?? 0));
      }
      return sizes;
    },
  };
}

async function throttle(cdp: CDPSession, on: boolean) {
  await cdp.send(
    'Network.emulateNetworkConditions',
    on ? SLOW : { offline: false, latency: 0, uploadThroughput: -1, downloadThroughput: -1 },
  );
}

async function sign(page: Page) {
  const pad = page.getByLabel('Driver signature: tap or draw to sign');
  await pad.scrollIntoViewIfNeeded();
  const box = (await pad.boundingBox())!;
  await page.mouse.move(box.x + 30, box.y + box.height * 0.65);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) await page.mouse.move(box.x + 30 + i * 18, box.y + box.height * (0.65 - Math.sin(i / 2) * 0.25), { steps: 2 });
  await page.mouse.up();
}

type OriginalsResult = { uploadMs: number; rpcMs: number; sizes: number[] };

/** In the page: uploads `files` three at a time to the storage endpoint, as the app does. */
async function uploadInPage(page: Page, token: string, paths: string[], indexes: number[]): Promise<{ ms: number }> {
  return page.evaluate(
    async ({ token, paths, indexes, atOnce }) => {
      const input = document.getElementById('bench-originals') as HTMLInputElement;
      const files = Array.from(input.files ?? []);
      const queue = [...indexes];
      const t0 = performance.now();
      // (An inline arrow: a named function here would not survive the transform into the page.)
      const lanes = Array.from({ length: Math.min(atOnce, indexes.length) }, async () => {
        for (let i = queue.shift(); i !== undefined; i = queue.shift()) {
          const res = await fetch(`/storage/v1/object/inspections/${paths[i].split('/').map(encodeURIComponent).join('/')}`, {
            method: 'POST',
            headers: { 'Content-Type': 'image/jpeg', Authorization: `Bearer ${token}`, 'x-upsert': 'true' },
            body: files[i],
          });
          if (!res.ok) throw new Error(`upload ${i}: ${res.status} ${await res.text()}`);
        }
      });
      await Promise.all(lanes);
      return { ms: performance.now() - t0 };
    },
    { token, paths, indexes, atOnce: UPLOADS_AT_ONCE },
  );
}

async function submitOriginals(
  page: Page,
  cdp: CDPSession,
  counter: ReturnType<typeof uploadCounter>,
  input: { token: Token; fixtures: PhotoFixture[]; vehicleId: string; locationId: string },
): Promise<OriginalsResult> {
  const runId = `bench-originals-${Date.now().toString(36)}`;
  const paths = input.fixtures.map((_, i) => `${input.token.user.id}/${runId}/${String(i).padStart(2, '0')}.jpg`);
  // The originals are handed to the page as a picker's files, as the app gets them.
  await page.evaluate(() => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = true;
    input.id = 'bench-originals';
    input.hidden = true;
    document.body.append(input);
  });
  await page.setInputFiles('#bench-originals', input.fixtures.map((f) => f.path));

  const all = input.fixtures.map((_, i) => i);
  const timed = all.slice(0, ORIGINALS_TIMED);
  const rest = all.slice(ORIGINALS_TIMED);

  await throttle(cdp, true);
  counter.start();
  const upload = await uploadInPage(page, input.token.access_token, paths, timed);
  const sizes = await counter.stop();
  if (rest.length) {
    await throttle(cdp, false);
    await uploadInPage(page, input.token.access_token, paths, rest);
    await throttle(cdp, true);
  }
  const steps = VEHICLE_AREAS.map((area, i) => ({ step_index: i, area_name: area.name, photo_path: paths[i], result: 'good', notes: null }));
  const rpc = await page.evaluate(
    async ({ token, args }) => {
      const t0 = performance.now();
      const res = await fetch('/rest/v1/rpc/submit_walkaround', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify(args),
      });
      const text = await res.text();
      if (!res.ok) throw new Error(`submit_walkaround: ${res.status} ${text}`);
      return { ms: performance.now() - t0 };
    },
    {
      token: input.token.access_token,
      args: {
        p_vehicle_id: input.vehicleId,
        p_location_id: input.locationId,
        p_type: 'post_shift',
        p_odometer: 1164,
        p_steps: steps,
        p_signature: null,
      },
    },
  );
  await throttle(cdp, false);
  return { uploadMs: upload.ms, rpcMs: rpc.ms, sizes };
}

// Decimal units, like the link's Mbit/s: 1 MB = 10^6 bytes, 1 KB = 10^3 bytes.
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
const kb = (bytes: number) => `${(bytes / 1e3).toFixed(0)} KB`;
const sec = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

async function main() {
  const started = Date.now();
  if (!existsSync('dist/web/index.html')) {
    console.error('dist/web is missing: build the web app first (npm run build), then run npm run bench:photos again.');
    process.exit(2);
  }
  const executablePath = findChromium();
  console.log(`walkaround submit on a slow connection: upload ${(SLOW.uploadThroughput * 8) / 1e6} Mbit/s, download ${(SLOW.downloadThroughput * 8) / 1e6} Mbit/s, latency ${SLOW.latency} ms`);
  console.log(`machine: ${cpus().length} CPUs, ${cpus()[0]?.model.trim() ?? 'unknown CPU'}, Node ${process.versions.node}`);

  const t = Date.now();
  const fixtures = await photoFixtures(PHOTO_COUNT);
  const originalBytes = fixtures.reduce((s, f) => s + f.bytes, 0);
  console.log(
    `photos: ${fixtures.length} × 4000×3000 JPEG q90, ${mb(originalBytes)} in all (${mb(Math.min(...fixtures.map((f) => f.bytes)))}–${mb(Math.max(...fixtures.map((f) => f.bytes)))}), in ${photoFixtureDir()} (${sec(Date.now() - t)})`,
  );

  const { baseUrl, password } = await startService();
  console.log(`service: ${baseUrl} on a fresh demo company (${sec(Date.now() - started)} since start)`);
  const api = apiCaller(baseUrl);
  const tokenFor = (email: string) => api<Token>(null, 'POST', '/auth/v1/token?grant_type=password', { email, password });
  const admin = await tokenFor(ADMIN);
  const lead = await tokenFor(LEAD);
  const [venholt] = await api<{ id: string }[]>(admin, 'GET', '/rest/v1/locations?slug=eq.venholt&select=id');
  const code = `PHB-${Date.now().toString(36).toUpperCase()}`;
  const [vehicle] = await api<{ id: string }[]>(admin, 'POST', '/rest/v1/vehicles', {
    code,
    type: 'GEM e6',
    status: 'ready',
    location_id: venholt.id,
    odometer: 1000,
    charge_pct: 81,
  });

  browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const context = await browser.newContext({ baseURL: baseUrl, viewport: PHONE, locale: 'en-US' });
  const page = await context.newPage();
  page.setDefaultTimeout(30_000);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const counter = uploadCounter(page);

  // Shrinking runs in a web worker per photo; a submit waits for any still running, so the
  // timed submit starts only once all twelve are done (as after a driver's walk round the car).
  let shrinkersStarted = 0;
  let shrinkersDone = 0;
  page.on('worker', (w) => {
    shrinkersStarted += 1;
    w.on('close', () => (shrinkersDone += 1));
  });

  await page.goto('/mobile');
  await page.getByLabel('Email').fill(LEAD);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByLabel('Service area / location').selectOption({ label: 'Venholt' });
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('heading', { name: 'Choose your vehicle' }).waitFor();
  const choice = page.getByRole('button', { name: new RegExp(`^${code},`) });
  await choice.scrollIntoViewIfNeeded();
  await choice.click();
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('button', { name: 'Start Pre-Shift' }).click();
  await page.getByRole('heading', { name: 'Odometer reading' }).waitFor();
  await page.getByLabel('Odometer (miles)').fill('1120');
  await page.getByRole('button', { name: 'Start walkaround' }).click();

  const captureStart = Date.now();
  const picker = page.locator('input[type=file]');
  for (const [step, area] of VEHICLE_AREAS.entries()) {
    await page.getByRole('heading', { name: area.name, exact: true }).waitFor();
    await picker.setInputFiles(fixtures[step].path);
  }
  await page.getByRole('heading', { name: 'Walkaround complete' }).waitFor();
  await page.getByText(`${PHOTO_COUNT} of ${PHOTO_COUNT} photos captured`).waitFor();
  const shrinkDeadline = Date.now() + 60_000;
  while (shrinkersDone < PHOTO_COUNT || shrinkersDone < shrinkersStarted) {
    if (Date.now() > shrinkDeadline) throw new Error(`Shrinking did not finish: ${shrinkersDone} of ${shrinkersStarted} workers done`);
    await page.waitForTimeout(100);
  }
  const captureMs = Date.now() - captureStart;
  console.log(`capture: ${PHOTO_COUNT} photos picked and shrunk in the browser in ${sec(captureMs)} (${shrinkersStarted} shrinking workers; not part of the submit)`);

  await sign(page);
  const submit = page.getByRole('button', { name: 'Submit pre-shift' });
  await throttle(cdp, true);
  counter.start();
  const t0 = Date.now();
  await submit.click();
  await page.getByText('Pre-shift submitted').waitFor({ timeout: 120_000 });
  const shrunkMs = Date.now() - t0;
  const shrunkSizes = await counter.stop();
  await throttle(cdp, false);
  if (shrunkSizes.length !== PHOTO_COUNT) throw new Error(`expected ${PHOTO_COUNT} uploads in the app's submit, saw ${shrunkSizes.length}`);
  const shrunkBytes = shrunkSizes.reduce((s, n) => s + n, 0);
  console.log(`app's submit (shrunk): ${mb(shrunkBytes)} in ${PHOTO_COUNT} uploads, ${sec(shrunkMs)} from pressing submit to the toast`);

  // The stored objects match what was counted on the wire.
  const steps = await api<{ photo_path: string }[]>(
    lead,
    'GET',
    `/rest/v1/inspection_steps?select=photo_path,inspection:inspections!inner(vehicle_id,type)&inspection.vehicle_id=eq.${vehicle.id}&inspection.type=eq.pre_shift&order=step_index`,
  ).catch(() => []);
  let storedBytes = 0;
  let storedShape = '';
  for (const s of steps) {
    const p = join(service!.dataDir, 'objects', 'inspections', s.photo_path);
    if (!existsSync(p)) continue;
    const bytes = readFileSync(p);
    storedBytes += bytes.length;
    if (!storedShape) {
      const meta = await sharp(bytes).metadata();
      storedShape = `${meta.format} ${meta.width}×${meta.height}`;
    }
  }

  const originals = await submitOriginals(page, cdp, counter, { token: lead, fixtures, vehicleId: vehicle.id, locationId: venholt.id });
  const timedBytes = originals.sizes.reduce((s, n) => s + n, 0);
  const timedFixtureBytes = fixtures.slice(0, ORIGINALS_TIMED).reduce((s, f) => s + f.bytes, 0);
  if (timedBytes !== timedFixtureBytes) console.log(`  note: counted ${timedBytes} bytes on the wire for ${timedFixtureBytes} bytes of files`);
  const measured = ORIGINALS_TIMED === PHOTO_COUNT;
  const originalsUploadMs = measured ? originals.uploadMs : (originals.uploadMs * originalBytes) / timedFixtureBytes;
  const originalsMs = originalsUploadMs + originals.rpcMs;
  console.log(
    `originals: ${ORIGINALS_TIMED} of ${PHOTO_COUNT} uploaded throttled (${mb(timedBytes)}) in ${sec(originals.uploadMs)}` +
      `${measured ? '' : `; twelve extrapolated by bytes: ${sec(originalsUploadMs)}`}; procedure call ${sec(originals.rpcMs)}`,
  );

  const rows = [
    ['', 'shrunk (the app)', 'originals', 'originals / shrunk'],
    ['bytes uploaded', mb(shrunkBytes), mb(originalBytes), (originalBytes / shrunkBytes).toFixed(1)],
    ['per photo (mean)', kb(shrunkBytes / PHOTO_COUNT), kb(originalBytes / PHOTO_COUNT), ''],
    ['per photo (min–max)', `${kb(Math.min(...shrunkSizes))}–${kb(Math.max(...shrunkSizes))}`, `${kb(Math.min(...fixtures.map((f) => f.bytes)))}–${kb(Math.max(...fixtures.map((f) => f.bytes)))}`, ''],
    ['submit time', sec(shrunkMs), `${sec(originalsMs)}${measured ? '' : ' (extrapolated)'}`, (originalsMs / shrunkMs).toFixed(1)],
    ['effective upload rate', `${((shrunkBytes * 8) / (shrunkMs / 1000) / 1e6).toFixed(2)} Mbit/s`, `${((timedBytes * 8) / (originals.uploadMs / 1000) / 1e6).toFixed(2)} Mbit/s`, ''],
  ];
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
  console.log('');
  for (const r of rows) console.log(r.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  '));
  if (storedBytes) console.log(`\n(the ${steps.length} shrunk photos as stored by the service: ${mb(storedBytes)}, ${storedShape})`);
  console.log(`\nwhole run: ${sec(Date.now() - started)}`);
}

const watchdog = setTimeout(() => {
  console.error(`Stopped: the run took longer than ${MAX_SECONDS} s (BENCH_PHOTOS_MAX_SECONDS).`);
  void stopAll().finally(() => process.exit(1));
}, MAX_SECONDS * 1000);

main()
  .then(async () => {
    clearTimeout(watchdog);
    await stopAll();
  })
  .catch(async (error) => {
    clearTimeout(watchdog);
    console.error(error);
    await stopAll();
    process.exit(1);
  });
