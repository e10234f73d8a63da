// A vehicle's upkeep on the real service, at desk width: a driver's tire expense approved in the
// Finance queue becomes a service record with its tire position on the vehicle page; a manager
// logs a service that is overdue and marks it complete, files a paper that expires soon, and
// finds all of it on the activity timeline.
//
// It files an expense for the demo driver, so it runs its own service with its own demo company.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { DESKTOP, PHONE, launchBrowser, screenshot, callsTo, type Token } from './harness.ts';
import { startServiceProcess, type ServiceProcess } from './service-process.ts';

const PASSWORD = 'demo-upkeep-password';
/**
 * A timestamp in base 36 keeps the code short and URL-safe, since it also forms the path of the
 * vehicle page, and the capitals match how it is used there and in the API call.
 */
const CODE = `UPK-${Date.now().toString(36).toUpperCase()}`;
const PDF = Buffer.from('%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n');

let own: ServiceProcess;
let browser: Browser;
let desk: Page;
let admin: Token;
let driver: Token;
let vehicleId: string;

/**
 * The target is passed as a function because own is still unassigned when the module loads;
 * reading own.baseUrl here directly would throw before beforeAll could start the service.
 */
const { api, tokenFor } = callsTo(() => ({ baseUrl: own.baseUrl, password: PASSWORD }));
/**
 * Builds the date from local calendar parts, since toISOString would give the UTC day, which
 * differs from the local one for part of the day. setDate rolls over month ends: offset -1 on 1
 * May gives 30 April.
 */
const localDate = (offsetDays: number) => {
  const d = new Date();
  d.setDate(d.getDate() + offsetDays);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

beforeAll(async () => {
  // The service and the browser start side by side, but the tokens must wait for both because
  // signing in needs the running service. The hook gets 180 seconds because the service alone may
  // take up to 90 to answer.
  [own, browser] = await Promise.all([startServiceProcess({ password: PASSWORD, folderPrefix: 'vemlo-e2e-upkeep-' }), launchBrowser()]);
  [admin, driver] = await Promise.all([tokenFor('admin@vemlo.example'), tokenFor('driver@vemlo.example')]);
  const [venholt] = await api<{ id: string }[]>(admin, 'GET', '/rest/v1/locations?slug=eq.venholt&select=id');
  // The odometer of 5100 is deliberately below the expense's 5230, so the reading shown later on
  // the service record can be traced to the expense and not to the vehicle.
  const [row] = await api<{ id: string }[]>(admin, 'POST', '/rest/v1/vehicles', { code: CODE, type: 'GEM e6', status: 'ready', location_id: venholt.id, odometer: 5100 });
  vehicleId = row.id;
  // Filed with the driver's own token, so the record made on approval has a submitter to show and
  // the manager has something to approve.
  await api(driver, 'POST', '/rest/v1/expenses', {
    driver_id: driver.user.id, vehicle_id: vehicleId, location_id: venholt.id, category: 'tire', tire_position: 'rear-left', odometer: 5230, note: 'Flat on the hill road',
  });
  // The fixed locale keeps amounts and readings in the form the tests match, such as $189.50 and
  // 5,230.
  desk = await (await browser.newContext({ baseURL: own.baseUrl, viewport: DESKTOP, locale: 'en-US' })).newPage();
  await desk.goto('/');
  await desk.getByLabel('Email').fill('manager@vemlo.example');
  await desk.getByLabel('Password').fill(PASSWORD);
  await desk.getByRole('button', { name: /sign in/i }).click();
  // Signing in must have finished before a test navigates, or the next page could load without a
  // session.
  await desk.getByRole('button', { name: /^Account menu/ }).waitFor();
}, 180_000);

// The optional calls cover a beforeAll that failed before assigning these, so that the teardown
// does not add an error of its own.
afterAll(async () => {
  await browser?.close();
  await own?.stop();
});

/**
 * A function, because desk gets its page in beforeAll.
 */
const panel = () => desk.getByRole('tabpanel');
async function openTab(name: string) {
  await desk.getByRole('tab', { name }).click();
  await panel().waitFor();
}

// The tests run in order on one page and one vehicle, each building on the last: the approved
// expense gives record one, the brake service record two, and the timeline at the end expects both
// plus the uploaded paper.
describe('a vehicle’s upkeep', () => {
  it('shows an approved tire expense as a service record with its tire position', { timeout: 90_000 }, async () => {
    await desk.goto('/admin/finance');
    const queue = desk.getByRole('region', { name: 'Expense queue' });
    await queue.getByRole('button').filter({ hasText: 'Rear left' }).first().click();
    const dialog = desk.getByRole('dialog', { name: 'Tire expense' });
    // Names match by substring unless exact is set, so a plain "Approve" would also match the
    // "Approve $189.50" button clicked below.
    await dialog.getByRole('button', { name: 'Approve', exact: true }).click();
    await dialog.getByLabel('Approved amount').fill('189.50');
    await dialog.getByRole('button', { name: 'Approve $189.50' }).click();
    await desk.getByText('Expense approved').waitFor();

    await desk.goto(`/admin/vehicles/${CODE}`);
    await openTab('Maintenance');
    const card = panel().getByRole('article', { name: 'Tires' });
    await card.getByText('Rear left', { exact: true }).waitFor();
    await card.getByText('completed', { exact: true }).waitFor();
    // 5,230 is the reading from the expense; the vehicle itself was created at 5,100.
    await card.getByText(/\$189\.50 · 5,230 mi$/).waitFor();
    await card.getByText(/^Submitted by /).waitFor();
    await card.getByText('From expense receipt').waitFor();
    await panel().getByText('1 record', { exact: true }).waitFor();
    const history = panel().getByRole('region', { name: 'Tire history by position' });
    await history.getByText('1 replacement').waitFor();
    const stored = await api<{ tire_position: string; expense_id: string | null }[]>(admin, 'GET', `/rest/v1/vehicle_maintenance?vehicle_id=eq.${vehicleId}&select=tire_position,expense_id`);
    // Comparing the whole array also proves that approval made one record and no duplicate, and
    // expect.any(String) rejects a null expense_id.
    expect(stored).toEqual([{ tire_position: 'rear-left', expense_id: expect.any(String) }]);
    await desk.mouse.move(10, 10);
    await desk.getByText('Expense approved').waitFor({ state: 'detached', timeout: 20_000 });
    await screenshot(desk, 'vehicle-maintenance');
  });

  it('logs an overdue service, marks it complete and exports the log', { timeout: 60_000 }, async () => {
    await panel().getByRole('button', { name: 'Add service' }).click();
    const dialog = desk.getByRole('dialog', { name: 'Add service' });
    const save = dialog.getByRole('button', { name: 'Add service' });
    expect(await save.isDisabled()).toBe(true);
    // Tires is chosen first to bring up the position field, then Brakes to prove that the field
    // goes away again.
    await dialog.getByLabel('Type').selectOption({ label: 'Tires' });
    await dialog.getByLabel('Tire position').waitFor();
    await dialog.getByLabel('Type').selectOption({ label: 'Brakes' });
    expect(await dialog.getByLabel('Tire position').count()).toBe(0);
    // Yesterday with no completion date is what makes the service overdue.
    await dialog.getByLabel('Scheduled').fill(localDate(-1));
    await dialog.getByLabel('Vendor').fill('Hill Brakes');
    // The dollar sign, comma and letter are dropped while digits and the point stay, so $1,2a0.5
    // becomes 120.5.
    await dialog.getByLabel('Cost').fill('$1,2a0.5');
    expect(await dialog.getByLabel('Cost').inputValue()).toBe('120.5');
    await dialog.getByLabel('Description').fill('Front pads');
    await dialog.getByLabel('File (optional)').setInputFiles({ name: 'Invoice.PDF', mimeType: 'application/pdf', buffer: PDF });
    await screenshot(desk, 'vehicle-add-service');
    await save.click();
    await desk.getByText('Service recorded').waitFor();
    await panel().getByText('2 records · 1 overdue').waitFor();
    const brakes = panel().getByRole('article', { name: 'Brakes' });
    await brakes.getByText('overdue', { exact: true }).waitFor();
    await brakes.getByRole('link', { name: 'Open attached file' }).waitFor();
    await desk.getByRole('alert').filter({ hasText: 'Service due' }).getByText(/^Brakes · Scheduled /).waitFor();
    await desk.mouse.move(10, 10);
    await desk.getByText('Service recorded').waitFor({ state: 'detached', timeout: 20_000 });
    await screenshot(desk, 'vehicle-maintenance-overdue');

    // The wait is registered before the click and awaited afterwards, so a quick download cannot
    // slip by unseen.
    const download = desk.waitForEvent('download');
    await panel().getByRole('button', { name: 'Export CSV' }).click();
    const csv = await (await download).createReadStream();
    let text = '';
    for await (const chunk of csv) text += chunk;
    expect(text.split('\r\n')[0]).toMatch(/^Type,Tire position,State,/);
    expect(text).toContain('Tires,Rear left,completed');

    await brakes.getByRole('button', { name: 'Mark complete' }).click();
    await desk.getByText('Marked complete').waitFor();
    // Without exact this would also match "2 records · 1 overdue" and pass before the count had
    // changed.
    await panel().getByText('2 records', { exact: true }).waitFor();
    expect(await desk.getByRole('alert').filter({ hasText: 'Service due' }).count()).toBe(0);
    const [done] = await api<{ completed_date: string }[]>(admin, 'GET', `/rest/v1/vehicle_maintenance?vehicle_id=eq.${vehicleId}&type=eq.brakes&select=completed_date`);
    expect(done.completed_date).toBe(localDate(0));

    await panel().getByLabel('Type').selectOption({ label: 'Brakes' });
    expect(await panel().getByRole('region', { name: 'Tire history by position' }).count()).toBe(0);
    // Clears the filter so that the tab is left showing both records.
    await panel().getByLabel('Type').selectOption({ label: 'All types' });
  });

  it('files a paper that expires soon, tinted, opened through a signed link', { timeout: 60_000 }, async () => {
    await openTab('Documents');
    await panel().getByText('No documents on file.').waitFor();
    await panel().getByLabel('Type').selectOption({ label: 'Insurance card' });
    await panel().getByLabel('Expires').fill(localDate(10));
    await panel().getByTestId('vehicle-document-file').setInputFiles({ name: 'card.pdf', mimeType: 'application/pdf', buffer: PDF });
    await desk.getByText('Document uploaded').waitFor();
    const doc = panel().getByRole('article', { name: 'Insurance card' });
    await doc.getByText(/^Insurance card · expires /).waitFor();
    const href = await doc.getByRole('link', { name: 'Open' }).getAttribute('href');
    expect(href).toContain('/storage/v1/object/sign/documents/vehicles/');
    // The request carries no Authorization header, so a 200 shows that the signed link is enough
    // by itself. new URL accepts a relative or an absolute href.
    expect((await fetch(new URL(href ?? '', own.baseUrl))).status).toBe(200);
    await desk.mouse.move(10, 10);
    await desk.getByText('Document uploaded').waitFor({ state: 'detached', timeout: 20_000 });
    await screenshot(desk, 'vehicle-documents');
  });

  it('shows the tire history of two readings at one position as their span', { timeout: 60_000 }, async () => {
    // This vehicle comes from the demo company's data, which already holds two tire replacements
    // 5,300 miles apart.
    await desk.goto('/admin/vehicles/VEN-05');
    await openTab('Maintenance');
    const history = panel().getByRole('region', { name: 'Tire history by position' });
    await history.getByText('2 replacements').waitFor();
    await history.getByText('5,300 mi span').waitFor();
    await screenshot(desk, 'vehicle-tire-history');
    // The next test opens a tab without navigating first, so the page has to return to the vehicle
    // under test.
    await desk.goto(`/admin/vehicles/${CODE}`);
  });

  it('merges it all into the activity timeline', { timeout: 60_000 }, async () => {
    await openTab('Activity');
    const timeline = panel().getByRole('region', { name: 'Activity' });
    await timeline.getByText(/^tires completed · Rear left \(from driver expense\) · submitted by /).waitFor();
    await timeline.getByText('brakes completed by Hill Brakes').waitFor();
    await timeline.getByText('Insurance card uploaded').waitFor();
    await screenshot(desk, 'vehicle-activity');
    // Resizing the same page keeps the session and the loaded records for the phone screenshots.
    await desk.setViewportSize(PHONE);
    await timeline.scrollIntoViewIfNeeded();
    await screenshot(desk, 'vehicle-activity-phone');
    await openTab('Maintenance');
    await panel().getByRole('article', { name: 'Tires' }).scrollIntoViewIfNeeded();
    await screenshot(desk, 'vehicle-maintenance-phone');
    await desk.setViewportSize(DESKTOP);
  });
});
