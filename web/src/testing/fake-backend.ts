// A stand-in for the backend service in tests: fetch answers from a table of handlers keyed
// "METHOD /path", and every call is recorded for assertions.
import { vi } from 'vitest';

export type FakeCall = { method: string; path: string; url: URL; headers: Headers; body: unknown };
export type FakeHandler = (call: FakeCall) => unknown;

export function json(body: unknown, status = 200, headers: Record<string, string> = {}): Response {
  return new Response(body === undefined ? '' : JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json', ...headers } });
}

export function stubBackend(routes: Record<string, FakeHandler>) {
  const calls: FakeCall[] = [];
  const fetchMock = vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = new URL(String(input));
    const method = init.method ?? 'GET';
    const text = typeof init.body === 'string' ? init.body : undefined;
    const call: FakeCall = { method, path: url.pathname, url, headers: new Headers(init.headers), body: text ? JSON.parse(text) : undefined };
    calls.push(call);
    const handler = routes[`${method} ${url.pathname}`];
    if (!handler) return json({ message: `No fake for ${method} ${url.pathname}` }, 404);
    const out = await handler(call);
    return out instanceof Response ? out : json(out);
  });
  vi.stubGlobal('fetch', fetchMock);
  return { calls, fetchMock, callsTo: (key: string) => calls.filter((c) => `${c.method} ${c.path}` === key) };
}

/** Stores a signed-in session the way auth.ts keeps it, valid for an hour. */
export function storeSession(userId = 'person-1', overrides: Record<string, unknown> = {}): void {
  localStorage.setItem(
    'vemlo.auth.session',
    JSON.stringify({
      access_token: 'access-1',
      refresh_token: 'refresh-1',
      expires_at: Math.floor(Date.now() / 1000) + 3600,
      user: { id: userId, email: 'ana@vemlo.example', role: 'driver' },
      ...overrides,
    }),
  );
}
