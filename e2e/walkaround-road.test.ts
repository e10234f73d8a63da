// One walkaround from the phone to the console and back: a vehicle held by an open high-severity
// issue cannot be chosen on the phone until that issue is resolved; it is then walked round on
// the phone (odometer warning, twelve photos, one flagged area, signature, submit); the manager
// finds the record in the Inspections register, keeps a photo, compares it with the previous
// walkaround's photo of the same area, reports an issue from it and follows that issue to
// resolution on the vehicle page; and the phone offers the vehicle again.
//
// Who is on the phone: every demo driver's day belongs to another browser test running at the
// same time (driver@ walks round in walkaround.test.ts, driver2@ plays driver-day.test.ts, and
// frame.test.ts needs lead@ to reach the location choice, which a submitted pre-shift walkaround
// of his would skip). So the lead driver only looks at vehicle choice here, which writes
// nothing, and the walkaround itself is submitted on the phone by Priya, Venholt's manager,
// whose day no other test reads; she then reviews it in the console.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { DESKTOP, PHONE, launchBrowser, openPage, screenshot, service, signIn } from './harness.ts';
import {
  VEHICLE_AREAS,
  api,
  areaPhoto,
  fixtureVehicle,
  locationId,
  signOnPad,
  submitWalkaroundByApi,
  tokenFor,
  type Token,
} from './walkaround-fixtures.ts';

const ADMIN = 'admin@vemlo.example';
const LEAD = 'lead@vemlo.example';
const MANAGER = 'manager@vemlo.example';
const MANAGER_NAME = 'Priya Castellano';
const stamp = `${Date.now().toString(36)}${Math.floor(Math.random() * 1296).toString(36)}`.toUpperCase();
const CODE = `RD-${stamp}`;
const FLAGGED = 4; // Rear of Vehicle
const FLAGGED_AREA = VEHICLE_AREAS[FLAGGED].name;
const FLAG_NOTE = 'Fresh scrape on the rear bumper, right of the hitch.';
const HOLD_TITLE = `Brake pedal goes soft ${stamp}`;
const PHOTO_ISSUE = `scrape needs a touch-up ${stamp}`;
/** The reading of the earlier walkaround, which becomes the vehicle's last reading. */
const EARLIER_READING = 1200;
const READING = EARLIER_READING + 501;
const TIME = String.raw`\d{1,2}:\d{2}\s?[AP]M`;

let browser: Browser;
let admin: Token;
let venholt: string;
let vehicleId: string;
let holdIssueId: string;
let phone: Page;
let walker: Page;
let desk: Page;

type IssueRow = { id: string; title: string; severity: string; status: string; resolved_at: string | null; inspection_step_id: string | null };

beforeAll(async () => {
  browser = await launchBrowser();
  admin = await tokenFor(ADMIN);
  venholt = await locationId(admin, 'venholt');
  vehicleId = await fixtureVehicle(admin, venholt, CODE, 1000);
  // An earlier walkaround of the vehicle, so the phone's photos have a previous one to compare with.
  const earlier = await Promise.all(VEHICLE_AREAS.map((_, i) => areaPhoto(i, 'earlier walkaround', 5)));
  await submitWalkaroundByApi(admin, { vehicleId, locationId: venholt, type: 'post_shift', odometer: EARLIER_READING, photos: earlier });
  // An open high-severity issue: the vehicle is held until it is resolved.
  const [hold] = await api<IssueRow[]>(admin, 'POST', '/rest/v1/issues', {
    vehicle_id: vehicleId,
    location_id: venholt,
    reported_by: admin.user.id,
    title: HOLD_TITLE,
    severity: 'high',
  });
  holdIssueId = hold.id;
});

afterAll(async () => {
  await browser?.close();
});

const vehicleCard = (page: Page) => page.getByRole('button', { name: new RegExp(`^${CODE},`) });
const viewer = () => desk.getByRole('dialog').filter({ has: desk.getByRole('button', { name: 'Close viewer' }) });
const issuesOfVehicle = () =>
  api<IssueRow[]>(admin, 'GET', `/rest/v1/issues?vehicle_id=eq.${vehicleId}&select=id,title,severity,status,resolved_at,inspection_step_id&order=created_at`);

async function chooseLocationOnPhone(page: Page, email: string) {
  await page.goto('/mobile');
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill(service().password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByLabel('Service area / location').selectOption({ label: 'Venholt' });
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('heading', { name: 'Choose your vehicle' }).waitFor();
}

describe('the road of one walkaround', () => {
  it('holds the vehicle on the phone while a high-severity issue is open, and offers it once resolved', { timeout: 60_000 }, async () => {
    phone = await openPage(browser, { viewport: PHONE });
    await chooseLocationOnPhone(phone, LEAD);
    const card = vehicleCard(phone);
    await card.scrollIntoViewIfNeeded();
    expect(await card.isDisabled()).toBe(true);
    expect(await card.innerText()).toContain('Held out of service');
    expect(await card.innerText()).toContain(HOLD_TITLE);

    await api(admin, 'POST', '/rest/v1/rpc/update_issue', {
      p_issue_id: holdIssueId,
      p_status: 'resolved',
      p_note: 'Brake fluid topped up and the pedal bled; firm again.',
    });
    // The reload reads the open issues afresh and comes back to vehicle choice at Venholt.
    await phone.reload();
    await phone.getByRole('heading', { name: 'Choose your vehicle' }).waitFor();
    await expect.poll(() => card.isDisabled()).toBe(false);
    expect(await card.innerText()).not.toContain('Held out of service');
    expect(await card.innerText()).not.toContain(HOLD_TITLE);
  });

  it('captures the walkaround on the phone: odometer warning, twelve photos, one flagged area, signed and submitted', { timeout: 120_000 }, async () => {
    walker = await openPage(browser, { viewport: PHONE });
    const phone = walker;
    await chooseLocationOnPhone(phone, MANAGER);
    await vehicleCard(phone).click();
    expect(await vehicleCard(phone).getAttribute('aria-pressed')).toBe('true');
    await phone.getByRole('button', { name: 'Continue' }).click();
    await phone.getByRole('button', { name: 'Start Pre-Shift' }).click();

    await phone.getByRole('heading', { name: 'Odometer reading' }).waitFor();
    await phone.getByText(`Read it off the dash of ${CODE}.`).waitFor();
    await phone.getByText('Last recorded: 1,200').waitFor();
    await phone.getByLabel('Odometer (miles)').fill(String(READING));
    await phone.getByText('That is more than 500 miles since the last reading. Check it before continuing.').waitFor();
    await phone.getByRole('button', { name: 'Start walkaround' }).click();

    const picker = phone.locator('input[type=file]');
    for (const [step, area] of VEHICLE_AREAS.entries()) {
      await phone.getByRole('heading', { name: area.name, exact: true }).waitFor();
      const file = { name: `IMG_${2000 + step}.JPG`, mimeType: 'image/jpeg', buffer: await areaPhoto(step, 'this walkaround') };
      if (step === FLAGGED) {
        await phone.getByRole('button', { name: 'Report issue' }).click();
        await picker.setInputFiles(file);
        await phone.getByPlaceholder('Add an optional note about the issue…').fill(FLAG_NOTE);
        await phone.getByRole('button', { name: 'Flag issue & continue' }).click();
      } else {
        await picker.setInputFiles(file);
      }
    }
    await phone.getByRole('heading', { name: 'Walkaround complete' }).waitFor();
    await phone.getByText('12 of 12 photos captured').waitFor();
    await phone.getByText(`${CODE} · Venholt`).waitFor();
    await phone.getByText('Photos and notes attached, manager notified on submit.').waitFor();
    await signOnPad(phone);
    await phone.getByRole('button', { name: 'Submit pre-shift' }).click();

    await phone.getByText('Pre-shift submitted').waitFor({ timeout: 30_000 });
    await phone.getByText(new RegExp(`^${CODE} · Venholt · ${TIME} · 12 of 12 areas · 1 issue$`)).waitFor();
    const [vehicle] = await api<{ odometer: number }[]>(admin, 'GET', `/rest/v1/vehicles?id=eq.${vehicleId}&select=odometer`);
    expect(vehicle.odometer).toBe(READING);
  });

  it('shows the record in the Inspections register with its twelve tiles, the flagged one marked, and keeps a photo', { timeout: 60_000 }, async () => {
    desk = await openPage(browser, { viewport: DESKTOP });
    await signIn(desk, MANAGER);
    await desk.getByRole('button', { name: /^Account menu/ }).waitFor();
    await desk.goto('/admin/inspections');
    await desk.getByText('Verified walkarounds, photo evidence and issue resolution.').waitFor();
    await desk.getByRole('button', { name: /^Vehicle: All Vehicles/ }).click();
    await desk.getByRole('menuitemcheckbox', { name: CODE }).click();
    await desk.keyboard.press('Escape');
    const records = desk.getByRole('region', { name: 'Walkaround records' });
    await expect.poll(() => records.getByRole('button').allInnerTexts()).toEqual([
      expect.stringMatching(new RegExp(`^${CODE} · Pre-shift\\s+${MANAGER_NAME} · Venholt · `)),
      expect.stringMatching(new RegExp(`^${CODE} · Post-shift\\s+`)),
    ]);
    expect(await records.getByRole('button').first().innerText()).toContain('Issue');
    // The flagged area is an open issue of the vehicle, raised by the submit itself.
    await desk.getByRole('region', { name: 'Open issues' }).getByText(`${CODE} · ${FLAGGED_AREA}: ${FLAG_NOTE}`).waitFor();
    await screenshot(desk, 'road-register');

    await records.getByRole('button').first().click();
    const dialog = desk.getByRole('dialog', { name: `${CODE} · Pre-shift` });
    await dialog.getByText('12 of 12 areas captured').waitFor();
    await dialog.getByText(new RegExp(`^${MANAGER_NAME} · Venholt · `)).waitFor();
    const tiles = dialog.getByRole('button', { name: /^Open / });
    expect(await tiles.evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')))).toEqual(VEHICLE_AREAS.map((a) => `Open ${a.name}`));
    const flagged = dialog.getByRole('button', { name: `Open ${FLAGGED_AREA}` });
    expect(await flagged.innerText()).toContain('Issue reported');
    await flagged.getByRole('img', { name: 'Issue' }).waitFor();
    expect(await dialog.getByText('Looks good', { exact: true }).count()).toBe(11);
    expect(await dialog.getByRole('img', { name: 'Issue' }).count()).toBe(1);
    await expect.poll(() => dialog.locator('img[src]').count(), { timeout: 15_000 }).toBe(12);
    await screenshot(desk, 'road-walkaround-dialog');

    await flagged.click();
    await viewer().getByRole('heading', { name: FLAGGED_AREA }).waitFor();
    await viewer().getByText(`${FLAGGED + 1} of 12`, { exact: true }).waitFor();
    await viewer().getByText('Issue reported on this step').waitFor();
    await viewer().getByText(FLAG_NOTE).waitFor();
    await viewer().getByText(`${CODE} · Pre-shift · ${MANAGER_NAME}`).waitFor();
    await viewer().getByRole('button', { name: 'Keep' }).click();
    await desk.getByText('Pinned, this photo will be kept').waitFor();
    await viewer().getByRole('button', { name: 'Unpin' }).waitFor();
    await viewer().getByText('Pinned', { exact: true }).waitFor();
    // The record's viewer compares with the vehicle's walkaround before, as the Photos tab does.
    await viewer().getByRole('button', { name: 'Compare with previous' }).click();
    await viewer().getByText(new RegExp(`^Previous · `)).waitFor();
    await viewer().getByRole('button', { name: 'Compare with previous' }).click();
    await desk.keyboard.press('Escape');
    await viewer().waitFor({ state: 'detached' });
    // The record shows the kept photo as kept, and opening it again offers Unpin.
    await flagged.getByRole('img', { name: 'Pinned' }).waitFor({ timeout: 5_000 });
    await flagged.click();
    await viewer().getByRole('button', { name: 'Unpin' }).waitFor({ timeout: 5_000 });
    await desk.keyboard.press('Escape');
    await viewer().waitFor({ state: 'detached' });
    await dialog.getByRole('button', { name: 'Close', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
  });

  it('compares the photo with the previous walkaround’s photo of the same area and reports an issue from it', { timeout: 60_000 }, async () => {
    await desk.goto(`/admin/vehicles/${CODE}`);
    await desk.getByRole('tab', { name: 'Photos' }).click();
    const newest = desk.getByRole('region', { name: /^Pre-shift / });
    // The kept photo shows as kept on the Photos tab too.
    await newest.getByRole('button', { name: `Unpin ${FLAGGED_AREA}` }).waitFor();
    await newest.getByRole('button', { name: `Open ${FLAGGED_AREA}` }).click();
    await viewer().getByRole('heading', { name: FLAGGED_AREA }).waitFor();
    await viewer().getByRole('button', { name: 'Compare with previous' }).click();
    await viewer().getByText(new RegExp(`^Previous · `)).waitFor();
    await viewer().getByText(new RegExp(`^This walkaround · `)).waitFor();
    await expect.poll(() => viewer().locator('img[src]').count(), { timeout: 15_000 }).toBe(2);
    await screenshot(desk, 'road-viewer-compare');
    await viewer().getByRole('button', { name: 'Compare with previous' }).click();

    await viewer().getByRole('button', { name: 'Report issue' }).click();
    const form = desk.getByRole('dialog', { name: 'Report an issue' });
    await form.getByText(`${CODE} · ${FLAGGED_AREA} · from this photo`).waitFor();
    const title = form.getByLabel('Title');
    expect(await title.inputValue()).toBe(`${FLAGGED_AREA}: `);
    await title.pressSequentially(PHOTO_ISSUE);
    expect(await form.getByLabel('Severity').inputValue()).toBe('medium');
    await form.getByLabel('Description').fill('Scrape is through the clear coat; book a touch-up.');
    await form.getByRole('button', { name: 'Report issue' }).click();
    await desk.getByText('Issue reported', { exact: true }).waitFor();
    await desk.getByText(`${CODE} · ${FLAGGED_AREA}`, { exact: true }).waitFor();
    await form.waitFor({ state: 'detached' });
    await desk.keyboard.press('Escape');
    await viewer().waitFor({ state: 'detached' });

    const reported = (await issuesOfVehicle()).find((i) => i.title === `${FLAGGED_AREA}: ${PHOTO_ISSUE}`);
    expect(reported).toMatchObject({ severity: 'medium', status: 'open' });
    expect(reported?.inspection_step_id).toBeTruthy();
  });

  it('logs a repair update on the vehicle’s Issues tab, resolves the issue with a note, and shows the history', { timeout: 60_000 }, async () => {
    await desk.getByRole('tab', { name: 'Issues' }).click();
    // Open: the flagged area's own issue and the one reported from its photo.
    await desk.getByRole('heading', { name: 'Open (2)' }).waitFor();
    await desk.getByRole('heading', { name: 'History (1)' }).waitFor();
    expect(await desk.getByRole('button', { name: `${FLAGGED_AREA}: ${FLAG_NOTE}` }).innerText()).toContain(`· ${FLAGGED_AREA}`);
    const issueTitle = `${FLAGGED_AREA}: ${PHOTO_ISSUE}`;
    const card = desk.getByRole('button', { name: issueTitle });
    expect(await card.innerText()).toContain(`· ${FLAGGED_AREA}`);
    await card.click();
    const dialog = desk.getByRole('dialog', { name: new RegExp(stamp) });
    await dialog.getByText(`from the ${FLAGGED_AREA} step`, { exact: false }).waitFor();
    await dialog.getByText('Nothing logged yet.').waitFor();

    await dialog.getByLabel('Status').selectOption('repair_scheduled');
    await dialog.getByLabel('Vendor').fill('Lakeshore Body Works');
    await dialog.getByLabel('Cost').fill('$85.25');
    await dialog.getByLabel('Note').fill('Touch-up booked at the body shop for Thursday.');
    await dialog.getByRole('button', { name: 'Add update' }).click();
    await desk.getByText('Now repair scheduled').waitFor();
    await dialog.getByText('Touch-up booked at the body shop for Thursday.').waitFor();

    await dialog.getByLabel('Status').selectOption('resolved');
    expect(await dialog.getByRole('button', { name: 'Add update' }).isDisabled()).toBe(true);
    await dialog.getByLabel('Note (required to resolve)').fill('Scrape sanded and touched up; panel matches.');
    await dialog.getByRole('button', { name: 'Add update' }).click();
    await desk.getByText('Now resolved').waitFor();
    await expect
      .poll(() => dialog.getByText(/^status: /).allInnerTexts())
      .toEqual(['status: Repair scheduled to Resolved', 'status: Open to Repair scheduled']);
    await dialog.getByText('vendor: none to Lakeshore Body Works').waitFor();
    await dialog.getByText('Scrape sanded and touched up; panel matches.').waitFor();
    expect(await dialog.getByRole('form', { name: 'Update' }).count()).toBe(0);
    await dialog.getByRole('button', { name: 'Close', exact: true }).click();
    await desk.getByRole('heading', { name: 'History (2)' }).waitFor();
    await desk.getByRole('heading', { name: 'Open (1)' }).waitFor();

    const issues = await issuesOfVehicle();
    expect(issues.map((i) => [i.title, i.status])).toEqual([
      [HOLD_TITLE, 'resolved'],
      [`${FLAGGED_AREA}: ${FLAG_NOTE}`, 'open'],
      [issueTitle, 'resolved'],
    ]);
    expect(issues.filter((i) => i.status === 'resolved').every((i) => i.resolved_at)).toBe(true);
  });

  it('offers the vehicle on the phone again once its high-severity issue is resolved', { timeout: 60_000 }, async () => {
    // The lead driver's phone is still on vehicle choice from the start; his day has not begun,
    // so a reload brings him back to vehicle choice at Venholt with everything read afresh.
    await phone.reload();
    await phone.getByRole('heading', { name: 'Choose your vehicle' }).waitFor();
    const card = vehicleCard(phone);
    await card.scrollIntoViewIfNeeded();
    expect(await card.isDisabled()).toBe(false);
    expect(await card.innerText()).not.toContain('Held out of service');
    expect(await card.innerText()).not.toContain(PHOTO_ISSUE);
    await card.click();
    expect(await card.getAttribute('aria-pressed')).toBe('true');
    await screenshot(phone, 'road-phone-vehicle-again');
    // The phone that submitted keeps its driver in her day with this vehicle.
    await walker.reload();
    await walker.getByText(CODE).first().waitFor();
    expect(await walker.getByRole('button', { name: 'Change vehicle' }).count()).toBe(0);
    await phone.context().close();
    await walker.context().close();
    await desk.context().close();
  });
});
