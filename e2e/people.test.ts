// The people module on the demo company: a manager keeps a driver's record, an admin adds a
// driver whose invitation leads to their first password, the manager removes them and an admin
// puts them back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { DESKTOP, PHONE, api, latestMail, launchBrowser, openPage, screenshot, signIn, tokenFor, type Token } from './harness.ts';

const MANAGER = 'manager@vemlo.example';
const ADMIN = 'admin@vemlo.example';
/**
 * The third test creates this driver and the fourth removes and reinstates them, so those two must
 * run in that order.
 */
const NEW_EMAIL = 'tamsin.vale@vemlo.example';

let browser: Browser;
/**
 * Used for direct calls to the service, to prepare data and to read what was stored, whoever is
 * signed in on the page.
 */
let admin: Token;
beforeAll(async () => {
  browser = await launchBrowser();
  admin = await tokenFor(ADMIN);
});
afterAll(() => browser?.close());

/**
 * Returns once the account menu is up, which shows that the sign-in has gone through. Each caller
 * closes the page's context itself.
 */
async function consoleAs(email: string, path: string, viewport = DESKTOP): Promise<Page> {
  const page = await openPage(browser, { viewport });
  await signIn(page, email, path);
  await page.getByRole('button', { name: /^Account menu/ }).waitFor();
  return page;
}

/**
 * Expects the directory to be open. It searches by the first name in lower case ("Aisha Lindqvist"
 * types "aisha"), then picks the link by full name. The name goes into a RegExp as it is, so it
 * must hold no special characters.
 */
async function openPerson(page: Page, name: string) {
  await page.getByPlaceholder('Search by name, title or email').fill(name.split(' ')[0].toLowerCase());
  await page.getByRole('link', { name: new RegExp(name) }).click();
  await page.getByRole('heading', { name, level: 1 }).waitFor();
}

/**
 * Reads the whole row past the interface, and gives undefined when nobody has the address.
 * Encoding matters in the query: a plus sign, for one, would otherwise arrive as a space.
 */
const personByEmail = async (email: string) =>
  (await api<Record<string, string | null>[]>(admin, 'GET', `/rest/v1/people?select=*&email=eq.${encodeURIComponent(email)}`))[0];

describe('people', () => {
  it('a manager finds a driver, edits the card, sets a photo and writes a note no driver can read', { timeout: 120_000 }, async () => {
    const page = await consoleAs(MANAGER, '/admin/drivers-hr');
    await page.getByText(/^\d+ employees?$/).waitFor();
    await screenshot(page, 'people-directory-desk');
    await openPerson(page, 'Aisha Lindqvist');

    await page.getByRole('button', { name: 'Edit profile' }).click();
    const dialog = page.getByRole('dialog', { name: 'Edit Aisha Lindqvist' });
    // Without exact, "Phone" would also match "Emergency phone".
    await dialog.getByLabel('Phone', { exact: true }).fill('+1 555 010 4242');
    await dialog.getByLabel('Emergency contact').fill('Sam Lindqvist');
    await dialog.getByLabel('Emergency phone').fill('+1 555 010 4243');
    await dialog.getByLabel('Relationship').fill('Brother');
    // A lone space must count as no address: Save is blocked and the reason is shown.
    await dialog.getByLabel('Email').fill(' ');
    expect(await dialog.getByRole('button', { name: 'Save' }).isDisabled()).toBe(true);
    await expect(dialog.getByText('Enter an email address: it is the address they sign in with.').isVisible()).resolves.toBe(true);
    // Her own address goes back in before saving, because the lookups and the sign-in further down
    // still use it.
    await dialog.getByLabel('Email').fill('driver2@vemlo.example');
    await screenshot(page, 'person-edit-dialog-desk');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await page.getByText('Profile saved').waitFor();
    await page.getByText('Sam Lindqvist, +1 555 010 4243 (Brother)').waitFor();
    const stored = await personByEmail('driver2@vemlo.example');
    expect(stored).toMatchObject({ phone: '+1 555 010 4242', emergency_contact_name: 'Sam Lindqvist', emergency_contact_relationship: 'Brother' });

    // A plain-coloured 400 by 400 JPEG made on the spot, so the upload gets a real image without a
    // fixture file.
    const photo = await sharp({ create: { width: 400, height: 400, channels: 3, background: { r: 40, g: 120, b: 200 } } }).jpeg().toBuffer();
    await page.getByLabel('Photo file').setInputFiles({ name: 'Aisha.JPG', mimeType: 'image/jpeg', buffer: photo });
    await page.getByText('Photo updated').waitFor();
    await page.getByRole('img', { name: 'Photo of Aisha Lindqvist' }).first().waitFor();
    // The stored path is the person's id, a slash, a name of 36 hex digits and dashes, and the
    // extension in lower case, so nothing of the uploaded name "Aisha.JPG" survives in it.
    expect((await personByEmail('driver2@vemlo.example')).photo_path).toMatch(new RegExp(`^${stored.id}/[0-9a-f-]{36}\\.jpg$`));

    const notes = page.getByRole('region', { name: 'Notes' });
    await notes.getByRole('button', { name: 'Good' }).click();
    await notes.getByLabel('Note').fill('Covered the evening shift at short notice.');
    await notes.getByRole('button', { name: 'Add note' }).click();
    await page.getByText('Note added').waitFor();
    await notes.getByText('Covered the evening shift at short notice.').waitFor();
    // The field is emptied after saving, so a second click can't add the same text again.
    expect(await notes.getByLabel('Note').inputValue()).toBe('');
    await screenshot(page, 'person-page-desk');
    await page.getByRole('region', { name: 'Actions' }).scrollIntoViewIfNeeded();
    await screenshot(page, 'person-page-lower-desk');

    // One of these drivers is the subject of the note and the other is not. Both get an empty
    // list, not an error.
    for (const account of ['driver@vemlo.example', 'driver2@vemlo.example']) {
      const driver = await tokenFor(account);
      expect(await api(driver, 'GET', '/rest/v1/person_notes?select=*')).toEqual([]);
    }
    await page.context().close();
  });

  it('shows a demo driver\'s scorecard from the seeded history', { timeout: 60_000 }, async () => {
    const page = await consoleAs(MANAGER, '/admin/drivers-hr');
    await openPerson(page, 'Marcus Bell');
    const card = page.getByRole('region', { name: 'Scorecard' });
    await card.getByText('Last 30 days against all time, counted from shifts, walkarounds and issues').waitFor();
    const marcus = await personByEmail('driver@vemlo.example');
    // The expected figure is asked of the service for the same 30 days, so the test holds when the
    // seeded history changes.
    const figures = await api<Record<string, number | null>>(admin, 'POST', '/rest/v1/rpc/person_scorecard', { p_person: marcus.id, p_days: 30 });
    // A zero would let the comparison below pass on a card that had counted nothing.
    expect(figures.shifts_worked).toBeGreaterThan(0);
    const worked = card.getByRole('listitem').filter({ hasText: 'Shifts worked' });
    expect(await worked.innerText()).toContain(String(figures.shifts_worked));
    await card.scrollIntoViewIfNeeded();
    await screenshot(page, 'person-scorecard-desk');
    await page.context().close();
  });

  it('an admin adds a driver whose invitation leads to their first password and the portal', { timeout: 120_000 }, async () => {
    const page = await consoleAs(ADMIN, '/admin/drivers-hr');
    await page.getByRole('button', { name: 'Add driver' }).click();
    const dialog = page.getByRole('dialog', { name: 'Add driver' });
    // A one-letter name and an address without a top-level domain keep the button disabled; the
    // valid values that follow let the form go through.
    await dialog.getByLabel('Full name').fill('T');
    await dialog.getByLabel('Email').fill('tamsin@vemlo');
    expect(await dialog.getByRole('button', { name: 'Add driver' }).isDisabled()).toBe(true);
    await dialog.getByLabel('Full name').fill('Tamsin Vale');
    await dialog.getByLabel('Email').fill(NEW_EMAIL);
    await dialog.getByLabel('Phone').fill('+1 555 010 7788');
    await dialog.getByRole('button', { name: 'Venholt' }).click();
    await screenshot(page, 'add-driver-dialog-desk');
    await dialog.getByRole('button', { name: 'Add driver' }).click();
    await page.getByText('Tamsin Vale added').waitFor();
    await page.getByText(`1 location. Invitation sent to ${NEW_EMAIL}.`).waitFor();
    // The first mail is replaced by one sent again from the person's page.
    const first = await latestMail(NEW_EMAIL);
    await openPerson(page, 'Tamsin Vale');
    // Sending again is offered while no password has been chosen; the next test checks that the
    // button is gone once there is one.
    await page.getByText('They have not chosen a password yet.').waitFor();
    await page.getByRole('button', { name: 'Send invitation again' }).click();
    await page.getByRole('dialog', { name: 'Send Tamsin Vale the invitation again?' }).getByRole('button', { name: 'Send invitation' }).click();
    await page.getByText(`Sent to ${NEW_EMAIL}.`).waitFor();
    await page.context().close();
    // The token sits in the link's fragment. After the second invitation the first token must be
    // refused with a 400, so an old mail can no longer set a password.
    const firstLink = /#recovery_token=([\w-]+)/.exec(first.body)?.[1];
    await expect(api(null, 'POST', '/auth/v1/token?grant_type=recovery', { token: firstLink })).rejects.toThrow(/400/);

    // The second mail may land after the page says it was sent. Each mail carries its own token,
    // so a changed body means the new one is here. The wait is at most 40 rounds of 250 ms, 10
    // seconds.
    let mail = await latestMail(NEW_EMAIL);
    for (let i = 0; i < 40 && mail.body === first.body; i++) {
      await new Promise((r) => setTimeout(r, 250));
      mail = await latestMail(NEW_EMAIL);
    }
    const link = /https?:\/\/\S+#recovery_token=[\w-]+/.exec(mail.body)?.[0];
    expect(link).toBeTruthy();
    expect(mail.body).not.toMatch(/temporary password/i);
    // The admin's context is closed by now, so the link opens without that session, as it would
    // for the invited driver.
    const invited = await openPage(browser, { viewport: DESKTOP });
    await invited.goto(link as string);
    await invited.getByRole('heading', { name: 'Set your password' }).waitFor();
    await screenshot(invited, 'invitation-set-password-desk');
    await invited.getByLabel('New password').fill('tamsin-first-pass');
    await invited.getByLabel('Confirm password').fill('tamsin-first-pass');
    await invited.getByRole('button', { name: 'Set password and continue' }).click();
    // Setting the password also signs them in: they land in the portal with no sign-in form
    // between. The next test signs in with this same password.
    await invited.waitForURL(/\/driver/);
    await invited.context().close();
  });

  it('a manager removes that driver, whose open shift the manager hears of; an admin reinstates them', { timeout: 120_000 }, async () => {
    // Fetched before the removal, so the end of the test can show that reinstating brings back the
    // same person and not a new one.
    const tamsin = await personByEmail(NEW_EMAIL);
    const venholt = (await api<{ id: string }[]>(admin, 'GET', '/rest/v1/locations?select=id&slug=eq.venholt'))[0].id;
    // Three days ahead and six hours long: the shift must lie in the future to be among those the
    // removal opens.
    const start = new Date(Date.now() + 3 * 86_400_000);
    const [shift] = await api<{ id: string }[]>(admin, 'POST', '/rest/v1/shifts', {
      location_id: venholt, driver_id: tamsin.id, starts_at: start.toISOString(), ends_at: new Date(start.getTime() + 6 * 3_600_000).toISOString(), assignment_state: 'accepted',
    });
    // This session has to be opened before the removal, since signing in fails afterwards. Its
    // refresh token is tried again below.
    const signedIn = await api<Token & { refresh_token: string }>(null, 'POST', '/auth/v1/token?grant_type=password', { email: NEW_EMAIL, password: 'tamsin-first-pass' });

    const page = await consoleAs(MANAGER, '/admin/drivers-hr');
    await openPerson(page, 'Tamsin Vale');
    await page.getByRole('button', { name: 'Remove from Vemlo' }).waitFor();
    // count() does not wait, so the line above first makes sure the actions are on the page. This
    // driver has a password, so no invitation is offered.
    expect(await page.getByRole('button', { name: 'Send invitation again' }).count()).toBe(0);
    await page.getByRole('button', { name: 'Remove from Vemlo' }).click();
    const confirm = page.getByRole('dialog', { name: 'Remove Tamsin Vale from Vemlo?' });
    await confirm.getByText('They will not be able to sign in again until an admin reinstates them.').waitFor();
    await screenshot(page, 'remove-person-dialog-desk');
    await confirm.getByRole('button', { name: 'Remove' }).click();
    await page.getByText('Tamsin Vale removed').waitFor();
    await page.getByText('1 future shift(s) are now open. History kept.').waitFor();
    await page.getByText(/^Removed .+\. Their history is kept\.$/).waitFor();
    // A manager can remove but not reinstate, which is left to the admin below. The "Removed" line
    // has appeared by now, so the page already shows the new state.
    expect(await page.getByRole('button', { name: 'Reinstate' }).count()).toBe(0);
    await screenshot(page, 'person-removed-desk');

    // The shift itself is kept; it loses its driver and goes to needs_coverage.
    expect(await api(admin, 'GET', `/rest/v1/shifts?select=driver_id,state&id=eq.${shift.id}`)).toEqual([{ driver_id: null, state: 'needs_coverage' }]);
    const manager = await tokenFor(MANAGER);
    const told = await api<{ title: string }[]>(manager, 'GET', '/rest/v1/notifications?select=title&type=eq.shifts_need_cover');
    // The manager may have other notices of this type, so the title only has to be among them.
    expect(told.map((n) => n.title)).toContain('Tamsin Vale was removed: 1 shift needs cover');
    // Removal shuts both ways in: the password is refused, and so is the refresh token of the
    // session opened earlier.
    await expect(tokenFor(NEW_EMAIL)).rejects.toThrow();
    await expect(api(null, 'POST', '/auth/v1/token?grant_type=refresh_token', { refresh_token: signedIn.refresh_token })).rejects.toThrow();
    await page.context().close();

    const adminPage = await consoleAs(ADMIN, '/admin/drivers-hr');
    // Removed people stay out of the directory until this box is ticked. The steps of openPerson
    // are written out here because the card's "Removed" label is checked before it is clicked.
    await adminPage.getByLabel('Show removed').check();
    await adminPage.getByPlaceholder('Search by name, title or email').fill('tamsin');
    const card = adminPage.getByRole('link', { name: /Tamsin Vale/ });
    await card.getByText('Removed').waitFor();
    await card.click();
    await adminPage.getByRole('button', { name: 'Reinstate' }).click();
    // The page and the dialog both have a "Reinstate" button, so the second click is looked up
    // inside the dialog.
    await adminPage.getByRole('dialog', { name: 'Put Tamsin Vale back?' }).getByRole('button', { name: 'Reinstate' }).click();
    await adminPage.getByText('Tamsin Vale is back').waitFor();
    await adminPage.getByRole('button', { name: 'Remove from Vemlo' }).waitFor();
    // The old password works again, so reinstating needs no new invitation.
    const back = await api<Token>(null, 'POST', '/auth/v1/token?grant_type=password', { email: NEW_EMAIL, password: 'tamsin-first-pass' });
    expect(back.user.id).toBe(tamsin.id);

    // Opened for the picture only; nothing is saved.
    await adminPage.getByRole('button', { name: 'Change locations and role' }).click();
    await adminPage.getByRole('dialog', { name: 'Locations and role' }).waitFor();
    await screenshot(adminPage, 'locations-role-dialog-desk');
    await adminPage.context().close();
  });

  // Goes through the screens of the desktop tests at phone size. Each dialog opened on the
  // person's page is left with Escape or Cancel, so nothing is saved and the next button can be
  // reached.
  it('fits the phone width', { timeout: 90_000 }, async () => {
    const page = await consoleAs(MANAGER, '/admin/drivers-hr', PHONE);
    await page.getByText(/^\d+ employees?$/).waitFor();
    await screenshot(page, 'people-directory-phone');
    await openPerson(page, 'Aisha Lindqvist');
    await screenshot(page, 'person-page-phone');
    await page.getByRole('region', { name: 'Notes' }).scrollIntoViewIfNeeded();
    await screenshot(page, 'person-notes-phone');
    await page.getByRole('button', { name: 'Edit profile' }).click();
    await screenshot(page, 'person-edit-dialog-phone');
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Change locations and role' }).click();
    await screenshot(page, 'locations-role-dialog-phone');
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Remove from Vemlo' }).click();
    await page.getByRole('dialog', { name: 'Remove Aisha Lindqvist from Vemlo?' }).waitFor();
    await screenshot(page, 'remove-person-dialog-phone');
    await page.getByRole('button', { name: 'Cancel' }).click();
    // Back to the directory, because that is where "Add driver" is; first() settles on one button
    // should several match.
    await page.goto('/admin/drivers-hr');
    await page.getByRole('button', { name: 'Add driver' }).first().click();
    await screenshot(page, 'add-driver-dialog-phone');
    await page.context().close();
  });
});
