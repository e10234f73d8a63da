// The schedule overview in the browser: an admin sees this week's hours and open shifts over
// every location with hours per location, searches a driver by part of the name (a "%" typed is
// text, not a wildcard), and a manager sees Venholt's week on the phone.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { addDays, weekStart } from '../web/src/frame/format.ts';
import { hoursText } from '../web/src/admin-experience/scheduling/overview-reads.ts';
import { PHONE, api, demoEmail, launchBrowser, openPage, screenshot, signIn, tokenFor, type Token } from './harness.ts';

let browser: Browser;
/**
 * Used to call the API directly, both to add shifts and to fetch the figures that the screen is
 * compared with.
 */
let admin: Token;
beforeAll(async () => {
  browser = await launchBrowser();
  admin = await tokenFor(demoEmail('admin'));
});
afterAll(() => browser?.close());

type Summary = { hours: number; open_shifts: number; drivers_scheduled: number; active_drivers: number };

it('sums up the week over every location and finds a driver by part of the name', async () => {
  const monday = weekStart();
  const [{ id: venholt }] = await api<{ id: string }[]>(admin, 'GET', '/rest/v1/locations?slug=eq.venholt&select=id');
  const [marcus] = await api<{ id: string; name: string }[]>(admin, 'GET', `/rest/v1/people?email=eq.${demoEmail('driver')}&select=id,name`);
  // Turns a day of the week, counted from 0, and an hour into a UTC timestamp. The text carries no
  // zone, so it is read as local time of the test process; padding makes 9 into "09", as the
  // format requires.
  const at = (day: number, hour: number) => new Date(`${addDays(monday, day)}T${String(hour).padStart(2, '0')}:00:00`).toISOString();
  // One shift of seven hours for the driver and one of four hours with nobody on it. They make
  // sure that the search has a row to find and that the count of open shifts is above zero.
  await api(admin, 'POST', '/rest/v1/shifts', [
    { location_id: venholt, driver_id: marcus.id, starts_at: at(2, 9), ends_at: at(2, 16), state: 'scheduled' },
    { location_id: venholt, driver_id: null, starts_at: at(3, 9), ends_at: at(3, 13), state: 'needs_coverage' },
  ]);
  // Asked after the insert, so that the expected figures include both shifts. The range runs from
  // midnight on day 0 to midnight on day 7, and null for the locations takes them all.
  const [want] = await api<Summary[]>(admin, 'POST', '/rest/v1/rpc/schedule_overview', { p_from: at(0, 0), p_to: at(7, 0), loc_ids: null });
  expect(want.open_shifts).toBeGreaterThan(0);

  const page = await openPage(browser);
  await signIn(page, demoEmail('admin'), '/admin/scheduling');
  const cards = page.getByLabel('Period summary');
  const card = (label: string) => cards.locator('div', { has: page.getByText(label, { exact: true }) }).locator('dd');
  // Polled until the summary has loaded; the other two cards are then read once.
  await expect.poll(() => card('Scheduled hours').textContent()).toBe(hoursText(want.hours));
  expect(await card('Open shifts').textContent()).toBe(String(want.open_shifts));
  expect(await card('Drivers scheduled').textContent()).toBe(`${want.drivers_scheduled} / ${want.active_drivers}`);
  await page.getByRole('cell', { name: 'Venholt', exact: true }).waitFor();
  await screenshot(page, 'schedule-overview-desk');

  const search = page.getByPlaceholder('Search a driver…');
  // Takes letters from inside the first name, "arcu" for Marcus, so a search that matched only the
  // beginning would fail.
  await search.fill(marcus.name.split(' ')[0].slice(1, 5));
  const found = page.getByRole('list', { name: 'Drivers found' });
  await found.getByRole('link', { name: marcus.name }).waitFor();
  // These are the hours of the shift added above, 9 to 16. More than one row may show them.
  await expect.poll(() => found.getByRole('row').filter({ hasText: '9:00 AM – 4:00 PM' }).count()).toBeGreaterThan(0);
  // A single line of totals means that a single driver was found.
  expect(await found.getByText(/^\d+ shifts? · [\d.]+ hours$/).count()).toBe(1);
  await screenshot(page, 'schedule-overview-search');

  // As a wildcard "mar%" would find Marcus; as text it finds nobody.
  await search.fill('mar%');
  await page.getByText('No shifts found for "mar%"').waitFor();
  await page.getByLabel('Clear the search').click();
  // The summary comes back once the search is cleared.
  await cards.waitFor();
  await page.context().close();
});

it('shows a manager the week of Venholt on the phone, without a table of locations', async () => {
  const page = await openPage(browser, { viewport: PHONE });
  await signIn(page, demoEmail('manager'), '/admin/scheduling?loc=Venholt');
  await page.getByLabel('Period summary').getByText('Scheduled hours').waitFor();
  await page.getByRole('button', { name: 'Month' }).click();
  // The count below does not wait, so the switch to Month must have taken hold first.
  await page.getByRole('button', { name: 'Month', pressed: true }).waitFor();
  expect(await page.getByRole('columnheader', { name: 'Location' }).count()).toBe(0);
  await screenshot(page, 'schedule-overview-phone');
  await page.getByPlaceholder('Search a driver…').fill('arcu');
  // The second row, so at least two must be listed for the month.
  await page.getByRole('list', { name: 'Drivers found' }).getByRole('row').nth(1).waitFor();
  await screenshot(page, 'schedule-overview-phone-search');
  await page.context().close();
});
