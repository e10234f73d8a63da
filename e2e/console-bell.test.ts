// The console's bell on real notifications: the badge caps at "9+", and choosing one marks it read.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { api, demoEmail, launchBrowser, openPage, screenshot, signIn, tokenFor } from './harness.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

it('shows "9+" for twelve unread notifications and marks the one chosen as read', async () => {
  const admin = await tokenFor(demoEmail('admin'));
  const manager = await tokenFor(demoEmail('manager'));
  const managerId = manager.user.id;
  // A random tag in every title, so the queries below count only the notifications of this run.
  const run = Math.random().toString(36).slice(2, 8);
  // Twelve is enough to pass the cap of nine, whatever else is already unread.
  for (let i = 1; i <= 12; i++) {
    await api(admin, 'POST', '/rest/v1/rpc/enqueue_notification', {
      p_person_id: managerId,
      p_type: 'shift_changed',
      p_title: `Bell check ${run} #${i}`,
      p_body: 'A shift at Venholt moved',
    });
  }

  const page = await openPage(browser);
  await signIn(page, demoEmail('manager'));
  // The button's accessible name holds the full number, while its visible text is the capped
  // badge.
  const bell = page.getByRole('button', { name: /^Notifications, \d+ unread$/ });
  await bell.waitFor();
  await expect.poll(() => bell.textContent()).toBe('9+');
  await bell.click();
  await page.getByText(/^Notifications · \d+ unread$/).waitFor();
  await screenshot(page, 'console-bell');
  // Number 12 is matched by no other title, whereas "#1" would also match #10, #11 and #12.
  const newest = `Bell check ${run} #12`;
  await page.getByRole('menuitem', { name: new RegExp(newest) }).click();

  // The read mark is saved some time after the click, so the row is polled; a missing row counts
  // as not yet read.
  await expect
    .poll(async () => {
      const rows = await api<{ read_at: string | null }[]>(manager, 'GET', `/rest/v1/notifications?select=read_at&channel=eq.in_app&title=eq.${encodeURIComponent(newest)}`);
      return rows[0]?.read_at ?? null;
    })
    .not.toBeNull();
  // The asterisk is the wildcard of a like filter in PostgREST. Twelve sent less one read leaves
  // 11.
  const stillUnread = await api<unknown[]>(manager, 'GET', `/rest/v1/notifications?select=id&channel=eq.in_app&read_at=is.null&title=like.${encodeURIComponent(`Bell check ${run}*`)}`);
  expect(stillUnread).toHaveLength(11);
  await page.context().close();
});
