// The phone without signal for a whole stretch of the day: after one visit it opens offline on
// the driver's day as last read; a walkaround with its twelve photos and an issue report with
// its photo made offline wait on the phone ("Waiting to send"), also across a reload, and land
// once each when the connection returns; a send whose answer is lost after the service stored
// it still ends with one record; a refusal stays on the phone until the driver sends it again.
//
// It submits walkarounds for the demo driver, so it runs its own service and demo company.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { PHONE, launchBrowser, callsTo, type Token } from './harness.ts';
import { startServiceProcess, type ServiceProcess } from './service-process.ts';
import { VEHICLE_AREAS, areaPhoto } from './walkaround-fixtures.ts';

const PASSWORD = 'demo-outbox-password';
const DRIVER = 'driver@vemlo.example';
/**
 * The time in base 36 gives each run its own vehicle code, and upper-casing leaves only digits,
 * letters and the hyphen, so the code can go unescaped into the pattern that finds the vehicle's
 * button.
 */
const CODE = `OQ-${Date.now().toString(36).toUpperCase()}`;
const SHOTS = process.env.SHOTS_DIR ?? join(process.cwd(), 'e2e', 'screenshots');

/**
 * The tests share one page and one vehicle and run in order: each starts on the screen, and in the
 * stage of the driver's day, that the one before it left. Run alone, a later test has no signed-in
 * page to work on.
 */
let own: ServiceProcess;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let admin: Token;
let vehicleId: string;
/**
 * One photo for each entry of VEHICLE_AREAS, in the same order, so a step's index picks its photo.
 */
let photos: Buffer[];

/**
 * The address is handed over as a function because `own` is still unset when this line runs;
 * beforeAll fills it before the first call.
 */
const { api, tokenFor } = callsTo(() => ({ baseUrl: own.baseUrl, password: PASSWORD }));

async function shot(name: string) {
  mkdirSync(SHOTS, { recursive: true });
  await page.waitForTimeout(300);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

type StoredWalkaround = { id: string; status: string; odometer: number; steps: { step_index: number; photo_path: string }[] };
/**
 * The filter on this run's own vehicle keeps other vehicles' records out. The whole list comes
 * back, so a walkaround stored twice shows as two rows.
 */
const walkarounds = (type: string) =>
  api<StoredWalkaround[]>(admin, 'GET', `/rest/v1/inspections?vehicle_id=eq.${vehicleId}&type=eq.${type}&select=id,status,odometer,steps:inspection_steps(step_index,photo_path)`);
/**
 * Matches the whole title, which for a report of several lines is its first line: "Left mirror
 * loose\nFound on the pre-shift." is looked up as "Left mirror loose".
 */
const issues = (text: string) =>
  api<{ id: string; title: string; photo_path: string | null }[]>(admin, 'GET', `/rest/v1/issues?vehicle_id=eq.${vehicleId}&title=eq.${encodeURIComponent(text)}&select=id,title,photo_path`);

/** The stored photo at `path` opens through a signed link. */
async function photoStored(path: string) {
  const { signedURL } = await api<{ signedURL: string }>(admin, 'POST', `/storage/v1/object/sign/inspections/${path}`, { expiresIn: 60 });
  // The request carries no token of its own, so the signed link alone has to open the photo. An
  // empty body counts as not stored.
  const res = await fetch(new URL(signedURL, own.baseUrl));
  return res.status === 200 && (await res.arrayBuffer()).byteLength > 0;
}

/**
 * Fills in a walkaround from the odometer to the signature and stops before the submit button, so
 * a caller can set up a route or choose the button (pre-shift or post-shift) first.
 */
async function walkaround(reading: string) {
  await page.getByLabel('Odometer (miles)').fill(reading);
  await page.getByRole('button', { name: 'Start walkaround' }).click();
  const picker = page.locator('input[type=file]');
  for (const [step, area] of VEHICLE_AREAS.entries()) {
    // The same file input is used for each area, so the heading must have moved on before the next
    // photo is chosen; otherwise the photo could land on the area before.
    await page.getByRole('heading', { name: area.name, exact: true }).waitFor();
    await picker.setInputFiles({ name: `IMG_${5000 + step}.JPG`, mimeType: 'image/jpeg', buffer: photos[step] });
  }
  await page.getByText('12 of 12 photos captured').waitFor();
  const pad = page.getByRole('button', { name: 'Driver signature: tap or draw to sign' });
  await pad.scrollIntoViewIfNeeded();
  await pad.tap();
  // The signature has to register before the caller submits, so this waits for the pad's pressed
  // state and not just for the tap.
  await expect.poll(() => pad.getAttribute('aria-pressed')).toBe('true');
}

async function report(text: string, photo: Buffer) {
  await page.getByRole('button', { name: /^report issue$/i }).first().click();
  const sheet = page.getByRole('dialog', { name: 'Report a vehicle issue' });
  await sheet.getByPlaceholder('Describe the issue…').fill(text);
  await sheet.getByLabel('Photo of the issue').setInputFiles({ name: 'IMG_6000.JPG', mimeType: 'image/jpeg', buffer: photo });
  // The preview shows that the sheet has taken the photo in; submitting sooner could send the
  // report without it.
  await sheet.getByRole('img', { name: 'Photo of the issue' }).waitFor();
  await sheet.getByRole('button', { name: 'Submit' }).click();
  // A sheet that stays open is photographed for whoever reads the failure, and the error is thrown
  // on so the test still fails.
  await sheet.waitFor({ state: 'hidden', timeout: 20_000 }).catch(async (e) => {
    await shot('debug-sheet');
    throw e;
  });
}

/** Lets toasts go, so none rests under the pointer. */
async function settle() {
  await page.mouse.move(5, 5);
  const toasts = page.getByRole('region', { name: 'Notifications' }).locator('> *');
  // With the earlier toasts gone, a text the next step waits for cannot be one left over from the
  // test before.
  await expect.poll(() => toasts.count(), { timeout: 20_000 }).toBe(0);
}

beforeAll(async () => {
  [own, browser] = await Promise.all([startServiceProcess({ password: PASSWORD, folderPrefix: 'vemlo-e2e-outbox-' }), launchBrowser()]);
  admin = await tokenFor('admin@vemlo.example');
  const [venholt] = await api<{ id: string }[]>(admin, 'GET', '/rest/v1/locations?slug=eq.venholt&select=id');
  // Assigns straight to the outer `vehicleId` from the one row returned. The odometer starts at
  // 4200, below the readings entered later: 4260 before the shift and 4311 after it.
  [{ id: vehicleId }] = await api<{ id: string }[]>(admin, 'POST', '/rest/v1/vehicles', {
    code: CODE, type: 'GEM e6', status: 'ready', location_id: venholt.id, odometer: 4200, charge_pct: 90,
  });
  photos = await Promise.all(VEHICLE_AREAS.map((_, i) => areaPhoto(i, 'outbox')));
  // Going offline is switched on this context, so it cuts off the page but not the calls the test
  // makes itself. `hasTouch` is needed for the tap on the signature pad.
  context = await browser.newContext({ baseURL: own.baseUrl, viewport: PHONE, locale: 'en-US', hasTouch: true, isMobile: true });
  page = await context.newPage();
}, 180_000);

afterAll(async () => {
  // The optional calls let the cleanup run when beforeAll failed before either was assigned, so
  // its own error is the one reported.
  await browser?.close();
  await own?.stop();
});

describe('the phone without signal', () => {
  it('opens on the driver’s day as last read after one visit', { timeout: 90_000 }, async () => {
    await page.goto('/mobile');
    await page.getByLabel('Email').fill(DRIVER);
    await page.getByLabel('Password').fill(PASSWORD);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByLabel('Service area / location').selectOption({ label: 'Venholt' });
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByRole('button', { name: new RegExp(`^${CODE},`) }).click();
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByRole('button', { name: 'Start Pre-Shift' }).waitFor();

    // A worker can be ready without controlling a page that loaded before it. The reload puts the
    // page under its control while there is still signal.
    await page.evaluate(() => navigator.serviceWorker.ready);
    if (!(await page.evaluate(() => !!navigator.serviceWorker.controller))) await page.reload();
    await page.getByRole('button', { name: 'Start Pre-Shift' }).waitFor();
    // The outbox's code is precached with the other chunks loaded after the first screen.
    const cached = await page.evaluate(async () => (await (await caches.open((await caches.keys())[0])).keys()).map((r) => new URL(r.url).pathname));
    expect(cached.some((p) => /^\/assets\/outbox-.+\.js$/.test(p))).toBe(true);
    expect(cached.some((p) => /^\/assets\/outbox-line-.+\.js$/.test(p))).toBe(true);
    // The page keeps its reads in local storage some time after showing them, hence the poll. The
    // empty fallback makes a missing entry read as no queries instead of throwing. All four must
    // be kept before the signal goes, or the day could not be shown offline.
    await expect
      .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('vemlo.keptReads') ?? '{"state":{"queries":[]}}').state.queries.map((q: { queryKey: string[] }) => q.queryKey[0])), { timeout: 15_000 })
      .toEqual(expect.arrayContaining(['today-shift', 'my-locations', 'vehicles', 'my-shifts']));

    await context.setOffline(true);
    await page.reload();
    await page.getByRole('button', { name: 'Start Pre-Shift' }).waitFor({ timeout: 15_000 });
    await page.getByText(CODE, { exact: true }).first().waitFor();
    await page.getByText('Venholt', { exact: true }).first().waitFor();
    await shot('offline-day');
  });

  it('keeps a walkaround and a report made offline, across a reload, and sends each once when signal returns', { timeout: 180_000 }, async () => {
    await page.getByRole('button', { name: 'Start Pre-Shift' }).click();
    await walkaround('4260');
    await page.getByRole('button', { name: 'Submit pre-shift' }).click();
    await page.getByText('Waiting to send: 1').waitFor({ timeout: 15_000 });
    await page.getByRole('heading', { name: 'You’re in service' }).waitFor();

    await report('Left mirror loose\nFound on the pre-shift.', photos[2]);
    await page.getByText('Waiting to send: 2').waitFor();
    await page.getByText('Sends by itself when the connection returns.', { exact: true }).waitFor();
    await shot('waiting-to-send');

    // Still without signal, a reload keeps both, and the day as the walkaround made it.
    await page.reload();
    await page.getByText('Waiting to send: 2').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Enter Shift Mode' }).waitFor();
    await page.getByText('Venholt', { exact: true }).first().waitFor();
    expect(await page.getByRole('button', { name: /^Announcements/ }).isDisabled()).toBe(false);
    await shot('waiting-after-reload');
    // These calls come from the test process, which still has its connection, so the empty lists
    // show that the service holds nothing yet.
    expect(await walkarounds('pre_shift')).toEqual([]);
    expect(await issues('Left mirror loose')).toEqual([]);

    // Photos travel slowly enough to see the progress.
    await page.route('**/storage/v1/object/inspections/**', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 400));
      await route.continue();
    });
    // The delay is in place before the signal returns, so even the first upload is held for 400 ms
    // and "Sending 1 of 2…" stays up long enough to be seen.
    await context.setOffline(false);
    await page.getByText(/^Sending 1 of 2…/).waitFor({ timeout: 20_000 });
    await shot('sending');
    await page.getByText('All sent').waitFor({ timeout: 60_000 });
    await shot('sent');
    await page.unrouteAll();

    // The rest of the list goes into `more`, which must be empty: exactly one walkaround was
    // stored.
    const [stored, ...more] = await walkarounds('pre_shift');
    expect(more).toEqual([]);
    expect(stored).toMatchObject({ status: 'complete', odometer: 4260 });
    expect(stored.steps).toHaveLength(12);
    for (const step of stored.steps) expect(await photoStored(step.photo_path)).toBe(true);
    const [issue, ...others] = await issues('Left mirror loose');
    expect(others).toEqual([]);
    expect(issue.photo_path).toMatch(/\/issue-[0-9a-f-]+\/photo\.jpg$/);
    expect(await photoStored(issue.photo_path!)).toBe(true);
    // A second send could arrive after "All sent", so the count is taken again a little later.
    await page.waitForTimeout(1500);
    expect((await walkarounds('pre_shift')).length).toBe(1);
  });

  it('stores a report once when the answer is lost after the service stored it', { timeout: 60_000 }, async () => {
    await settle();
    let lost = 0;
    await page.route('**/rest/v1/issues?**', async (route) => {
      // Only the first POST loses its answer. It finds `lost` at 0 and raises it to 1; the next
      // attempt finds 1 and goes through, as do requests that are not POSTs.
      if (route.request().method() !== 'POST' || lost > 0) return route.continue();
      lost += 1;
      await route.fetch(); // the service stores it; its answer never reaches the phone
      await route.abort('connectionreset');
    });
    await report('Horn weak', photos[3]);
    await page.getByText('Issue submitted').first().waitFor({ timeout: 30_000 }).catch(async (e) => {
      await shot('debug-lost');
      console.log(await page.locator('body').innerText());
      throw e;
    });
    // Shows that the answer really was lost once; at 0 the report would have gone through
    // undisturbed and the single record would prove nothing.
    expect(lost).toBe(1);
    await page.unrouteAll();
    await page.waitForTimeout(1000);
    expect(await issues('Horn weak')).toHaveLength(1);
  });

  it('stores a walkaround once when the answer is lost after the service stored it', { timeout: 120_000 }, async () => {
    await settle();
    // Shift Mode is open to the driver because of the pre-shift walkaround submitted earlier, and
    // ending service leads on to the post-shift one.
    await page.getByRole('button', { name: 'Enter Shift Mode' }).click();
    await page.getByRole('button', { name: 'End service' }).click();
    await page.getByRole('button', { name: 'Complete Post-Shift' }).click();
    await walkaround('4311');
    let lost = 0;
    await page.route('**/rest/v1/rpc/submit_walkaround', async (route) => {
      if (lost > 0) return route.continue();
      lost += 1;
      // The walkaround is stored here, before the connection is cut, so the phone's next attempt
      // repeats one the service already has.
      await route.fetch();
      await route.abort('connectionreset');
    });
    await page.getByRole('button', { name: 'Submit post-shift' }).click();
    await page.getByText('Post-shift submitted').first().waitFor({ timeout: 60_000 });
    expect(lost).toBe(1);
    await page.unrouteAll();
    await page.waitForTimeout(1000);
    const stored = await walkarounds('post_shift');
    expect(stored).toHaveLength(1);
    expect(stored[0].odometer).toBe(4311);
  });

  it('keeps a report the service refuses, says why, and sends it when asked again', { timeout: 60_000 }, async () => {
    await settle();
    // The report is made offline so that it waits in the queue while the refusal is set up, and
    // meets it on its first send.
    await context.setOffline(true);
    await report('Seat belt frayed', photos[4]);
    await page.getByText('Waiting to send: 1').waitFor();
    const refusal = 'The service is closed for maintenance.';
    // The POST is answered here and never reaches the service, while reads pass through as usual.
    await page.route('**/rest/v1/issues?**', (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({ status: 400, contentType: 'application/json', body: JSON.stringify({ code: 'P0001', message: refusal }) })
        : route.continue(),
    );
    await context.setOffline(false);
    await page.getByText('1 not sent: Issue report').waitFor({ timeout: 30_000 });
    await page.getByText(`${refusal} Kept on this phone.`).waitFor();
    await settle();
    await shot('refused');
    expect(await issues('Seat belt frayed')).toEqual([]);

    // The refusal has to be lifted before "Send again", or the same answer would come back.
    await page.unrouteAll();
    await page.getByRole('button', { name: 'Send again' }).click();
    await page.getByText('All sent').waitFor({ timeout: 30_000 });
    expect(await issues('Seat belt frayed')).toHaveLength(1);
  });

  it('lets the driver discard a refused report after asking once more, and sends nothing of it', { timeout: 60_000 }, async () => {
    await settle();
    await context.setOffline(true);
    await report('Mirror glass cracked', photos[5]);
    await page.getByText('Waiting to send: 1').waitFor();
    await page.route('**/rest/v1/issues?**', (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({ status: 400, contentType: 'application/json', body: JSON.stringify({ code: 'P0001', message: 'This vehicle is retired.' }) })
        : route.continue(),
    );
    await context.setOffline(false);
    await page.getByText('1 not sent: Issue report').waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Discard…' }).click();
    await page.getByText('Discard it? It will never be sent, and it leaves this phone.').waitFor();
    await shot('refused-discard');
    // "Keep" must leave the report as it was, with the reason still shown, before the second round
    // discards it.
    await page.getByRole('button', { name: 'Keep' }).click();
    await page.getByText('This vehicle is retired. Kept on this phone.').waitFor();

    await page.getByRole('button', { name: 'Discard…' }).click();
    // The exact match tells the confirming "Discard" from "Discard…", which opens the question.
    await page.getByRole('button', { name: 'Discard', exact: true }).click();
    await page.getByText('1 not sent: Issue report').waitFor({ state: 'detached' });
    // With the refusal lifted before the reload, a report still held on the phone could now be
    // sent and would turn up in the last check.
    await page.unrouteAll();
    await page.reload();
    await page.getByRole('button', { name: /^report issue$/i }).first().waitFor();
    // Counting does not wait for anything to appear, so a leftover report gets a second to show
    // itself or be sent before both checks.
    await page.waitForTimeout(1000);
    expect(await page.getByText(/not sent|Waiting to send/).count()).toBe(0);
    expect(await issues('Mirror glass cracked')).toEqual([]);
  });
});
