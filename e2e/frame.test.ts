// The frame as a person meets it: sign-in, where each role lands, the reset link road,
// the phone sign-in, and the console's location filter kept in the address.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { DESKTOP, PHONE, demoEmail, latestMail, launchBrowser, openPage, screenshot, service, signIn } from './harness.ts';

/**
 * One browser serves every test in the file. Each openPage call makes its own context, so a
 * session from one test doesn't reach the next, and closing that context at the end of a test
 * drops its cookies and pages.
 */
let browser: Browser;

/** What each surface shows once someone is signed in. */
function signedInMark(page: Page, surface: string) {
  // The phone app asks for the location, or goes straight to the day when another test has
  // already recorded this person's pre-shift walkaround today.
  if (surface === '/mobile') return page.getByRole('button', { name: 'Continue' }).or(page.getByRole('navigation', { name: 'Tabs' }));
  // The console and the driver portal both carry the avatar menu in their top bar.
  return page.getByRole('button', { name: /^Account menu/ });
}
beforeAll(async () => {
  browser = await launchBrowser();
});
// If the launch in beforeAll fails, browser is still undefined when this hook runs. The optional
// call keeps a second error from covering the first.
afterAll(() => browser?.close());

describe('where each role lands', () => {
  // Each row is the role, the path opened and the pathname expected after sign-in: a lead who
  // opens / must end on /driver, while an admin who opens /driver stays there. `as const` keeps
  // the roles as literals, which demoEmail's parameter type needs.
  it.each([
    ['admin', '/', '/'],
    ['manager', '/', '/'],
    ['lead', '/', '/driver'],
    ['driver', '/admin/vehicles', '/driver'],
    ['admin', '/driver', '/driver'],
    ['manager', '/mobile', '/mobile'],
  ] as const)('%s opening %s lands on %s', async (role, path, landing) => {
    const page = await openPage(browser);
    await signIn(page, demoEmail(role), path);
    await page.waitForURL((url) => url.pathname === landing);
    await signedInMark(page, landing).waitFor();
    // The pathname is read again once the signed-in mark is visible, so a redirect that happens
    // while the surface is loading still fails the row.
    expect(new URL(page.url()).pathname).toBe(landing);
    await page.context().close();
  });

  it('sends a driver from the console to the portal without a way back', async () => {
    // The portal is visited before the console route, which gives goBack an earlier page to return
    // to.
    const page = await openPage(browser, { path: '/driver' });
    await signIn(page, demoEmail('driver2'), '/driver');
    await page.getByRole('button', { name: /^Account menu/ }).waitFor();
    await page.goto('/');
    await page.waitForURL((url) => url.pathname === '/driver');
    await page.goBack();
    // Back returns to the page before the console route, never to the console itself.
    await page.waitForTimeout(300);
    expect(new URL(page.url()).pathname).toBe('/driver');
    await screenshot(page, 'driver-portal');
    await page.context().close();
  });
});

describe('the sign-in screen', () => {
  it('shows the service message for a wrong password and keeps what was typed', async () => {
    const page = await openPage(browser);
    // signIn clicks and returns without waiting for an outcome, so the same helper serves a
    // refused sign-in. The fourth argument replaces the demo password.
    await signIn(page, demoEmail('admin'), '/', 'not-the-password');
    // The answer arrives some time after the click, hence the poll. A count of exactly 1 also
    // fails if the message is shown twice.
    await expect.poll(() => page.getByText('Invalid login credentials').count()).toBe(1);
    expect(await page.getByLabel('Email').inputValue()).toBe(demoEmail('admin'));
    await screenshot(page, 'sign-in-error');
    await page.context().close();
  });

  it('takes a person from "Forgot your password?" through the reset link to a new password', async () => {
    // This test changes the account's password on the shared service. Afterwards signIn and
    // tokenFor, which default to the demo password, no longer work for staff.
    const email = demoEmail('staff');
    const page = await openPage(browser, { path: '/' });
    // The address is typed with spaces around it. latestMail ignores only case when it compares
    // recipients, so the mail has to be addressed to the form without spaces.
    await page.getByLabel('Email').fill(`  ${email} `);
    await page.getByRole('button', { name: 'Forgot your password?' }).click();
    await page.getByText(`If ${email} has a Vemlo account, a reset link is on its way.`).waitFor();
    await screenshot(page, 'sign-in-reset-sent');

    // The match skips other mail to the same person. Without it, a newer message with no recovery
    // token could be picked.
    const mail = await latestMail(email, (m) => m.body.includes('#recovery_token='));
    // The match ends at the first whitespace, so a link ending in #recovery_token=abc and followed
    // by a space and more text is cut right after abc.
    const link = mail.body.match(/https?:\/\/\S+#recovery_token=\S+/)?.[0];
    expect(link).toBeTruthy();
    await page.goto(link!);
    await page.getByText('Set your password').waitFor();
    // page.url() includes the fragment, so this requires the page to have removed the token from
    // the address by the time the form is shown.
    expect(page.url()).not.toContain('recovery_token');

    const submit = page.getByRole('button', { name: /Set password and continue/ });
    // Seven characters, one below the minimum. Waiting for the message first matters because
    // isDisabled reads the button once and doesn't retry.
    await page.getByLabel('New password').fill('short77');
    await page.getByText('At least 8 characters required.').waitFor();
    expect(await submit.isDisabled()).toBe(true);
    await page.getByLabel('New password').fill('a-new-staff-password');
    // Both entries are 20 characters long and differ only in the last one, so the length rule is
    // met and the mismatch alone is tested.
    await page.getByLabel('Confirm password').fill('a-new-staff-passworX');
    await page.getByText('Passwords do not match.').waitFor();
    await screenshot(page, 'set-password');
    await page.getByLabel('Confirm password').fill('a-new-staff-password');
    await submit.click();
    // Setting the password also signs the person in: the portal opens without a visit to the
    // sign-in form.
    await page.waitForURL((url) => url.pathname === '/driver');
    await page.getByRole('button', { name: /^Account menu/ }).waitFor();

    // The link was single-use, and the new password is the one that signs in now.
    const again = await openPage(browser);
    // The second page has a context of its own with no session, so the first page's sign-in can't
    // influence how the used link is answered.
    await again.goto(link!);
    await again.getByText(/invalid or has expired/).waitFor();
    await signIn(again, email, '/driver', 'a-new-staff-password');
    await again.getByRole('button', { name: /^Account menu/ }).waitFor();
    await page.context().close();
    await again.context().close();
  });
});

describe('the phone sign-in', () => {
  it('signs a driver in on a phone and lists only its locations', async () => {
    const page = await openPage(browser, { viewport: PHONE, path: '/mobile' });
    await page.getByText('Driver sign in').waitFor();
    await screenshot(page, 'mobile-sign-in');
    await page.getByLabel('Email').fill(`  ${demoEmail('lead')}  `);
    await page.getByLabel('Password').fill(service().password);
    await page.getByRole('button', { name: 'Sign in' }).click();
    const select = page.getByLabel('Service area / location');
    // The select can be visible before its options have loaded, so the check on its contents polls
    // separately.
    await select.waitFor();
    // The list replaces its waiting line once the locations have come.
    await expect.poll(() => select.locator('option').allTextContents(), { timeout: 15_000 }).toEqual(['Ashgrove Landing', 'Venholt']);
    await page.getByText(/Signed in as .+\. Only your assigned locations are listed\./).waitFor();
    await screenshot(page, 'mobile-signed-in');
    await page.context().close();
  });
});

describe('the location filter', () => {
  it('writes loc into the address and keeps the choice across a reload', async () => {
    const page = await openPage(browser, { viewport: DESKTOP });
    await signIn(page, demoEmail('admin'), '/');
    // The pattern leaves the end of the name open because the button's label also carries the
    // current choice, as in "Location filter: Marrow Point".
    const filter = page.getByRole('button', { name: /Location filter/ });
    await filter.waitFor();
    await filter.click();
    await page.getByText('Location filter').first().waitFor();
    await screenshot(page, 'console-location-filter');
    await page.getByRole('menuitemcheckbox', { name: 'Marrow Point' }).click();
    // searchParams decodes the value, so the comparison holds whether the space is written as + or
    // %20.
    await page.waitForURL((url) => url.searchParams.get('loc') === 'Marrow Point');
    await page.reload();
    // The button's label shows that the reloaded console applied the filter; the address alone
    // would only show that the query string survived.
    await page.getByRole('button', { name: 'Location filter: Marrow Point' }).waitFor();
    expect(new URL(page.url()).searchParams.get('loc')).toBe('Marrow Point');

    // A navigation that drops the query string gets loc back on its own.
    await page.evaluate(() => history.replaceState(null, '', '/'));
    // replaceState changes the address without loading a page, so the running app itself has to
    // notice and restore loc, here within two seconds.
    await page.waitForURL((url) => url.searchParams.get('loc') === 'Marrow Point', { timeout: 2_000 });

    await page.getByRole('button', { name: /Location filter/ }).click();
    await page.getByRole('menuitemcheckbox', { name: 'All Vemlo' }).click();
    // Choosing everything must remove the parameter altogether; an empty loc would still count as
    // present.
    await page.waitForURL((url) => !url.searchParams.has('loc'));
    await page.context().close();
  });
});
