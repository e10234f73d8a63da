// The driver's day on the phone, played through the browser at phone size as Aisha (Venholt):
// sign-in and vehicle choice, the home tab with the day card and the outstanding
// acknowledgement, the announcements behind the header's bell, picking up an open shift on the
// Schedule tab, searching the handbook on Resources, and the Me tab's training, documents and
// mobile number. Every screen is photographed for a look by eye.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { PHONE, api, launchBrowser, openPage, screenshot, service, tokenFor, type Token } from './harness.ts';
import { submitWalkaroundByApi } from './walkaround-fixtures.ts';
import sharp from 'sharp';
import { shortDay, timeRange } from '../web/src/frame/format.ts';
import { VEHICLE_AREAS } from '../web/src/mobile/walkaround/areas.ts';

/**
 * The same address serves the browser sign-in and the API tokens, so the rows read back belong to
 * the person whose screens are being played.
 */
const DRIVER = 'driver2@vemlo.example';
const ADMIN = 'admin@vemlo.example';


let browser: Browser;
let admin: Token;
/**
 * Filled in setup from the row the service returns, so the schedule steps build their expected
 * time text from the stored start and end.
 */
let openShift: { id: string; starts_at: string; ends_at: string };



/** Tomorrow at an hour no demo shift uses, so this shift's row is easy to tell apart. */
function tomorrowAt(hour: number, minute: number): string {
  // The Date constructor takes the parts in the test machine's local time and rolls an overflowing
  // day into the next month: on 31 January the day becomes 32, which gives 1 February. The ISO
  // string then carries the same instant in UTC.
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1, hour, minute).toISOString();
}

// The admin token must exist before either call, and the location's id is needed for the insert. A
// null driver_id is what leaves the shift open for the Schedule tab to offer.
beforeAll(async () => {
  browser = await launchBrowser();
  admin = await tokenFor(ADMIN);
  const [venholt] = await api<{ id: string }[]>(admin, 'GET', '/rest/v1/locations?slug=eq.venholt&select=id');
  [openShift] = await api<{ id: string; starts_at: string; ends_at: string }[]>(admin, 'POST', '/rest/v1/shifts', {
    location_id: venholt.id,
    driver_id: null,
    starts_at: tomorrowAt(5, 40),
    ends_at: tomorrowAt(9, 10),
  });
});

afterAll(async () => {
  // The optional call keeps teardown from throwing a second error when the launch itself failed
  // and no browser was assigned.
  await browser?.close();
});

/**
 * Takes a signed-out page through location and vehicle choice. It returns right after the last
 * click without waiting for the home tab, so the caller has to wait for something on it first.
 */
async function signInOnPhone(page: Page) {
  await page.goto('/mobile');
  await page.getByLabel('Email').fill(DRIVER);
  await page.getByLabel('Password').fill(service().password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByLabel('Service area / location').selectOption({ label: 'Venholt' });
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('heading', { name: 'Choose your vehicle' }).waitFor();
  // The pattern stops at the comma, so a longer code such as VEN-021 would not match, while
  // whatever follows the code in the button's name is free to change.
  await page.getByRole('button', { name: /^VEN-02,/ }).click();
  await page.getByRole('button', { name: 'Continue' }).click();
}

/**
 * The exact match matters here: role names otherwise match any part of the text in any case, so
 * "Me" would also find "Home". Limiting the search to the tab bar keeps buttons in the page body
 * out.
 */
const tab = (page: Page, name: string) => page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name, exact: true });

/** A walkaround submitted as the phone does: twelve photos uploaded, then one call. */
async function submitWalkaround(driver: Token, vehicle: { id: string; location_id: string }, type: 'pre_shift' | 'post_shift', odometer: number) {
  // One small plain image is made once and reused for every entry of VEHICLE_AREAS, so the number
  // of photos follows that list when an area is added or removed.
  const jpeg = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#3a6ea5' } }).jpeg().toBuffer();
  const photos = VEHICLE_AREAS.map(() => jpeg);
  await submitWalkaroundByApi(driver, { vehicleId: vehicle.id, locationId: vehicle.location_id, type, odometer, photos });
}

describe("the driver's day on the phone", () => {
  // This test has to come before the next one: it expects the pre-shift walkaround not to have
  // been started, and the next test submits it.
  it('goes from sign-in through home, announcements, schedule, resources and me', { timeout: 120_000 }, async () => {
    const page = await openPage(browser, { viewport: PHONE });
    await signInOnPhone(page);

    // Home: the day card before service and the outstanding acknowledgement.
    await page.getByRole('heading', { name: 'Aisha' }).waitFor();
    // The name is written with the curly apostrophe that the page uses; a straight one would not
    // match. The later texts are looked up inside this card, so the same words elsewhere on the
    // tab do not count.
    const card = page.getByRole('region', { name: 'Today’s shift' });
    await card.getByText('Your vehicle is ready. Complete the walkaround to begin.').waitFor();
    await card.getByText('VEN-02').waitFor();
    await card.getByText('Venholt').waitFor();
    await page.getByRole('button', { name: 'Start Pre-Shift' }).waitFor();
    for (const name of ['Submit expense', 'Report issue', 'Incident']) await page.getByRole('button', { name }).waitFor();
    await page.getByText('Manager', { exact: true }).waitFor();
    await page.getByText('Next shift').waitFor();
    // A locator is looked up again at each use, so this same constant finds the card now and later
    // proves that it has gone.
    const ack = page.getByRole('region', { name: 'Required acknowledgement' });
    await ack.getByText(/Passenger assistance and accessibility policy \(updated\) · Due /).waitFor();
    await page.getByText('Shoreline Drive depot: gate code and bay changes').waitFor();
    await screenshot(page, 'driver-day-home');
    // The policy is read before it is signed: its text and version first, the signature after.
    await ack.getByRole('button', { name: 'Review & acknowledge' }).click();
    const policy = page.getByRole('dialog', { name: 'Passenger assistance and accessibility policy (updated)' });
    await policy.getByText(/^Version 1 · Due /).waitFor();
    await policy.getByRole('document', { name: 'Policy text' }).getByText(/four-point wheelchair securement and service animals/).waitFor();
    await screenshot(page, 'driver-day-policy');
    await policy.getByRole('button', { name: 'I acknowledge' }).click();
    await page.getByText('Policy acknowledged').waitFor();
    // The toast alone shows just that the click was answered; the card leaving the page shows that
    // the home tab no longer counts the policy as outstanding.
    await ack.waitFor({ state: 'detached' });
    await screenshot(page, 'driver-day-home-acknowledged');
    const driver = await tokenFor(DRIVER);
    // The asterisks are the wildcard form of like in the REST filter, so this picks the policy by
    // the word "updated" in its title and takes the first row found.
    const [signedPolicy] = await api<{ id: string }[]>(driver, 'GET', '/rest/v1/acknowledgements?select=id&title=like.*updated*');
    const receipts = await api<{ version: number; signed_at: string }[]>(driver, 'GET', `/rest/v1/acknowledgement_receipts?select=version,signed_at&acknowledgement_id=eq.${signedPolicy.id}`);
    // Comparing the whole list checks the version and the count together: a second receipt for the
    // same policy would give [1, 1] and fail.
    expect(receipts.map((r) => r.version)).toEqual([1]);
    // The limit equals the test's own timeout, so a receipt signed during this run fits while an
    // older one does not. It relies on the service's clock agreeing with this machine's.
    expect(Date.now() - Date.parse(receipts[0].signed_at)).toBeLessThan(120_000);

    // The latest announcement's card shows it whole in a toast; the bell lists them all.
    await page.getByRole('button', { name: /^Shoreline Drive depot/ }).click();
    // The sentence may be on the page more than once, and waiting on a locator with several
    // matches throws, so the last one is taken.
    await page.getByText(/dispatch gives it to you at sign-in/).last().waitFor();
    // The bell's dot shows while something is unread; opening the list reads it all.
    await page.getByRole('button', { name: /^Announcements, \d unread$/ }).click();
    const sheet = page.getByRole('dialog', { name: 'Announcements' });
    await sheet.getByText('Updates from your managers and Vemlo HQ.').waitFor();
    await sheet.getByText('New charging cards for public chargers').waitFor();
    await sheet.getByText('Shoreline Drive depot: gate code and bay changes').waitFor();
    await screenshot(page, 'driver-day-announcements');
    await page.getByRole('button', { name: 'Close dialog' }).click();
    await sheet.waitFor({ state: 'detached' });
    // Exact, because a loose match would also accept "Announcements, 2 unread" and the step would
    // pass with the dot still showing.
    await page.getByRole('button', { name: 'Announcements', exact: true }).waitFor();
    await screenshot(page, 'driver-day-home-read');

    // Schedule: pick up the open shift made for this test.
    await tab(page, 'Schedule').click();
    await page.getByRole('heading', { name: 'My Schedule' }).waitFor();
    expect(await tab(page, 'Schedule').getAttribute('aria-current')).toBe('page');
    // The expected time goes through the web app's own formatter, so a change of format does not
    // break the match. Both filters must hold for the same list item, which singles out the shift
    // from setup by its unusual hours.
    const row = page.getByRole('listitem').filter({ hasText: timeRange(openShift.starts_at, openShift.ends_at) }).filter({ hasText: 'Venholt' });
    await row.getByRole('button', { name: 'Pick up' }).waitFor();
    await screenshot(page, 'driver-day-schedule');
    await row.getByRole('button', { name: 'Pick up' }).click();
    await page.getByText('Shift claimed').waitFor();
    await page.getByText(`${shortDay(openShift.starts_at)} · Venholt`).first().waitFor();
    // The row is found by its time and place, not by its button, so the locator still works after
    // "Pick up" has given way to "Claimed".
    await row.getByText('Claimed').waitFor();
    const upcoming = page.getByRole('region', { name: 'Upcoming shifts' });
    // The claimed shift must also appear among the driver's own upcoming shifts, which is a
    // separate region from the row just checked.
    await upcoming.getByText(new RegExp(`^${timeRange(openShift.starts_at, openShift.ends_at)} · Venholt`)).waitFor({ timeout: 15_000 });
    await screenshot(page, 'driver-day-schedule-claimed');

    // Resources: the handbook found by a word of an article, and the article opened.
    await tab(page, 'Resources').click();
    await page.getByRole('heading', { name: 'Search Vemlo' }).waitFor();
    await page.getByRole('heading', { name: 'Browse' }).waitFor();
    await screenshot(page, 'driver-day-resources');
    await page.getByLabel('What do you need?').fill('wheelchair');
    await page.getByRole('heading', { name: 'Results' }).waitFor();
    await page.getByRole('button', { name: /^Helping riders with mobility needs/ }).click();
    await page.getByRole('heading', { name: 'Helping riders with mobility needs' }).waitFor();
    await screenshot(page, 'driver-day-resources-article');
    await page.getByRole('button', { name: 'Back to resources' }).click();
    // Part of a word still finds the article once the service has answered.
    const answered = page.waitForResponse((r) => r.url().includes('/rpc/search_handbook') && r.request().postData()?.includes('"fla"') === true);
    // The wait for the response is set up before typing, so a quick reply cannot slip by. Its
    // filter looks for the quoted text "fla" in the request body, so a search sent for "fl" or
    // "flat" would not satisfy it.
    await page.getByLabel('What do you need?').fill('fla');
    await answered;
    await page.getByRole('button', { name: /^Flat tire or tire pressure warning/ }).click();
    // Its telephone numbers are tap-to-call.
    expect(await page.getByRole('link', { name: '(312) 555-0140' }).getAttribute('href')).toBe('tel:3125550140');
    await screenshot(page, 'driver-day-resources-call');
    await page.getByRole('button', { name: 'Back to resources' }).click();

    // Me: profile, the number field, training and documents.
    await tab(page, 'Me').click();
    await page.getByRole('heading', { name: 'Aisha Lindqvist' }).waitFor();
    await page.getByText('Shuttle Driver · Venholt').waitFor();
    const number = page.getByRole('textbox', { name: 'Mobile number' });
    const save = page.getByRole('button', { name: 'Save number' });
    await number.waitFor();
    // Whatever number is stored becomes the reference. Typing another enables the button and
    // typing the old one back disables it, which shows that the button follows the difference from
    // the stored value, not the mere fact of an edit.
    const stored = await number.inputValue();
    expect(await save.isDisabled()).toBe(true);
    await number.fill('(312) 555-0199');
    expect(await save.isDisabled()).toBe(false);
    await number.fill(stored);
    expect(await save.isDisabled()).toBe(true);
    await page.getByText('Reply STOP to opt out, HELP for help.', { exact: false }).waitFor();
    // Change the number and the text consent for real, and read both back from the service.
    await number.fill('(312) 555-0199');
    await save.click();
    // Once the new number is the stored one, the field no longer differs from it and the button is
    // disabled again. The read from the service further down confirms the value itself.
    await expect.poll(() => save.isDisabled()).toBe(true);
    const consent = page.getByRole('checkbox');
    // The starting state is remembered and the later checks expect its opposite, so the step works
    // whether or not the account had consented before.
    const consentedBefore = await consent.isChecked();
    await consent.click();
    await expect.poll(() => consent.isChecked()).toBe(!consentedBefore);
    const me = await tokenFor(DRIVER);
    // The read is repeated until both values match, because the page can show the change before
    // the service has stored it.
    await expect
      .poll(async () => {
        const [row] = await api<{ phone: string | null; sms_consent_at: string | null }[]>(me, 'GET', `/rest/v1/people?id=eq.${me.user.id}&select=phone,sms_consent_at`);
        // The digits are compared without punctuation: "(312) 555-0199" becomes "3125550199"
        // however it was stored. Consent is kept as a time, so any time means yes and null means
        // no.
        return { phone: row.phone?.replace(/\D/g, ''), consented: row.sms_consent_at !== null };
      })
      .toEqual({ phone: '3125550199', consented: !consentedBefore });
    await page.getByRole('heading', { name: 'Training' }).waitFor();
    await page.getByText('Pre-trip inspection and walkaround').waitFor();
    await page.getByRole('heading', { name: 'My documents' }).waitFor();
    await screenshot(page, 'driver-day-me');
    await page.getByRole('heading', { name: 'My documents' }).scrollIntoViewIfNeeded();
    await screenshot(page, 'driver-day-me-documents');
    await page.getByRole('button', { name: 'Upload Direct Deposit Form' }).scrollIntoViewIfNeeded();
    // The message about text messages has to leave first, or it could cover part of the next
    // picture.
    await page.getByText(/^Text messages turned/).waitFor({ state: 'detached', timeout: 15_000 });
    await screenshot(page, 'driver-day-me-add-document');

    // Check: the day's vehicle and the button for the walkaround owed.
    await tab(page, 'Check').click();
    await page.getByRole('heading', { name: 'Vehicle check' }).waitFor();
    await page.getByText('Pre-shift: not started').waitFor();
    await page.getByRole('button', { name: 'Start pre-shift checklist' }).waitFor();
    await screenshot(page, 'driver-day-check');

    await tab(page, 'Home').click();
    await page.getByRole('heading', { name: 'Aisha' }).waitFor();
    await page.getByRole('button', { name: 'Submit expense' }).click();
    await page.getByRole('heading', { name: 'Photo the receipt' }).waitFor();
    await screenshot(page, 'driver-day-expense');
    // The form is left without submitting, so this visit files no expense, and the home tab must
    // still offer the pre-shift afterwards.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('button', { name: 'Start Pre-Shift' }).waitFor();
    // The session ends with its context, so the next test starts signed out.
    await page.context().close();
  });

  it('opens on the home tab once the pre-shift walkaround is done, with shift mode and the end of service', { timeout: 90_000 }, async () => {
    const driver = await tokenFor(DRIVER);
    const [vehicle] = await api<{ id: string; location_id: string }[]>(driver, 'GET', '/rest/v1/vehicles?code=eq.VEN-02&select=id,location_id');
    // Today's pre-shift walkaround, submitted as the phone does: twelve photos, then one call.
    await submitWalkaround(driver, vehicle, 'pre_shift', 24180);

    const page = await openPage(browser, { viewport: PHONE });
    await page.goto('/mobile');
    await page.getByLabel('Email').fill(DRIVER);
    await page.getByLabel('Password').fill(service().password);
    // No location or vehicle is chosen this time: with the walkaround for VEN-02 already filed,
    // signing in leads straight to the home tab.
    await page.getByRole('button', { name: 'Sign in' }).click();
    const enter = page.getByRole('button', { name: 'Enter Shift Mode' });
    await enter.waitFor();
    await page.getByText('Pre-shift complete').waitFor();
    await screenshot(page, 'driver-day-home-on');

    await enter.click();
    await page.getByRole('heading', { name: 'You’re in service' }).waitFor();
    await page.getByText('Aisha · Venholt · VEN-02').waitFor();
    await page.getByText('LIVE').waitFor();
    // Which of the three texts shows depends on the hour of the run against the demo schedule, so
    // any of them is accepted.
    await page.getByText(/^remaining · ends |^Shift ended at |^In service$/).waitFor();
    expect(await page.getByRole('button', { name: /^SERVICE/ }).isDisabled()).toBe(true);
    await screenshot(page, 'driver-day-shift-mode');

    await page.getByRole('button', { name: /^VEHICLE/ }).click();
    await page.getByRole('heading', { name: 'Vehicle check' }).waitFor();
    // A digit after the colon stands where "not started" stood in the first test.
    await page.getByText(/^Pre-shift: \d/).waitFor();
    await page.getByRole('button', { name: 'Start post-shift checklist' }).waitFor();
    await screenshot(page, 'driver-day-check-on');

    await tab(page, 'Home').click();
    await page.getByRole('button', { name: 'End service' }).click();
    // Ended now, whatever the schedule said; the next shift is no longer today's.
    const clock = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit' });
    const endedAt = await page.getByText(/^Service ended at /).textContent();
    // The minute may turn between the click and this check. If service ended at 3:07:59 and the
    // check runs at 3:08:01, the current minute reads 3:08 and the one 60 seconds back reads 3:07,
    // so both are allowed.
    expect([clock.format(new Date()), clock.format(new Date(Date.now() - 60_000))]).toContain(endedAt?.replace('Service ended at ', ''));
    expect(await page.getByRole('button', { name: /Next shift/ }).textContent()).not.toContain(shortDay(new Date().toISOString()));
    await page.getByRole('button', { name: 'Complete Post-Shift' }).waitFor();
    await screenshot(page, 'driver-day-home-end');

    // The post-shift walkaround completes the day.
    await submitWalkaround(driver, vehicle, 'post_shift', 24242);
    // The post-shift walkaround went in through the API, outside this page, so the page is loaded
    // again to pick it up. Its odometer, 24242, lies 62 above the pre-shift reading.
    await page.reload();
    await page.getByText('Shift complete', { exact: true }).first().waitFor();
    await page.getByText(/^All records submitted · thanks, Aisha$/).waitFor();
    await page.getByText('Post-shift complete', { exact: true }).waitFor();
    await screenshot(page, 'driver-day-home-complete');
    await page.context().close();
  });
});
