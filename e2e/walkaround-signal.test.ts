// The walkaround where things go wrong, on a phone-sized page: today's scheduled vehicle comes
// chosen and another choice is noted; an absurd odometer reading is refused on its own screen;
// a submit without signal goes to the phone's outbox at once and sends itself, once, when the
// connection returns;
// and a refusal of the service is told apart from a lost connection.
//
// It submits walkarounds for the demo driver, whose day the other browser tests also play, so
// this file runs its own service with its own demo company.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { DESKTOP, PHONE, launchBrowser, screenshot, callsTo, type Token } from './harness.ts';
import { startServiceProcess, type ServiceProcess } from './service-process.ts';
import { VEHICLE_AREAS, areaPhoto } from './walkaround-fixtures.ts';

const PASSWORD = 'demo-signal-password';
const DRIVER = 'driver@vemlo.example';
const ADMIN = 'admin@vemlo.example';
/**
 * The base-36 clock value makes the vehicle codes new on each run. Both codes share it, so they
 * differ by prefix alone, and the label patterns below need that prefix.
 */
const stamp = Date.now().toString(36).toUpperCase();
const SCHEDULED = `SIG-${stamp}`;
const OTHER = `SIO-${stamp}`;
const RANGE = 'Enter the odometer reading as a whole number between 0 and 2,000,000.';

/**
 * These are filled in by beforeAll and shared by the tests. The tests also share one page, so they
 * depend on their order: each begins on the screen the previous one left.
 */
let own: ServiceProcess;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let admin: Token;
let driver: Token;
let scheduledId: string;
let photos: Buffer[];

/**
 * The settings go in as a function because own is still undefined when this line runs. Its baseUrl
 * is read later, when a call is made.
 */
const { api, tokenFor } = callsTo(() => ({ baseUrl: own.baseUrl, password: PASSWORD }));

/**
 * Needs the admin token to be set first. The starting odometer of 4200 matters: the readings
 * accepted later (4260, 4310, 4312) all lie above it.
 */
async function vehicle(location: string, code: string): Promise<string> {
  const [row] = await api<{ id: string }[]>(admin, 'POST', '/rest/v1/vehicles', {
    code, type: 'GEM e6', status: 'ready', location_id: location, odometer: 4200, charge_pct: 90,
  });
  return row.id;
}

/** Today's first shift of the driver names the scheduled vehicle (an existing one is changed). */
async function scheduleToday(location: string) {
  const now = new Date();
  // Midnight is taken in the time zone of the test process and then written in UTC. In a zone two
  // hours ahead, the day starts at 22:00Z of the previous date.
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate()).toISOString();
  // The Date constructor carries an overflowing day into the next month, so 31 January plus one
  // becomes 1 February.
  const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).toISOString();
  // The filter on ends_at skips shifts that are already over. With the order by starts_at, the
  // first row is the earliest of today's shifts that is still running or yet to come.
  const today = await api<{ id: string; ends_at: string }[]>(
    admin,
    'GET',
    `/rest/v1/shifts?driver_id=eq.${driver.user.id}&starts_at=gte.${midnight}&starts_at=lt.${tomorrow}&ends_at=gte.${now.toISOString()}&order=starts_at&select=id,ends_at`,
  );
  if (today.length) {
    // The shift keeps its own times; just the vehicle and the location change.
    await api(admin, 'PATCH', `/rest/v1/shifts?id=eq.${today[0].id}`, { vehicle_id: scheduledId, location_id: location });
  } else {
    // The shift lasts three hours but stops a minute before midnight, and is never shorter than 30
    // minutes. Started at 10:00 it ends at 13:00, at 22:30 it ends at 23:59, and at 23:50 the
    // minimum wins and it ends at 00:20 the next day.
    await api(admin, 'POST', '/rest/v1/shifts', {
      location_id: location, driver_id: driver.user.id, vehicle_id: scheduledId, starts_at: now.toISOString(),
      ends_at: new Date(Math.max(now.getTime() + 30 * 60_000, Math.min(now.getTime() + 3 * 3600_000, new Date(tomorrow).getTime() - 60_000))).toISOString(),
      assignment_state: 'accepted',
    });
  }
}

/**
 * Asks the service directly, as the admin, for what was really stored. The vehicle is created for
 * this run, so an empty list means that no walkaround of that type has arrived for it.
 */
const walkarounds = (type: string) =>
  api<{ id: string; odometer: number; status: string }[]>(admin, 'GET', `/rest/v1/inspections?vehicle_id=eq.${scheduledId}&type=eq.${type}&select=id,odometer,status`);

async function captureAreas() {
  // A locator is looked up again at each use, so this one keeps working when the page replaces the
  // file input between areas.
  const picker = page.locator('input[type=file]');
  for (const [step, area] of VEHICLE_AREAS.entries()) {
    // Choosing a photo moves the page on without a button press. Waiting for the area's own
    // heading keeps a photo from landing on the area before it.
    await page.getByRole('heading', { name: area.name, exact: true }).waitFor();
    await picker.setInputFiles({ name: `IMG_${3000 + step}.JPG`, mimeType: 'image/jpeg', buffer: photos[step] });
  }
  await page.getByText('12 of 12 photos captured').waitFor();
}

/** A tap on the pad signs. */
async function tapToSign() {
  const pad = page.getByRole('button', { name: 'Driver signature: tap or draw to sign' });
  await pad.scrollIntoViewIfNeeded();
  // Playwright allows tap only in a context created with hasTouch, which beforeAll sets.
  await pad.tap();
  // The pad reports its signed state through aria-pressed. It is polled because the page may
  // update a moment after the tap.
  await expect.poll(() => pad.getAttribute('aria-pressed')).toBe('true');
  await page.getByText('Marcus Bell', { exact: true }).waitFor();
}

beforeAll(async () => {
  // The service and the browser don't need each other, so they start side by side. Everything
  // after this line needs at least one of them.
  [own, browser] = await Promise.all([startServiceProcess({ password: PASSWORD, folderPrefix: 'vemlo-e2e-signal-' }), launchBrowser()]);
  [admin, driver] = await Promise.all([tokenFor(ADMIN), tokenFor(DRIVER)]);
  const [venholt] = await api<{ id: string }[]>(admin, 'GET', '/rest/v1/locations?slug=eq.venholt&select=id');
  scheduledId = await vehicle(venholt.id, SCHEDULED);
  // The id is dropped because the tests find this vehicle by its code on the page.
  await vehicle(venholt.id, OTHER);
  // Must follow the creation of the scheduled vehicle, because the shift stores scheduledId.
  await scheduleToday(venholt.id);
  // The photo at index i belongs to the area at index i; captureAreas relies on that pairing.
  photos = await Promise.all(VEHICLE_AREAS.map((_, i) => areaPhoto(i, 'no signal')));
  context = await browser.newContext({ baseURL: own.baseUrl, viewport: PHONE, locale: 'en-US', hasTouch: true, isMobile: true });
  page = await context.newPage();
}, 180_000);

afterAll(async () => {
  // The optional chaining lets the teardown run even when the setup failed before these were
  // assigned.
  await browser?.close();
  await own?.stop();
});

describe('the walkaround without signal', () => {
  it('comes with the vehicle of today’s shift chosen, and notes when the driver takes another', async () => {
    await page.goto('/mobile');
    await page.getByLabel('Email').fill(DRIVER);
    await page.getByLabel('Password').fill(PASSWORD);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByLabel('Service area / location').selectOption({ label: 'Venholt' });
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByRole('heading', { name: 'Choose your vehicle' }).waitFor();

    // The pattern is anchored at both ends, so it matches the button only if its label ends with
    // the shift remark. The pressed state is then checked before any vehicle is clicked, which
    // shows that the app made the choice.
    const scheduled = page.getByRole('button', { name: new RegExp(`^${SCHEDULED},.*on today’s shift$`) });
    await expect.poll(() => scheduled.getAttribute('aria-pressed')).toBe('true');
    await scheduled.scrollIntoViewIfNeeded();
    await screenshot(page, 'signal-vehicle-scheduled');

    const other = page.getByRole('button', { name: new RegExp(`^${OTHER},`) });
    await other.click();
    await page.getByText(`Today’s shift is on ${SCHEDULED}. You chose ${OTHER}: let your manager know.`).waitFor();
    await screenshot(page, 'signal-vehicle-other');
    // The scheduled vehicle has to be chosen again before going on, because walkarounds and the
    // issue query look for rows under its id.
    await scheduled.click();
    await expect.poll(() => page.getByText('Today’s shift is on').count()).toBe(0);
    await page.getByRole('button', { name: 'Continue' }).click();
  });

  it('refuses an absurd odometer reading on its own screen', async () => {
    await page.getByRole('button', { name: 'Start Pre-Shift' }).click();
    await page.getByRole('heading', { name: 'Odometer reading' }).waitFor();
    const field = page.getByLabel('Odometer (miles)');
    const start = page.getByRole('button', { name: 'Start walkaround' });
    // One value is far out of range and the other is just one above the limit of 2,000,000, so the
    // boundary itself is tested too.
    for (const absurd of ['99999999999', '2000001']) {
      await field.fill(absurd);
      await page.getByText(RANGE).waitFor();
      expect(await start.isDisabled()).toBe(true);
      expect(await field.getAttribute('aria-invalid')).toBe('true');
    }
    await screenshot(page, 'signal-odometer-refused');
    // The keyboard must not get past the refusal either: after Enter the odometer screen is still
    // expected.
    await field.press('Enter');
    await page.getByRole('heading', { name: 'Odometer reading' }).waitFor();

    await field.fill('4260');
    await expect.poll(() => page.getByText(RANGE).count()).toBe(0);
    await start.click();
    // The photos are taken while the connection is still up. This leaves the page on the review,
    // where the next test starts.
    await captureAreas();
  });

  it('keeps the walkaround on the phone at once without signal, and sends it once when the connection returns', { timeout: 90_000 }, async () => {
    await tapToSign();
    // Cuts off the browser context alone. The api calls of this test run outside the browser and
    // still reach the service.
    await context.setOffline(true);
    // The clock starts before the click, so the five seconds cover the whole way from the tap to
    // the outbox notice. An app that first waited out a long network timeout would fail here.
    const clicked = Date.now();
    await page.getByRole('button', { name: 'Submit pre-shift' }).click();
    await page.getByText('Waiting to send: 1').waitFor({ timeout: 5000 });
    expect(Date.now() - clicked).toBeLessThan(5000);
    await page.getByRole('heading', { name: 'You’re in service' }).waitFor();
    await screenshot(page, 'signal-waiting');
    // Leaves time for a stray request to arrive before the service is asked, so that the empty
    // list means more than a quick look would.
    await page.waitForTimeout(1500);
    expect(await walkarounds('pre_shift')).toEqual([]);

    // Nothing is tapped or reloaded after this line, so the submit that follows has to come from
    // the app itself.
    await context.setOffline(false);
    await page.getByText('Pre-shift submitted').waitFor({ timeout: 30_000 });
    await page.getByText(new RegExp(`^${SCHEDULED} · Venholt · .* · 12 of 12 areas$`)).waitFor();
    await page.getByRole('heading', { name: 'You’re in service' }).waitFor();
    await screenshot(page, 'signal-sent');
    const stored = await walkarounds('pre_shift');
    // The exact length matters: a walkaround sent twice and stored twice would show up here as a
    // second row.
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ odometer: 4260, status: 'complete' });
  });

  it('tells a refusal of the service apart from a lost connection, and keeps the walkaround', { timeout: 90_000 }, async () => {
    // The toast pauses while the pointer rests on it, where the submit button was.
    await page.mouse.move(10, 10);
    await page.getByText('Pre-shift submitted').waitFor({ state: 'detached', timeout: 20_000 });
    await page.getByRole('button', { name: 'End service' }).click();
    await page.getByRole('button', { name: 'Complete Post-Shift' }).click();
    await page.getByLabel('Odometer (miles)').fill('4310');
    await page.getByRole('button', { name: 'Start walkaround' }).click();
    await captureAreas();

    const refusal = 'This vehicle is being serviced; ask your manager before you submit.';
    // The answer is given inside the browser, so this call never reaches the service. It is a
    // complete HTTP reply with status 400, unlike a dropped connection, which has no reply at all.
    // Other requests pass through untouched.
    await page.route('**/rest/v1/rpc/submit_walkaround', (route) =>
      route.fulfill({ status: 400, contentType: 'application/json', body: JSON.stringify({ code: 'P0001', message: refusal }) }),
    );
    await tapToSign();
    await page.getByRole('button', { name: 'Submit post-shift' }).click();
    await page.getByText('Post-shift not submitted').waitFor({ timeout: 30_000 });
    // The sentence made up above must come through word for word, which shows that the app
    // displays the service's own message.
    await page.getByText(`Not sent: ${refusal}`).waitFor();
    await page.getByText('Nothing was stored. This walkaround is kept on this phone; correct it and submit again.').waitFor();
    // Advice about signal would be misleading here, since the connection worked and the request
    // was turned down.
    expect(await page.getByText(/when you have signal/).count()).toBe(0);
    await screenshot(page, 'signal-refused');
    expect(await walkarounds('post_shift')).toEqual([]);

    // Without this the corrected submit would meet the same made-up refusal again.
    await page.unrouteAll();
    await page.mouse.move(10, 10);
    await page.getByText('Post-shift not submitted').waitFor({ state: 'detached', timeout: 20_000 });
    // The reading can be corrected from the review without walking back through the areas.
    await page.getByRole('button', { name: 'Change the odometer reading' }).click();
    await page.getByLabel('Odometer (miles)').fill('4312');
    await page.getByRole('button', { name: 'Back to review' }).click();
    await page.getByText('4,312 mi').waitFor();
    await page.getByText('4,312 mi').scrollIntoViewIfNeeded();
    await screenshot(page, 'signal-review-odometer');
    await tapToSign();
    await page.getByRole('button', { name: 'Submit post-shift' }).click();
    await page.getByText('Post-shift submitted').waitFor({ timeout: 30_000 });
    const stored = await walkarounds('post_shift');
    // One row with 4312 shows two things: the refused attempt with 4310 left nothing behind, and
    // the corrected reading is the one that was sent.
    expect(stored).toHaveLength(1);
    expect(stored[0].odometer).toBe(4312);
  });

  it('reports a tire issue with a photo and a chosen severity from the phone', { timeout: 60_000 }, async () => {
    await page.mouse.move(10, 10);
    await page.getByText('Post-shift submitted').waitFor({ state: 'detached', timeout: 20_000 });
    await page.getByRole('button', { name: 'Report issue' }).click();
    const sheet = page.getByRole('dialog', { name: 'Report a vehicle issue' });
    expect(await sheet.getByRole('radio', { name: 'Medium' }).getAttribute('aria-checked')).toBe('true');
    // Medium is preselected, so choosing Low lets the stored severity prove that the driver's
    // choice was used and not the default.
    await sheet.getByRole('radio', { name: 'Low' }).click();
    await sheet.getByPlaceholder('Describe the issue…').fill('Front left tire looks soft\nPressure light stayed off.');
    await sheet.getByLabel('Photo of the issue').setInputFiles({ name: 'IMG_4000.JPG', mimeType: 'image/jpeg', buffer: photos[1] });
    // Waits for the preview, so that the photo is in the sheet before it is submitted.
    await sheet.getByRole('img', { name: 'Photo of the issue' }).waitFor();
    await screenshot(page, 'signal-report-sheet');
    await sheet.getByRole('button', { name: 'Submit' }).click();
    await page.getByText('Issue submitted').waitFor({ timeout: 20_000 });

    const [issue] = await api<{ title: string; severity: string; status: string; photo_path: string | null }[]>(
      admin,
      'GET',
      `/rest/v1/issues?vehicle_id=eq.${scheduledId}&select=title,severity,status,photo_path`,
    );
    // The first line of the description becomes the title; the second line, about the pressure
    // light, is not part of it.
    expect(issue).toMatchObject({ title: 'Front left tire looks soft', severity: 'low', status: 'open' });
    expect(issue.photo_path).toMatch(new RegExp(`^${driver.user.id}/issue-[0-9a-f-]+/photo\\.jpg$`));
    // The location's manager opens it through the issue.
    const manager = await tokenFor('manager@vemlo.example');
    const { signedURL } = await api<{ signedURL: string }>(manager, 'POST', `/storage/v1/object/sign/inspections/${issue.photo_path}`, { expiresIn: 60 });
    // The signed address is resolved against the service's base, which works for a relative path
    // as well as a full URL. The plain fetch carries no token, so the signature alone has to open
    // the photo.
    expect((await fetch(new URL(signedURL, own.baseUrl))).status).toBe(200);

    // The manager finds it as the issue's evidence on the vehicle page.
    const desk = await (await browser.newContext({ baseURL: own.baseUrl, viewport: DESKTOP, locale: 'en-US' })).newPage();
    await desk.goto('/');
    await desk.getByLabel('Email').fill('manager@vemlo.example');
    await desk.getByLabel('Password').fill(PASSWORD);
    await desk.getByRole('button', { name: /sign in/i }).click();
    await desk.getByRole('button', { name: /^Account menu/ }).waitFor();
    await desk.goto(`/admin/vehicles/${SCHEDULED}`);
    await desk.getByRole('tab', { name: 'Issues' }).click();
    await desk.getByRole('button', { name: 'Front left tire looks soft' }).click();
    const evidence = desk.getByRole('region', { name: 'Evidence' });
    await evidence.getByRole('img', { name: 'Photo with the report' }).waitFor();
    await screenshot(desk, 'signal-console-issue-photo');
    // The desktop context was never kept in a variable, so it is reached through its page. Closing
    // it closes the page as well.
    await desk.context().close();
  });
});
