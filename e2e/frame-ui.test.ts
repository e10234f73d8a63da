// The frame's floating pieces and the console's search, in the browser: phone toasts that leave
// the next button free, the photo viewer opaque over the dialog that opened it, the search
// palette opening records, the location filter with a closed location, and sign-in forms that
// stay in place. The phone part signs in as the staff account, which no other browser test
// file uses, on a fixture vehicle of its own.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { DESKTOP, PHONE, api, launchBrowser, openPage, screenshot, service, signIn, tokenFor, type Token } from './harness.ts';
import { VEHICLE_AREAS, areaPhoto, locationId } from './walkaround-fixtures.ts';

const STAFF = 'staff@vemlo.example';
const ADMIN = 'admin@vemlo.example';
/**
 * The time in base 36 gives the vehicle a new code on each run, which also keeps it findable by
 * name among the demo vehicles.
 */
const CODE = `FUI-${Date.now().toString(36).toUpperCase()}`;
/**
 * Zero-based: the walkaround passes area 0 as good and flags area 1, and the toast is then checked
 * on area 2.
 */
const FLAGGED = 1;

let browser: Browser;
let admin: Token;
let vehicleId: string;

beforeAll(async () => {
  browser = await launchBrowser();
  admin = await tokenFor(ADMIN);
  const venholt = await locationId(admin, 'venholt');
  // The API answers an insert with a list, so the first row is taken. The vehicle stands at
  // Venholt because the phone test picks that location, and its 500 miles lie below the 520
  // entered there.
  const [row] = await api<{ id: string }[]>(admin, 'POST', '/rest/v1/vehicles', { code: CODE, type: 'GEM e6', status: 'ready', location_id: venholt, odometer: 500 });
  vehicleId = row.id;
});

afterAll(async () => {
  await browser?.close();
});

type Box = { x: number; y: number; width: number; height: number };
/**
 * True when the boxes share some area. The comparisons are strict, so touching edges do not count:
 * a box from x 0 to 10 and one starting at x 10 do not overlap, since 10 < 10 is false.
 */
const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * Gives the red, green and blue of one point of the viewport. Page coordinates are used directly
 * as image coordinates, which holds while the device scale factor is 1. The point must lie inside
 * the screenshot, or sharp throws.
 */
async function pixel(page: Page, x: number, y: number): Promise<number[]> {
  const shot = await page.screenshot();
  // Dropping the alpha channel leaves three bytes for the single pixel, so callers can destructure
  // or compare them as plain colours.
  const raw = await sharp(shot).extract({ left: Math.round(x), top: Math.round(y), width: 1, height: 1 }).removeAlpha().raw().toBuffer();
  return [...raw];
}

describe('phone toasts', () => {
  it('a tap on Capture right after "Issue flagged" opens the camera input', { timeout: 90_000 }, async () => {
    // A context made by hand, because tap() throws in one without hasTouch. The steps below tap as
    // a phone user would.
    const page = await (await browser.newContext({ baseURL: service().baseUrl, viewport: PHONE, hasTouch: true, isMobile: true, locale: 'en-US' })).newPage();
    await page.goto('/mobile');
    await page.getByLabel('Email').fill(STAFF);
    await page.getByLabel('Password').fill(service().password);
    await page.getByRole('button', { name: 'Sign in' }).tap();
    await page.getByLabel('Service area / location').selectOption({ label: 'Venholt' });
    await page.getByRole('button', { name: 'Continue' }).tap();
    await page.getByRole('heading', { name: 'Choose your vehicle' }).waitFor();
    // The button's name starts with the code and a comma, and the pattern leaves the rest of it
    // free.
    const card = page.getByRole('button', { name: new RegExp(`^${CODE},`) });
    await card.scrollIntoViewIfNeeded();
    await card.tap();
    await page.getByRole('button', { name: 'Continue' }).tap();
    await page.getByRole('button', { name: 'Start Pre-Shift' }).tap();
    await page.getByLabel('Odometer (miles)').fill('520');
    await page.getByRole('button', { name: 'Start walkaround' }).tap();

    // setInputFiles hands the file to the input without opening a chooser. As a locator it finds
    // the current input again on each area.
    const picker = page.locator('input[type=file]');
    // Runs twice: step 0 takes a photo and says "Looks good", step 1 goes through "Report issue"
    // with a note.
    for (let step = 0; step <= FLAGGED; step++) {
      // Waiting for the area's own heading keeps the next photo from landing on the area before
      // it.
      await page.getByRole('heading', { name: VEHICLE_AREAS[step].name, exact: true }).waitFor();
      const file = { name: `IMG_${step}.JPG`, mimeType: 'image/jpeg', buffer: await areaPhoto(step, 'frame-ui') };
      if (step === FLAGGED) {
        await page.getByRole('button', { name: 'Report issue' }).tap();
        await picker.setInputFiles(file);
        await page.getByPlaceholder('Add an optional note about the issue…').fill('Chip in the paint.');
        await page.getByRole('button', { name: 'Flag issue & continue' }).tap();
      } else {
        await picker.setInputFiles(file);
        await page.getByRole('button', { name: 'Looks good' }).tap();
      }
    }

    // The next area at once, with the toast still up.
    await page.getByRole('heading', { name: VEHICLE_AREAS[FLAGGED + 1].name, exact: true }).waitFor();
    // Filtered by text, since other elements may carry the status role as well.
    const toast = page.getByRole('status').filter({ hasText: 'Issue flagged' });
    await toast.waitFor();
    const capture = page.getByRole('button', { name: 'Capture', exact: true });
    // boundingBox gives null for an element that is not visible, hence the wait for the toast just
    // before and the assertions here.
    const toastBox = (await toast.boundingBox())!;
    const headerBox = (await page.locator('header').first().boundingBox())!;
    expect(overlaps(toastBox, (await capture.boundingBox())!)).toBe(false);
    expect(overlaps(toastBox, (await page.getByRole('button', { name: 'Report issue' }).boundingBox())!)).toBe(false);
    expect(overlaps(toastBox, (await page.getByRole('button', { name: /^Frame the / }).boundingBox())!)).toBe(false);
    // y grows downwards, so the toast's top edge must be at or below the header's bottom edge.
    expect(toastBox.y).toBeGreaterThanOrEqual(headerBox.y + headerBox.height);
    await screenshot(page, 'frame-phone-toast-below-header');

    // Left unawaited on purpose: the listener has to exist before the tap, or an event fired
    // during the tap would be missed.
    const chooser = page.waitForEvent('filechooser', { timeout: 5_000 });
    await capture.tap();
    // Resolves when the browser asks for a file, which shows that the tap reached Capture and not
    // the toast.
    expect((await chooser).element()).toBeTruthy();

    // It goes by itself shortly; the next one goes at a tap.
    await expect.poll(() => page.getByRole('status').filter({ hasText: 'Issue flagged' }).count(), { timeout: 4_000 }).toBe(0);
    // Flags the next area too, this time without a note, to bring up a fresh toast for the tap
    // below.
    await page.getByRole('button', { name: 'Report issue' }).tap();
    await picker.setInputFiles({ name: 'IMG_X.JPG', mimeType: 'image/jpeg', buffer: await areaPhoto(FLAGGED + 1, 'frame-ui') });
    await page.getByRole('button', { name: 'Flag issue & continue' }).tap();
    const again = page.getByRole('status').filter({ hasText: 'Issue flagged' }).first();
    await again.waitFor();
    await again.tap();
    // One second, against the four allowed for leaving unaided, so that the tap and not the
    // toast's own timer is what removes it.
    await expect.poll(() => page.getByRole('status').filter({ hasText: 'Issue flagged' }).count(), { timeout: 1_000 }).toBe(0);
    await page.context().close();
  });

  it('an empty phone sign-in says what is missing without a request', async () => {
    const page = await openPage(browser, { viewport: PHONE, path: '/mobile' });
    const tokenRequests: string[] = [];
    // Attached before the click so that no request slips by. The && records just the addresses of
    // token requests.
    page.on('request', (r) => r.url().includes('/auth/v1/token') && tokenRequests.push(r.url()));
    await page.getByRole('button', { name: 'Sign in' }).click();
    // Once the alert shows, the click has been handled, so the empty list below is not merely a
    // list read too early.
    await page.getByRole('alert').getByText('Enter your email and password.').waitFor();
    expect(tokenRequests).toEqual([]);
    await screenshot(page, 'frame-phone-sign-in-empty');
    await page.context().close();
  });
});

describe('the photo viewer over the register dialog', () => {
  it('is opaque over the dialog, checked by a pixel of the screenshot behind the photo', { timeout: 60_000 }, async () => {
    const page = await openPage(browser, { viewport: DESKTOP });
    await signIn(page, ADMIN, '/admin/inspections');
    const records = page.getByRole('region', { name: 'Walkaround records' });
    await records.getByRole('button').first().click();
    // The viewer is a dialog too, so each of the two is told apart by something inside it: the
    // captured areas here, the close button below.
    const dialog = page.getByRole('dialog').filter({ has: page.getByText(/areas captured/) });
    await dialog.waitFor();
    const tiles = dialog.getByRole('button', { name: /^Open / });
    await tiles.first().waitFor();
    // Measured before the viewer opens, to know later which part of the screen the dialog fills.
    const dialogBox = (await dialog.boundingBox())!;
    await tiles.first().click();

    const viewer = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'Close viewer' }) });
    const photo = viewer.locator('img').first();
    await photo.waitFor();
    // complete is also true for an image that failed to load; a natural width above zero shows
    // that there are pixels to look at.
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), { timeout: 15_000 }).toBe(true);
    // Gives an opening transition time to settle before the boxes and colours are taken.
    await page.waitForTimeout(300);
    await screenshot(page, 'frame-viewer-over-dialog');
    const photoBox = (await photo.boundingBox())!;
    // A point inside the dialog's area that the photo does not cover: above or beside it.
    const point =
      dialogBox.y + 6 < photoBox.y - 2
        ? { x: dialogBox.x + dialogBox.width / 2, y: Math.max(dialogBox.y + 6, 2) }
        : { x: dialogBox.x + 6, y: dialogBox.y + dialogBox.height / 2 };
    // Confirms the choice of point above. With the dialog at y 40 and the photo at y 60, 46 < 58
    // picks a point above the photo. With the photo at y 45, 46 < 43 is false and the dialog's
    // left edge is used.
    expect(overlaps({ ...point, width: 1, height: 1 }, photoBox)).toBe(false);
    expect(overlaps({ ...point, width: 1, height: 1 }, dialogBox)).toBe(true);
    const [r, g, b] = await pixel(page, point.x, point.y);
    // Near black in all three channels. A white dialog seen through a 90 percent black layer would
    // still give about 26, so a slightly translucent viewer fails.
    expect(Math.max(r, g, b)).toBeLessThan(8);
    // And the viewer itself is on top: the middle of the photo is the photo, not black.
    const middle = await pixel(page, photoBox.x + photoBox.width / 2, photoBox.y + photoBox.height / 2);
    expect(Math.max(...middle)).toBeGreaterThan(40);
    await page.context().close();
  });
});

describe('the console search and location filter', () => {
  it('opens with Ctrl+K on its field, finds the examples it gives, and opens the record', { timeout: 60_000 }, async () => {
    const page = await openPage(browser, { viewport: DESKTOP });
    await signIn(page, ADMIN, '/');
    // The shortcut needs the console to be running, and the account menu shows that it is.
    await page.getByRole('button', { name: /^Account menu/ }).waitFor();
    await page.keyboard.press('Control+K');
    const palette = page.getByRole('dialog', { name: 'Ask Vemlo' });
    const field = palette.getByLabel('Search records');
    // The field must have the focus by itself, so that a user can type straight after the
    // shortcut.
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);

    // Takes the examples from the placeholder, where they stand in curly quotes; the group keeps
    // the text without the quotes. A missing placeholder gives an empty list.
    const examples = [...((await field.getAttribute('placeholder')) ?? '').matchAll(/“([^”]+)”/g)].map((m) => m[1]);
    // Also guards the loop below, which would pass without testing anything if no example were
    // found.
    expect(examples).toHaveLength(3);
    const results = palette.getByRole('list', { name: 'Search results' }).getByRole('button');
    for (const example of examples) {
      await field.fill(example);
      await expect.poll(() => results.count(), { timeout: 10_000 }).toBeGreaterThan(0);
    }
    await field.fill('VEN-03');
    await results.first().waitFor();
    await screenshot(page, 'frame-search-palette');
    await results.first().click();
    await page.waitForURL(/\/admin\/vehicles\/VEN-03/);
    await page.getByRole('heading', { name: 'VEN-03' }).first().waitFor();

    // An issue opens on its vehicle's page, with its dialog.
    await page.keyboard.press('Control+K');
    // The same locator works after the page change, because it is looked up again in the palette
    // opened on the vehicle's page.
    await field.fill('brake warning');
    await results.first().click();
    await page.waitForURL(/\/admin\/vehicles\/VEN-04#issue-/);
    await page.getByRole('dialog', { name: /Brake warning light stays on after start-up/ }).waitFor();
    await page.keyboard.press('Escape');

    // A person opens their page.
    await page.getByRole('button', { name: 'Search' }).click();
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    await field.fill('Marcus');
    await results.first().click();
    // 36 characters of hex digits and dashes, the length of a UUID, so the address holds a
    // person's id and not a name.
    await page.waitForURL(/\/admin\/people\/[0-9a-f-]{36}/);
    await page.context().close();
  });

  it('lists the closed Kestrel Park, marked inactive, and narrows to it', { timeout: 60_000 }, async () => {
    const page = await openPage(browser, { viewport: DESKTOP });
    await signIn(page, ADMIN, '/admin/vehicles');
    await page.getByRole('button', { name: /^Account menu/ }).waitFor();
    await page.getByRole('button', { name: /^Location filter:/ }).click();
    const closed = page.getByRole('menuitemcheckbox', { name: /Kestrel Park/ });
    await closed.waitFor();
    // \s* allows for a line break or a gap between the name and its mark in the rendered text.
    expect(await closed.innerText()).toMatch(/Kestrel Park\s*Inactive/);
    await screenshot(page, 'frame-location-filter');
    await closed.click();
    // The count in the text shows that the filter reached the list, and the link below shows which
    // vehicle is left.
    await page.getByText('1 vehicle at Kestrel Park').waitFor();
    await page.getByRole('link', { name: 'KES-01', exact: true }).waitFor();
    await page.context().close();
  });

  it('offers the search and the filter at phone width too', { timeout: 60_000 }, async () => {
    const page = await openPage(browser, { viewport: PHONE });
    await signIn(page, ADMIN, '/admin/vehicles');
    await page.getByRole('button', { name: /^Account menu/ }).waitFor();
    await page.getByRole('button', { name: 'Search' }).click();
    const field = page.getByRole('dialog', { name: 'Ask Vemlo' }).getByLabel('Search records');
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    await field.fill('brake');
    await page.getByRole('list', { name: 'Search results' }).getByRole('button').first().waitFor();
    await screenshot(page, 'frame-search-palette-phone');
    // Closes the palette first, since the filter button lies on the page beneath it.
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: /^Location filter:/ }).click();
    await page.getByRole('menuitemcheckbox', { name: /Kestrel Park/ }).waitFor();
    await screenshot(page, 'frame-location-filter-phone');
    await page.context().close();
  });

  it('shows its toasts under the top bar, off its buttons', { timeout: 60_000 }, async () => {
    const page = await openPage(browser, { viewport: DESKTOP });
    await signIn(page, ADMIN, `/admin/vehicles/${CODE}`);
    await page.getByRole('button', { name: /^Account menu/ }).waitFor();
    // This stays on the fixture vehicle, which the phone test above expects as ready, so that test
    // has to come first.
    await page.getByLabel('Status').selectOption('maintenance');
    const toast = page.getByRole('status').filter({ hasText: 'Status updated' });
    await toast.waitFor();
    const bar = (await page.locator('header').first().boundingBox())!;
    expect((await toast.boundingBox())!.y).toBeGreaterThanOrEqual(bar.y + bar.height);
    await screenshot(page, 'frame-console-toast');
    // Reads the status back from the service, so the toast is not the sole evidence that the
    // change was saved.
    const [row] = await api<{ status: string }[]>(admin, 'GET', `/rest/v1/vehicles?id=eq.${vehicleId}&select=status`);
    expect(row.status).toBe('maintenance');

    // A tap on a toast takes it away and leaves the dialog under it open.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: service().baseUrl });
    await page.getByRole('button', { name: 'Print sticker' }).click();
    const sticker = page.getByRole('dialog');
    await sticker.getByRole('button', { name: 'Copy token' }).click();
    const copied = page.getByRole('status').filter({ hasText: 'Token copied' });
    await copied.waitFor();
    // The position counts from the toast's own top left corner, so the click lands on its body
    // near that corner and not at its centre.
    await copied.click({ position: { x: 40, y: 12 } });
    await copied.waitFor({ state: 'detached', timeout: 1_000 });
    await sticker.getByRole('button', { name: 'Copy token' }).waitFor();
    // A dialog that took the click on the toast for a click outside itself would have closed by
    // now.
    expect(await sticker.isVisible()).toBe(true);
    await page.context().close();
  });
});

describe('sign-in', () => {
  // One failed attempt, for an address nobody has: the service counts failures per address.
  it('keeps the console form in place when the error shows', async () => {
    const page = await openPage(browser, { viewport: DESKTOP, path: '/' });
    const button = page.getByRole('button', { name: /sign in/i });
    const fields = page.getByLabel('Password');
    // Both boxes are taken before anything is typed, as the layout to compare with once the error
    // shows.
    const before = [(await button.boundingBox())!, (await fields.boundingBox())!];
    // The time makes the address new on each run, so the failures counted for it do not add up
    // from run to run.
    await page.getByLabel('Email').fill(`nobody-${Date.now()}@vemlo.example`);
    await fields.fill('not-the-password');
    await button.click();
    await page.getByRole('alert').waitFor();
    // Compares x, y, width and height of both boxes, so an error message that pushes the form down
    // even slightly fails the test.
    expect([(await button.boundingBox())!, (await fields.boundingBox())!]).toEqual(before);
    await screenshot(page, 'frame-console-sign-in-error');
    await page.context().close();
  });
});
