// The console's frame and the fleet, played through the browser on the demo company.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { DESKTOP, PHONE, launchBrowser, openPage, screenshot, service, signIn } from './harness.ts';

const ADMIN = 'admin@vemlo.example';
const MANAGER = 'manager@vemlo.example';

/**
 * Both lists are compared in order, so they fix the sequence of the sidebar as well as its
 * contents.
 */
const MANAGER_MODULES = ['Home', 'Scheduling', 'Vehicles', 'Inspections', 'Drivers & HR', 'Recruiting', 'Locations', 'Settings'];
const ALL_MODULES = [
  'Home', 'Executive Intelligence', 'Scheduling', 'Vehicles', 'Inspections', 'Drivers & HR', 'Recruiting', 'Sales / CRM',
  'Marketing', 'Analytics', 'Finance', 'Documents', 'Locations', 'Reports', 'Settings',
];

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// The optional call keeps a failed launch from being followed by a second error here, when browser
// was never set.
afterAll(async () => {
  await browser?.close();
});

/**
 * Returns only once the account menu is there, so a test begins with the signed-in frame on
 * screen. Each call opens a page of its own, and the test closes that page's context when it is
 * done.
 */
async function consoleAs(email: string, path = '/', viewport = DESKTOP): Promise<Page> {
  const page = await openPage(browser, { viewport });
  await signIn(page, email, path);
  await page.getByRole('button', { name: /^Account menu/ }).waitFor();
  return page;
}

/**
 * allInnerTexts returns what is there at that moment without waiting, which is why the tests poll
 * this helper.
 */
const sidebarLabels = (page: Page) => page.getByRole('navigation', { name: 'Modules' }).getByRole('link').allInnerTexts();

/** A read of the data API as the signed-in user of the page. */
async function readAs<T>(page: Page, path: string): Promise<T> {
  // The function runs inside the browser, where it can use the page's stored session but no
  // variables of this file, so the path is handed over as an argument.
  return page.evaluate(async (p) => {
    const session = JSON.parse(localStorage.getItem('vemlo.auth.session') ?? '{}');
    const res = await fetch(p, { headers: { Authorization: `Bearer ${session.access_token}` } });
    // fetch does not reject on an HTTP error status, so the check turns a refused read into a
    // failed test.
    if (!res.ok) throw new Error(`${p}: ${res.status}`);
    return res.json();
  }, path) as Promise<T>;
}

describe('the console frame', () => {
  it('gives a manager exactly the eight modules and starts on their one location', async () => {
    const page = await consoleAs(MANAGER);
    await expect.poll(() => sidebarLabels(page)).toEqual(MANAGER_MODULES);
    await page.getByRole('button', { name: 'Location filter: Venholt' }).waitFor();
    // The chosen location is kept in the address too, not only on the filter button.
    expect(new URL(page.url()).searchParams.get('loc')).toBe('Venholt');
    // Finance is not in the manager's sidebar; opened, it holds only their locations' expenses.
    await page.goto('/admin/finance');
    await page.getByRole('region', { name: 'Expense queue' }).waitFor();
    // count does not wait, so a zero means something only after the expense queue above has
    // appeared.
    expect(await page.getByText(/revenue/i).count()).toBe(0);
    // The address is opened directly because the manager's sidebar has no link to it; the page
    // answers with a message.
    await page.goto('/admin/reports');
    await page.getByText('Reports is not available to location managers').waitFor();
    await page.context().close();
  });

  it('gives an admin all fifteen, the current one marked, and the shell at both widths', async () => {
    const page = await consoleAs(ADMIN);
    await expect.poll(() => sidebarLabels(page)).toEqual(ALL_MODULES);
    // aria-current marks the module being shown. The same check after the visit to Settings shows
    // that the mark moves.
    await expect.poll(() => page.getByRole('navigation', { name: 'Modules' }).locator('[aria-current="page"]').innerText()).toBe('Home');
    await page.getByRole('button', { name: 'Location filter: All Vemlo' }).waitFor();
    await page.getByRole('button', { name: 'Date range: Today' }).waitFor();
    await screenshot(page, 'console-shell-wide');

    await page.getByRole('button', { name: /^Account menu/ }).click();
    await page.getByRole('menuitem', { name: 'Settings' }).click();
    await page.waitForURL(/\/admin\/settings/);
    await expect.poll(() => page.getByRole('navigation', { name: 'Modules' }).locator('[aria-current="page"]').innerText()).toBe('Settings');
    await page.context().close();

    // The narrow layout gets a fresh page and its own sign-in, with the small viewport set from
    // the start.
    const phone = await consoleAs(ADMIN, '/', PHONE);
    await phone.getByRole('button', { name: 'Open menu' }).click();
    await phone.getByRole('button', { name: 'Close menu' }).waitFor();
    await screenshot(phone, 'console-shell-narrow');
    await phone.getByRole('navigation', { name: 'Modules' }).getByRole('link', { name: 'Vehicles' }).click();
    await phone.waitForURL(/\/admin\/vehicles/);
    // Choosing a module must also close the menu, or the close button would still be there.
    expect(await phone.getByRole('button', { name: 'Close menu' }).count()).toBe(0);
    await phone.getByText(/\d+ vehicles?/).waitFor();
    await screenshot(phone, 'fleet-list-narrow');
    await phone.context().close();
  });

  it('shows every placeholder with its own words', async () => {
    const page = await consoleAs(ADMIN);
    // Each row holds the slug, the level 1 heading or null for none, the name used in the message,
    // and the step it arrives with. Heading and message can differ: sales-crm is headed 'Sales /
    // CRM' but speaks of 'Sales and CRM'. The last row is an unknown slug, which shows the
    // Scheduling placeholder.
    const cases: [string, string | null, string, string][] = [
      ['executive-intelligence', null, 'Executive Intelligence', 'Step 7'],
      ['sales-crm', 'Sales / CRM', 'Sales and CRM', 'Step 6'],
      ['marketing', 'Marketing', 'Marketing and analytics', 'Step 6'],
      ['analytics', 'Analytics', 'Marketing and analytics', 'Step 6'],
      ['documents', 'Documents', 'Documents', 'Step 6'],
      ['reports', 'Reports', 'Reports', 'Step 7'],
      ['no-such-module', 'Scheduling', 'Scheduling', 'Step 7'],
    ];
    for (const [slug, title, what, step] of cases) {
      await page.goto(`/admin/${slug}`);
      await page.getByText(`${what} is not yet connected`).waitFor();
      await page.getByText(`Arrives with ${step}. Nothing is shown here rather than sample data.`).waitFor();
      // The headings are read at once, so this has to follow the two waits that show the page is
      // drawn.
      const heading = await page.getByRole('heading', { level: 1 }).allInnerTexts();
      expect(heading).toEqual(title ? [title] : []);
      // Sales / CRM, for example, becomes "Manage sales / crm across every authorized service
      // location." The row without a heading and the unknown slug are left out.
      if (title && slug !== 'no-such-module') await page.getByText(`Manage ${title.toLowerCase()} across every authorized service location.`).waitFor();
    }
    await page.goto('/admin/inspections');
    await page.getByText('Verified walkarounds, photo evidence and issue resolution.').waitFor();
    await page.goto('/admin/locations');
    await page.getByText('Program command centers for every active Vemlo service location.').waitFor();

    await page.goto('/admin/sales-crm');
    await page.getByRole('button', { name: 'Add lead' }).click();
    const lead = page.getByRole('dialog', { name: 'Add lead' });
    await lead.getByText('Not yet connected.').waitFor();
    await lead.getByText('Add lead arrives with Step 6').waitFor();
    await lead.getByText('The CRM import is deferred until leads can carry a company and a contact.').waitFor();
    await lead.getByRole('button', { name: 'Close', exact: true }).click();
    // Waits until the dialog is gone before the next navigation, which also proves that Close
    // works.
    await lead.waitFor({ state: 'detached' });

    await page.goto('/admin/recruiting');
    await page.getByRole('button', { name: 'Post job' }).click();
    // Post job opens the posting editor of the Recruiting module.
    await page.getByRole('dialog', { name: 'New posting' }).getByRole('button', { name: 'Save posting' }).waitFor();
    await page.context().close();
  });

  it('searches people, then vehicles, then issues of the scope, eight at most, and opens the record', async () => {
    const page = await consoleAs(ADMIN);
    // The expected results come from live data, read with the admin's own session, and not from a
    // fixed list. The filters leave out inactive people, retired vehicles and rows of test runs,
    // and the sort orders are the ones the palette has to follow.
    const people = await readAs<{ name: string }[]>(page, `/rest/v1/people?select=name&status=eq.active&test_run_id=is.null&order=name`);
    const vehicles = await readAs<{ code: string; type: string }[]>(page, `/rest/v1/vehicles?select=code,type&retired_at=is.null&test_run_id=is.null&order=code`);
    const issues = await readAs<{ title: string }[]>(page, `/rest/v1/issues?select=title&test_run_id=is.null&order=created_at.desc`);
    // Joins the three groups in order and cuts the whole to eight, so with five people, two
    // vehicles and four issues only the first issue remains. A vehicle can match by type but is
    // still listed by its code. The query must be lower case, because only the labels are lowered
    // here.
    const expectedFor = (q: string) => {
      const has = (s: string) => s.toLowerCase().includes(q);
      return [
        ...people.filter((p) => has(p.name)).map((p) => p.name),
        ...vehicles.filter((v) => has(v.code) || has(v.type)).map((v) => v.code),
        ...issues.filter((i) => has(i.title)).map((i) => i.title),
      ].slice(0, 8);
    };
    const q = 'ven';
    const expected = expectedFor(q);
    // Without this guard, an empty palette would match an empty expectation and the test would
    // prove nothing.
    expect(expected.length).toBeGreaterThan(0);

    await page.getByRole('button', { name: 'Search' }).click();
    const palette = page.getByRole('dialog', { name: 'Ask Vemlo' });
    // The search field must take the focus by itself when the palette opens.
    await expect.poll(() => palette.getByLabel('Search records').evaluate((el) => el === document.activeElement)).toBe(true);
    // Typed in capitals while the expectation uses 'ven', so this also checks that case is
    // ignored.
    await palette.getByLabel('Search records').fill('VEN');
    const results = palette.getByRole('list', { name: 'Search results' }).getByRole('button');
    // A result can show more than one line; the first is its label.
    await expect.poll(async () => (await results.allInnerTexts()).map((t) => t.split('\n')[0])).toEqual(expected);
    await screenshot(page, 'search-palette');

    // People come before issues: "li" finds both kinds in the demo company.
    await palette.getByLabel('Search records').fill('LI');
    const mixed = expectedFor('li');
    // Checks the demo data before the order: unless both a person and an issue are among the
    // eight, the comparison below would say nothing about which comes first.
    expect(mixed.some((label) => people.some((p) => p.name === label)) && mixed.some((label) => issues.some((i) => i.title === label))).toBe(true);
    await expect.poll(async () => (await results.allInnerTexts()).map((t) => t.split('\n')[0])).toEqual(mixed);

    // The trailing blank is typed on purpose, and the message must repeat it.
    await palette.getByLabel('Search records').fill('zzqx ');
    await palette.getByText('No matches for “zzqx ”.').waitFor();
    await palette.getByLabel('Search records').fill(q);
    await results.first().click();
    await palette.waitFor({ state: 'detached' });
    // A result opens its record: a person's page, a vehicle's page, or an issue on its vehicle's page.
    await page.waitForURL(/\/admin\/(people|vehicles)\//);
    await page.context().close();
  });
});

describe('the fleet', () => {
  it('adds, refuses a duplicate, edits, changes status, copies the sticker token and retires a vehicle', async () => {
    // Skips the "0." of the random number and takes five hex digits, so 0.a3f9c1 gives E2E-A3F9C.
    // The vehicle is retired at the end, not deleted, so every run needs a new code.
    const code = `E2E-${Math.random().toString(16).slice(2, 7).toUpperCase()}`;
    const page = await consoleAs(ADMIN, '/admin/vehicles');
    // Without this permission for the console's origin, reading the clipboard back further down
    // could be denied.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: service().baseUrl });
    await page.getByText(/^\d+ vehicles?$/).waitFor();

    // Add, with blanks around the code.
    await page.getByRole('button', { name: 'Add vehicle' }).first().click();
    let dialog = page.getByRole('dialog', { name: 'Add vehicle' });
    await dialog.getByLabel('Location').selectOption({ label: 'Ashgrove Landing' });
    await dialog.getByLabel('Name or number').fill(`  ${code}  `);
    await dialog.getByRole('button', { name: 'Add vehicle' }).click();
    await dialog.waitFor({ state: 'detached' });
    // A locator is looked up anew on every use, so this one constant serves for the list before,
    // between and after the visits to the vehicle's page. The exact name also shows that the
    // blanks around the code were removed.
    const card = page.getByRole('link', { name: code, exact: true });
    await expect.poll(() => card.innerText()).toContain('Ashgrove Landing');
    await page.getByText(`${code} at Ashgrove Landing`).waitFor();

    // The same code again is refused.
    await page.getByRole('button', { name: 'Add vehicle' }).first().click();
    dialog = page.getByRole('dialog', { name: 'Add vehicle' });
    await dialog.getByLabel('Name or number').fill(code);
    await dialog.getByRole('button', { name: 'Add vehicle' }).click();
    await dialog.getByText(`A vehicle with the code ${code} already exists.`).waitFor();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    // The refusal must leave the one original card and no second one.
    expect(await page.getByRole('link', { name: code, exact: true }).count()).toBe(1);

    // Edit.
    await page.getByRole('button', { name: `Edit ${code}` }).click();
    dialog = page.getByRole('dialog', { name: `Edit ${code}` });
    await dialog.getByLabel('Type').selectOption('GEM e6');
    await dialog.getByRole('button', { name: 'Save changes' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Polls because the list takes a moment to show the saved type after the dialog closes.
    await expect.poll(() => card.innerText()).toContain('GEM e6');
    await screenshot(page, 'fleet-list');

    // Its page: a status change shows in the list without a reload.
    await card.click();
    // The vehicle's address is built from its code and not from an internal id.
    await page.waitForURL(new RegExp(`/admin/vehicles/${code}`));
    await page.getByRole('heading', { name: code }).waitFor();
    await page.getByText('GEM e6 · Ashgrove Landing', { exact: true }).waitFor();
    await page.getByLabel('Status').selectOption('maintenance');
    await page.getByText(`${code} is maintenance`).waitFor();
    await page.getByRole('tab', { name: 'Issues', selected: true }).waitFor();
    await screenshot(page, 'vehicle-page');

    // The sticker copies the whole token.
    const [row] = await readAs<{ qr_token: string }[]>(page, `/rest/v1/vehicles?select=qr_token&code=eq.${code}`);
    // The page shows just the first twelve characters and an ellipsis, while the sticker has to
    // show the token in full.
    await page.getByText(`${row.qr_token.slice(0, 12)}…`).waitFor();
    await page.getByRole('button', { name: 'Print sticker' }).click();
    const sticker = page.getByRole('dialog', { name: `Sticker for ${code}` });
    await sticker.getByRole('img', { name: `QR code of ${code}` }).waitFor();
    await sticker.getByText(row.qr_token, { exact: true }).waitFor();
    await screenshot(page, 'vehicle-sticker');
    await sticker.getByRole('button', { name: 'Copy token' }).click();
    await page.getByText('Token copied').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(row.qr_token);
    await page.keyboard.press('Escape');
    await sticker.waitFor({ state: 'detached' });

    // Goes back by a link inside the console, because a page.goto would reload everything and hide
    // a list that had kept the old status.
    await page.getByRole('link', { name: 'Vehicles' }).first().click();
    await page.waitForURL(/\/admin\/vehicles$/);
    await expect.poll(() => card.innerText()).toContain('maintenance');

    // Retire from the list: it leaves the list and shows under "retired".
    await page.getByRole('button', { name: `Retire ${code}` }).click();
    dialog = page.getByRole('dialog', { name: `Retire ${code}?` });
    await dialog.getByRole('button', { name: 'Retire vehicle' }).click();
    await dialog.waitFor({ state: 'detached' });
    // The retired vehicle leaves the list under the default filter; ticking 'retired' in the
    // status filter has to bring the same card back.
    await card.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: /^Status:/ }).click();
    await page.getByRole('menuitemcheckbox', { name: 'retired' }).click();
    await card.waitFor();

    await card.click();
    await page.getByText('GEM e6 · Ashgrove Landing · retired', { exact: true }).waitFor();
    // The wait for the text ending in "retired" comes first, so these zeros are read from a
    // finished page: a retired vehicle offers neither Retire nor a status choice.
    expect(await page.getByRole('button', { name: 'Retire' }).count()).toBe(0);
    expect(await page.getByLabel('Status').count()).toBe(0);
    await page.context().close();
  });

  it('retires from the vehicle page', async () => {
    const code = `E2E-${Math.random().toString(16).slice(2, 7).toUpperCase()}`;
    const page = await consoleAs(ADMIN);
    // This time the dialog is opened from the start page, and no location is chosen, so the form's
    // preselected one is used.
    await page.getByRole('button', { name: 'Add vehicle' }).click();
    const dialog = page.getByRole('dialog', { name: 'Add vehicle' });
    await dialog.getByLabel('Name or number').fill(code);
    await dialog.getByRole('button', { name: 'Add vehicle' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Opens the page by its address, so it has to load without the fleet list having been visited
    // first.
    await page.goto(`/admin/vehicles/${code}`);
    await page.getByRole('button', { name: 'Retire' }).click();
    await page.getByRole('dialog', { name: `Retire ${code}?` }).getByRole('button', { name: 'Retire vehicle' }).click();
    // The pattern is tied to the end of the text, so only a line that closes with the retired mark
    // will match.
    await page.getByText(/ · retired$/).waitFor();
    expect(await page.getByRole('button', { name: 'Retire' }).count()).toBe(0);
    await page.context().close();
  });
});
