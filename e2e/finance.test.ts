// The finance dashboard and Settings on the demo company: an admin sees the revenue of the
// year and of Venholt; a manager opening Finance sees no revenue (and the service gives none);
// rates are the admins' to change and the managers' to read.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { DESKTOP, PHONE, api, launchBrowser, openPage, screenshot, signIn, tokenFor } from './harness.ts';

const MANAGER = 'manager@vemlo.example';
const ADMIN = 'admin@vemlo.example';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// The arrow function returns the promise of `close()`, so the runner waits for the browser to shut
// down.
afterAll(() => browser?.close());

/** Ended weeks (Monday to Monday) that began this calendar year: the year in review's snapshots. */
function endedWeeksThisYear(now = new Date()): number {
  // `(getDay() + 6) % 7` is the number of days since Monday: 2 for a Wednesday (3), 6 for a Sunday
  // (0). A day number below 1 rolls back into the previous month by itself.
  const monday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - ((now.getDay() + 6) % 7));
  // This finds the first Monday on or after January 1. If the year begins on a Thursday (4), the
  // offset is 4 and the result January 5; if it begins on a Monday (1), 7 % 7 gives 0.
  const firstMonday = new Date(now.getFullYear(), 0, 1 + ((8 - new Date(now.getFullYear(), 0, 1).getDay()) % 7));
  // With a first Monday of January 5, any day in the week of January 19 gives 14 days, so 2 ended
  // weeks; the running week is not counted. Rounding absorbs the hour a clock change adds or
  // removes. Before the year's first Monday the difference is negative, and `max` turns it into 0.
  return Math.max(0, Math.round((monday.getTime() - firstMonday.getTime()) / (7 * 86_400_000)));
}

async function consoleAs(email: string, path: string, viewport = DESKTOP): Promise<Page> {
  const page = await openPage(browser, { viewport });
  await signIn(page, email, path);
  // The account menu is the sign that the console has loaded for this account, so tests can start
  // looking for their content.
  await page.getByRole('button', { name: /^Account menu/ }).waitFor();
  return page;
}

describe('finance', () => {
  it('an admin sees the finance dashboard for the year and for Venholt', { timeout: 120_000 }, async () => {
    const page = await consoleAs(ADMIN, '/admin/finance');
    await page.getByRole('heading', { name: 'Revenue', level: 2 }).waitFor();
    const table = page.getByRole('region', { name: 'Breakdown' });
    await table.getByRole('row', { name: /Venholt/ }).waitFor();
    // More than three rows means the head and at least three others, so the table is not yet
    // narrowed to one location.
    expect(await table.getByRole('row').count()).toBeGreaterThan(3);
    await expect.poll(() => page.getByText(/^History available from /).count()).toBe(1);
    await page.getByRole('region', { name: 'Revenue trend' }).waitFor();
    // Hovering a point of the trend tells its day and values.
    await page.getByRole('region', { name: 'Revenue trend' }).locator('circle').nth(3).hover({ force: true });
    await page.getByRole('tooltip').filter({ hasText: /Scheduled: \$/ }).waitFor();
    await screenshot(page, 'finance-dashboard-desk');

    // The previous week comes from the weekly snapshots.
    await page.getByRole('button', { name: 'Previous period' }).click();
    await page.getByText('from snapshots').waitFor();
    await table.getByRole('row', { name: /Venholt/ }).waitFor();

    await table.getByRole('row', { name: /Venholt/ }).click();
    await expect.poll(() => table.getByRole('row').count()).toBe(2); // the head and Venholt alone
    await page.getByRole('region', { name: 'Contract health' }).getByText('Venholt').waitFor();
    await screenshot(page, 'finance-dashboard-venholt-desk');

    await page.getByRole('button', { name: 'Year', exact: true }).click();
    await page.getByRole('heading', { name: 'Year in Review', exact: true }).waitFor();
    // The page shows one of two texts depending on the calendar, so the test works out which to
    // expect from the same date and passes in early January as well.
    if (endedWeeksThisYear() > 0) {
      await page.getByText(/^\d+ weeks captured$/).waitFor();
      await page.getByText(/^Weakest week: w\/o /).waitFor();
      // The first group in the chart is January's, which is why the tooltip must begin with "Jan".
      await page.getByRole('img', { name: 'Monthly revenue' }).locator('g').first().hover({ force: true });
      await page.getByRole('tooltip').filter({ hasText: /^Jan: \$/ }).waitFor();
    } else {
      // The first days of January: the year has no ended week to show yet.
      await page.getByText(`No captured data for ${new Date().getFullYear()} yet. History builds week by week.`).waitFor();
    }
    await screenshot(page, 'finance-year-venholt-desk');
    await page.getByRole('button', { name: 'Back to dashboard' }).click();
    // The open page is resized instead of opening a new one, so the phone layout is seen with the
    // dashboard already in use.
    await page.setViewportSize(PHONE);
    await page.getByRole('region', { name: 'Breakdown' }).waitFor();
    await screenshot(page, 'finance-dashboard-venholt-phone');
    await page.close();
  });

  it('a manager opening /admin/finance sees no revenue, and the service gives none', { timeout: 90_000 }, async () => {
    const manager = await tokenFor(MANAGER);
    // The service answers the manager with an empty list and not with an error, so the rows are
    // held back on its side and not merely hidden by the page.
    expect(await api<unknown[]>(manager, 'GET', '/rest/v1/revenue_snapshots?select=*')).toEqual([]);
    const page = await consoleAs(MANAGER, '/admin/finance');
    // The counts below do not wait and would be 0 on a page that is still loading. This heading
    // proves the content is there first.
    await page.getByRole('heading', { name: 'Expenses' }).waitFor();
    expect(await page.getByRole('heading', { name: 'Revenue' }).count()).toBe(0);
    expect(await page.getByText('Run rate').count()).toBe(0);
    await page.close();
  });
});

describe('settings', () => {
  it.each([
    ['admin', ADMIN, true],
    ['manager', MANAGER, false],
  ] as const)('the %s sees the account, the rates and the thresholds the service holds', { timeout: 90_000 }, async (who, email, edits) => {
    const page = await consoleAs(email, '/admin/settings');
    await page.getByRole('region', { name: 'Your account' }).getByRole('button', { name: 'Sign out' }).waitFor();
    const rates = page.getByRole('region', { name: 'Locations' });
    await rates.getByText('Venholt').waitFor();
    // Number inputs exist just for those who may edit, so "more than none" has to equal `edits`:
    // true for the admin, false for the manager, who sees plain text.
    expect(await rates.getByRole('spinbutton').count() > 0).toBe(edits);
    const thresholds = page.getByRole('region', { name: 'Expense approval thresholds' });
    await thresholds.getByText('Up to $1,000.00').waitFor();
    await thresholds.getByText('Over $1,000.00').waitFor();
    expect(await thresholds.getByLabel('Manager limit in dollars').count() > 0).toBe(edits);
    await page.getByRole('region', { name: /Scheduling source/i }).first().waitFor();
    await screenshot(page, `settings-${who}-desk`);
    if (who === 'admin') {
      // A rate typed with one decimal is stored in whole cents and shown with two; put back after.
      const venholt = rates.getByRole('listitem').filter({ hasText: 'Venholt' }).getByRole('spinbutton');
      // The rate is kept as it was shown, so that it can be put back after the change.
      const before = await venholt.inputValue();
      await venholt.fill('18.5');
      // Leaving the field is what saves the value; there is no save button to press.
      await venholt.blur();
      await page.getByText('Rate updated for Venholt').waitFor();
      const token = await tokenFor(ADMIN);
      expect(await api(token, 'GET', '/rest/v1/locations?slug=eq.venholt&select=hourly_rate_cents')).toEqual([{ hourly_rate_cents: 1850 }]);
      // After the reload the field is filled from the service, so "18.50" proves the stored 1850
      // cents and not the text typed before.
      await page.reload();
      await expect.poll(() => rates.getByRole('listitem').filter({ hasText: 'Venholt' }).getByRole('spinbutton').inputValue()).toBe('18.50');
      // Rounding is needed because decimals are not exact: 19.99 * 100 comes out slightly below
      // 1999.
      await api(token, 'PATCH', '/rest/v1/locations?slug=eq.venholt', { hourly_rate_cents: Math.round(Number(before) * 100) });
      // The manager's limit is the one the approvals hold; put back after.
      const limit = page.getByRole('region', { name: 'Expense approval thresholds' }).getByLabel('Manager limit in dollars');
      await limit.fill('1200');
      await limit.blur();
      await page.getByText('Threshold updated').waitFor();
      await page.getByRole('region', { name: 'Expense approval thresholds' }).getByText('Up to $1,200.00').waitFor();
      expect(await api(token, 'GET', '/rest/v1/expense_approval_thresholds?select=max_amount_cents')).toEqual([{ max_amount_cents: 120000 }]);
      // The limit goes back to 100000 cents, the $1,000.00 this test found at its start and which
      // both accounts' runs expect to see.
      await api(token, 'PATCH', '/rest/v1/expense_approval_thresholds?role=eq.manager', { max_amount_cents: 100000 });
      await page.setViewportSize(PHONE);
      await screenshot(page, 'settings-admin-phone');
    }
    await page.close();
  });
});
