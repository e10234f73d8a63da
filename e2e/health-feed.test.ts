// Home's health panel and decision feed on the demo company: the score with its band and the
// deductions that explain it, the Venholt scope, a factor opening its module, and a feed action
// (resolving a high issue) that removes its item and moves the score.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { join } from 'node:path';
import { api, demoEmail, launchBrowser, openPage, PHONE, SCREENSHOTS, screenshot, signIn, tokenFor } from './harness.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

/**
 * Just the part of the company_health answer used here. The locations stay unknown because only
 * their number is compared with the cards.
 */
type Health = { score: number; band: string; factors: { points: number }[]; locations: unknown[] };

const panel = (page: Page) => page.getByRole('region', { name: 'Vemlo Health' });
/**
 * Waits for the sentence to appear, then takes its first run of digits: "Vemlo is operating at 87%
 * today." gives 87. The anchored pattern keeps longer texts that contain the sentence from
 * matching.
 */
const shownScore = async (page: Page) => Number((await panel(page).getByText(/^Vemlo is operating at \d+% today\.$/).textContent())!.match(/\d+/)![0]);

it("shows the company's score, explains it, narrows to Venholt and resolves a safety item from the feed", async () => {
  const admin = await tokenFor(demoEmail('admin'));
  const [venholt] = await api<{ id: string }[]>(admin, 'GET', '/rest/v1/locations?select=id&slug=eq.venholt');
  // Takes the first vehicle by code that isn't retired, so the issue belongs to a vehicle still in
  // Venholt's fleet.
  const [van] = await api<{ id: string }[]>(admin, 'GET', `/rest/v1/vehicles?select=id&location_id=eq.${venholt.id}&retired_at=is.null&order=code&limit=1`);
  // The random suffix sets this issue apart on the shared service, so the later hasText filters
  // find this run's item and no other.
  const title = `Feed check ${Math.random().toString(36).slice(2, 8)}`;
  // Created before the page opens, so the first load already includes it and Venholt's feed has at
  // least one open item to resolve.
  await api(admin, 'POST', '/rest/v1/issues', { vehicle_id: van.id, location_id: venholt.id, title, severity: 'high' });

  const page = await openPage(browser);
  await signIn(page, demoEmail('admin'));
  // A null loc_ids asks for the whole company. The service is asked once, and the poll below then
  // rereads the page until it shows that score.
  const company = await api<Health>(admin, 'POST', '/rest/v1/rpc/company_health', { loc_ids: null });
  await expect.poll(() => shownScore(page)).toBe(company.score);
  await panel(page).getByText(company.band, { exact: true }).first().waitFor();
  // One card per active location, worst first.
  const cards = page.getByRole('region', { name: 'Location health' }).locator('li');
  await expect.poll(() => cards.count()).toBe(company.locations.length);
  const scores = (await cards.evaluateAll((lis) => lis.map((li) => li.getAttribute('data-score')))).map(Number);
  // The spread makes a copy because sort works in place; sorting scores itself would compare the
  // array with itself and pass in any order. Cards reading 72, 85, 90 pass, while 85, 72, 90 fail.
  expect(scores).toEqual([...scores].sort((a, b) => a - b));

  // The breakdown's deductions add up to 100 less the score.
  await panel(page).getByRole('button', { name: 'Why this score' }).click();
  const dialog = page.getByRole('dialog', { name: `Score decomposition · ${company.score}/100` });
  await dialog.waitFor();
  // The pattern expects the typographic minus sign at the start of a line, not a hyphen: "−12"
  // followed by a label gives 12. A line without it makes the match null, and the test throws.
  const points = (await dialog.locator('li').allTextContents()).map((t) => Number(t.match(/^−(\d+)/)![1]));
  // With a score of 82 the lines must add up to 18. Starting the sum at 0 lets an empty list agree
  // with a score of 100.
  expect(points.reduce((a, b) => a + b, 0)).toBe(100 - company.score);
  await screenshot(page, 'health-why');
  // The dialog has to be closed before the filter button on the page behind it is used.
  await page.keyboard.press('Escape');

  // Venholt alone: its own score, and only its items in the feed.
  await page.getByRole('button', { name: /Location filter/ }).click();
  await page.getByRole('menuitemcheckbox', { name: 'Venholt' }).click();
  const ven = await api<Health>(admin, 'POST', '/rest/v1/rpc/company_health', { loc_ids: [venholt.id] });
  await expect.poll(() => shownScore(page)).toBe(ven.score);
  await expect.poll(() => cards.count()).toBe(1);
  const feed = page.getByRole('region', { name: 'Decision Feed' });
  // This wait comes first because evaluateAll reads whatever items exist at that moment, without
  // waiting for the feed to narrow.
  await feed.locator('li', { hasText: title }).waitFor();
  const programs = await feed.locator('li').evaluateAll((lis) => lis.map((li) => li.getAttribute('data-program')));
  // Comparing sets checks every item at once: another location, a missing attribute or an empty
  // feed each makes the sets differ.
  expect(new Set(programs)).toEqual(new Set(['Venholt']));
  await screenshot(page, 'health-home-venholt');

  // Resolving the issue from the feed removes its item and lifts the score.
  const before = await shownScore(page);
  await feed.locator('li', { hasText: title }).getByRole('button', { name: 'Mark resolved' }).click();
  await page.getByText('Issue resolved').first().waitFor();
  await expect.poll(() => feed.locator('li', { hasText: title }).count()).toBe(0);
  // Both readings are taken with the Venholt filter on, so they are comparable. An unchanged score
  // is not enough.
  await expect.poll(() => shownScore(page)).toBeGreaterThan(before);

  // A factor's line opens its module.
  await panel(page).getByRole('button', { name: 'Why this score' }).click();
  // The dialog is found by role alone, since its name contains the score and that has just moved.
  const line = page.getByRole('dialog').locator('li button').first();
  if (await line.count()) {
    await line.click();
    // Which factor comes first depends on the data, so any of the three modules is accepted.
    await page.waitForURL(/\/admin\/(inspections|vehicles|scheduling)/);
  }
  await page.context().close();
});

it('lays the panel and the feed out at phone width', async () => {
  const page = await openPage(browser, { viewport: PHONE });
  await signIn(page, demoEmail('manager'));
  await panel(page).waitFor();
  await page.getByRole('region', { name: 'Decision Feed' }).waitFor();
  await screenshot(page, 'health-home-phone');
  await panel(page).getByRole('button', { name: 'Why this score' }).scrollIntoViewIfNeeded();
  // The screenshot helper captures only the viewport, so this last scroll decides what the second
  // picture shows.
  await page.getByRole('region', { name: 'Decision Feed' }).scrollIntoViewIfNeeded();
  await screenshot(page, 'health-feed-phone');
  await page.context().close();
});

it("heads Home with the system's figures and counts today live, for the company and for Venholt", async () => {
  const admin = await tokenFor(demoEmail('admin'));
  const [venholt] = await api<{ id: string }[]>(admin, 'GET', '/rest/v1/locations?select=id&slug=eq.venholt');
  const midnight = new Date();
  // Today begins at midnight in the test process's time zone, and toISOString later sends that
  // instant as UTC. Moving the date by one, instead of adding 24 hours, keeps the end right across
  // month ends and clock changes.
  midnight.setHours(0, 0, 0, 0);
  const next = new Date(midnight);
  next.setDate(next.getDate() + 1);
  // The figures as the labels say them: retired vehicles are out of the fleet; in service is
  // ready or running and not held by an open high issue.
  const expected = async (loc: string | null) => {
    // With no location the filter is an empty string, so the same four queries serve the company
    // and a single location.
    const at = loc ? `&location_id=eq.${loc}` : '';
    const shifts = await api<{ actual_start_at: string | null; actual_end_at: string | null }[]>(admin, 'GET',
      `/rest/v1/shifts?select=actual_start_at,actual_end_at&test_run_id=is.null&starts_at=gte.${midnight.toISOString()}&starts_at=lt.${next.toISOString()}${at}`);
    const vehicles = await api<{ id: string; status: string; retired_at: string | null }[]>(admin, 'GET', `/rest/v1/vehicles?select=id,status,retired_at&test_run_id=is.null${at}`);
    const issues = await api<{ vehicle_id: string; severity: string }[]>(admin, 'GET', `/rest/v1/issues?select=vehicle_id,severity&status=neq.resolved&test_run_id=is.null${at}`);
    const walks = await api<unknown[]>(admin, 'GET', `/rest/v1/inspections?select=id&test_run_id=is.null&status=in.(complete,issue)&started_at=gte.${midnight.toISOString()}${at}`);
    const fleet = vehicles.filter((v) => !v.retired_at && v.status !== 'retired');
    // A set, so a vehicle with several open high issues is held back once.
    const held = new Set(issues.filter((i) => i.severity === 'high').map((i) => i.vehicle_id));
    // For example, with 10 vehicles in the fleet, 8 of them ready or in_service and one of those
    // held, the label reads "Vehicles in service: 7 of 10 total".
    const running = fleet.filter((v) => ['ready', 'in_service'].includes(v.status) && !held.has(v.id));
    // These are the tiles' full aria-labels in display order, so a change of wording or order in
    // the app has to be made here too. A driver is on shift once the shift has an actual start and
    // no actual end.
    return [
      `Drivers on shift: ${shifts.filter((s) => s.actual_start_at && !s.actual_end_at).length} of ${shifts.length} shifts today`,
      `Vehicles in service: ${running.length} of ${fleet.length} total`,
      `Walkarounds today: ${walks.length} completed inspections`,
      issues.length ? `Open issues: ${issues.length} need attention` : 'Open issues: 0 All clear',
    ];
  };
  const page = await openPage(browser);
  await signIn(page, demoEmail('admin'));
  const tiles = page.getByRole('list', { name: 'Live now' }).getByRole('link');
  const shown = () => tiles.evaluateAll((links) => links.map((a) => a.getAttribute('aria-label')));
  // Other tests write to the same company meanwhile: read the page again until it and the
  // service agree on one moment.
  const agrees = async (loc: string | null) => {
    // Both lists live outside the loop so that the final expect reports the last pair read. There
    // are up to four attempts; the first uses the page as it stands, and later ones fetch the
    // figures again and then reload.
    let want: string[] = [];
    let got: (string | null)[] = [];
    for (let attempt = 0; attempt < 4; attempt++) {
      want = await expected(loc);
      if (attempt > 0) await page.reload();
      // shown() doesn't wait for elements, so after a reload it could return an empty list without
      // this.
      await tiles.first().waitFor();
      got = await shown();
      if (JSON.stringify(got) === JSON.stringify(want)) break;
    }
    expect(got).toEqual(want);
  };
  await page.getByText('Operations · All Vemlo').waitFor();
  await page.getByRole('heading', { name: 'Welcome, Dana' }).waitFor();
  // The number of locations is fixed at 3, while employees and vehicles may be any number.
  await page.getByText(/^3 locations, \d+ employees, \d+ vehicles in the system\.$/).waitFor();
  await agrees(null);
  await page.evaluate(() => window.scrollTo(0, 0));
  // Taken directly because the screenshot helper stops at the viewport, and this picture needs the
  // whole page.
  await page.screenshot({ path: join(SCREENSHOTS, 'home-desk.png'), fullPage: true });

  await page.getByRole('button', { name: /Location filter/ }).click();
  await page.getByRole('menuitemcheckbox', { name: 'Venholt' }).click();
  await page.getByText('Operations · Venholt').waitFor();
  // If agrees has to reload, the Venholt choice must survive the reload, or the tiles would show
  // company figures against Venholt's.
  await agrees(venholt.id);
  // The header still counts every active location.
  await page.getByText(/^3 locations, /).waitFor();
  await page.getByRole('region', { name: 'Locations' }).getByRole('link', { name: 'Venholt' }).waitFor();
  await page.screenshot({ path: join(SCREENSHOTS, 'home-desk-venholt.png'), fullPage: true });
  // A tile opens its module.
  await tiles.first().click();
  // The first tile is the one for drivers on shift, which leads to scheduling.
  await page.waitForURL(/\/admin\/scheduling/);
  await page.context().close();

  const phone = await openPage(browser, { viewport: PHONE });
  await signIn(phone, demoEmail('admin'));
  await phone.getByRole('list', { name: 'Live now' }).waitFor();
  await panel(phone).waitFor();
  // Waits until no text starting with "Loading" is left, so the picture and the width check see
  // the finished layout.
  await expect.poll(() => phone.getByText(/^Loading/).count(), { timeout: 15_000 }).toBe(0);
  await phone.waitForTimeout(300);
  await phone.screenshot({ path: join(SCREENSHOTS, 'home-narrow.png'), fullPage: true });
  // A document wider than the viewport means sideways scrolling: an element reaching 420 pixels
  // would push scrollWidth past 390 and fail here.
  expect(await phone.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(PHONE.width);
  await phone.context().close();
});
