// Expenses from the receipt to the decision, on the real service: a driver photographs a
// generated receipt on the phone, sees its total read at once, submits and finds it under
// "My expenses"; a submit without signal waits and is sent once when signal returns. Then the
// console: a manager approves under the threshold from the Finance queue; above it the manager
// is refused with the service's words and an admin approves.
//
// It files expenses for the demo driver, so it runs its own service with its own demo company.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { DESKTOP, PHONE, launchBrowser, screenshot, callsTo, type Token } from './harness.ts';
import { startServiceProcess, type ServiceProcess } from './service-process.ts';

const PASSWORD = 'demo-expenses-password';
const DRIVER = 'driver@vemlo.example';
const MANAGER = 'manager@vemlo.example';
const ADMIN = 'admin@vemlo.example';
/**
 * The code differs on each run because it is the current time in base 36. It holds just letters,
 * digits and a hyphen, so the tests can put it into a RegExp without escaping.
 */
const CODE = `EXP-${Date.now().toString(36).toUpperCase()}`;
/**
 * The path starts at the working directory, so the tests must be started from the folder that
 * holds bench/receipts.
 */
const receipt = (file: string) => readFileSync(join(process.cwd(), 'bench', 'receipts', file));

/**
 * These are filled in by beforeAll and shared by every test below. The tests also build on each
 * other's data: the console approves the expense that the first phone test submitted, so their
 * order matters.
 */
let own: ServiceProcess;
let browser: Browser;
let phone: BrowserContext;
let page: Page;
let admin: Token;
let driver: Token;
let venholtId: string;
let vehicleId: string;

/**
 * The address is given as a function because `own` has no value until beforeAll has started the
 * service. Reading `own.baseUrl` here directly would throw while the file loads.
 */
const { api, tokenFor } = callsTo(() => ({ baseUrl: own.baseUrl, password: PASSWORD }));

/**
 * Amounts are whole cents, so $56.16 on the screen is 5616 here.
 */
type Stored = { id: string; category: string; status: string; parsed_total_cents: number | null; receipt_path: string | null; approved_amount_cents: number | null };
/**
 * The filter on this run's own vehicle keeps the demo company's other expenses out of the counts.
 * The rows come oldest first, so the first phone test's expense leads the list.
 */
const expensesOfVehicle = () =>
  api<Stored[]>(admin, 'GET', `/rest/v1/expenses?vehicle_id=eq.${vehicleId}&select=id,category,status,parsed_total_cents,receipt_path,approved_amount_cents&order=created_at`);

beforeAll(async () => {
  // The service and the browser start side by side, but the sign-ins for the tokens have to wait
  // for this step, since they need the running service.
  [own, browser] = await Promise.all([startServiceProcess({ password: PASSWORD, folderPrefix: 'vemlo-e2e-expenses-' }), launchBrowser()]);
  [admin, driver] = await Promise.all([tokenFor(ADMIN), tokenFor(DRIVER)]);
  const [venholt] = await api<{ id: string }[]>(admin, 'GET', '/rest/v1/locations?slug=eq.venholt&select=id');
  venholtId = venholt.id;
  const [row] = await api<{ id: string }[]>(admin, 'POST', '/rest/v1/vehicles', {
    code: CODE, type: 'GEM e6', status: 'ready', location_id: venholtId, odometer: 5100, charge_pct: 90,
  });
  vehicleId = row.id;
  // The context is kept apart from its page because the signal is later cut on the context with
  // `setOffline`. A fixed locale keeps amounts and labels in the form the tests look for.
  phone = await browser.newContext({ baseURL: own.baseUrl, viewport: PHONE, locale: 'en-US', hasTouch: true, isMobile: true });
  page = await phone.newPage();
}, 180_000);

afterAll(async () => {
  // If beforeAll failed early, either variable may still be undefined, and the optional calls keep
  // that first error from being hidden by a second one here.
  await browser?.close();
  await own?.stop();
});

/** From the phone's home to the review of a fuel expense with the given receipt. */
async function fillExpense(file: string, total: string) {
  await page.getByRole('button', { name: 'Submit expense' }).click();
  await page.getByRole('heading', { name: 'Photo the receipt' }).waitFor();
  // The photo goes straight into the file input from memory, so no camera or file dialog takes
  // part. The type is fixed, so the receipts passed in must be JPEG files.
  await page.getByLabel('Receipt photo').setInputFiles({ name: file, mimeType: 'image/jpeg', buffer: receipt(file) });
  await page.getByRole('img', { name: 'Receipt' }).waitFor();
  // Waiting for the total before returning proves that it shows while the driver is still on the
  // photo step, before Continue is pressed.
  await page.getByText(`Total ${total}`).waitFor({ timeout: 30_000 });
  // The rest of the way is returned as a function so that the caller can take a screenshot of the
  // photo step first. Callers therefore await twice: once for the read total, once for the review.
  return async () => {
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByLabel('Vehicle').selectOption({ label: `${CODE} · GEM e6` });
    await page.getByLabel('Category').selectOption({ label: 'Fuel' });
    await page.getByRole('button', { name: 'Review' }).click();
    await page.getByRole('heading', { name: 'Review and submit' }).waitFor();
  };
}

describe('an expense from the phone', () => {
  it('shows the total read from the receipt, submits it and lists it under My expenses', { timeout: 120_000 }, async () => {
    await page.goto('/mobile');
    await page.getByLabel('Email').fill(DRIVER);
    await page.getByLabel('Password').fill(PASSWORD);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByLabel('Service area / location').selectOption({ label: 'Venholt' });
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByRole('heading', { name: 'Choose your vehicle' }).waitFor();
    // The button's name must begin with the code followed by a comma, which keeps a longer code
    // with the same beginning from matching.
    await page.getByRole('button', { name: new RegExp(`^${CODE},`) }).click();
    await page.getByRole('button', { name: 'Continue' }).click();

    const toReview = await fillExpense('fuel-snacks.jpg', '$56.16');
    await screenshot(page, 'expense-photo-read');
    await toReview();
    await page.getByText('Receipt total').waitFor();
    await screenshot(page, 'expense-review');
    await page.getByRole('button', { name: 'Submit' }).click();
    await page.getByText('Expense submitted').waitFor({ timeout: 30_000 });
    await page.getByText('Fuel · Venholt').waitFor();

    // Comparing the whole list also catches a duplicate: two rows would fail as surely as a wrong
    // total. Polling leaves time for the stored total to reach 5616.
    await expect.poll(async () => (await expensesOfVehicle()).map((e) => [e.status, e.parsed_total_cents]), { timeout: 30_000 }).toEqual([['pending', 5616]]);
    const [stored] = await expensesOfVehicle();
    // The receipt is stored in a folder named after the driver's user id, under a 36-character
    // name of hex digits and hyphens.
    expect(stored.receipt_path).toMatch(new RegExp(`^${driver.user.id}/[0-9a-f-]{36}\\.jpg$`));

    await page.mouse.move(10, 10);
    // The message has to be gone before the test ends, because the next test waits for the same
    // words and would otherwise be satisfied by this one.
    await page.getByText('Expense submitted').waitFor({ state: 'detached', timeout: 20_000 });
    await page.getByRole('button', { name: 'Submit expense' }).click();
    const mine = page.getByRole('region', { name: 'My expenses' });
    await mine.getByText(`Fuel · ${CODE}`).waitFor();
    // The pattern is tied to the end of the text, so the line must finish with the amount and
    // nothing may follow it.
    await mine.getByText(/ · \$56\.16$/).waitFor({ timeout: 30_000 });
    await mine.getByText('pending', { exact: true }).waitFor();
    await mine.scrollIntoViewIfNeeded();
    await screenshot(page, 'expense-my-expenses');
    // This returns to the phone's home, where `fillExpense` begins in the next test.
    await page.getByRole('button', { name: 'Back' }).click();
  });

  it('keeps the expense on the phone without signal and sends it once when the connection returns', { timeout: 120_000 }, async () => {
    const toReview = await fillExpense('tolls-rotated.jpg', '$7.50');
    await toReview();
    // The signal is cut once the review is open, so submitting is the one step done offline. Just
    // the phone's context is affected, and the API calls below still reach the service.
    await phone.setOffline(true);
    await page.getByRole('button', { name: 'Submit' }).click();
    await page.getByText('Waiting to send: 1').waitFor({ timeout: 5000 });
    await screenshot(page, 'expense-waiting');
    // That nothing is sent cannot be waited for, so a fixed pause gives a wrong send time to
    // arrive. The count must then still be 1, the expense of the previous test.
    await page.waitForTimeout(1500);
    expect(await expensesOfVehicle()).toHaveLength(1);

    await phone.setOffline(false);
    await page.getByText('Expense submitted').waitFor({ timeout: 30_000 });
    // The pause leaves room for a second send of the same expense. A correct run ends with 2 rows,
    // one from each phone test, while a repeated send would make it 3.
    await page.waitForTimeout(2000);
    const stored = await expensesOfVehicle();
    expect(stored).toHaveLength(2);
    expect(new Set(stored.map((e) => e.receipt_path)).size).toBe(2);
    // Nothing is left on the phone to send again.
    const left = (db: string, store: string) => page.evaluate(([db, store]) => new Promise<number>((resolve) => {
      // This runs inside the page, which is why the names arrive as arguments. Version 1 must
      // match the version the app uses, as IndexedDB refuses to open a database at a lower version
      // than it already has.
      const open = indexedDB.open(db, 1);
      open.onsuccess = () => {
        const all = open.result.transaction(store, 'readonly').objectStore(store).count();
        all.onsuccess = () => resolve(all.result);
      };
    }), [db, store] as const);
    expect(await left('vemlo-expenses', 'expenses')).toBe(0);
    expect(await left('vemlo-outbox', 'items')).toBe(0);
  });
});

/** A console page signed in as the given account, at the Finance module. */
async function financeAs(email: string): Promise<Page> {
  // Each account gets its own context, so its session cannot mix with the phone's or another
  // desk's. Callers close that context when done, which closes the page with it.
  const desk = await (await browser.newContext({ baseURL: own.baseUrl, viewport: DESKTOP, locale: 'en-US' })).newPage();
  await desk.goto('/');
  await desk.getByLabel('Email').fill(email);
  await desk.getByLabel('Password').fill(PASSWORD);
  await desk.getByRole('button', { name: /sign in/i }).click();
  // The account menu shows that the sign-in is complete. Moving on to the Finance address sooner
  // could interrupt it.
  await desk.getByRole('button', { name: /^Account menu/ }).waitFor();
  await desk.goto('/admin/finance');
  // Admins open on the revenue dashboard; its "Expenses" button leads to the queue.
  if (email === ADMIN) await desk.getByRole('button', { name: 'Expenses', exact: true }).click();
  await desk.getByRole('region', { name: 'Expense queue' }).waitFor();
  return desk;
}

/**
 * The locator is looked up afresh at each use, so the same call finds the row before the decision
 * and again afterwards with its new status.
 */
const queueRow = (desk: Page, text: string | RegExp) => desk.getByRole('region', { name: 'Expense queue' }).getByRole('button').filter({ hasText: text });

describe('deciding expenses in the console', () => {
  it('lets the manager approve under the threshold from the Finance queue', { timeout: 90_000 }, async () => {
    const desk = await financeAs(MANAGER);
    // `count()` does not wait, so this zero means something only because `financeAs` has already
    // waited for the queue to appear.
    expect(await desk.getByText(/revenue/i).count()).toBe(0);
    await queueRow(desk, '$56.16').first().click();
    const dialog = desk.getByRole('dialog', { name: 'Fuel expense' });
    await dialog.getByRole('img', { name: 'Receipt' }).waitFor();
    await dialog.getByRole('region', { name: 'Receipt line items' }).waitFor();
    await dialog.getByText('QUICKWAY 2241').waitFor();
    await screenshot(desk, 'expense-dialog');
    // Without `exact`, the name would also match a button such as "Approve $56.16", which carries
    // the typed amount.
    await dialog.getByRole('button', { name: 'Approve', exact: true }).click();
    await dialog.getByLabel('Approved amount').fill('56.16');
    await dialog.getByRole('button', { name: 'Approve $56.16' }).click();
    await desk.getByText('Expense approved').waitFor();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(async () => (await expensesOfVehicle()).find((e) => e.parsed_total_cents === 5616)?.approved_amount_cents).toBe(5616);
    await queueRow(desk, '$56.16').getByText('approved', { exact: true }).waitFor();
    // This week's approved spend counts it, by location and by category; last week's does not.
    await desk.getByRole('region', { name: 'Spend by location' }).getByText('$56.16').waitFor();
    await desk.getByRole('region', { name: 'Spend by category' }).getByText('Fuel').waitFor();
    await desk.mouse.move(10, 400);
    await screenshot(desk, 'expense-queue');
    await desk.getByRole('button', { name: 'Previous period' }).click();
    // The expense was approved just now, so it belongs to the current period alone. The empty text
    // also relies on the demo company having no approved expense in the period before.
    await desk.getByRole('region', { name: 'Spend by location' }).getByText('No approved expenses.').waitFor();
    await desk.getByRole('button', { name: 'Today', exact: true }).click();
    await desk.getByRole('region', { name: 'Spend by location' }).getByText('$56.16').waitFor();
    // The period's approved expenses leave as a CSV file for payroll.
    const [file] = await Promise.all([desk.waitForEvent('download'), desk.getByRole('button', { name: 'Export approved' }).click()]);
    // `path()` waits until the download has finished, so the file is complete when it is read.
    const csv = readFileSync((await file.path())!, 'utf8');
    expect(csv.split('\r\n')[0]).toBe('Driver,Email,Location,Vehicle,Category,Merchant,Receipt date,Approved at,Approved by,Amount');
    // The `.*` covers two columns, the receipt date and the approval time, whose values change
    // from run to run. The line breaks on both sides show that this is a full row and that the
    // last row is closed too.
    expect(csv).toMatch(/\r\nMarcus Bell,driver@vemlo\.example,Venholt,[^,]+,Fuel,QUICKWAY 2241,.*,Priya Castellano,56\.16\r\n/);
    await desk.context().close();

    // The driver sees the outcome on the phone.
    await page.reload();
    await page.getByRole('button', { name: 'Submit expense' }).click();
    await page.getByRole('region', { name: 'My expenses' }).getByText(/Approved \$56\.16$/).waitFor({ timeout: 20_000 });
    await page.getByRole('region', { name: 'My expenses' }).scrollIntoViewIfNeeded();
    await screenshot(page, 'expense-approved-on-phone');
    const told = await api<{ title: string }[]>(driver, 'GET', `/rest/v1/notifications?type=eq.expense_decided&channel=eq.in_app&select=title`);
    expect(told.map((n) => n.title)).toContain('Expense approved');
  });

  it('refuses the manager above the threshold with the service’s words, and the admin approves', { timeout: 90_000 }, async () => {
    // This expense is filed through the API without a receipt, so there is no read total to find
    // it by and the tests look for its category instead.
    await api(driver, 'POST', '/rest/v1/expenses', {
      driver_id: driver.user.id, vehicle_id: vehicleId, location_id: venholtId, category: 'repair', odometer: 5120,
      maintenance_description: 'Replaced the drive motor controller', note: 'Roadside repair, shop invoice attached',
    });
    const desk = await financeAs(MANAGER);
    await queueRow(desk, 'Repair').first().click();
    const dialog = desk.getByRole('dialog', { name: 'Repair expense' });
    await dialog.getByRole('region', { name: 'Maintenance detail' }).getByText('5,120 mi').waitFor();
    await dialog.getByRole('button', { name: 'Approve', exact: true }).click();
    // One cent over the $1,000.00 limit is the smallest amount that must be refused, so this
    // checks the exact edge.
    await dialog.getByLabel('Approved amount').fill('1000.01');
    await dialog.getByRole('button', { name: 'Approve $1,000.01' }).click();
    await desk.getByText('Could not approve').waitFor();
    await desk.getByText('Approvals above $1,000.00 need an admin.').waitFor();
    // A refusal leaves the dialog open and the expense undecided, which is why the admin can still
    // find it in the queue below.
    expect(await dialog.isVisible()).toBe(true);
    await screenshot(desk, 'expense-over-threshold');
    await desk.context().close();

    const boss = await financeAs(ADMIN);
    await queueRow(boss, 'Repair').first().click();
    const adminDialog = boss.getByRole('dialog', { name: 'Repair expense' });
    await adminDialog.getByRole('button', { name: 'Approve', exact: true }).click();
    await adminDialog.getByLabel('Approved amount').fill('1000.01');
    await adminDialog.getByRole('button', { name: 'Approve $1,000.01' }).click();
    await boss.getByText('Expense approved').waitFor();
    const repair = (await expensesOfVehicle()).find((e) => e.category === 'repair');
    // The same $1,000.01 that the manager was refused is now stored, as 100001 cents.
    expect(repair).toMatchObject({ status: 'approved', approved_amount_cents: 100001 });
    await boss.context().close();
  });
});
