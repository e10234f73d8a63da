// Recruiting played through the browser on the demo company: the pipeline's board and table,
// dragging and keyboard moves, the applicant record with its résumé, notes and history.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { DESKTOP, launchBrowser, openPage, screenshot, signIn } from './harness.ts';

const MANAGER = 'manager@vemlo.example';

let browser: Browser;
let page: Page;
beforeAll(async () => {
  browser = await launchBrowser();
  page = await openPage(browser, { viewport: DESKTOP });
  await signIn(page, MANAGER, '/admin/recruiting');
  await page.getByRole('tab', { name: /Needs response/ }).waitFor();
});
afterAll(async () => {
  await browser?.close();
});

const column = (name: string) => page.getByRole('region', { name, exact: true });

describe('the pipeline', () => {
  it('shows the board, moves a card by dragging and one by keyboard', async () => {
    await page.getByRole('tab', { name: 'Applicants' }).click();
    const card = column('Applied').getByRole('button', { name: /Jordan Reyes/ });
    await card.waitFor();
    await screenshot(page, 'recruiting-board');

    const from = (await card.boundingBox())!;
    const to = (await column('Screening').boundingBox())!;
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    await page.mouse.move(from.x + from.width / 2 + 20, from.y + from.height / 2, { steps: 4 });
    await page.mouse.move(to.x + to.width / 2, to.y + 80, { steps: 10 });
    await page.mouse.up();
    await page.getByText('Jordan moved to Screening').waitFor();
    await column('Screening').getByRole('button', { name: /Jordan Reyes/ }).waitFor();

    const amara = column('Applied').getByRole('button', { name: /Amara Osei/ });
    await amara.focus();
    await page.keyboard.press('Space');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Space');
    await page.getByText('Amara moved to Interview').waitFor();
    await column('Interview').getByRole('button', { name: /Amara Osei/ }).waitFor();
  });

  it('shows the table and sorts by name', async () => {
    await page.getByRole('button', { name: 'Table' }).click();
    await page.getByRole('button', { name: 'Name', exact: true }).click();
    const names = await page.locator('tbody tr td:first-child').allInnerTexts();
    expect(names.slice(0, 2)).toEqual(['Noah Fischer', 'Liam Novak']);
    await page.getByRole('textbox', { name: 'Search' }).fill('novak');
    await expect.poll(() => page.locator('tbody tr').count()).toBe(1);
    await page.getByText('"novak"').waitFor();
    await screenshot(page, 'recruiting-table');
    await page.getByRole('button', { name: 'Clear all' }).click();
    await expect.poll(() => page.locator('tbody tr').count()).toBeGreaterThan(3);
  });

  it('opens the record in the panel and as a page, and keeps a note', async () => {
    await page.getByRole('button', { name: 'Mateo Silva' }).click();
    const panel = page.getByRole('dialog');
    await panel.getByRole('heading', { name: /Mateo Silva/ }).waitFor();
    await panel.getByRole('textbox', { name: 'Internal note' }).fill('Good on the phone.\nAsk about weekends.');
    await panel.getByRole('button', { name: 'Add note' }).click();
    await page.getByText('Note added').waitFor();
    await panel.getByText('manager@vemlo.example ·').first().waitFor();
    await panel.getByRole('button', { name: 'Offer' }).click();
    await page.getByText('Moved to Offer').waitFor();
    await panel.getByText('Interview to Offer').waitFor();
    await screenshot(page, 'recruiting-panel');
    await panel.getByRole('link', { name: 'Open the full record' }).click();
    await page.getByRole('link', { name: 'Recruiting', exact: true }).first().waitFor();
    await page.getByText('Ask about weekends.').waitFor();
    await screenshot(page, 'recruiting-record');
  });
});
