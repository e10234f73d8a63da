// The Locations module and a location's page on the demo company, as Venholt's manager uses
// them: every tab, a broadcast that reaches the drivers once however often it is pressed, an
// announcement, and a slug that names no location. Screens are kept for review.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { api, demoEmail, launchBrowser, openPage, PHONE, SCREENSHOTS, signIn, tokenFor } from './harness.ts';

const SHOTS = join(SCREENSHOTS, 'location-pages');
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
  mkdirSync(SHOTS, { recursive: true });
});
afterAll(() => browser?.close());

async function shot(page: Page, name: string, fullPage = true) {
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage });
}

const TABS = ['Overview', 'Schedule', 'Drivers', 'Vehicles', 'Inspections & Issues', 'Service Hours', 'Performance', 'Documents', 'Contacts'];

it('walks the Venholt page as its manager and broadcasts once, however often it is pressed', async () => {
  const page = await openPage(browser);
  await signIn(page, demoEmail('manager'));
  await page.getByRole('heading', { name: /^Welcome, / }).waitFor();

  // The Locations module: the manager's one location, as a card with its manager and zone.
  await page.getByRole('navigation', { name: 'Modules' }).getByRole('link', { name: 'Locations' }).click();
  await page.waitForURL(/\/admin\/locations$/);
  const card = page.getByRole('list', { name: 'Locations' }).getByRole('link', { name: 'Venholt', exact: true });
  await card.waitFor();
  await expect.poll(() => card.textContent()).toMatch(/North Shore.*Manager.*Priya Castellano.*Timezone.*America\/Chicago/);
  await shot(page, 'locations-module');
  await card.click();

  await page.waitForURL(/\/admin\/locations\/venholt/);
  const header = page.locator('header').filter({ hasText: 'Broadcast to Team' });
  await header.getByRole('heading', { name: 'Venholt' }).waitFor();
  await header.getByText('North Shore · 6:00 AM – 10:00 PM · Priya Castellano').waitFor();
  await header.getByText(/^(In service|Evening service|Closed now)$/).waitFor();
  // The sidebar marks Locations on a location's page.
  await expect.poll(() => page.getByRole('navigation', { name: 'Modules' }).getByRole('link', { name: 'Locations' }).getAttribute('aria-current')).toBe('page');

  const admin = await tokenFor(demoEmail('admin'));
  const [venholt] = await api<{ id: string }[]>(admin, 'GET', '/rest/v1/locations?select=id&slug=eq.venholt');
  // Other browser tests change Venholt's records meanwhile: a page read before their change is read again.
  await expect.poll(async () => {
    const health = await api<{ score: number; band: string }>(admin, 'POST', '/rest/v1/rpc/location_health', { loc_id: venholt.id });
    const shown = (await header.getByText(String(health.score), { exact: true }).count()) > 0 && (await header.getByText(health.band, { exact: true }).count()) > 0;
    if (!shown) await page.reload();
    return shown;
  }, { timeout: 30_000, interval: 2_000 }).toBe(true);

  for (const tab of TABS) {
    await page.getByRole('tab', { name: tab, exact: true }).click();
    const panel = page.getByRole('tabpanel');
    await expect.poll(() => page.getByText(/^Loading/).count(), { timeout: 15_000 }).toBe(0);
    if (tab === 'Overview') {
      await panel.getByRole('region', { name: 'Today’s coverage' }).waitFor();
      await panel.getByRole('region', { name: 'Fleet readiness' }).getByRole('listitem', { name: 'VEN-01' }).waitFor();
      await panel.getByText('Service performance is not yet connected').waitFor();
    }
    if (tab === 'Schedule') await panel.getByRole('region', { name: 'Shift presets at Venholt' }).waitFor();
    if (tab === 'Drivers') await panel.getByRole('listitem', { name: 'Marcus Bell' }).waitFor();
    if (tab === 'Vehicles') await panel.getByRole('listitem', { name: 'VEN-05' }).getByText('maintenance').waitFor();
    if (tab === 'Inspections & Issues') await panel.getByRole('region', { name: 'Walkarounds' }).getByRole('listitem').first().waitFor();
    if (tab === 'Service Hours') await panel.getByText('Timezone: America/Chicago').waitFor();
    if (tab === 'Contacts') await panel.getByText('Priya Castellano').waitFor();
    await shot(page, `location-${tab.toLowerCase().replace(/ & /g, '-').replace(/ /g, '-')}`);
  }

  // The location's feed on the Overview: a policy reminder to its driver, and an applicant
  // waiting on a reply opened from its growth item.
  const driver = await tokenFor(demoEmail('driver'));
  await page.getByRole('tab', { name: 'Overview', exact: true }).click();
  const feed = page.getByRole('region', { name: 'Decision Feed' });
  const policy = feed.getByRole('listitem', { name: /^Marcus Bell: Passenger assistance and accessibility policy \(updated\) due / });
  await policy.getByRole('button', { name: 'Send reminder' }).click();
  await policy.getByText(/Task queued on \d+ channels? for Marcus Bell/).waitFor();
  const reminders = await api<{ type: string }[]>(driver, 'GET', `/rest/v1/notifications?select=type&channel=eq.in_app&type=eq.ack_reminder`);
  expect(reminders.length).toBeGreaterThan(0);
  // The recruiting tests answer some applicants meanwhile: any one still waiting will do.
  await feed.getByRole('listitem', { name: / is waiting for a reply$/ }).first().getByRole('button', { name: 'Reply' }).click();
  await page.waitForURL(/\/admin\/applicants\/[0-9a-f-]{36}$/);
  await page.goBack();
  await page.getByRole('tab', { name: 'Overview', exact: true }).waitFor();

  // "Mark resolved" on the Inspections & Issues tab resolves an open issue of the location.
  const [van] = await api<{ id: string }[]>(admin, 'GET', `/rest/v1/vehicles?select=id&code=eq.VEN-03`);
  const title = `Loose mirror ${Math.random().toString(36).slice(2, 7)}`;
  await api(admin, 'POST', '/rest/v1/issues', { vehicle_id: van.id, location_id: venholt.id, title, severity: 'low' });
  await page.reload();
  await page.getByRole('tab', { name: 'Inspections & Issues', exact: true }).click();
  const issue = page.getByRole('listitem', { name: title });
  await issue.getByRole('button', { name: 'Mark resolved' }).click();
  await page.getByText(`VEN-03 · ${title}`).waitFor();
  await expect.poll(() => issue.getByRole('button', { name: 'Mark resolved' }).count()).toBe(0);

  // A broadcast: pressed twice, it reaches each driver once; again within the minute, it is refused.
  const text = `Shore Drive closed until noon ${Math.random().toString(36).slice(2, 7)}`;
  const received = async () =>
    (await api<unknown[]>(driver, 'GET', `/rest/v1/notifications?select=id&channel=eq.in_app&body=eq.${encodeURIComponent(text)}`)).length;
  await page.getByRole('button', { name: 'Broadcast to Team' }).click();
  const dialog = page.getByRole('dialog', { name: 'Broadcast to Venholt' });
  const send = dialog.getByRole('button', { name: 'Send broadcast' });
  await dialog.getByPlaceholder('Type the update your team needs right now…').fill('   ');
  expect(await send.isDisabled()).toBe(true);
  await dialog.getByPlaceholder('Type the update your team needs right now…').fill(text);
  await shot(page, 'location-broadcast-dialog', false);
  await send.dblclick();
  await page.getByText('Broadcast queued').waitFor();
  await page.getByText(/^\d+ channels? across authorized drivers$/).waitFor();
  await dialog.waitFor({ state: 'detached' });
  await expect.poll(received).toBe(1);
  // The second press of the pair was never sent, so nothing failed.
  expect(await page.getByText('Broadcast failed').count()).toBe(0);

  await page.getByRole('button', { name: 'Broadcast to Team' }).click();
  expect(await dialog.getByPlaceholder('Type the update your team needs right now…').inputValue()).toBe('');
  await dialog.getByPlaceholder('Type the update your team needs right now…').fill(text);
  await send.click();
  await page.getByText('Broadcast failed').waitFor();
  await page.getByText('Venholt had a broadcast less than a minute ago. Wait a minute before sending another, so nobody is notified twice.').waitFor();
  await shot(page, 'location-broadcast-refused', false);
  // The text stays for another try, and nobody heard it twice.
  expect(await dialog.getByPlaceholder('Type the update your team needs right now…').inputValue()).toBe(text);
  expect(await received()).toBe(1);
  await page.keyboard.press('Escape');

  // An announcement for everyone at Venholt, in the drivers' inbox.
  const headline = `Holiday hours ${Math.random().toString(36).slice(2, 7)}`;
  await page.getByRole('button', { name: 'Post announcement' }).click();
  const post = page.getByRole('dialog', { name: 'Announcement for Venholt' });
  await post.getByLabel('Title').fill(headline);
  await post.getByLabel('Announcement').fill('The depot opens at 8:00 AM on Saturday.');
  await post.getByRole('button', { name: 'Post announcement' }).click();
  await page.getByText('Announcement posted').waitFor();
  const inbox = await api<{ title: string }[]>(driver, 'POST', '/rest/v1/rpc/location_announcements', { loc_ids: [venholt.id] });
  expect(inbox.map((a) => a.title)).toContain(headline);

  // An admin's Locations module holds every active location.
  const adminPage = await openPage(browser);
  await signIn(adminPage, demoEmail('admin'), '/admin/locations');
  await expect.poll(() => adminPage.getByRole('list', { name: 'Locations' }).getByRole('listitem').count()).toBe(3);
  await shot(adminPage, 'locations-module-admin');
  await adminPage.context().close();

  // A slug that names no location.
  await page.goto('/admin/locations/no-such-place');
  await page.getByText('Location not found').waitFor();
  await page.getByText('This location isn’t part of the Vemlo network.').waitFor();
  await shot(page, 'location-not-found', false);
  await page.getByRole('link', { name: 'Back to Locations' }).click();
  await page.waitForURL(/\/admin\/locations$/);
  // Another location's page is not the Venholt manager's to open.
  await page.goto('/admin/locations/ashgrove-landing');
  await page.getByText('Location not found').waitFor();
  await page.context().close();
});

it('lays the location page out at phone width', async () => {
  const page = await openPage(browser, { viewport: PHONE });
  await signIn(page, demoEmail('manager'), '/admin/locations/venholt');
  await page.getByRole('heading', { name: 'Venholt' }).waitFor();
  await page.getByRole('region', { name: 'Fleet readiness' }).getByRole('listitem').first().waitFor();
  await expect.poll(() => page.getByText(/^Loading/).count(), { timeout: 15_000 }).toBe(0);
  await shot(page, 'location-overview-phone');
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(PHONE.width);
  await page.context().close();
});
