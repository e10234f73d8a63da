// The desktop driver portal, played through the browser at desk width as Marcus (Venholt): every
// section from the navigation, "Running late" reaching his manager once a day, a past
// walkaround's photos in the viewer, a notification preference that is stored, the handbook
// page sending him to his schedule, and a held vehicle without a walkaround button. Every page
// is photographed for a look by eye, Home also at 1024 and 390 wide.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { DESKTOP, SCREENSHOTS, api, demoEmail, launchBrowser, openPage, signIn, tokenFor, type Token } from './harness.ts';

const SHOTS = join(SCREENSHOTS, 'driver-portal');

/**
 * The tests up to the shift test share this one signed-in page and run in order, several of them
 * starting from the section the test before left open. Moving one or running it alone can change
 * what it finds. The last two tests open pages of their own.
 */
let browser: Browser;
let page: Page;
/**
 * Both tokens are for direct REST calls beside the browser, so that a test can check what was
 * stored and not just what the screen says.
 */
let driver: Token;
let manager: Token;

/**
 * Takes the whole page height unless told otherwise; the open menu drawer passes false to get just
 * the visible screen. Creating the folder on each call is harmless, since recursive accepts an
 * existing one.
 */
async function shot(p: Page, name: string, fullPage = true) {
  mkdirSync(SHOTS, { recursive: true });
  await p.waitForTimeout(300);
  await p.screenshot({ path: join(SHOTS, `${name}.png`), fullPage });
}

const nav = (p: Page) => p.getByRole('navigation', { name: 'Sections' });

async function choose(p: Page, section: string) {
  await nav(p).getByRole('button', { name: section, exact: true }).click();
}

type Row = { id: string; title: string; body: string | null; channel: string };
/**
 * Reads with the manager's own token the in-app notices that carry this title. The channel filter
 * keeps copies for other channels out of the count, and the title is encoded because it holds
 * spaces. There is no date filter, so notices from earlier days count too.
 */
const lateNotices = () =>
  api<Row[]>(manager, 'GET', `/rest/v1/notifications?person_id=eq.${manager.user.id}&channel=eq.in_app&title=eq.${encodeURIComponent('Marcus Bell is running late')}&select=id,title,body,channel`);

beforeAll(async () => {
  browser = await launchBrowser();
  driver = await tokenFor(demoEmail('driver'));
  manager = await tokenFor(demoEmail('manager'));
  page = await openPage(browser, { viewport: DESKTOP });
  await signIn(page, demoEmail('driver'), '/driver');
  // The greeting follows the time of day, so each of the three forms is accepted. Waiting for it
  // means the first test starts on a rendered Home.
  await page.getByRole('heading', { name: /^Good (morning|afternoon|evening), Marcus$/ }).waitFor();
});

afterAll(async () => {
  await browser?.close();
});

describe('the driver portal at desk width', () => {
  it('walks every section from the navigation, each page under its own title', async () => {
    // Whether the driver has a shift depends on the day of the run, so either sentence will do.
    await page.getByText(/^(You're all set for today's shift in .+\.|No shift scheduled for today\.)$/).waitFor();
    await page.getByRole('heading', { name: 'Action required' }).waitFor();
    await shot(page, '01-home-1440');
    // Each entry holds the navigation button's name, the page title expected after pressing it,
    // and the name of the picture.
    const sections: [string, string | RegExp, string][] = [
      ['My Schedule', 'My Schedule', '02-schedule'],
      ['Vehicle & Checklists', 'Vehicle & Checklists', '03-vehicles'],
      ['Report an Issue', 'Report an Issue', '04-report'],
      ['Handbook & Playbook', 'Handbook & Playbook', '05-handbook'],
      ['Training', 'Training', '06-training'],
      ['Announcements / Inbox', 'Announcements / Inbox', '07-inbox'],
      ['Time Off & Availability', 'Time Off & Availability', '08-time-off'],
      ['My Documents', 'My Documents', '09-documents'],
      ['Expenses', 'Expenses', '10-expenses'],
      ['Profile', 'Profile', '11-profile'],
      ['Help & Support', 'Help & Support', '12-help'],
    ];
    for (const [section, heading, name] of sections) {
      await choose(page, section);
      await page.getByRole('heading', { name: heading, exact: true, level: 1 }).waitFor();
      // getAttribute reads a single time, while the mark for the current section may follow a
      // moment after the heading, so the check is polled.
      await expect.poll(() => nav(page).getByRole('button', { name: section, exact: true }).getAttribute('aria-current')).toBe('page');
      await page.waitForLoadState('networkidle');
      await shot(page, name);
    }
    // The loop ends on Help & Support, so that page is open when the support link is looked for. A
    // new last entry in the list would break this step.
    await expect.poll(() => page.getByRole('link', { name: /^support@/ }).getAttribute('href')).toMatch(/^mailto:support@/);
    // Back to Home, because the next test presses "Running late" without navigating first.
    await choose(page, 'Home');
    await page.getByRole('heading', { name: /^Good .+, Marcus$/ }).waitFor();
  });

  it('tells the manager once that Marcus is running late; a second press the same day sends nothing', async () => {
    // The test needs a manager with no such notice yet. One left from an earlier run on the same
    // data fails here, before the button is pressed.
    expect(await lateNotices()).toHaveLength(0);
    await page.getByRole('button', { name: 'Running late' }).click();
    await page.getByText('Priya Castellano has been notified').waitFor();
    const sent = await lateNotices();
    expect(sent).toHaveLength(1);
    // The body is either the location with the shift's hours, in the form "Venholt, 8:00 AM - 6:00
    // PM", or the sentence for a day without a shift.
    expect(sent[0].body).toMatch(/^(Venholt, \d{1,2}:\d{2} [AP]M - \d{1,2}:\d{2} [AP]M|No shift on the schedule for today\.)$/);
    await shot(page, '13-running-late');

    await page.getByRole('button', { name: 'Running late' }).click();
    await page.getByText('Could not notify').waitFor();
    await page.getByText('Your manager was already told today that you are running late.').waitFor();
    // The message alone would not prove that nothing was sent, so the stored rows are counted
    // again and must still be one.
    expect(await lateNotices()).toHaveLength(1);
  });

  it('lists the inbox behind the bell; choosing a notification marks it read', async () => {
    const admin = await tokenFor(demoEmail('admin'));
    // The admin queues a notification for the driver through the database function, outside the
    // open page; the reload then makes the page fetch its inbox again.
    await api(admin, 'POST', '/rest/v1/rpc/enqueue_notification', { p_person_id: driver.user.id, p_type: 'shift_changed', p_title: 'Wednesday starts at 7:00 PM', p_body: 'Your Venholt shift moved an hour earlier.' });
    await page.reload();
    // A locator is resolved anew at each use, so the same one still finds the bell when its number
    // has dropped, for instance from "Inbox, 3 new" to "Inbox, 2 new".
    const bell = page.getByRole('button', { name: /^Inbox, \d+ new$/ });
    await bell.click();
    const menu = page.getByRole('menu');
    await menu.getByText('Inbox', { exact: true }).waitFor();
    await menu.getByText(/^Due [A-Z][a-z]{2} \d{1,2}$/).first().waitFor();
    await shot(page, '13b-inbox-menu');
    await menu.getByRole('menuitem', { name: /Wednesday starts at 7:00 PM/ }).click();
    // Polls the stored row until it has a read time. The fallback to null matters: if no row came
    // back, the value would be undefined, which passes not.toBeNull and would end the poll with a
    // false success.
    await expect.poll(async () => (await api<{ read_at: string | null }[]>(driver, 'GET', `/rest/v1/notifications?person_id=eq.${driver.user.id}&title=eq.${encodeURIComponent('Wednesday starts at 7:00 PM')}&select=read_at`))[0]?.read_at ?? null).not.toBeNull();
    await bell.click();
    expect(await page.getByRole('menu').getByText('Wednesday starts at 7:00 PM').count()).toBe(0);
    await page.keyboard.press('Escape');
  });

  it('searches the handbook from the header and leads to the handbook page', async () => {
    await page.getByRole('button', { name: 'What do you need? Search Vemlo…' }).click();
    const dialog = page.getByRole('dialog', { name: 'What do you need?' });
    // Opening the dialog must put the cursor in the question field, not in the handbook search
    // below. The focused element is recognised by its placeholder, and polled because focus can
    // move after the dialog appears.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('placeholder'))).toBe('Ask anything about your shift');
    await dialog.getByLabel('Search the handbook').fill('zzqx');
    await dialog.getByText('No match. Try a shorter phrase.').waitFor();
    await dialog.getByLabel('Search the handbook').fill('flat');
    const result = dialog.getByRole('button', { name: /Flat tire or tire pressure warning/ });
    await result.waitFor();
    await shot(page, '13c-search-dialog');
    await result.click();
    await page.getByRole('heading', { name: 'Handbook & Playbook' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/driver/resources');
    expect(await dialog.count()).toBe(0);
    await choose(page, 'Home');
  });

  it("opens a past walkaround's photos in the viewer through signed links", async () => {
    await choose(page, 'Vehicle & Checklists');
    const checklists = page.getByRole('region', { name: 'My recent checklists' });
    await checklists.getByRole('button').first().click();
    const viewer = page.getByRole('dialog');
    await viewer.getByText('1 of 12').waitFor();
    await viewer.getByText(/· Marcus Bell$/).waitFor();
    const image = viewer.locator('img').first();
    // The image address is filled in after the page has obtained a signed link, so it is polled
    // until it points at the signed path of the inspections bucket.
    await expect.poll(() => image.getAttribute('src')).toMatch(/\/storage\/v1\/object\/sign\/inspections\//);
    // complete is also true for an image that failed to load. A natural width above zero shows
    // that the picture was really fetched and decoded.
    await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await shot(page, '14-walkaround-photos');
    await page.keyboard.press('Escape');
    // The next test reads the vehicle list beneath this viewer, so the viewer must be out of the
    // way first.
    await viewer.waitFor({ state: 'hidden' });
  });

  it('shows a held vehicle without a walkaround button and a ready one with it', async () => {
    // No navigation here: the Vehicle & Checklists section is still open from the photo test.
    const held = page.getByRole('listitem', { name: 'VEN-04' });
    await held.getByText('held', { exact: true }).waitFor();
    await held.getByText('Held out of service. Do not take this vehicle out. Your manager will reassign you.').waitFor();
    // The two waits above show that the card has rendered, so a count of zero means the link is
    // absent and not merely late.
    expect(await held.getByRole('link', { name: 'Open guided walkaround' }).count()).toBe(0);
    await expect.poll(() => page.getByRole('listitem', { name: 'VEN-01' }).getByRole('link', { name: 'Open guided walkaround' }).getAttribute('href')).toBe('/mobile');
  });

  it('stores a changed notification preference', async () => {
    await choose(page, 'Profile');
    const email = page.getByRole('group', { name: 'Schedule change channels' }).getByRole('button', { name: 'Email' });
    // Email has to be on at the start. Since the test leaves it off, a second run on the same data
    // would stop here.
    await expect.poll(() => email.getAttribute('aria-pressed')).toBe('true');
    await email.click();
    await expect.poll(() => email.getAttribute('aria-pressed')).toBe('false');
    const rows = await api<{ type: string; channel: string; enabled: boolean }[]>(driver, 'GET', `/rest/v1/notification_preferences?person_id=eq.${driver.user.id}&select=type,channel,enabled`);
    // The query has no filter on type or channel, so this also proves that one press stores one
    // row and writes nothing for the other switches.
    expect(rows).toEqual([{ type: 'shift_changed', channel: 'email', enabled: false }]);
    // After a reload the switch can no longer be showing state kept in the page, so being off must
    // come from what was stored.
    await page.reload();
    await expect.poll(() => page.getByRole('group', { name: 'Schedule change channels' }).getByRole('button', { name: 'Email' }).getAttribute('aria-pressed')).toBe('false');
  });

  it('shows the schedule on /driver when "My Schedule" is chosen on the handbook page', async () => {
    await page.goto('/driver/resources');
    await page.getByRole('heading', { name: 'Handbook & Playbook' }).waitFor();
    await choose(page, 'My Schedule');
    await page.getByRole('heading', { name: 'My Schedule', level: 1 }).waitFor();
    // The handbook has its own address while the schedule is a section of /driver, so the choice
    // has to survive a change of page.
    expect(new URL(page.url()).pathname).toBe('/driver');
  });

  it('leads from an article\'s "Report it" to "Report an Issue", whose tiles open the forms', async () => {
    await page.goto('/driver/resources');
    const card = page.getByRole('listitem').filter({ has: page.getByText('Flat tire or tire pressure warning', { exact: true }) });
    await card.getByRole('button').click();
    await page.getByRole('dialog', { name: 'Flat tire or tire pressure warning' }).getByRole('button', { name: 'Report it' }).click();
    await page.getByRole('heading', { name: 'Report an Issue', level: 1 }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/driver');
    await page.getByRole('button', { name: /^Incident or accident/ }).click();
    const form = page.getByRole('dialog', { name: 'Report an incident' });
    await form.getByText('Recorded with your name, vehicle, location and timestamp.').waitFor();
    await shot(page, '04b-incident-form');
    await page.keyboard.press('Escape');
    await form.waitFor({ state: 'hidden' });
  });

  it("shows today's shift with the checklist that comes next, each state opening the phone app", async () => {
    // Today's shift and walkarounds are added to the replies in this page only, so the demo's
    // data, which other browser tests read, stays as it is.
    const today = await openPage(browser, { viewport: DESKTOP });
    const midnight = new Date().setHours(0, 0, 0, 0);
    // Gives the time some minutes ago, but no earlier than 00:01 today, so that made-up times do
    // not slip into yesterday. At 00:10, 30 minutes ago would be 23:40 the day before and becomes
    // 00:01.
    const earlierToday = (minutes: number) => new Date(Math.max(midnight + 60_000, Date.now() - minutes * 60_000)).toISOString();
    // The inspections handler below reads this list at every request, so assigning a new list and
    // reloading is enough to move the page to its next state.
    let done: string[] = [];
    // Both handlers are registered before the sign-in, so the first load already gets the changed
    // replies. The made-up shift copies the first real row for its remaining columns, began 30
    // minutes ago and ends in six hours.
    await today.route(/\/rest\/v1\/shifts\?.*driver_id=eq\./, async (route) => {
      const response = await route.fetch();
      const rows = await response.json();
      const shift = { ...rows[0], id: '00000000-0000-4000-8000-00000000aaaa', starts_at: earlierToday(30), ends_at: new Date(Date.now() + 6 * 3_600_000).toISOString(), state: 'scheduled', actual_start_at: null };
      await route.fulfill({ response, json: [shift, ...rows] });
    });
    await today.route(/\/rest\/v1\/inspections\?.*driver_id=eq\./, async (route) => {
      const response = await route.fetch();
      const rows = await response.json();
      // The times step forward with the index: the pre-shift walkaround ran from 25 to 20 minutes
      // ago, the post-shift one from 15 to 10, both after the shift's start 30 minutes ago. The
      // index also keeps the ids distinct.
      const extra = done.map((type, i) => ({ ...rows[0], id: `00000000-0000-4000-8000-00000000bbb${i}`, type, started_at: earlierToday(25 - i * 10), completed_at: earlierToday(20 - i * 10) }));
      // Reversing puts the newest walkaround first, ahead of the real rows. The array comes fresh
      // from map, so done keeps its own order.
      await route.fulfill({ response, json: [...extra.reverse(), ...rows] });
    });
    await signIn(today, demoEmail('driver'), '/driver');
    const start = today.getByRole('link', { name: 'Start pre-shift checklist' });
    await start.waitFor();
    await today.getByText(/^You're all set for today's shift in Venholt\.$/).waitFor();
    await today.getByText('Manager: Priya Castellano').waitFor();
    expect(await start.getAttribute('href')).toBe('/mobile');
    await today.waitForLoadState('networkidle');
    await shot(today, '01b-home-today-shift');

    for (const [walkarounds, label] of [[['pre_shift'], 'Start post-shift checklist'], [['pre_shift', 'post_shift'], 'Shift complete']] as const) {
      // The pairs are readonly because of "as const", so the walkarounds are copied into a plain
      // array. The assignment must come before the reload that fetches them.
      done = [...walkarounds];
      await today.reload();
      const button = today.getByRole('link', { name: label });
      await button.waitFor();
      expect(await button.getAttribute('href')).toBe('/mobile');
      await today.getByText(/^Pre-shift complete · \d{1,2}:\d{2} [AP]M$/).waitFor();
    }
    await shot(today, '01c-home-shift-complete');
    await today.getByRole('link', { name: 'Shift complete' }).click();
    await today.waitForURL('**/mobile');
    // A handler may still be waiting for its reply when the page closes. Removing the routes with
    // errors ignored keeps such a late failure from surfacing after the checks have passed.
    await today.unrouteAll({ behavior: 'ignoreErrors' });
    await today.context().close();
  });

  it('keeps Home whole at 1280, 1024 and phone width, with the menu drawer in place of the bar below 1280', async () => {
    for (const [width, height, name] of [[1280, 800, '15a-home-1280'], [1024, 768, '15-home-1024'], [390, 844, '16-home-390']] as const) {
      const small = await openPage(browser, { viewport: { width, height } });
      await signIn(small, demoEmail('driver'), '/driver');
      await small.getByRole('heading', { name: /^Good .+, Marcus$/ }).waitFor();
      await small.getByRole('heading', { name: 'Your progress' }).waitFor();
      await small.waitForLoadState('networkidle');
      // Content wider than the window would make the page scroll sideways, which this comparison
      // catches at each of the three widths.
      expect(await small.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
      await shot(small, name);
      if (width >= 1280) {
        // The whole section bar fits; the drawer is for narrower screens.
        const [scroll, client] = await small.getByRole('navigation', { name: 'Sections' }).locator('ul').evaluate((ul) => [ul.scrollWidth, ul.clientWidth]);
        // The list can scroll inside itself without widening the page, so the check above would
        // miss it. A scroll width of 1300 in a client width of 1200, say, would mean that sections
        // are cut off.
        expect(scroll).toBeLessThanOrEqual(client);
        await small.context().close();
        continue;
      }
      await small.getByRole('button', { name: 'Open menu' }).click();
      const drawer = small.getByRole('dialog', { name: 'Menu' });
      await drawer.waitFor();
      await shot(small, `${name}-menu`, false);
      await drawer.getByRole('button', { name: 'Time Off & Availability' }).click();
      await drawer.waitFor({ state: 'hidden' });
      await small.getByRole('heading', { name: 'Time Off & Availability', level: 1 }).waitFor();
      if (width === 390) {
        await shot(small, '17-time-off-390');
        // No section runs wider than a phone's screen.
        const wide: string[] = [];
        // Time Off & Availability was opened just before, so the list holds the other sections
        // besides Home. Each name serves both as the drawer button and as the page title.
        for (const section of ['My Schedule', 'Vehicle & Checklists', 'Report an Issue', 'Handbook & Playbook', 'Training', 'Announcements / Inbox', 'My Documents', 'Expenses', 'Profile', 'Help & Support']) {
          await small.getByRole('button', { name: 'Open menu' }).click();
          await small.getByRole('dialog', { name: 'Menu' }).getByRole('button', { name: section, exact: true }).click();
          await small.getByRole('heading', { name: section, exact: true, level: 1 }).waitFor();
          await small.waitForLoadState('networkidle');
          // Names are collected instead of failing at the first one, so the comparison after the
          // loop reports every section that is too wide in a single run.
          if (await small.evaluate(() => document.documentElement.scrollWidth > window.innerWidth)) wide.push(section);
          if (section === 'Vehicle & Checklists') await shot(small, '18-vehicles-390');
        }
        expect(wide).toEqual([]);
        await shot(small, '19-help-390');
      }
      await small.context().close();
    }
  });
});
