// Recruiting played through the browser on the demo company: the pipeline's board and table,
// dragging and keyboard moves, the applicant record with its résumé, notes and history.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import nodemailer from 'nodemailer';
import { DESKTOP, PHONE, latestMail, launchBrowser, openPage, screenshot, service, signIn } from './harness.ts';

/**
 * The account every pipeline, posting, conversation and hiring step runs under. Its address is
 * also matched in the note's byline and in the sender line of the message thread, so changing it
 * here changes what those steps must find.
 */
const MANAGER = 'manager@vemlo.example';

let browser: Browser;
/**
 * One signed-in page is shared by all the blocks after the careers site, and each test starts from
 * the screen the one before left behind. The order matters: the application sent in the first test
 * is opened in the pipeline, written to in the conversation test and hired in the last, so a test
 * picked out on its own lacks the data it needs.
 */
let page: Page;
beforeAll(async () => {
  browser = await launchBrowser();
  page = await openPage(browser, { viewport: DESKTOP });
  await signIn(page, MANAGER, '/admin/recruiting');
  await page.getByRole('tab', { name: /Needs response/ }).waitFor();
});
// The optional call covers a launch that failed in beforeAll: browser is then still undefined, and
// a plain close() would add a second error to the real one.
afterAll(async () => {
  await browser?.close();
});

describe('the careers site', () => {
  it('takes an application with a résumé from a visitor on a phone, and shows the page at desk width', async () => {
    const desk = await openPage(browser, { viewport: DESKTOP, path: '/jobs/shuttle-driver-venholt' });
    await desk.getByRole('heading', { name: 'Shuttle Driver' }).waitFor();
    await screenshot(desk, 'careers-desk');
    await desk.context().close();

    const phone = await openPage(browser, { viewport: PHONE, path: '/jobs/shuttle-driver-venholt' });
    await phone.getByLabel('First name').fill('Rosa');
    await phone.getByLabel('Last name').fill('Diaz');
    await phone.getByLabel('Email').fill('rosa.diaz@applicant.example');
    await phone.getByLabel('Phone').fill('(555) 010-7777');
    await phone.getByLabel("Do you hold a valid driver's license?").fill('Yes, for six years');
    // A fresh temporary directory keeps the file name fixed while two runs on one machine can't
    // overwrite each other's file. The few PDF lines are enough here, since the later test checks
    // the address the résumé opens at and not its contents.
    const resume = join(mkdtempSync(join(tmpdir(), 'resume-')), 'rosa-diaz.pdf');
    writeFileSync(resume, '%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n');
    await phone.getByLabel(/^Resume/).setInputFiles(resume);
    await screenshot(phone, 'careers-phone');
    await phone.waitForTimeout(3_000); // the form refuses what is sent faster than a person types
    await phone.getByRole('button', { name: 'Send application' }).click();
    // Waiting for the thank-you heading also keeps the context open until the application has been
    // answered; closing it right after the click could cut the request off.
    await phone.getByRole('heading', { name: 'Thank you, Rosa' }).waitFor();
    await screenshot(phone, 'careers-phone-thanks');
    await phone.context().close();
  });
});

/**
 * Locators are looked up again at each use, so the same call sees a column's cards as they stand
 * after a move. The exact name keeps a column from matching another region whose name merely
 * contains it.
 */
const column = (name: string) => page.getByRole('region', { name, exact: true });

describe('the pipeline', () => {
  it('shows the board, moves a card by dragging and one by keyboard', async () => {
    await page.getByRole('tab', { name: 'Applicants' }).click();
    const card = column('Applied').getByRole('button', { name: /Jordan Reyes/ });
    await card.waitFor();
    await screenshot(page, 'recruiting-board');

    // boundingBox gives null for an element that isn't visible, hence the wait for the card above.
    // Both boxes are measured before the mouse goes down, and they are viewport coordinates, so
    // the page must not scroll until the drop.
    const from = (await card.boundingBox())!;
    const to = (await column('Screening').boundingBox())!;
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    // A short first move in small steps, then the long one, gives the page a run of mouse moves
    // instead of one jump. With a card at x 100 and 200 wide, the press is at 200 and the pointer
    // passes 205, 210 and 215 to 220. The drop point is measured from the column's top, so a tall
    // column doesn't push it off the screen.
    await page.mouse.move(from.x + from.width / 2 + 20, from.y + from.height / 2, { steps: 4 });
    await page.mouse.move(to.x + to.width / 2, to.y + 80, { steps: 10 });
    await page.mouse.up();
    await page.getByText('Jordan moved to Screening').waitFor();
    await column('Screening').getByRole('button', { name: /Jordan Reyes/ }).waitFor();

    const amara = column('Applied').getByRole('button', { name: /Amara Osei/ });
    // Key presses go to the focused element, so the card takes focus first. Space picks it up,
    // each ArrowRight carries it one column (Applied to Screening, Screening to Interview) and the
    // second Space drops it.
    await amara.focus();
    for (const key of ['Space', 'ArrowRight', 'ArrowRight', 'Space']) {
      await page.keyboard.press(key);
      await page.waitForTimeout(150); // as a person presses keys, one frame at least apart
    }
    await page.getByText('Amara moved to Interview').waitFor();
    await column('Interview').getByRole('button', { name: /Amara Osei/ }).waitFor();
  });

  it("shows the visitor's application in Applied, with the résumé that opens", async () => {
    await column('Applied').getByRole('button', { name: /Rosa Diaz/ }).click();
    const panel = page.getByRole('dialog');
    await panel.getByText('Yes, for six years').waitFor();
    // The wait for the new tab is set up together with the click, because a tab that opened before
    // anyone listened would be missed and the wait would run out.
    const [tab] = await Promise.all([page.context().waitForEvent('page'), panel.getByRole('button', { name: 'Resume' }).click()]);
    await tab.waitForLoadState();
    expect(tab.url()).toContain('/storage/v1/object/sign/resumes/applications/');
    await tab.close();
    await panel.getByRole('button', { name: 'Close panel' }).click();
  });

  it('shows the table and sorts by name', async () => {
    await page.getByRole('button', { name: 'Table' }).click();
    await page.getByRole('button', { name: 'Name', exact: true }).click();
    const names = await page.locator('tbody tr td:first-child').allInnerTexts();
    // The order is by last name although the cells start with the first name: Diaz, Fischer,
    // Novak. By first name, Liam would come before Noah and Rosa.
    expect(names.slice(0, 3)).toEqual(['Rosa Diaz', 'Noah Fischer', 'Liam Novak']);
    await page.getByRole('textbox', { name: 'Search' }).fill('novak');
    await expect.poll(() => page.locator('tbody tr').count()).toBe(1);
    await page.getByText('"novak"').waitFor();
    await screenshot(page, 'recruiting-table');
    // Clearing the search matters beyond this test: the next one opens a different applicant from
    // the same list, who would be filtered out by "novak".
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
    // The history entry names both stages, so this step relies on the applicant standing in
    // Interview when the test begins.
    await panel.getByText('Interview to Offer').waitFor();
    await screenshot(page, 'recruiting-panel');
    await panel.getByRole('link', { name: 'Open the full record' }).click();
    await page.getByRole('link', { name: 'Recruiting', exact: true }).first().waitFor();
    await page.getByText('Ask about weekends.').waitFor();
    await screenshot(page, 'recruiting-record');
  });
});

describe('job postings', () => {
  it('lists the postings and saves a new one whose slug follows its title', async () => {
    await page.goto('/admin/recruiting');
    await page.getByRole('tab', { name: 'Job postings' }).click();
    await page.getByRole('button', { name: /Shuttle Driver/ }).first().waitFor();
    await screenshot(page, 'recruiting-postings');
    await page.getByRole('button', { name: 'New posting' }).click();
    const dialog = page.getByRole('dialog');
    // Typed key by key, so the slug has to keep up with each change of the title. Spaces and the
    // hyphen between them collapse into one hyphen: "Night Shift - Dispatcher" gives
    // night-shift-dispatcher.
    await dialog.getByLabel('Title').pressSequentially('Night Shift - Dispatcher');
    await expect.poll(() => dialog.getByLabel('Slug').inputValue()).toBe('night-shift-dispatcher');
    await dialog.getByLabel('Location').selectOption({ label: 'Venholt' });
    // Nobody types a city; it is filled in by choosing the location.
    expect(await dialog.getByLabel('City').inputValue()).toBe('Venholt');
    await dialog.getByLabel('Status').selectOption({ label: 'Open' });
    await screenshot(page, 'recruiting-posting-editor');
    await dialog.getByRole('button', { name: 'Save posting' }).click();
    await page.getByText('Posting saved').waitFor();
    await page.getByText('/jobs/night-shift-dispatcher').waitFor();
    // Asked for outside the page, so the admin screen stays where it is while the new posting's
    // public address is checked.
    const res = await page.request.get('/jobs/night-shift-dispatcher');
    expect(res.status()).toBe(200);
  });
});

describe('conversations and the queue', () => {
  it('sends from a template, takes the reply through the listener into the thread and the queue, and answers with Send and next', async () => {
    await page.goto('/admin/recruiting');
    await page.getByRole('tab', { name: 'Applicants' }).click();
    await column('Applied').getByRole('button', { name: /Rosa Diaz/ }).click();
    const panel = page.getByRole('dialog');
    await panel.getByText('Nothing yet. The first message you send starts the thread.').waitFor();
    await panel.getByRole('button', { name: 'Invite to a call' }).click();
    expect(await panel.getByRole('textbox', { name: 'Subject' }).inputValue()).toBe('Your application, Shuttle Driver');
    expect(await panel.getByRole('textbox', { name: 'Message' }).inputValue()).toContain('Hi Rosa,');
    await panel.getByRole('button', { name: 'Send', exact: true }).click();
    // No stage is clicked here: sending the first message is what moves the applicant on from
    // Applied.
    await page.getByText('Moved to Screening').waitFor();
    await panel.getByText('Vemlo (manager@vemlo.example)').waitFor();

    const sent = (await latestMail('rosa.diaz@applicant.example')) as { subject: string; from?: string; headers?: Record<string, string> };
    expect(sent.subject).toBe('Your application, Shuttle Driver');
    expect(sent.from).toBe('Vemlo Recruiting <recruiting@vemlo.example>');
    // The sent mail's own id goes into the reply's In-Reply-To and References below, as a mail
    // program would do when answering it.
    const messageId = sent.headers!['Message-ID'];

    // The reply goes over plain SMTP to the local listener: secure false starts without TLS and
    // ignoreTLS skips the upgrade even if offered. sendMail resolves once the server has accepted
    // the message, so the reload comes after that. The markup in the plain text is there for the
    // check further down that it is shown literally.
    await nodemailer.createTransport({ host: '127.0.0.1', port: service().recruitingSmtpPort, secure: false, ignoreTLS: true }).sendMail({
      from: 'Rosa Diaz <rosa.diaz@applicant.example>', to: 'recruiting@vemlo.example', subject: 'Re: Your application, Shuttle Driver',
      inReplyTo: messageId, references: [messageId], text: 'Hello! Tomorrow at 10 works for me.\n<b>Rosa</b>',
    });
    await page.reload();
    await page.getByRole('tab', { name: /Needs response/ }).waitFor();
    const waiting = page.getByRole('region', { name: 'Waiting' });
    await waiting.getByRole('button', { name: /Rosa Diaz/ }).waitFor();
    await screenshot(page, 'recruiting-queue');

    // Liam has waited longest: answer him, and the queue moves on to Rosa.
    const reply = page.getByRole('region', { name: 'Reply' });
    // The reply pane must show the right applicant before the text is filled in, or the answer
    // could land in another thread.
    await reply.getByRole('link', { name: 'Liam Novak' }).waitFor();
    await reply.getByRole('textbox', { name: 'Reply' }).fill('Thursday at 2 PM is booked. See you then.');
    await reply.getByRole('button', { name: 'Send and next' }).click();
    await page.getByText('Sent', { exact: true }).waitFor();
    await reply.getByRole('link', { name: 'Rosa Diaz' }).waitFor();
    await reply.getByText('<b>Rosa</b>').waitFor(); // mirrored text stays text
    await expect.poll(() => waiting.getByRole('button').count(), { timeout: 10_000 }).toBe(1);

    // This opens the applicant's record and leaves the page there; the hiring test presses Hire
    // without navigating first.
    await reply.getByRole('link', { name: 'Rosa Diaz' }).click();
    await page.getByRole('region', { name: 'Conversation' }).getByText('Hello! Tomorrow at 10 works for me.').waitFor();
    await screenshot(page, 'recruiting-conversation');
  });
});

describe('hiring', () => {
  it('hires the applicant from the dialog, whose invitation leads to the set-password screen', { timeout: 60_000 }, async () => {
    await page.getByRole('button', { name: 'Hire', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Hire Rosa Diaz' });
    await dialog.getByRole('checkbox', { name: 'Venholt' }).waitFor();
    expect(await dialog.getByRole('checkbox', { name: 'Venholt' }).isChecked()).toBe(true);
    expect(await dialog.getByLabel('Role').inputValue()).toBe('driver');
    // With no location ticked the employee can't be created. The box is ticked again afterwards,
    // as the hire below needs it.
    await dialog.getByRole('checkbox', { name: 'Venholt' }).uncheck();
    expect(await dialog.getByRole('button', { name: 'Create the employee' }).isDisabled()).toBe(true);
    await dialog.getByRole('checkbox', { name: 'Venholt' }).check();
    await screenshot(page, 'recruiting-hire');
    await dialog.getByRole('button', { name: 'Create the employee' }).click();
    await page.getByText('Hired, and added to Drivers & HR').waitFor();
    await page.getByRole('link', { name: 'Open employee' }).waitFor();

    // The hire also writes to the applicant: the invitation is the mail that carries the link.
    const invitation = await latestMail('rosa.diaz@applicant.example', (m) => m.body.includes('#recovery_token='));
    // The token part stops at the first character that is not a letter, digit, underscore or
    // hyphen, so punctuation or a quote after the link is left out. Without a match the result is
    // undefined, and the next line reports that plainly.
    const link = /https?:\/\/\S+#recovery_token=[\w-]+/.exec(invitation.body)?.[0];
    expect(link).toBeTruthy();
    // The link is opened in a separate page that never signs in, as the new employee would have
    // it, and the manager's page is left alone.
    const invited = await openPage(browser, { viewport: DESKTOP });
    await invited.goto(link!);
    await invited.getByRole('heading', { name: 'Set your password' }).waitFor();
    await invited.context().close();
  });
});
