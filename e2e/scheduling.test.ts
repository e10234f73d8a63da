// Building and publishing a week of Venholt, played in the browser: the driver gives the week's
// availability and asks for tomorrow off on the phone; the manager adds a preset, drags one
// driver in with the mouse and another with the keyboard, sees the availability warning,
// publishes and edits; the drafted shift reaches the driver's phone only once published; the
// manager approves the time off and the slot dialog warns before the assignment. Then the week
// edges: a shift late on Sunday and one early on Monday each land in exactly one week, with the
// browser west and east of UTC.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { DESKTOP, PHONE, api, launchBrowser, screenshot, service, tokenFor, type Token } from './harness.ts';
import { zonedTime } from '../server/src/jobs/schedule-mirror/ical.ts';

/**
 * The first two suites open their pages in this zone, so "tomorrow" and the week boundaries worked
 * out in the page agree between phone and desk whatever zone the test host runs in.
 */
const CHICAGO = 'America/Chicago';
let browser: Browser;
let admin: Token;
let venholt: string;

beforeAll(async () => {
  browser = await launchBrowser();
  admin = await tokenFor('admin@vemlo.example');
  // Assigns the outer variable by destructuring the first row. If no location has the slug, this
  // throws here in setup, before any test runs.
  [{ id: venholt }] = await api<{ id: string }[]>(admin, 'GET', '/rest/v1/locations?slug=eq.venholt&select=id');
});
afterAll(async () => {
  // The browser is still undefined when the launch failed, hence the optional call. Closing it
  // also closes the contexts that the first test leaves open.
  await browser?.close();
});

/**
 * Each call makes its own context with separate cookies and storage, so the driver and the manager
 * stay signed in side by side. The fixed locale keeps times in the "10:00 AM" form that the
 * assertions match.
 */
async function open(viewport: { width: number; height: number }, timezoneId: string): Promise<Page> {
  const context = await browser.newContext({ baseURL: service().baseUrl, viewport, locale: 'en-US', timezoneId });
  return context.newPage();
}

/**
 * Returns right after the click, without waiting for the sign-in to finish. Callers must wait for
 * something on the signed-in screen before they navigate, or the next goto can cut the sign-in
 * short.
 */
async function signIn(page: Page, email: string, path: string) {
  await page.goto(path);
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill(service().password);
  await page.getByRole('button', { name: /sign in/i }).click();
}

const tab = (page: Page, name: string) => page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name, exact: true });

/**
 * The location and the vehicle have to be chosen before the tabs can be used. After a reload the
 * first test goes straight to the Schedule tab, so this walk happens once for its phone context.
 */
async function phoneSchedule(page: Page) {
  await signIn(page, 'driver@vemlo.example', '/mobile');
  await page.getByLabel('Service area / location').selectOption({ label: 'Venholt' });
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('heading', { name: 'Choose your vehicle' }).waitFor();
  await page.getByRole('button', { name: /^VEN-02,/ }).click();
  await page.getByRole('button', { name: 'Continue' }).click();
  await tab(page, 'Schedule').click();
  await page.getByRole('heading', { name: 'My Schedule' }).waitFor();
}

/** Moves the keyboard-lifted driver cell by cell to the target, reading where it is from the drag announcements. */
async function keyboardDragTo(page: Page, targetRow: string, targetDay: number) {
  // Collects the row ids in page order, each once, so that an index tells which row lies above
  // another. The id is cut between the "cell-" prefix and the last dash, which keeps dashes inside
  // it: "cell-a-b-3" gives "a-b".
  const rowIds: string[] = [];
  for (const testId of await page.locator('[data-testid^="cell-"]').evaluateAll((cells) => cells.map((c) => c.getAttribute('data-testid') ?? ''))) {
    const id = testId.slice(5, testId.lastIndexOf('-'));
    if (!rowIds.includes(id)) rowIds.push(id);
  }
  await page.keyboard.press('ArrowLeft');
  // Each round reads the announced position afresh, so a press that landed elsewhere is corrected
  // on the next one. Thirty rounds bound the walk if the target is never announced.
  for (let step = 0; step < 30; step++) {
    const said = (await page.locator('[id^="DndLiveRegion"]').textContent()) ?? '';
    // The row part is greedy and the pattern is tied to the end of the text, so a row id may
    // itself contain colons and the last digit is taken as the day.
    const at = /droppable area cell:(.+):(\d)\.?$/.exec(said.trim());
    // Returns with the piece still lifted over the target; the caller has to press the key that
    // drops it.
    if (at && at[1] === targetRow && Number(at[2]) === targetDay) return;
    // When no cell is announced, row -1 and day 7 stand in. Since -1 is below the index of any
    // listed row, the next press is ArrowDown, towards the grid.
    const [row, day] = at ? [rowIds.indexOf(at[1]), Number(at[2])] : [-1, 7];
    const want = rowIds.indexOf(targetRow);
    // Rows are settled before days. From row 0, day 6 to row 2, day 3 the presses are ArrowDown
    // twice, then ArrowLeft three times.
    await page.keyboard.press(row < want ? 'ArrowDown' : row > want ? 'ArrowUp' : day > targetDay ? 'ArrowLeft' : 'ArrowRight');
    await page.waitForTimeout(60);
  }
  throw new Error('the keyboard drag did not reach its cell');
}

/** Presses on the piece, moves past the drag threshold, then onto the middle of the target, and lets go. */
async function mouseDrag(page: Page, piece: Locator, target: Locator, beforeDrop?: () => Promise<void>) {
  // Both boxes are measured once, before the press, and nothing here scrolls, so piece and target
  // must already be inside the viewport and stay put. A hidden element has no box, and reading its
  // coordinates then throws.
  const from = (await piece.boundingBox())!;
  const to = (await target.boundingBox())!;
  await page.mouse.move(from.x + 12, from.y + from.height / 2);
  await page.mouse.down();
  // Goes 20 pixels down in four moves of 5, so the page sees real pointer movement while the
  // button is held, before the longer run to the target.
  await page.mouse.move(from.x + 12, from.y + from.height / 2 + 20, { steps: 4 });
  await page.mouse.move(to.x + to.width / 2, to.y + to.height / 2, { steps: 12 });
  // Runs with the button still down, which lets a caller check what the page shows during the drag
  // and not only after the drop.
  await beforeDrop?.();
  await page.mouse.up();
}

/**
 * Days count from Monday as 0 to Sunday as 6, so Wednesday is 2. The locator is looked up again at
 * each use, so the same call can wait for a chip to appear or count that it has gone.
 */
const chipIn = (page: Page, rowId: string, day: number, name: string) => page.getByTestId(`cell-${rowId}-${day}`).getByTestId('shift-chip').filter({ hasText: name });

describe('a week built, published and read on the phone', () => {
  // The stages share one test because each reads what an earlier one left: the availability causes
  // the warning, the preset's id finds the cells, and the published week is what gets copied.
  it('goes from the driver\'s availability to the published week and approved time off', { timeout: 180_000 }, async () => {
    // The driver: the week after next without Wednesday, and tomorrow off.
    const phone = await open(PHONE, CHICAGO);
    await phoneSchedule(phone);
    // These two steps forward must match the manager's two "Next week" clicks further down.
    // Otherwise the availability belongs to another week and the Wednesday drop raises no warning.
    await phone.getByRole('button', { name: 'Later week' }).click();
    await phone.getByRole('button', { name: 'Later week' }).click();
    const days = phone.getByRole('group', { name: 'Days you can work' });
    for (const day of ['Mon', 'Tue', 'Thu', 'Fri']) await days.getByRole('button', { name: day }).click();
    await screenshot(phone, 'scheduling-phone-availability');
    await phone.getByRole('button', { name: 'Save availability' }).click();
    await phone.getByText('Availability saved').waitFor();
    await phone.getByRole('button', { name: 'Request tomorrow off' }).click();
    await phone.getByText('Time off request sent').waitFor();
    await phone.getByText(/edit dates on the desktop app/).waitFor();

    // The manager: a Midday preset for two drivers.
    const desk = await open(DESKTOP, CHICAGO);
    await signIn(desk, 'manager@vemlo.example', '/');
    // Waits for the signed-in screen, since going on to the settings at once could interrupt the
    // sign-in.
    await desk.getByText('Priya Castellano').first().waitFor();
    await desk.goto('/admin/settings?loc=Venholt');
    const presets = desk.getByRole('region', { name: 'Shift presets at Venholt' });
    await presets.getByRole('button', { name: 'Add preset' }).click();
    const editor = desk.getByRole('dialog', { name: 'New preset' });
    await editor.getByLabel('Label').fill('Midday');
    await editor.getByLabel('Starts').fill('10:00');
    await editor.getByLabel('Ends').fill('16:00');
    await editor.getByLabel('Drivers needed').fill('2');
    await screenshot(desk, 'scheduling-preset-editor');
    await editor.getByRole('button', { name: 'Save preset' }).click();
    await desk.getByText('Preset saved').waitFor();
    // No weekday was picked in the editor, and the preset covers all seven. The last part of the
    // test relies on that, because tomorrow may be any day of the week.
    await presets.getByText('10:00 AM to 4:00 PM · 2 drivers · Mon, Tue, Wed, Thu, Fri, Sat, Sun').waitFor();

    // The week after next, still a draft.
    await desk.goto('/admin/scheduling?loc=Venholt');
    await desk.getByRole('button', { name: 'Next week' }).click();
    await desk.getByRole('button', { name: 'Next week' }).click();
    const grid = desk.getByRole('group', { name: /^Week of / });
    await grid.getByText('Midday').waitFor();
    await desk.getByText('Draft', { exact: true }).waitFor();
    // The preset's id is made by the service, so it is read back from the Wednesday cell's test id
    // with the same cut as in the keyboard drag. Every later cell lookup in this test is built
    // from it.
    const middayTestId = (await grid.getByRole('button', { name: 'Midday, Wed' }).getAttribute('data-testid')) ?? '';
    const midday = middayTestId.slice(5, middayTestId.lastIndexOf('-'));

    // Marcus by mouse onto Wednesday, the day he said he cannot work.
    // Before the drop, the dragged name already carries the warning the drop would raise.
    await mouseDrag(desk, desk.getByRole('button', { name: 'Drag Marcus Bell' }), desk.getByTestId(`cell-${midday}-2`), async () => {
      await desk.getByTestId('drag-warning').getByText('Marked unavailable on this day').waitFor();
      await screenshot(desk, 'scheduling-drag-warning');
    });
    await desk.getByText('Midday, Wed', { exact: true }).waitFor();
    const warned = chipIn(desk, midday, 2, 'Marcus Bell');
    // The title is polled because a plain assertion would read it once, possibly before the
    // warning has reached the chip.
    await expect.poll(() => warned.getAttribute('title'), { timeout: 10_000 }).toBe('Marked unavailable on this day');

    // Aisha by keyboard onto Thursday.
    await desk.getByRole('button', { name: 'Drag Aisha Lindqvist' }).focus();
    // This press lifts the focused driver and the second Space, after the walk, drops her. Focus
    // must not move in between.
    await desk.keyboard.press('Space');
    await keyboardDragTo(desk, midday, 3);
    await desk.keyboard.press('Space');
    await desk.getByText('Midday, Thu', { exact: true }).waitFor();
    await chipIn(desk, midday, 3, 'Aisha Lindqvist').waitFor();
    await screenshot(desk, 'scheduling-grid-desk');

    // The draft is the console's alone: Marcus does not read it yet.
    const driver = await tokenFor('driver@vemlo.example');
    // Asks with the driver's own token, so the count is what the service lets him read and not
    // just what the phone draws. It is 0 for the draft and 1 once the week is published.
    const visible = async () => (await api<{ preset_id: string | null }[]>(driver, 'GET', `/rest/v1/shifts?select=preset_id&preset_id=eq.${midday}&driver_id=eq.${driver.user.id}`)).length;
    expect(await visible()).toBe(0);
    await phone.reload();
    await tab(phone, 'Schedule').click();
    const upcomingBefore = phone.getByRole('region', { name: 'Upcoming shifts' });
    // Waits until the list shows either a shift or its empty message. The count below does not
    // wait, so on a page still loading it would be 0 and prove nothing.
    await upcomingBefore.getByRole('listitem').first().or(upcomingBefore.getByText('No upcoming shifts.')).waitFor();
    expect(await upcomingBefore.getByText(/^10:00 AM - 4:00 PM · Venholt/).count()).toBe(0);
    await screenshot(phone, 'scheduling-phone-draft');

    await desk.getByRole('button', { name: 'Publish week' }).click();
    await desk.getByText('Week published').waitFor();
    // The two drivers are Marcus on Wednesday and Aisha on Thursday. The number of open slots is
    // left free, as it depends on whatever else the week holds.
    await desk.getByText(/^2 driver\(s\) notified, \d+ open slot\(s\) posted\.$/).waitFor();
    await desk.getByText('Published', { exact: true }).waitFor();
    expect(await visible()).toBe(1);

    // An edit after publishing: Aisha comes off Thursday.
    await desk.getByTestId(`cell-${midday}-3`).click();
    const slot = desk.getByRole('dialog', { name: 'Midday, Thu' });
    // The preset asks for two drivers and only Aisha is on Thursday, hence 1 of 2.
    await slot.getByText(/10:00 AM to 4:00 PM · \w+ \d+ · 1 of 2 filled/).waitFor();
    await screenshot(desk, 'scheduling-slot-dialog');
    await slot.getByRole('button', { name: 'Remove' }).click();
    await desk.getByText('Unassigned, the slot is open').waitFor();
    await slot.getByRole('button', { name: 'Done' }).click();
    await desk.getByText('Unpublished changes', { exact: true }).waitFor();

    // The week after takes Wednesday's driver from this one.
    await desk.getByRole('button', { name: 'Next week' }).click();
    await desk.getByRole('button', { name: 'Copy last week' }).click();
    await desk.getByText('Week copied').waitFor();
    // Aisha was taken off Thursday above, so Marcus's Wednesday is the one filled place left to
    // copy.
    await desk.getByText(/^1 place\(s\) filled from the week of \w+ \d+\.$/).waitFor();
    await chipIn(desk, midday, 2, 'Marcus Bell').waitFor();
    // Dragging his chip to Friday moves him: Friday is filled and Wednesday's place left open.
    await mouseDrag(desk, chipIn(desk, midday, 2, 'Marcus Bell'), desk.getByTestId(`cell-${midday}-4`));
    await desk.getByText('Midday, Fri', { exact: true }).waitFor();
    await chipIn(desk, midday, 4, 'Marcus Bell').waitFor();
    // Polled because the old chip may linger for a moment after the new one appears, and a single
    // count does not wait.
    await expect.poll(() => chipIn(desk, midday, 2, 'Marcus Bell').count(), { timeout: 10_000 }).toBe(0);

    // The phone shows the published Wednesday among Marcus's upcoming shifts.
    await phone.reload();
    await tab(phone, 'Schedule').click();
    const upcoming = phone.getByRole('region', { name: 'Upcoming shifts' });
    await upcoming.getByText(/^10:00 AM - 4:00 PM · Venholt/).waitFor({ timeout: 15_000 });
    await screenshot(phone, 'scheduling-phone-published');

    // The manager approves tomorrow off; the slot dialog warns before Marcus is added that day.
    const request = desk.getByRole('region', { name: 'Time-off requests' }).getByRole('listitem').filter({ hasText: 'Marcus Bell' });
    await request.getByRole('button', { name: 'Approve' }).click();
    await desk.getByText('Time off approved').waitFor();
    // Worked out inside the page, so it is tomorrow in the context's zone and not the host's. The
    // en-CA format gives year-month-day, the form a date field accepts.
    const tomorrow = await desk.evaluate(() => {
      const d = new Date();
      d.setDate(d.getDate() + 1);
      return d.toLocaleDateString('en-CA');
    });
    await desk.getByLabel('Jump to week').fill(tomorrow);
    // Turns JavaScript's Sunday-first weekday into the grid's Monday-first index: Sunday 0 becomes
    // 6, Wednesday 3 becomes 2. The noon time makes the string parse as local time; a bare date is
    // read as UTC midnight, which in Chicago is still the day before.
    const tomorrowIndex = await desk.evaluate((t) => (new Date(`${t}T12:00:00`).getDay() + 6) % 7, tomorrow);
    await desk.getByTestId(`cell-${midday}-${tomorrowIndex}`).click();
    const addTo = desk.getByRole('dialog', { name: /^Midday, / });
    const option = addTo.getByLabel('Add a driver').locator('option', { hasText: 'Marcus Bell' });
    // The option gains its suffix once the approval has reached the grid's data. Polling for the
    // full text matters because the selection on the next line needs exactly that label.
    await expect.poll(() => option.textContent(), { timeout: 10_000 }).toBe('Marcus Bell (Approved time off on this day)');
    await addTo.getByLabel('Add a driver').selectOption({ label: 'Marcus Bell (Approved time off on this day)' });
    await desk.getByText('Assigned', { exact: true }).last().waitFor();
    // The warning stays in the dialog after the assignment went through: approved time off warns
    // the manager but does not block the choice.
    await addTo.getByText('Approved time off on this day').waitFor();
    await screenshot(desk, 'scheduling-time-off-warning');

    // At phone width the grid scrolls sideways inside its card, and the dialog stacks its lines.
    await desk.setViewportSize(PHONE);
    await screenshot(desk, 'scheduling-slot-dialog-narrow');
    await addTo.getByRole('button', { name: 'Done' }).click();
    await desk.waitForTimeout(2600);
    await screenshot(desk, 'scheduling-grid-narrow');
  });
});

describe('the console\'s other scheduling screens', () => {
  it('shows the mirror banner, creates a shift and moves a location to HQ', { timeout: 120_000 }, async () => {
    const desk = await open(DESKTOP, CHICAGO);
    await signIn(desk, 'admin@vemlo.example', '/');
    await desk.getByText('Dana Whitcombe').first().waitFor();
    await desk.goto('/admin/scheduling?loc=Ashgrove%20Landing');
    await desk.getByText(/^Mirroring Schedule, last synced \d+:\d\d [AP]M\. Drivers still see Schedule\./).waitFor();
    // While a location is mirrored its week cannot be published from this screen.
    expect(await desk.getByRole('button', { name: 'Publish week' }).isDisabled()).toBe(true);
    await screenshot(desk, 'scheduling-mirror-banner');

    await desk.getByRole('button', { name: 'Create shift' }).first().click();
    const create = desk.getByRole('dialog', { name: 'Create shift' });
    await create.getByLabel('Location').selectOption({ label: 'Venholt' });
    await create.getByLabel('Start').fill('21:00');
    // An end earlier than the start is taken as the next day, so 21:00 to 02:00 is a five-hour
    // shift.
    await create.getByLabel('End').fill('02:00');
    await create.getByText('Ends the next day, which is how overnight service runs.').waitFor();
    await screenshot(desk, 'scheduling-create-shift');
    await create.getByRole('button', { name: 'Create shift' }).click();
    await desk.getByText('Shift created').waitFor();
    await desk.getByText('Venholt 21:00 to 02:00').waitFor();

    await desk.goto('/admin/settings');
    // The second filter ties this locator to the row while it is still mirrored. After the move
    // that text is gone and it would match nothing, so the final check looks the row up again by
    // name alone.
    const row = desk.getByRole('listitem').filter({ hasText: 'Marrow Point' }).filter({ hasText: 'Mirroring Schedule' });
    await row.getByText(/^Mirroring Schedule, last synced \d+:\d\d [AP]M$/).waitFor();
    await row.getByRole('button', { name: 'Move to HQ' }).click();
    const move = desk.getByRole('dialog', { name: 'Move Marrow Point to HQ?' });
    await move.getByText(/^\d+ shifts?$/).first().waitFor();
    await screenshot(desk, 'scheduling-move-dialog');
    await move.getByRole('button', { name: 'Move to HQ' }).click();
    await desk.getByText('Marrow Point is scheduled in HQ now').waitFor();
    await desk.getByText(/^\d+ driver\(s\) affected\. The mirror has stopped for this location\.$/).waitFor();
    await desk.getByRole('listitem').filter({ hasText: 'Marrow Point' }).getByText(/^Scheduled in HQ since \w+ \d+$/).waitFor();
    await screenshot(desk, 'scheduling-sources');
    await desk.context().close();
  });
});

/** A UTC calendar date n days after the Monday of this week. */
function mondayPlus(days: number): string {
  const now = new Date();
  // Steps back to Monday, then adds the days: on a Wednesday (3 + 6) % 7 is 2 days back, on a
  // Sunday it is 6. Date.UTC carries a day below 1 or past the month's end into the neighbouring
  // month.
  const monday = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() - ((now.getUTCDay() + 6) % 7) + days);
  return new Date(monday).toISOString().slice(0, 10);
}

describe('the week edges', () => {
  // These zones catch grouping by UTC date from both sides. Sunday 23:30 in Los Angeles is already
  // Monday in UTC, and Monday 00:30 in Tokyo is still Sunday there.
  it.each([['America/Los_Angeles'], ['Asia/Tokyo']])('puts Sunday 23:30 and Monday 00:30 in one week each, in %s', { timeout: 90_000 }, async (zone) => {
    // Each zone gets its own pair of weeks, around day 35 or day 49, so neither run counts the
    // other's shifts. They also lie beyond the weeks the first suite fills.
    const monday = mondayPlus(zone === 'Asia/Tokyo' ? 49 : 35);
    const sunday = mondayPlus(zone === 'Asia/Tokyo' ? 48 : 34);
    const [y, m, d] = sunday.split('-').map(Number);
    const [y2, m2, d2] = monday.split('-').map(Number);
    const [grace] = await api<{ id: string }[]>(admin, 'GET', '/rest/v1/people?name=eq.Grace%20Okonkwo&select=id');
    // The first shift starts on Sunday and ends at 01:00 on Monday, so placing shifts by their
    // end, or by any overlap with the week, would show it in the wrong week or in both.
    for (const [startsAt, endsAt] of [
      [zonedTime(y, m, d, 23, 30, 0, zone), zonedTime(y2, m2, d2, 1, 0, 0, zone)],
      [zonedTime(y2, m2, d2, 0, 30, 0, zone), zonedTime(y2, m2, d2, 2, 0, 0, zone)],
    ]) {
      // No preset is sent, which is why the chips are looked for in the "__other__" row.
      await api(admin, 'POST', '/rest/v1/shifts', { location_id: venholt, driver_id: grace.id, starts_at: startsAt.toISOString(), ends_at: endsAt.toISOString() });
    }
    const page = await open(DESKTOP, zone);
    await signIn(page, 'manager@vemlo.example', '/');
    await page.getByText('Priya Castellano').first().waitFor();
    await page.goto('/admin/scheduling?loc=Venholt');
    // Reads 3 from "3 of 14 slots filled". Text that does not match gives NaN, which fails the
    // comparison instead of passing as zero.
    const filled = async () => Number(/^(\d+) of \d+ slots filled/.exec((await page.getByText(/slots filled/).textContent()) ?? '')?.[1]);

    await page.getByLabel('Jump to week').fill(sunday);
    // Sunday is the last column. Once its chip is there, a total of one shows that Monday's shift
    // has not leaked into this week.
    await page.getByTestId('cell-__other__-6').getByTestId('shift-chip').waitFor();
    expect(await page.getByTestId('shift-chip').count()).toBe(1);
    expect(await filled()).toBe(1);

    await page.getByLabel('Jump to week').fill(monday);
    // The previous week's chip sits in column 6, so waiting on column 0 cannot succeed until the
    // new week is drawn.
    await page.getByTestId('cell-__other__-0').getByTestId('shift-chip').waitFor();
    expect(await page.getByTestId('shift-chip').count()).toBe(1);
    expect(await filled()).toBe(1);
    await page.context().close();
  });
});
