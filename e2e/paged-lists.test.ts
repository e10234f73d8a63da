// Lists that only grow, on a grown company: the walkaround register (the Venholt manager's first
// page is the newest 50, older walkarounds load as the list scrolls down to the oldest, and the
// tiles count every walkaround of Venholt and none of another location's), a vehicle's issue
// history, an issue's repair log and the bell, each reading older rows as it scrolls.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { DESKTOP, PHONE, demoEmail, launchBrowser, openPage, screenshot, signIn } from './harness.ts';
import { growIssueHistory, growNotifications, growRepairLog, growWalkarounds, openGrownService, type GrownService } from './grown-fleet.ts';

let browser: Browser;
let grown: GrownService;
let venholt: number;

beforeAll(async () => {
  grown = await openGrownService(async (db) => {
    await growWalkarounds(db, 'venholt', 320);
    await growWalkarounds(db, 'marrow-point', 150);
    await growIssueHistory(db, 'VEN-02', 70);
    await growRepairLog(db, 'Brake warning light stays on after start-up', 65);
    await growNotifications(db, demoEmail('manager'), 75);
  });
  const counted = await grown.db.query<{ n: number }>(
    `select count(*)::int as n from inspections where test_run_id is null and location_id = (select id from locations where slug = 'venholt')`,
  );
  venholt = counted.rows[0].n;
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await grown?.stop();
});

const rowsOf = (page: Page) => page.getByRole('region', { name: 'Walkaround records' }).getByRole('listitem');

/** Scrolls to the last of `items` until `total` are shown. */
async function scrollToAll(items: ReturnType<Page['getByRole']>, total: number) {
  for (let shown = await items.count(); shown < total; shown = await items.count()) {
    await items.nth(shown - 1).scrollIntoViewIfNeeded();
    await expect.poll(() => items.count(), { timeout: 15_000 }).toBeGreaterThan(shown);
  }
  expect(await items.count()).toBe(total);
}

async function openRegister(viewport: { width: number; height: number }) {
  const page = await openPage(browser, { baseUrl: grown.baseUrl, viewport });
  const reads: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    // The register's pages (Home, signed in first, reads only today's).
    if (url.pathname === '/rest/v1/inspections' && url.searchParams.get('limit') === '50') reads.push(decodeURIComponent(url.search));
  });
  await signIn(page, demoEmail('manager'));
  await page.getByRole('button', { name: /^Notifications/ }).waitFor();
  await page.goto('/admin/inspections');
  return { page, reads };
}

it('loads older walkarounds as the manager scrolls, down to the oldest, and counts all of Venholt', async () => {
  const { page, reads } = await openRegister(DESKTOP);
  const rows = rowsOf(page);
  await expect.poll(() => rows.count()).toBe(50);
  expect(venholt).toBeGreaterThan(340);
  const tile = page.getByText('Walkarounds', { exact: true }).locator('..');
  await expect.poll(() => tile.innerText()).toContain(String(venholt));
  await page.getByText('Completion rate').locator('..').getByText(/^\d+%$/).waitFor();
  expect(reads[0]).toMatch(/^\?select=\*,vehicle:vehicles\(id,code,type\),driver:people\(id,name,initials\),location:locations\(id,name\)&order=started_at\.desc,id\.desc&limit=50&/);
  await screenshot(page, 'register-grown-first-page');

  // Each scroll to the last row brings the next page.
  await scrollToAll(rows, venholt);
  await screenshot(page, 'register-grown-scrolled');
  // Every later page continues after the last row read; a refetch of the list (it went stale
  // on a slow run) starts again from the first page, which is the only other read allowed.
  const keyset = /&or=\(started_at\.lt\..+,and\(started_at\.eq\..+,id\.lt\.[0-9a-f-]{36}\)\)$/;
  expect(reads.filter((r) => keyset.test(r)).length).toBeGreaterThanOrEqual(Math.ceil(venholt / 50) - 1);
  expect(reads.every((r) => keyset.test(r) || !r.includes('&or='))).toBe(true);
  // The oldest grown walkaround closes the list, and no "Load more" is left under it.
  await expect.poll(() => rows.last().innerText()).toMatch(/Post-shift|Pre-shift/);
  expect(await page.getByRole('button', { name: 'Load more' }).count()).toBe(0);
  await page.context().close();
});

it('offers "Load more" at the foot of the first page on a phone, and says what it waits for', async () => {
  const { page } = await openRegister(PHONE);
  const rows = rowsOf(page);
  await expect.poll(() => rows.count()).toBe(50);
  const panel = page.getByRole('region', { name: 'Walkaround records' });
  const more = panel.getByRole('button', { name: 'Load more' });
  await more.waitFor();
  // A slow next page, so that its wait stays on screen long enough to be seen.
  await page.route(/\/rest\/v1\/inspections\?.*&or=/, async (route) => {
    await new Promise((r) => setTimeout(r, 1500));
    await route.continue();
  });
  await more.click();
  await panel.getByText('Loading older walkarounds…').waitFor();
  await screenshot(page, 'register-grown-phone-waiting');
  await expect.poll(() => rows.count(), { timeout: 15_000 }).toBe(100);
  await page.context().close();
});

it("pages a vehicle's issue history, an issue's repair log and the bell as each scrolls", async () => {
  const { page } = await openRegister(DESKTOP);
  await page.goto('/admin/vehicles/VEN-02');
  await page.getByRole('tab', { name: 'Issues' }).click();
  const history = page.getByRole('heading', { name: /^History \(\d+\)$/ });
  await history.waitFor();
  const resolved = Number(/\((\d+)\)/.exec(await history.innerText())![1]);
  expect(resolved).toBeGreaterThanOrEqual(70);
  const cards = page.locator('section', { has: history }).getByRole('listitem');
  await expect.poll(() => cards.count()).toBe(50);
  await scrollToAll(cards, resolved);

  await page.goto('/admin/vehicles/VEN-04');
  await page.getByRole('tab', { name: 'Issues' }).click();
  await page.getByRole('button', { name: 'Brake warning light stays on after start-up' }).click();
  const log = page.getByRole('dialog').getByRole('region', { name: 'History' }).getByRole('listitem');
  await expect.poll(() => log.count()).toBe(50);
  await scrollToAll(log, 65);
  await screenshot(page, 'repair-log-grown');
  await page.keyboard.press('Escape');

  await page.getByRole('button', { name: /^Notifications/ }).click();
  const entries = page.getByRole('menuitem');
  await expect.poll(() => entries.count()).toBe(50);
  await scrollToAll(entries, await grownNotificationCount());
  await screenshot(page, 'bell-grown');
  await page.context().close();
});

async function grownNotificationCount(): Promise<number> {
  const { rows } = await grown.db.query<{ n: number }>(
    `select count(*)::int as n from notifications where channel = 'in_app' and person_id = (select id from people where email = $1)`,
    [demoEmail('manager')],
  );
  return rows[0].n;
}
