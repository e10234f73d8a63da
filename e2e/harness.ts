// What every browser test needs: a Chromium page on the running service, sign-in, screenshots, mail.
import { inject } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export const PHONE = { width: 390, height: 844 };
export const DESKTOP = { width: 1440, height: 900 };

export function service() {
  return inject('e2e');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: service().chromium,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** A page on the shared service, or on the service at `baseUrl` (one a test started itself). */
export async function openPage(browser: Browser, options: { viewport?: { width: number; height: number }; path?: string; baseUrl?: string } = {}) {
  const context: BrowserContext = await browser.newContext({
    baseURL: options.baseUrl ?? service().baseUrl,
    viewport: options.viewport ?? DESKTOP,
    locale: 'en-US',
  });
  const page = await context.newPage();
  if (options.path) await page.goto(options.path);
  return page;
}

export function demoEmail(name: 'admin' | 'manager' | 'driver' | 'driver2' | 'lead' | 'staff') {
  return `${name}@vemlo.example`;
}

/** Signs in through the console and driver portal's sign-in screen shown at `path`. */
export async function signIn(page: Page, email: string, path = '/', password = service().password) {
  await page.goto(path);
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: /sign in/i }).click();
}

/** Where the browser tests keep their screens for review (not committed). */
export const SCREENSHOTS = join(process.cwd(), 'e2e', 'screenshots');

export async function screenshot(page: Page, name: string) {
  const dir = SCREENSHOTS;
  mkdirSync(dir, { recursive: true });
  await page.waitForTimeout(300); // let toasts and transitions settle
  await page.screenshot({ path: join(dir, `${name}.png`), fullPage: false });
}

type Mail = { to: string; subject: string; body: string };

/**
 * The newest e-mail the service wrote to its pickup folder for `to` (and, with `match`, the
 * newest of those it accepts: other tests may mail the same person meanwhile), waiting briefly.
 */
export async function latestMail(to: string, match: (mail: Mail) => boolean = () => true, timeoutMs = 15_000): Promise<Mail> {
  const dir = service().mailDir;
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    let files: string[] = [];
    try {
      files = readdirSync(dir).filter((f) => f.endsWith('.json'));
    } catch {
      // not created yet
    }
    const mails = files
      .map((f) => JSON.parse(readFileSync(join(dir, f), 'utf8')))
      .filter((m) => String(m.to).toLowerCase() === to.toLowerCase() && match(m))
      .sort((a, b) => String(a.created_at).localeCompare(String(b.created_at)));
    if (mails.length) return mails[mails.length - 1];
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`No e-mail to ${to} arrived`);
}

export type Token = { access_token: string; user: { id: string } };

/** A call to the service (or the one at `baseUrl`) as a signed-in account (or nobody), rows back on writes; throws on failure. */
export async function api<T>(token: Token | null, method: string, path: string, body?: unknown, baseUrl = service().baseUrl): Promise<T> {
  const res = await fetch(`${baseUrl}${path}`, {
    method,
    headers: {
      'Content-Type': 'application/json',
      Prefer: 'return=representation',
      ...(token ? { Authorization: `Bearer ${token.access_token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${text}`);
  return (text ? JSON.parse(text) : null) as T;
}

export const tokenFor = (email: string) =>
  api<Token>(null, 'POST', '/auth/v1/token?grant_type=password', { email, password: service().password });

/** `api` and `tokenFor` for a service of the test's own (`startServiceProcess`), read when called. */
export function callsTo(at: () => { baseUrl: string; password: string }) {
  return {
    api: <T>(token: Token | null, method: string, path: string, body?: unknown) => api<T>(token, method, path, body, at().baseUrl),
    tokenFor: (email: string) => api<Token>(null, 'POST', '/auth/v1/token?grant_type=password', { email, password: at().password }, at().baseUrl),
  };
}
