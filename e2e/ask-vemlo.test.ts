// Ask Vemlo in the browser: the admin asks on Home and in the search palette and opens the
// vehicle named; a Venholt driver on the phone learns nothing of a Marrow Point vehicle, and a
// handbook question answers with the Venholt version of an article. Each screen is photographed.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { DESKTOP, PHONE, SCREENSHOTS, demoEmail, launchBrowser, openPage, service, signIn } from './harness.ts';

const SHOTS = join(SCREENSHOTS, 'assistant');
let browser: Browser;
// One browser serves all three describe blocks, and each test closes its own page's context as its
// last step. With recursive set, mkdirSync accepts a folder left by an earlier run instead of
// throwing.
beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  browser = await launchBrowser();
});
// If the launch failed, browser is still undefined here, and the optional call keeps this hook
// from adding a second error to the first.
afterAll(() => browser?.close());

/**
 * Pauses 300 ms so that transitions can settle. No fullPage option is passed, so the picture holds
 * just the visible part of the page, which is why the Home tests scroll to the answer first.
 */
async function shot(page: Page, name: string) {
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

describe('Ask Vemlo in the console', () => {
  it('answers the admin on Home with the held vehicle and opens it', async () => {
    const page = await openPage(browser);
    await signIn(page, demoEmail('admin'));
    const card = page.locator('section[aria-labelledby="ask-vemlo-home"]');
    const field = card.getByLabel('Ask Vemlo');
    await field.waitFor();
    expect(await field.getAttribute('placeholder')).toBe('Who is working right now at Venholt?');
    await field.fill('which vehicles have high issues?');
    await field.press('Enter');
    // This button doubles as the signal that the answer has arrived. The textContent call below
    // reads once and does not retry until the text fits, so without the wait it could catch an
    // unfinished answer.
    const open = card.getByRole('button', { name: 'Open VEN-04' });
    await open.waitFor();
    expect(await card.getByTestId('ask-answer').textContent()).toContain('Brake warning light');
    await open.scrollIntoViewIfNeeded();
    await shot(page, 'home-answer');
    await open.click();
    await page.waitForURL(/\/admin\/vehicles\/VEN-04/);
    // The address can change before the vehicle page has rendered, so the heading is awaited too.
    // A locator that matches several elements makes waitFor throw, hence first().
    await page.getByRole('heading', { name: /VEN-04/ }).first().waitFor();
    await page.context().close();
  });

  it("answers Home's own example with the people at work and a way to the directory", async () => {
    const page = await openPage(browser);
    await signIn(page, demoEmail('manager'));
    const card = page.locator('section[aria-labelledby="ask-vemlo-home"]');
    await card.getByLabel('Ask Vemlo').fill('Who is working today at Venholt?');
    await card.getByRole('button', { name: 'Ask' }).click();
    const answer = card.getByTestId('ask-answer');
    await answer.waitFor();
    // Who is at work depends on the day the suite runs, so both the list and the empty answer
    // pass.
    expect(await answer.textContent()).toMatch(/working today|Nobody in your records works today/);
    await answer.scrollIntoViewIfNeeded();
    await shot(page, 'home-who-is-working');
    // The lookahead leaves out vehicle buttons: "Open VEN-04" is rejected, while "Open" followed
    // by a person's name matches. On a day with nobody at work there is no such button and the
    // step is skipped.
    const person = card.getByRole('button', { name: /^Open (?!VEN-)/ });
    if (await person.count()) {
      await person.click();
      await page.waitForURL(/\/admin\/drivers-hr/);
    }
    await page.context().close();
  });

  it('answers in the search palette and closes it on the way to the vehicle', async () => {
    const page = await openPage(browser);
    await signIn(page, demoEmail('admin'));
    await page.getByRole('button', { name: 'Search' }).click();
    const palette = page.getByRole('dialog', { name: 'Ask Vemlo' });
    const field = palette.getByLabel('Ask Vemlo');
    expect(await field.getAttribute('placeholder')).toBe('Which vehicles have open issues?');
    await field.fill('Which vehicles are held or out of service?');
    await palette.getByRole('button', { name: 'Ask' }).click();
    // allTextContents returns at once with whatever buttons exist, even none, so the answer has to
    // be on screen before the list is read.
    await palette.getByRole('button', { name: 'Open ASH-03' }).waitFor();
    // Other tests may hold more vehicles of their own; these two are the demo's.
    expect(await palette.getByRole('button', { name: /^Open / }).allTextContents()).toEqual(expect.arrayContaining(['Open ASH-03', 'Open VEN-04']));
    await shot(page, 'palette-answer');
    await palette.getByRole('button', { name: 'Open ASH-03' }).click();
    await page.waitForURL(/\/admin\/vehicles\/ASH-03/);
    // The new address alone would not show that the palette closed, since a dialog can outlive a
    // client-side page change. This waits until it has left the DOM.
    await palette.waitFor({ state: 'detached' });
    await page.context().close();
  });
});

describe('Ask Vemlo on the phone', () => {
  // Signs in through the phone's own form and ends on the Resources tab, whichever of two states
  // the app starts in: the tabs straight away, or the choice of location and vehicle that comes
  // before them.
  async function resources(page: Page) {
    await page.getByLabel('Email').fill(demoEmail('driver2'));
    await page.getByLabel('Password').fill(service().password);
    await page.getByRole('button', { name: 'Sign in' }).click();
    const tabs = page.getByRole('navigation', { name: 'Tabs' });
    // Waits for whichever start state shows up. Both may match at the same time, and first() keeps
    // that from being an error.
    await page.getByRole('button', { name: 'Continue' }).or(tabs).first().waitFor();
    // isVisible answers immediately without waiting, so it can tell the two states apart only
    // because the line above has already waited for one of them.
    if (!(await tabs.isVisible())) {
      await page.getByLabel('Service area / location').selectOption({ label: 'Venholt' });
      await page.getByRole('button', { name: 'Continue' }).click();
      await page.getByRole('heading', { name: 'Choose your vehicle' }).waitFor();
      await page.getByRole('button', { name: /^VEN-0\d,/ }).first().click();
      await page.getByRole('button', { name: 'Continue' }).click();
    }
    await tabs.getByRole('button', { name: 'Resources', exact: true }).click();
    await page.getByRole('heading', { name: 'Search Vemlo' }).waitFor();
  }

  // Sends a question with Enter and returns the answer's whole text. The loading note must be gone
  // and the answer visible before the text is read, because textContent takes what is there at
  // that moment. A null text becomes an empty string, so callers can match on it directly.
  async function askOnPhone(page: Page, question: string): Promise<string> {
    const field = page.getByLabel('Ask Vemlo');
    await field.fill(question);
    await field.press('Enter');
    const answer = page.getByTestId('ask-answer');
    await page.getByText('Reading your own records…').waitFor({ state: 'detached' });
    await answer.waitFor();
    return (await answer.textContent()) ?? '';
  }

  it("tells a Venholt driver nothing of a Marrow Point vehicle, and answers from the driver's own handbook", async () => {
    const page = await openPage(browser, { viewport: PHONE, path: '/mobile' });
    await resources(page);
    expect(await page.getByLabel('Ask Vemlo').getAttribute('placeholder')).toBe('Ask anything about your shift');

    const other = await askOnPhone(page, 'What is the status of MAR-02?');
    expect(other).toContain('I found no vehicle MAR-02 in your records.');
    expect(other).toContain('Nothing in your records matched that question.');
    // Neither the location, the make nor the status may slip into the refusal. The match ignores
    // case and word boundaries, so a reworded answer containing "already" would fail here as well.
    expect(other).not.toMatch(/Marrow|Volkswagen|ready/i);
    expect(await page.getByRole('button', { name: /^Open / }).count()).toBe(0);
    await shot(page, 'phone-other-location');
    const none = await askOnPhone(page, 'What is the status of ZZZ-99?');
    // The refusal must not reveal that MAR-02 exists. With each code replaced, "no vehicle MAR-02
    // in your records" and "no vehicle ZZZ-99 in your records" both read "no vehicle CODE in your
    // records", and the two whole answers have to be equal.
    expect(none.replaceAll('ZZZ-99', 'CODE')).toBe(other.replaceAll('MAR-02', 'CODE'));

    const handbook = await askOnPhone(page, 'How do I charge at the depot?');
    expect(handbook).toContain('From the handbook');
    const source = page.getByRole('button', { name: /Charging at the Venholt depot/ });
    expect(await source.textContent()).toContain('Vehicle · your location');
    // "charg" is an issue word: the phone offers the issue report.
    await page.getByRole('button', { name: 'Report a vehicle issue' }).waitFor();
    await shot(page, 'phone-handbook-answer');
    await source.click();
    await page.getByRole('heading', { name: 'Charging at the Venholt depot' }).waitFor();
    await page.getByText("Your location's version").waitFor();
    await shot(page, 'phone-article-from-answer');
    // Back on the search screen, the question and its answer are still there.
    await page.getByRole('button', { name: 'Back to resources' }).click();
    // The source button returning shows that the answer was restored; the input value is read
    // after it, once the search screen is back.
    await page.getByRole('button', { name: /Charging at the Venholt depot/ }).waitFor();
    expect(await page.getByLabel('Ask Vemlo').inputValue()).toBe('How do I charge at the depot?');
    await page.context().close();
  });
});

describe('Ask Vemlo in the driver portal', () => {
  it('answers a driver in the header search and on the handbook page', async () => {
    const page = await openPage(browser, { viewport: DESKTOP });
    await signIn(page, demoEmail('driver'), '/driver');
    await page.getByRole('button', { name: 'What do you need? Search Vemlo…' }).click();
    const dialog = page.getByRole('dialog', { name: 'What do you need?' });
    const field = dialog.getByLabel('Ask Vemlo');
    await field.fill('Which vehicles have open issues?');
    await field.press('Enter');
    await dialog.getByTestId('ask-answer').waitFor();
    expect(await dialog.getByTestId('ask-answer').textContent()).toMatch(/VEN-0\d/);
    // The portal's placements open no report forms, though the question speaks of issues.
    expect(await dialog.getByRole('button', { name: 'Report a vehicle issue' }).count()).toBe(0);
    await shot(page, 'portal-header-answer');
    await page.keyboard.press('Escape');

    await page.goto('/driver/resources');
    await page.getByRole('heading', { name: 'Handbook & Playbook' }).waitFor();
    // The goto above loads the page afresh, so the header dialog is gone and the label finds the
    // page's own field. Two fields with this label would make the locator throw.
    const ask = page.getByLabel('Ask Vemlo');
    expect(await ask.getAttribute('placeholder')).toBe('Ask a question about a policy or procedure');
    await ask.fill('What do I do after a collision?');
    await ask.press('Enter');
    await page.getByTestId('ask-answer').getByText('From the handbook').waitFor();
    expect(await page.getByTestId('ask-answer').textContent()).toContain('After a collision or accident');
    // count() does not wait, so a zero means something only after the answer has rendered, which
    // the two steps above make sure of.
    expect(await page.getByRole('button', { name: 'Report an incident' }).count()).toBe(0);
    await shot(page, 'portal-resources-answer');
    await page.context().close();
  });
});
