// A driver reads only its own people row; its manager's name and number reach the phone
// through the colleagues view. The handbook names the manager when a search finds nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { PHONE, demoEmail, launchBrowser, openPage, screenshot, service } from './harness.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

describe('the manager contact of a driver', () => {
  it('names the location manager on the phone\'s call button', { timeout: 60_000 }, async () => {
    const page = await openPage(browser, { viewport: PHONE, path: '/mobile' });
    await page.getByLabel('Email').fill(demoEmail('driver'));
    await page.getByLabel('Password').fill(service().password);
    await page.getByRole('button', { name: 'Sign in' }).click();
    const tabs = page.getByRole('navigation', { name: 'Tabs' });
    // The walkaround tests may already have done this driver's pre-shift walkaround today.
    await page.getByRole('button', { name: 'Continue' }).or(tabs).first().waitFor();
    if (!(await tabs.isVisible())) {
      await page.getByLabel('Service area / location').selectOption({ label: 'Venholt' });
      await page.getByRole('button', { name: 'Continue' }).click();
      await page.getByRole('heading', { name: 'Choose your vehicle' }).waitFor();
      await page.getByRole('button', { name: /^VEN-0\d,/ }).first().click();
      await page.getByRole('button', { name: 'Continue' }).click();
    }
    await tabs.getByRole('button', { name: 'Resources', exact: true }).click();
    await page.getByLabel('What do you need?').fill('zqxv nothing matches this');
    await page.getByText('Nothing matches that.').waitFor();
    const call = page.getByRole('link', { name: /^Call / });
    expect(await call.textContent()).toContain('Call Priya Castellano');
    expect(await call.getAttribute('href')).toMatch(/^tel:/);
    await screenshot(page, 'phone-call-manager');
    await page.context().close();
  });
});
