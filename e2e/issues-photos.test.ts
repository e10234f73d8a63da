// Issues, photos and the inspection register, played by a manager on the demo company. The
// issue is one this test reports itself (low severity, so no vehicle is held for others).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPage, screenshot, signIn } from './harness.ts';

const MANAGER = 'manager@vemlo.example';
const VEHICLE = 'VEN-03';

let browser: Browser;
let page: Page;
/**
 * The start time in base 36 makes the issue title unique to this run, so later lookups by marker
 * can't pick up an issue left by an earlier one. Base 36 yields only digits and lower-case
 * letters, so the marker can go into a RegExp unescaped.
 */
const marker = `e2e ${Date.now().toString(36)}`;

// One page serves the whole file, and the tests hand its state on: the viewer opened in the first
// is still open in the three that follow, and the issue dialog carries over in the same way. They
// must run in order, and none of the later ones in a group stands alone.
beforeAll(async () => {
  browser = await launchBrowser();
  page = await openPage(browser);
  await signIn(page, MANAGER);
  await page.getByRole('button', { name: /^Account menu/ }).waitFor();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * The viewer can lie over another dialog (the report form, the issue, the walkaround), so it is
 * told apart by its close button. This is a function because the page does not exist until
 * beforeAll has run.
 */
const viewer = () => page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'Close viewer' }) });
const tab = (name: string) => page.getByRole('tab', { name });

describe('issues and photos on the vehicle page', () => {
  it('shows the Photos tab with the retention rule and opens a walkaround photo in the viewer', async () => {
    await page.goto(`/admin/vehicles/${VEHICLE}`);
    await tab('Photos').click();
    await page.getByText('Photos are kept for 14 days.', { exact: false }).waitFor();
    await screenshot(page, 'photos-tab');
    await page.getByRole('button', { name: 'Open Front of Vehicle' }).first().click();
    await viewer().getByRole('heading', { name: 'Front of Vehicle' }).waitFor();
    await viewer().getByRole('img', { name: 'Front of Vehicle' }).waitFor();
    // Only the position is fixed, so the test does not depend on how many photos the walkaround
    // has.
    await expect.poll(() => viewer().getByText(/^1 of \d+$/).count()).toBe(1);
    // Left from the first photo wraps round to the last. The back-reference wants the same number
    // twice: "9 of 9" passes, "1 of 9" does not.
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => viewer().getByText(/^(\d+) of \1$/).count()).toBe(1);
    // Right from the last photo wraps to the first, which leaves the viewer on Front of Vehicle,
    // the photo the next tests work on.
    await page.keyboard.press('ArrowRight');
    await viewer().getByText(/^1 of \d+$/).waitFor();
    await screenshot(page, 'viewer');
  });

  it('keeps a photo and lets it go again', async () => {
    await viewer().getByRole('button', { name: 'Keep' }).click();
    await viewer().getByRole('button', { name: 'Unpin' }).waitFor();
    // A loose text match ignores case and takes substrings, so without exact "Unpinned" would
    // count as "Pinned".
    await viewer().getByText('Pinned', { exact: true }).waitFor();
    await page.getByText('Pinned, this photo will be kept').waitFor();
    // Unpinning also puts the photo back as it was found, under the normal retention rule.
    await viewer().getByRole('button', { name: 'Unpin' }).click();
    await viewer().getByRole('button', { name: 'Keep' }).waitFor();
    await page.getByText('Unpinned', { exact: true }).waitFor();
  });

  it('compares with the previous photo of the same area', async () => {
    await viewer().getByRole('button', { name: 'Compare with previous' }).click();
    await viewer().getByText('This walkaround').waitFor();
    await viewer().getByText('Previous', { exact: true }).waitFor();
    await screenshot(page, 'viewer-compare');
    // The same button switches the comparison off, so the report test starts from the single
    // photo.
    await viewer().getByRole('button', { name: 'Compare with previous' }).click();
  });

  it('reports an issue from the photo', async () => {
    await viewer().getByRole('button', { name: 'Report issue' }).click();
    const form = page.getByRole('dialog', { name: 'Report an issue' });
    await form.getByText(`${VEHICLE} · Front of Vehicle · from this photo`).waitFor();
    const title = form.getByLabel('Title');
    expect(await title.inputValue()).toBe('Front of Vehicle: ');
    // The form fills in the area and a colon. Typing adds to that text where fill would replace
    // it, and the resulting title, "Front of Vehicle: scratch" plus the marker, is what the next
    // test looks for.
    await title.pressSequentially(`scratch ${marker}`);
    await form.getByLabel('Severity').selectOption('low');
    await form.getByLabel('Description').fill('Light scratch under the headlight.');
    await screenshot(page, 'viewer-report');
    // The viewer underneath has a button of the same name, hence the lookup inside the form.
    await form.getByRole('button', { name: 'Report issue' }).click();
    await page.getByText('Issue reported', { exact: true }).waitFor();
    // The form has to be gone before Escape is pressed, so that the key reaches the viewer.
    await form.waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    await viewer().waitFor({ state: 'detached' });
  });

  it('logs repair updates on the issue, resolves it, and shows the history', async () => {
    await tab('Issues').click();
    const card = page.getByRole('button', { name: `Front of Vehicle: scratch ${marker}` });
    await card.waitFor();
    await screenshot(page, 'issues-tab');
    await card.click();
    const dialog = page.getByRole('dialog', { name: new RegExp(marker) });
    // An empty log at the start is what lets the history below be checked as an exact list.
    await dialog.getByText('Nothing logged yet.').waitFor();
    await dialog.getByRole('img', { name: 'Front of Vehicle' }).waitFor();

    await dialog.getByLabel('Status').selectOption('in_progress');
    await dialog.getByLabel('Vendor').fill('Harbor Body Shop');
    await dialog.getByLabel('Cost').fill('$120.50');
    await dialog.getByLabel('Note').fill('Booked a touch-up with the body shop.');
    await dialog.getByRole('button', { name: 'Add update' }).click();
    await page.getByText('Now in progress').waitFor();
    await dialog.getByText('Booked a touch-up with the body shop.').waitFor();

    await dialog.getByLabel('Status').selectOption('resolved');
    // Once this hint shows, the form has taken in the new status, so the button's state can be
    // read at once. Choosing "resolved" also renames the note field, which is why the next lookup
    // uses the longer label.
    await dialog.getByText('Resolving needs a note.', { exact: false }).waitFor();
    expect(await dialog.getByRole('button', { name: 'Add update' }).isDisabled()).toBe(true);
    await dialog.getByLabel('Note (required to resolve)').fill('Touched up and polished; no damage left.');
    await screenshot(page, 'issue-dialog');
    await dialog.getByRole('button', { name: 'Add update' }).click();
    await page.getByText('Now resolved').waitFor();
    await dialog.getByText('Touched up and polished; no damage left.').waitFor();
    // Newest first: the second update, In progress to Resolved, stands above the first, Open to In
    // progress. Polling covers the time the history takes to load again.
    await expect.poll(() => dialog.getByText(/^status: /).allInnerTexts()).toEqual(['status: In progress to Resolved', 'status: Open to In progress']);
    await dialog.getByText('vendor: none to Harbor Body Shop').waitFor();
    // A resolved issue takes no more updates here, so the form is gone. count() does not wait, so
    // this comes after the new history is on screen.
    expect(await dialog.getByRole('form', { name: 'Update' }).count()).toBe(0);
    await screenshot(page, 'issue-history');
  });

  it('opens the evidence photo in the viewer with a way back to the issue', async () => {
    // The issue dialog is still open from the previous test.
    const dialog = page.getByRole('dialog', { name: new RegExp(marker) });
    await dialog.getByRole('button', { name: 'Open the Front of Vehicle photo' }).click();
    await viewer().getByText('Open the issue').waitFor();
    await viewer().getByText('Issue reported on this step').waitFor();
    // Escape closes the viewer alone; the issue dialog beneath stays and is closed by its own
    // button.
    await page.keyboard.press('Escape');
    await viewer().waitFor({ state: 'detached' });
    await dialog.getByRole('button', { name: 'Close', exact: true }).click();
    await page.getByRole('heading', { name: /^History \(\d+\)$/ }).waitFor();
  });
});

describe('the inspection register', () => {
  it('shows the tiles, the records and the open issues, and a walkaround with its photos', async () => {
    await page.goto('/admin/inspections');
    await page.getByText('Verified walkarounds, photo evidence and issue resolution.').waitFor();
    const records = page.getByRole('region', { name: 'Walkaround records' });
    await records.getByRole('button').first().waitFor();
    await page.getByRole('region', { name: 'Open issues' }).waitFor();
    await screenshot(page, 'inspections-register');

    await records.getByRole('button').first().click();
    // The viewer opened from here is a dialog too, so this one is recognised by its text.
    const dialog = page.getByRole('dialog').filter({ hasText: 'Checklist photo evidence' });
    await dialog.getByText(/^\d+ of 12 areas captured$/).waitFor();
    await dialog.getByText('Record integrity').waitFor();
    await screenshot(page, 'walkaround-dialog');
    await dialog.getByRole('button', { name: /^Open / }).first().click();
    await viewer().getByText(/^1 of \d+$/).waitFor();
    await page.keyboard.press('Escape');
    await viewer().waitFor({ state: 'detached' });
    await dialog.getByText('Checklist photo evidence').waitFor();
  });

  it('narrows records and open issues by vehicle', async () => {
    // The walkaround dialog is still open from the previous test and has to close before the
    // filter is used.
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await page.getByRole('button', { name: /^Vehicle: All Vehicles/ }).click();
    await page.getByRole('menuitemcheckbox', { name: 'VEN-04' }).click();
    await page.getByRole('region', { name: 'Open issues' }).getByText('VEN-04 · Brake warning light stays on after start-up').waitFor();
    const lines = await page.getByRole('region', { name: 'Walkaround records' }).getByRole('button').allInnerTexts();
    // A record's text begins with its vehicle code, so a row of another vehicle fails this check.
    expect(lines.every((l) => l.startsWith('VEN-04'))).toBe(true);
  });
});
