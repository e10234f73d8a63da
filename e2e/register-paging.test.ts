// The walkaround register on a grown fleet: the Venholt manager's first page is the newest 50,
// older walkarounds load as the list scrolls down to the oldest, and the tiles count every
// walkaround of Venholt (and none of another location's) without reading them.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { DESKTOP, PHONE, demoEmail, launchBrowser, openPage, screenshot, signIn } from './harness.ts';
import { growWalkarounds, openGrownService, type GrownService } from './grown-fleet.ts';

let browser: Browser;
let grown: GrownService;
let venholt: number;

beforeAll(async () => {
  grown = await openGrownService(async (db) => {
    await growWalkarounds(db, 'venholt', 320);
    await growWalkarounds(db, 'marrow-point', 150);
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
  for (let shown = 50; shown < venholt; ) {
    await rows.nth(shown - 1).scrollIntoViewIfNeeded();
    await expect.poll(() => rows.count(), { timeout: 15_000 }).toBeGreaterThan(shown);
    shown = await rows.count();
    if (shown === 150) await screenshot(page, 'register-grown-scrolled');
  }
  expect(await rows.count()).toBe(venholt);
  expect(reads.length).toBeGreaterThanOrEqual(Math.ceil(venholt / 50));
  expect(reads.slice(1).every((r) => /&or=\(started_at\.lt\..+,and\(started_at\.eq\..+,id\.lt\.[0-9a-f-]{36}\)\)$/.test(r))).toBe(true);
  // The oldest grown walkaround closes the list, and no "Load more" is left under it.
  await expect.poll(() => rows.last().innerText()).toMatch(/Post-shift|Pre-shift/);
  expect(await page.getByRole('button', { name: 'Load more' }).count()).toBe(0);
  await page.context().close();
});

it('offers "Load more" at the foot of the first page on a phone', async () => {
  const { page } = await openRegister(PHONE);
  const rows = rowsOf(page);
  await expect.poll(() => rows.count()).toBe(50);
  await page.getByRole('region', { name: 'Walkaround records' }).getByRole('button', { name: 'Load more' }).waitFor();
  await screenshot(page, 'register-grown-phone');
  await rows.nth(49).scrollIntoViewIfNeeded();
  await screenshot(page, 'register-grown-phone-foot');
  await expect.poll(() => rows.count(), { timeout: 15_000 }).toBe(100);
  await page.context().close();
});
