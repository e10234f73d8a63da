// The phone app's walkaround, played through the browser on a phone-sized page: sign-in,
// vehicle choice past a held vehicle, the odometer, twelve photos with one flagged area, the
// review with a drawn signature and the submit; then a submit lost to the network, kept in the
// phone's outbox across a reload and sent by itself.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { PHONE, api, launchBrowser, openPage, screenshot, service, tokenFor, type Token } from './harness.ts';
import { VEHICLE_AREAS } from '../web/src/mobile/walkaround/areas.ts';

const DRIVER = 'driver@vemlo.example';
const ADMIN = 'admin@vemlo.example';
/**
 * Gives the two vehicles codes that earlier runs have not used, since this file works against the
 * harness's service and not one of its own.
 */
const stamp = Date.now().toString(36).toUpperCase();
const READY_CODE = `WLK-${stamp}`;
const HELD_CODE = `WLH-${stamp}`;
/**
 * Steps count from zero, so this is the fifth area. The last test expects its issue title to begin
 * with "Rear of Vehicle", so moving the flag means changing that text too.
 */
const FLAGGED_STEP = 4;
const FLAG_NOTE = 'Scrape across the rear bumper, left of the plate.';
/** The step whose photo comes as a large PNG straight off a camera, to be shrunk to JPEG. */
const LARGE_STEP = 2;

type StepRow = { step_index: number; area_name: string; photo_path: string; result: string; notes: string | null };
/**
 * The steps come nested in the walkaround row because the query in walkaroundsOf embeds them under
 * this name.
 */
type WalkaroundRow = { id: string; type: string; status: string; odometer: number; completed_at: string | null; steps: StepRow[] };

let browser: Browser;
let photos: Buffer[];
let admin: Token;
let driver: Token;
/**
 * Holds the ids in order of creation. The queries below read index 0 as the ready vehicle, so that
 * one must be created first.
 */
const vehicleIds: string[] = [];



/**
 * The starting odometer of 1000 is the last reading that the first walkaround is compared with:
 * 900 has to raise the warning and 1120 has to pass.
 */
async function fixtureVehicle(locationId: string, code: string, status: string): Promise<string> {
  const [row] = await api<{ id: string }[]>(admin, 'POST', '/rest/v1/vehicles', {
    code,
    type: 'GEM e6',
    status,
    location_id: locationId,
    odometer: 1000,
    charge_pct: 81,
  });
  vehicleIds.push(row.id);
  return row.id;
}

/** A photo of one area, different for every step: small JPEGs, and one large PNG. */
function photo(step: number): Promise<Buffer> {
  // Spreads the steps over the red channel: step 0 gives 0, step 4 gives 85 and step 11 gives 234.
  const hue = Math.round((step / 12) * 255);
  const large = step === LARGE_STEP;
  // Green cycles through 120, 150 and 180 while blue falls as red rises, so step 4 is filled with
  // rgb(85,150,157.5). The area's name is drawn on top, which makes a misplaced photo easy to spot
  // in a screenshot.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="600"><rect width="800" height="600" fill="rgb(${hue},${120 + (step % 3) * 30},${200 - hue / 2})"/><text x="40" y="320" font-size="64" font-family="DejaVu Sans" fill="white">${VEHICLE_AREAS[step].name}</text></svg>`;
  const image = sharp(Buffer.from(svg));
  // The large picture keeps the 4:3 shape of the drawing, 800 by 600 enlarged to 3200 by 2400, so
  // the size expected after shrinking is exactly 1600 by 1200.
  return large ? image.resize(3200, 2400).png().toBuffer() : image.jpeg({ quality: 80 }).toBuffer();
}

beforeAll(async () => {
  browser = await launchBrowser();
  // Array position equals step number; captureWalkaround picks the photos by that index.
  photos = await Promise.all(VEHICLE_AREAS.map((_, i) => photo(i)));
  admin = await tokenFor(ADMIN);
  driver = await tokenFor(DRIVER);
  const [venholt] = await api<{ id: string }[]>(admin, 'GET', '/rest/v1/locations?slug=eq.venholt&select=id');
  // The ready vehicle goes first because vehicleIds[0] stands for it in the queries below.
  await fixtureVehicle(venholt.id, READY_CODE, 'ready');
  await fixtureVehicle(venholt.id, HELD_CODE, 'out_of_service');
});

afterAll(async () => {
  await browser?.close();
});

/**
 * Stops right after the click, because the next screen depends on the day: the first test lands on
 * the choice of location, the second on the home tab. The caller waits for the screen it expects.
 */
async function signInOnPhone(page: Page) {
  await page.goto('/mobile');
  await page.getByLabel('Email').fill(DRIVER);
  await page.getByLabel('Password').fill(service().password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/** From the home tab to the review: odometer, twelve photos, the flagged areas with notes. */
async function captureWalkaround(page: Page, reading: string, flags: Record<number, string>, shots = false) {
  await page.getByRole('heading', { name: 'Odometer reading' }).waitFor();
  const field = page.getByLabel('Odometer (miles)');
  // The field drops everything but digits, so "9a,00" becomes 900. That is below the last reading
  // in both tests, 1000 in the first and 1120 in the second, so the warning appears each time.
  await field.fill('9a,00');
  await expect.poll(() => field.inputValue()).toBe('900');
  await page.getByText('That is below the last reading of').waitFor();
  if (shots) await screenshot(page, 'walkaround-odometer-warning');
  // Replaces the low value. The reading passed in should be above the vehicle's last one, as 1120
  // and 1164 are.
  await field.fill(reading);
  await page.getByRole('button', { name: 'Start walkaround' }).click();

  const picker = page.locator('input[type=file]');
  // Waiting for the area's heading at the start of each round shows that the page has moved on, so
  // the next photo cannot end up on the previous area.
  for (const [step, area] of VEHICLE_AREAS.entries()) {
    await page.getByRole('heading', { name: area.name, exact: true }).waitFor();
    // The name and MIME type have to agree with the bytes that photo made, which is why the large
    // step is offered as a PNG and the rest as JPEG.
    const file =
      step === LARGE_STEP
        ? { name: `IMG_${1000 + step}.PNG`, mimeType: 'image/png', buffer: photos[step] }
        : { name: `IMG_${1000 + step}.JPG`, mimeType: 'image/jpeg', buffer: photos[step] };
    // Numeric keys of an object are stored as strings, and "in" converts the step the same way, so
    // 4 is found in a record with key 4. An empty record flags nothing.
    if (step in flags) {
      await page.getByRole('button', { name: 'Report issue' }).click();
      // On the issue path the photo does not finish the area: the note is still to be written, and
      // the button below moves on. On the plain path the photo alone is enough.
      await picker.setInputFiles(file);
      const note = page.getByPlaceholder('Add an optional note about the issue…');
      await note.fill(flags[step]);
      if (shots) await screenshot(page, 'walkaround-flag-issue');
      await page.getByRole('button', { name: 'Flag issue & continue' }).click();
    } else {
      if (shots && step === 0) await screenshot(page, 'walkaround-step-empty');
      await picker.setInputFiles(file);
      if (shots && step === 1) {
        await page.getByRole('img', { name: `Photo of ${area.name}` }).waitFor();
        await screenshot(page, 'walkaround-step-photo');
      }
    }
  }
  await page.getByRole('heading', { name: 'Walkaround complete' }).waitFor();
  await page.getByText('12 of 12 photos captured').waitFor();
}

async function sign(page: Page) {
  const pad = page.getByLabel('Driver signature: tap or draw to sign');
  // The mouse works in viewport coordinates, and so does the bounding box, so the pad must be on
  // screen before it is measured.
  await pad.scrollIntoViewIfNeeded();
  // The box is null for an element that isn't visible; the assertion relies on the scroll just
  // above.
  const box = (await pad.boundingBox())!;
  await page.mouse.move(box.x + 30, box.y + box.height * 0.65);
  await page.mouse.down();
  // Draws one wave from left to right. The pointer ends 246 px from the pad's left edge (30 + 12 ×
  // 18), and its height swings between about 40 and 90 percent of the pad, so the stroke stays
  // inside a pad at least that wide.
  for (let i = 1; i <= 12; i++) await page.mouse.move(box.x + 30 + i * 18, box.y + box.height * (0.65 - Math.sin(i / 2) * 0.25), { steps: 2 });
  await page.mouse.up();
}

/**
 * Reads as the driver, so it also shows that drivers can see their own walkarounds. No order is
 * requested for the nested steps; a caller that needs one has to sort them.
 */
async function walkaroundsOf(type: string): Promise<WalkaroundRow[]> {
  return api<WalkaroundRow[]>(
    driver,
    'GET',
    `/rest/v1/inspections?vehicle_id=eq.${vehicleIds[0]}&type=eq.${type}&select=id,type,status,odometer,completed_at,steps:inspection_steps(step_index,area_name,photo_path,result,notes)`,
  );
}

describe('the walkaround on the phone', () => {
  it('signs in, passes a held vehicle, captures twelve areas with one flagged, signs and submits', { timeout: 120_000 }, async () => {
    const page = await openPage(browser, { viewport: PHONE });
    await signInOnPhone(page);
    await page.getByLabel('Service area / location').selectOption({ label: 'Venholt' });
    await page.getByRole('button', { name: 'Continue' }).click();

    await page.getByRole('heading', { name: 'Choose your vehicle' }).waitFor();
    await page.getByText('Only vehicles assigned to Venholt are shown.').waitFor();
    const held = page.getByRole('button', { name: new RegExp(`^${HELD_CODE},`) });
    await held.scrollIntoViewIfNeeded();
    // A held vehicle stays in the list with its reason but cannot be chosen.
    expect(await held.isDisabled()).toBe(true);
    expect(await held.innerText()).toContain('Held out of service');
    const ready = page.getByRole('button', { name: new RegExp(`^${READY_CODE},`) });
    await ready.click();
    expect(await ready.getAttribute('aria-pressed')).toBe('true');
    await screenshot(page, 'walkaround-vehicle-choice');
    await page.getByRole('button', { name: 'Continue' }).click();

    await page.getByText('Your vehicle is ready. Complete the walkaround to begin.').waitFor();
    await screenshot(page, 'walkaround-home-pre');
    await page.getByRole('button', { name: 'Start Pre-Shift' }).click();
    // The computed key turns this into a record with the single key 4, so one area is flagged. The
    // last argument switches on the screenshots along the way.
    await captureWalkaround(page, '1120', { [FLAGGED_STEP]: FLAG_NOTE }, true);

    await page.getByText('Photos and notes attached, manager notified on submit.').waitFor();
    // The flagged area's thumbnail opens the viewer on that photo.
    await page.getByRole('button', { name: `${VEHICLE_AREAS[FLAGGED_STEP].name}, issue reported` }).click();
    const viewer = page.getByRole('dialog');
    // The name may appear as a heading, as plain text or as both. Playwright rejects a wait on
    // several matches, so the outer first() narrows them to one.
    await viewer
      .getByRole('heading', { name: VEHICLE_AREAS[FLAGGED_STEP].name })
      .or(viewer.getByText(VEHICLE_AREAS[FLAGGED_STEP].name).first())
      .first()
      .waitFor();
    await screenshot(page, 'walkaround-review-viewer');
    await page.getByRole('button', { name: 'Close viewer' }).click();
    // The dialog has to be gone before signing, or the mouse strokes could land on it and not on
    // the pad.
    await viewer.waitFor({ state: 'detached' });
    const submit = page.getByRole('button', { name: 'Submit pre-shift' });
    // Checked before signing, to show that the signature is what unlocks the submit.
    expect(await submit.isDisabled()).toBe(true);
    await sign(page);
    await screenshot(page, 'walkaround-review-signed');
    await submit.click();

    await page.getByText('Pre-shift submitted').waitFor({ timeout: 30_000 });
    await page.getByText(new RegExp(`${READY_CODE} · Venholt · .* · 12 of 12 areas · 1 issue`)).waitFor();
    await page.getByRole('heading', { name: 'You’re in service' }).waitFor();
    await screenshot(page, 'walkaround-submitted');

    const [stored] = await walkaroundsOf('pre_shift');
    // A single flagged area is enough to give the whole walkaround the status "issue"; the
    // unflagged one in the next test is stored as "complete".
    expect(stored.status).toBe('issue');
    expect(stored.odometer).toBe(1120);
    expect(stored.completed_at).toBeTruthy();
    // Sorting works in place, so a copy is sorted and the stored row stays as it was received.
    const steps = [...stored.steps].sort((a, b) => a.step_index - b.step_index);
    expect(steps.map((s) => s.area_name)).toEqual(VEHICLE_AREAS.map((a) => a.name));
    // Comparing the filtered list with a list of one also proves that no other step was marked as
    // an issue.
    expect(steps.filter((s) => s.result === 'issue')).toEqual([expect.objectContaining({ step_index: FLAGGED_STEP, notes: FLAG_NOTE })]);
    // One folder for the run, shrunk photos stored as JPEG.
    const folders = new Set(steps.map((s) => s.photo_path.split('/').slice(0, 2).join('/')));
    expect(folders.size).toBe(1);
    // The third part of the path is the step number in two digits, from 00.jpg to 11.jpg. Step 2
    // is included, although it was handed over as a PNG.
    expect(steps.map((s) => s.photo_path.split('/')[2])).toEqual(VEHICLE_AREAS.map((_, i) => `${String(i).padStart(2, '0')}.jpg`));
    // The large PNG went up shrunk: a JPEG whose long side is 1600 px.
    const { signedURL } = await api<{ signedURL: string }>(driver, 'POST', `/storage/v1/object/sign/inspections/${steps[LARGE_STEP].photo_path}`, {
      expiresIn: 60,
    });
    const shrunk = Buffer.from(await (await fetch(new URL(signedURL, service().baseUrl))).arrayBuffer());
    expect(await sharp(shrunk).metadata()).toMatchObject({ format: 'jpeg', width: 1600, height: 1200 });
    expect(shrunk.length).toBeLessThan(photos[LARGE_STEP].length);
    const [vehicle] = await api<{ odometer: number }[]>(driver, 'GET', `/rest/v1/vehicles?id=eq.${vehicleIds[0]}&select=odometer`);
    // The submit also moves the vehicle's own odometer from 1000 to 1120. The next test builds on
    // this, since its 900 is compared with the new value.
    expect(vehicle.odometer).toBe(1120);
    await page.context().close();
  });

  it('keeps a walkaround whose submit was lost to the network and sends it after a reload', { timeout: 120_000 }, async () => {
    // A new page with a new sign-in, so what the app knows about the finished pre-shift has to
    // come from the service. The test therefore needs the one before it to have passed.
    const page = await openPage(browser, { viewport: PHONE });
    await signInOnPhone(page);
    // Today's pre-shift walkaround is done: the app opens on the home tab with its vehicle.
    await page.getByRole('button', { name: 'Enter Shift Mode' }).waitFor();
    await page.getByText(READY_CODE).first().waitFor();
    await page.getByRole('button', { name: 'Enter Shift Mode' }).click();
    await page.getByRole('button', { name: 'End service' }).click();
    await page.getByText('Service ended').waitFor();
    await page.getByRole('button', { name: 'Complete Post-Shift' }).click();
    await captureWalkaround(page, '1164', {});

    // The first submit: photos go up slowly, then the connection drops at the last call.
    await page.route('**/storage/v1/object/inspections/**', async (route) => {
      // Holds each upload back for 120 ms, so that the progress text stays visible long enough to
      // be found.
      await new Promise((r) => setTimeout(r, 120));
      await route.continue();
    });
    // Aborting makes the call fail as a network error with no HTTP status, which the app should
    // treat as lost and not as refused. The photos go up through another address, so they are
    // stored by then.
    await page.route('**/rest/v1/rpc/submit_walkaround', (route) => route.abort('internetdisconnected'));
    await sign(page);
    await page.getByRole('button', { name: 'Submit post-shift' }).click();
    await page.getByRole('button', { name: /^Uploading \d+ of 12…/ }).waitFor();
    await screenshot(page, 'walkaround-uploading');
    // Lost on the way: the walkaround waits in the phone's outbox and the day goes on.
    await page.getByText('Waiting to send: 1').waitFor({ timeout: 30_000 });
    await page.getByText('Post-shift complete').waitFor();
    await screenshot(page, 'walkaround-not-submitted');
    // Stored photos alone do not make a walkaround: without the last call the service has no row
    // for it.
    expect(await walkaroundsOf('post_shift')).toEqual([]);

    // After a reload it is still on the phone and sends itself; the photos are already stored.
    await page.unrouteAll();
    await page.waitForTimeout(600);
    // The listener is attached before the reload and stays with the page through it, so uploads
    // made while the app starts are recorded too.
    const uploads: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().includes('/storage/v1/object/inspections/')) uploads.push(r.url());
    });
    await page.reload();
    await page.getByText('Post-shift submitted').waitFor({ timeout: 30_000 });
    // An empty list shows that the resumed submit used the photos already stored and repeated only
    // what was missing.
    expect(uploads).toEqual([]);

    const stored = await walkaroundsOf('post_shift');
    // One row with twelve steps means that the interrupted attempt and the resumed one together
    // left a single complete walkaround.
    expect(stored).toHaveLength(1);
    expect(stored[0].status).toBe('complete');
    expect(stored[0].steps).toHaveLength(12);
    await page.getByText('Post-shift complete').waitFor();
    await screenshot(page, 'walkaround-day-complete');

    // The issue sheet reports for the day's vehicle.
    await page.getByRole('button', { name: 'Report issue' }).click();
    const sheet = page.getByRole('dialog', { name: 'Report a vehicle issue' });
    await sheet.getByText(new RegExp(`^${READY_CODE} · Marcus Bell · `)).waitFor();
    // The first line is expected back as the title, while the description keeps both lines. No
    // severity is chosen, so the stored one is the default, medium.
    await sheet.getByPlaceholder('Describe the issue…').fill('Passenger grab handle is loose\nSecond row, right side.');
    await screenshot(page, 'walkaround-report-sheet');
    await sheet.getByRole('button', { name: 'Submit' }).click();
    await page.getByText('Issue submitted').waitFor();
    await page.getByText(`${READY_CODE} · record saved with timestamp.`).waitFor();
    const issues = await api<{ title: string; severity: string; description: string }[]>(
      driver,
      'GET',
      `/rest/v1/issues?vehicle_id=eq.${vehicleIds[0]}&select=title,severity,description`,
    );
    // Beside the sheet's report, the area flagged on the walkaround is an open issue of its own.
    expect(issues).toEqual(
      expect.arrayContaining([
        { title: 'Passenger grab handle is loose', severity: 'medium', description: 'Passenger grab handle is loose\nSecond row, right side.' },
        { title: `Rear of Vehicle: ${FLAG_NOTE}`, severity: 'medium', description: FLAG_NOTE },
      ]),
    );
    // arrayContaining ignores the order and would accept extra rows, so the length is checked
    // separately to rule out duplicates.
    expect(issues).toHaveLength(2);

    // Nothing is left on the phone: a reload opens the home tab.
    await page.reload();
    // Had the outbox still held something, the reload would not be expected to report all records
    // as submitted.
    await page.getByText('All records submitted · thanks, Marcus').waitFor();
    await page.context().close();
  });
});
