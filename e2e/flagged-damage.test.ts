// Damage flagged on a walkaround reaching the people who act on it, and the console's Home
// showing today's picture. The lead driver submits a post-shift walkaround with one flagged
// area through the API on a vehicle of this file's own (a post-shift walkaround leaves his
// phone's day where frame.test.ts and walkaround-road.test.ts need it); Venholt's manager then
// finds the flag in her bell, in the register's open issues, on Home and on the vehicle's Issues
// tab, where she resolves it. The admin plays Home across all locations.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { DESKTOP, PHONE, launchBrowser, openPage, screenshot, signIn } from './harness.ts';
import { VEHICLE_AREAS, api, areaPhoto, fixtureVehicle, locationId, submitWalkaroundByApi, tokenFor, type Token } from './walkaround-fixtures.ts';

const ADMIN = 'admin@vemlo.example';
const LEAD = 'lead@vemlo.example';
const MANAGER = 'manager@vemlo.example';
/**
 * The time in milliseconds is followed by a random number from 0 to 1295, one or two base 36
 * digits, so two runs starting in the same millisecond are still unlikely to share a code.
 */
const stamp = `${Date.now().toString(36)}${Math.floor(Math.random() * 1296).toString(36)}`.toUpperCase();
/**
 * Under the load of the browser tests running side by side (several as this manager) the page
 * has come up without the count it is asked for; one reload reads it again.
 */
async function shownAfterReload(page: Page, target: Locator): Promise<void> {
  // The target is looked up again after the reload, so the same locator works on the new page. If
  // it is missing the second time too, the error passes through and the test fails.
  try {
    await target.waitFor({ timeout: 15_000 });
  } catch {
    await page.reload();
    await target.waitFor();
  }
}

const CODE = `FD-${stamp}`;
/**
 * The number is the area's place in `VEHICLE_AREAS`. It gives the name below and is also the key
 * of the flag when the walkaround is submitted.
 */
const FLAGGED = 2; // Driver Side
const AREA = VEHICLE_AREAS[FLAGGED].name;
const NOTE = `Long scrape along the door ${stamp}`;
/**
 * These two texts repeat the wording that the service builds from the area, the note and the
 * vehicle's code, so they must change together with it.
 */
const ISSUE_TITLE = `${AREA}: ${NOTE}`;
const NOTICE = `${CODE}: 1 area flagged on post-shift`;

let browser: Browser;
let admin: Token;
let lead: Token;
let vehicleId: string;
/**
 * The manager's page is opened by the bell test and closed by the Photos tab test. The tests in
 * between continue from where the last one left it, so they must run in order.
 */
let desk: Page;

beforeAll(async () => {
  browser = await launchBrowser();
  [admin, lead] = await Promise.all([tokenFor(ADMIN), tokenFor(LEAD)]);
  const venholt = await locationId(admin, 'venholt');
  vehicleId = await fixtureVehicle(admin, venholt, CODE, 4200);
  // One photo is made for each area, in the order of the areas, so a photo's place in the list
  // tells which area it belongs to.
  const photos = await Promise.all(VEHICLE_AREAS.map((_, i) => areaPhoto(i, 'end of shift')));
  // The lead driver's token is used for the submission, which is why the issue must later name him
  // as its reporter. It is finished before any test starts.
  await submitWalkaroundByApi(lead, { vehicleId, locationId: venholt, type: 'post_shift', odometer: 4260, photos, flags: { [FLAGGED]: NOTE } });
});

afterAll(async () => {
  await browser?.close();
});

describe('a flagged area on a submitted walkaround', () => {
  it('opens an issue of the vehicle, reported by the driver and linked to the step', async () => {
    const issues = await api<{ title: string; severity: string; status: string; inspection_step_id: string | null; reported_by: string }[]>(
      admin,
      'GET',
      `/rest/v1/issues?vehicle_id=eq.${vehicleId}&select=title,severity,status,inspection_step_id,reported_by`,
    );
    // The list must hold exactly one issue, so an unflagged area that opened one as well would
    // fail here. The step's id is not known in advance and is checked separately.
    expect(issues).toEqual([expect.objectContaining({ title: ISSUE_TITLE, severity: 'medium', status: 'open', reported_by: lead.user.id })]);
    expect(issues[0].inspection_step_id).toBeTruthy();
  });

  it("reaches the manager's bell", async () => {
    desk = await openPage(browser, { viewport: DESKTOP });
    await signIn(desk, MANAGER);
    // The name is matched with any unread count, because other test files may be adding notices
    // for the same manager at the same time.
    const bell = desk.getByRole('button', { name: /^Notifications, \d+ unread$/ });
    await bell.click();
    const item = desk.getByRole('menuitem', { name: new RegExp(NOTICE) });
    await item.waitFor();
    // The line ends in a date, a time and a time zone in capitals, in the form "Mar 4, 5:07 PM
    // EST". The `.+` leaves the part after the area open.
    expect(await item.innerText()).toMatch(new RegExp(`Venholt · ${AREA} · .+ · \\w{3} \\d{1,2}, \\d{1,2}:\\d{2} [AP]M [A-Z]{2,5}`));
    await screenshot(desk, 'flagged-bell');
    await desk.keyboard.press('Escape');
  });

  it("appears among the register's open issues, and the register counts it as completed", async () => {
    await desk.goto('/admin/inspections');
    // The register is narrowed to this run's vehicle first. Without that, the walkarounds of other
    // vehicles would count towards the "1 complete" and "100%" expected below.
    await desk.getByRole('button', { name: /^Vehicle: All Vehicles/ }).click();
    await desk.getByRole('menuitemcheckbox', { name: CODE }).click();
    // The menu stays open after a choice so that more can be ticked, and Escape closes it before
    // the page behind it is used.
    await desk.keyboard.press('Escape');
    await desk.getByRole('region', { name: 'Open issues' }).getByText(`${CODE} · ${ISSUE_TITLE}`).waitFor();
    const walkarounds = desk.getByRole('region', { name: 'Walkarounds' }).or(desk.getByText('Completion rate').locator('..'));
    await desk.getByText('1 complete', { exact: true }).waitFor();
    await desk.getByText('100%', { exact: true }).waitFor();
    expect(await walkarounds.count()).toBeGreaterThan(0);
    await screenshot(desk, 'flagged-register');

    await desk.getByRole('button', { name: /^Type: / }).click();
    // The vehicle filter is still on and its single walkaround is post-shift, so adding
    // "Pre-shift" must leave nothing.
    await desk.getByRole('menuitemcheckbox', { name: 'Pre-shift' }).click();
    await desk.keyboard.press('Escape');
    await desk.getByText('No walkarounds match these filters.').waitFor();
  });

  it('shows on Home, whose line opens the vehicle on its Issues tab, where the manager resolves it', async () => {
    await desk.goto('/');
    const flagged = desk.getByRole('region', { name: 'Flagged damage' });
    await flagged.getByRole('link', { name: `${CODE}: ${ISSUE_TITLE}` }).waitFor();
    for (const card of ['Missing walkarounds', 'Held vehicles', 'Submitted today']) {
      await desk.getByRole('region', { name: card }).waitFor();
    }
    // Each card loads on its own, so the screenshot waits until no loading text is left.
    await expect.poll(() => desk.getByText('Loading…').count(), { timeout: 15_000 }).toBe(0);
    await screenshot(desk, 'home-manager');
    await flagged.getByRole('link', { name: `${CODE}: ${ISSUE_TITLE}` }).click();

    // The pattern has no end mark, because the address may go on after the code to select the
    // Issues tab.
    await desk.waitForURL(new RegExp(`/admin/vehicles/${CODE}`));
    await shownAfterReload(desk, desk.getByRole('heading', { name: 'Open (1)' }));
    await desk.getByRole('button', { name: ISSUE_TITLE }).click();
    // The dialog is found by the stamp, which is part of the note and so of the issue's title.
    const dialog = desk.getByRole('dialog', { name: new RegExp(stamp) });
    await dialog.getByText(`from the ${AREA} step`, { exact: false }).waitFor();
    await dialog.getByLabel('Status').selectOption('resolved');
    // Resolving requires a note, as the field's label says, so it is filled in before the update
    // is added.
    await dialog.getByLabel('Note (required to resolve)').fill('Door panel polished out; no paint damage left.');
    await dialog.getByRole('button', { name: 'Add update' }).click();
    await desk.getByText('Now resolved').waitFor();
    await dialog.getByRole('button', { name: 'Close', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    // The resolved issue has to move from the open list to the history, so the count of 1 now
    // appears under the other heading.
    await shownAfterReload(desk, desk.getByRole('heading', { name: 'History (1)' }));
    const [issue] = await api<{ status: string }[]>(admin, 'GET', `/rest/v1/issues?vehicle_id=eq.${vehicleId}&select=status`);
    expect(issue.status).toBe('resolved');
  });

  it('shows the vehicle’s walkaround on its Photos tab, the newest open, with its flagged tile', async () => {
    await desk.getByRole('tab', { name: 'Photos' }).click();
    const section = desk.getByRole('region', { name: /^Post-shift / });
    await section.getByRole('button', { name: `Open ${AREA}` }).waitFor();
    // This vehicle has one walkaround, so the newest is also the only one that can be open.
    expect(await section.getByRole('button', { expanded: true }).count()).toBe(1);
    await desk.getByText('Days since inspection').waitFor();
    await screenshot(desk, 'flagged-photos-tab');
    await desk.context().close();
  });
});

describe('a vehicle with a long photo history', () => {
  it.each([
    ['desktop', DESKTOP],
    ['phone', PHONE],
  ])('folds all but the newest walkarounds on the %s', async (name, viewport) => {
    const page = await openPage(browser, { viewport });
    await signIn(page, MANAGER);
    await page.getByRole('button', { name: /^Account menu/ }).waitFor();
    await page.goto('/admin/vehicles/VEN-03');
    await page.getByRole('tab', { name: 'Photos' }).click();
    const headings = page.getByRole('tabpanel').getByRole('button', { expanded: false });
    // The count below does not wait, so the list must have appeared first. A folded heading also
    // proves that the history is long enough to be folded.
    await headings.first().waitFor();
    expect(await page.getByRole('tabpanel').getByRole('button', { expanded: true }).count()).toBeLessThanOrEqual(2);
    const height = await page.evaluate(() => document.documentElement.scrollHeight);
    // The number of walkarounds and the page height are printed for information; no check depends
    // on them.
    console.log(`VEN-03 Photos tab (${name}): ${await page.getByRole('tabpanel').getByRole('region').count()} walkarounds, page ${height} px`);
    // `nth(2)` is the third walkaround, so this vehicle needs at least three in the demo data.
    await page.getByRole('tabpanel').getByRole('region').nth(2).scrollIntoViewIfNeeded();
    await screenshot(page, `photos-tab-history-${name}`);
    // An older walkaround opens on demand.
    await headings.last().click();
    await expect.poll(() => page.getByRole('tabpanel').getByRole('button', { expanded: true }).count()).toBeGreaterThan(0);
    await page.context().close();
  });

  it('keeps the register readable on the phone', async () => {
    const page = await openPage(browser, { viewport: PHONE });
    await signIn(page, MANAGER);
    await page.getByRole('button', { name: /^Account menu/ }).waitFor();
    await page.goto('/admin/inspections');
    await page.getByRole('region', { name: 'Walkaround records' }).getByRole('button').first().waitFor();
    await screenshot(page, 'register-phone');
    await page.context().close();
  });
});

describe('Home as the admin', () => {
  it('shows every line of today, and a walkaround line opens its record', async () => {
    const page = await openPage(browser, { viewport: DESKTOP });
    await signIn(page, ADMIN);
    for (const card of ['Missing walkarounds', 'Flagged damage', 'Held vehicles', 'Submitted today']) {
      await page.getByRole('region', { name: card }).waitFor();
    }
    const done = page.getByRole('region', { name: 'Submitted today' });
    const first = done.getByRole('button').first();
    await first.waitFor();
    await expect.poll(() => page.getByText('Loading…').count(), { timeout: 15_000 }).toBe(0);
    // The demo company drives every day, so today's staffed shifts are counted.
    expect(await page.getByRole('alert').count()).toBe(0);
    await page.getByText(/^\d+ of \d+ shifts covered/).first().waitFor();
    await screenshot(page, 'home-admin');
    // The label is read before the click, while the line is certain to be on the page, and serves
    // to recognise the dialog it opens.
    const label = (await first.getAttribute('aria-label'))!;
    await first.click();
    // `replace` with a string changes just the first space, so a label beginning "VEN-03
    // Post-shift" is looked for as "VEN-03 · Post-shift".
    const dialog = page.getByRole('dialog', { name: new RegExp(`^${label.replace(' ', ' · ')}`) });
    await dialog.getByText(/^\d+ of 12 areas captured$/).waitFor();
    await page.getByRole('button', { name: 'Close', exact: true }).click();

    const held = page.getByRole('region', { name: 'Held vehicles' }).getByRole('link').first();
    // A day without held vehicles is valid, so this part runs only if there is one. The cards have
    // finished loading by now, so a count of 0 means none.
    if (await held.count()) {
      // The label ends in ", held"; cutting that off turns "VEN-03, held" into the code expected
      // at the very end of the address.
      const code = (await held.getAttribute('aria-label'))!.replace(/, held$/, '');
      await held.click();
      await page.waitForURL(new RegExp(`/admin/vehicles/${code}$`));
    }
    await page.context().close();
  });

  it('fits the phone width', async () => {
    const page = await openPage(browser, { viewport: PHONE });
    await signIn(page, ADMIN);
    await page.getByRole('region', { name: 'Flagged damage' }).waitFor();
    // The width is measured after the walkaround lines have arrived, because long lines are what
    // could push the page wider.
    await page.getByRole('region', { name: 'Submitted today' }).getByRole('button').first().waitFor();
    await screenshot(page, 'home-admin-phone');
    const width = await page.evaluate(() => document.documentElement.scrollWidth);
    // A content width above the screen's would mean the page scrolls sideways.
    expect(width).toBeLessThanOrEqual(PHONE.width);
    await page.context().close();
  });
});
