// The console's bell on real notifications: the badge caps at "9+", and choosing one marks it read.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { demoEmail, launchBrowser, openPage, screenshot, service, signIn } from './harness.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

async function api(token: string, path: string, init: { method?: string; body?: unknown } = {}) {
  const res = await fetch(`${service().baseUrl}${path}`, {
    method: init.method ?? 'GET',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
  return res.status === 204 ? null : res.json();
}

async function tokenOf(email: string): Promise<string> {
  const res = await fetch(`${service().baseUrl}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: service().password }),
  });
  return (await res.json()).access_token;
}

it('shows "9+" for twelve unread notifications and marks the one chosen as read', async () => {
  const admin = await tokenOf(demoEmail('admin'));
  const manager = await tokenOf(demoEmail('manager'));
  const [{ id: managerId }] = await api(manager, `/rest/v1/people?select=id&email=eq.${demoEmail('manager')}`);
  const run = Math.random().toString(36).slice(2, 8);
  for (let i = 1; i <= 12; i++) {
    await api(admin, '/rest/v1/rpc/enqueue_notification', {
      method: 'POST',
      body: { p_person_id: managerId, p_type: 'shift_changed', p_title: `Bell check ${run} #${i}`, p_body: 'A shift at Venholt moved' },
    });
  }

  const page = await openPage(browser);
  await signIn(page, demoEmail('manager'));
  const bell = page.getByRole('button', { name: /^Notifications, \d+ unread$/ });
  await bell.waitFor();
  await expect.poll(() => bell.textContent()).toBe('9+');
  await bell.click();
  await page.getByText(/^Notifications · \d+ unread$/).waitFor();
  await screenshot(page, 'console-bell');
  const newest = `Bell check ${run} #12`;
  await page.getByRole('menuitem', { name: new RegExp(newest) }).click();

  await expect
    .poll(async () => {
      const rows = await api(manager, `/rest/v1/notifications?select=read_at&channel=eq.in_app&title=eq.${encodeURIComponent(newest)}`);
      return rows[0]?.read_at ?? null;
    })
    .not.toBeNull();
  const stillUnread = await api(manager, `/rest/v1/notifications?select=id&channel=eq.in_app&read_at=is.null&title=like.${encodeURIComponent(`Bell check ${run}*`)}`);
  expect(stillUnread).toHaveLength(11);
  await page.context().close();
});
