// The worker's rules, run in a sandbox with a fake network, cache and window list: what it
// answers and what it leaves to the browser, its offline fallbacks, cache clean-up, push display
// and the tap that opens the app.
import { runInNewContext } from 'node:vm';
import { describe, expect, it, vi } from 'vitest';
import SOURCE from './service-worker.js?raw';

const ORIGIN = 'https://hq.example';

type Answer = { ok: boolean; status: number; body: string; clone(): Answer };
/**
 * Each clone is a separate object with the same body, enough for the worker to cache one copy and
 * return the other.
 */
const answer = (body: string, status = 200): Answer => ({ ok: status < 400, status, body, clone: () => answer(body, status) });
type Req = { url: string; method: string; mode: string; destination: string };
/**
 * Builds just the request fields the worker reads. A path starting with "http" is kept whole,
 * which is how a request to another origin is made; "data" has an empty destination, as a plain
 * fetch call does.
 */
const req = (path: string, kind: 'navigate' | 'script' | 'style' | 'image' | 'data' = 'navigate', method = 'GET'): Req => ({
  url: path.startsWith('http') ? path : ORIGIN + path,
  method,
  mode: kind === 'navigate' ? 'navigate' : 'cors',
  destination: { navigate: 'document', script: 'script', style: 'style', image: 'image', data: '' }[kind],
});

/**
 * Runs the worker source in a fresh sandbox on each call, so listeners, caches and call counts
 * never leak between tests. The returned handles let a test seed caches, switch the network off or
 * inspect the mocks.
 */
function worker({ build = 'b2', online = true, precache = ['/assets/index-1.css'], windows = [] as object[] } = {}) {
  const listeners: Record<string, (event: unknown) => void> = {};
  const stores = new Map<string, Map<string, Answer>>();
  // Strings and requests end up as the same full address, so a shell added as "/mobile" is found
  // by a navigation to that page. The query is part of the key.
  const keyOf = (r: Req | string) => (typeof r === 'string' ? new URL(r, ORIGIN).href : r.url);
  // Kept in an object because fetch reads it at call time; a test can install online and then go
  // offline.
  const network = { online };
  const fetch = vi.fn(async (r: Req | string) => {
    // A real fetch also rejects with a TypeError when the network fails, and this is what sends
    // the worker to its cache.
    if (!network.online) throw new TypeError('Failed to fetch');
    return answer(`network ${new URL(keyOf(r)).pathname}`);
  });
  const caches = {
    open: async (name: string) => {
      if (!stores.has(name)) stores.set(name, new Map());
      const store = stores.get(name)!;
      return {
        // The worker's match options are ignored here, so these tests do not exercise its
        // ignoreVary setting.
        match: async (r: Req | string) => store.get(keyOf(r)),
        put: async (r: Req | string, a: Answer) => void store.set(keyOf(r), a),
        // Goes through the fake fetch, so precached files hold bodies such as "network /driver",
        // which the offline tests look for.
        add: async (r: string) => void store.set(keyOf(r), await fetch(r)),
      };
    },
    keys: async () => [...stores.keys()],
    delete: async (name: string) => stores.delete(name),
  };
  const clients = { matchAll: vi.fn(async () => windows), openWindow: vi.fn(async () => null), claim: vi.fn(async () => undefined) };
  const showNotification = vi.fn(async () => undefined);
  // An empty build leaves out the query, and the worker then falls back to "dev" for its cache
  // name.
  const self = {
    location: new URL(`${ORIGIN}/sw.js${build ? `?v=${build}` : ''}`),
    // Holds one handler per event type; a second registration of the same type would replace the
    // first.
    addEventListener: (type: string, fn: (event: unknown) => void) => (listeners[type] = fn),
    skipWaiting: vi.fn(),
    clients,
    registration: { showNotification },
    __PRECACHE__: precache,
  };
  // A new context has no web globals of its own, so whatever the worker uses, such as URL and
  // fetch, has to be passed in here.
  runInNewContext(SOURCE, { self, caches, fetch, URL, Promise, TypeError });

  /** Dispatches an event and waits for the work it handed to waitUntil or respondWith. */
  async function dispatch(type: string, event: Record<string, unknown> = {}) {
    let work: unknown;
    let responded = false;
    // The worker must call waitUntil or respondWith before its listener returns, since the work is
    // awaited right after. A listener that calls neither gives an undefined result, and a rejected
    // promise reaches the test.
    listeners[type]({ ...event, waitUntil: (p: unknown) => (work = p), respondWith: (p: unknown) => ((work = p), (responded = true)) });
    return { responded, result: await work };
  }
  const fetchEvent = (r: Req) => dispatch('fetch', { request: r });
  return { dispatch, fetchEvent, stores, network, clients, showNotification, self };
}

describe('the service worker', () => {
  // The first four are handled and the rest are left to the browser. "/jobs" is excluded although
  // the rule is written "/jobs/", because the worker also compares the path with a slash added.
  // The two stylesheets differ only in being on the precache list.
  it.each([
    ['a navigation to the phone app', req('/mobile'), true],
    ['a navigation in the portal', req('/driver/resources'), true],
    ['a script', req('/assets/mobile-1.js', 'script'), true],
    ['a precached stylesheet', req('/assets/index-1.css', 'style'), true],
    ['another stylesheet', req('/assets/other-9.css', 'style'), false],
    ['an image', req('/photo.jpg', 'image'), false],
    ['the console home', req('/'), false],
    ['a console page', req('/admin/fleet'), false],
    ['a careers page', req('/jobs/driver'), false],
    ['the careers list', req('/jobs'), false],
    ['a data read', req('/rest/v1/shifts', 'data'), false],
    ['sign-in', req('/auth/v1/user', 'data'), false],
    ['a signed photo link', req('/storage/v1/object/sign/x', 'data'), false],
    ['a function', req('/functions/v1/ask-vemlo', 'data'), false],
    ['a POST', req('/mobile', 'navigate', 'POST'), false],
    ['another origin', req('https://cdn.example/app.js', 'script'), false],
  ])('%s: answered by the worker is %s', async (_label, request, handled) => {
    expect((await worker().fetchEvent(request)).responded).toBe(handled);
  });

  it('precaches the shells and files under the build, and removes older builds on activation', async () => {
    const sw = worker();
    sw.stores.set('vemlo-hq-b1', new Map());
    // This cache lacks the worker's name prefix, so activation must leave it alone while deleting
    // the older build's.
    sw.stores.set('other-app', new Map());
    await sw.dispatch('install');
    await sw.dispatch('activate');
    expect([...sw.stores.keys()].sort()).toEqual(['other-app', 'vemlo-hq-b2']);
    expect([...sw.stores.get('vemlo-hq-b2')!.keys()].map((u) => new URL(u).pathname)).toEqual(['/mobile', '/driver', '/assets/index-1.css']);
    expect(sw.self.skipWaiting).toHaveBeenCalled();
    expect(sw.clients.claim).toHaveBeenCalled();
    const dev = worker({ build: '' });
    await dev.dispatch('install');
    expect([...dev.stores.keys()]).toEqual(['vemlo-hq-dev']);
  });

  it('answers from the network while online, keeping a copy of pages', async () => {
    const sw = worker();
    await sw.dispatch('install');
    // Replaces the precached page, so the test can tell whether the worker served the cache or the
    // network and whether it then refreshed the copy.
    sw.stores.get('vemlo-hq-b2')!.set(`${ORIGIN}/mobile`, answer('old copy'));
    expect(((await sw.fetchEvent(req('/mobile'))).result as Answer).body).toBe('network /mobile');
    // The worker returns the response without waiting for the cache write, so the test gives that
    // write a turn to finish.
    await Promise.resolve();
    expect(sw.stores.get('vemlo-hq-b2')!.get(`${ORIGIN}/mobile`)!.body).toBe('network /mobile');
  });

  // The first path matches its own cached entry. The other two miss, one by path and one by query,
  // and fall back to a shell chosen by whether the path starts with "/driver".
  it.each([
    ['the cached copy of the same page', '/driver', 'network /driver'],
    ['the portal shell for an unvisited portal page', '/driver/resources', 'network /driver'],
    ['the phone shell for the phone app with a query', '/mobile?tab=me', 'network /mobile'],
  ])('offline, opens %s', async (_label, path, body) => {
    const sw = worker();
    await sw.dispatch('install');
    sw.network.online = false;
    expect(((await sw.fetchEvent(req(path))).result as Answer).body).toBe(body);
  });

  // Without an install the cache is empty, and a script gets no shell fallback, so the original
  // network error has to come through.
  it('offline, fails a script it never cached as the network would', async () => {
    const sw = worker();
    sw.network.online = false;
    await expect(sw.fetchEvent(req('/assets/never-1.js', 'script'))).rejects.toThrow('Failed to fetch');
  });

  // In the third case json() throws, which makes the worker use the raw text as the body. In the
  // last, the foreign address becomes "/mobile", and the missing body and tag take their defaults.
  it.each([
    ['a full payload', { json: () => ({ title: 'Open shift', body: 'Tue 7:00', tag: 'vemlo-hq-open_shift_posted', url: '/driver' }) }, ['Open shift', 'Tue 7:00', 'vemlo-hq-open_shift_posted', '/driver']],
    ['an empty payload', null, ['Vemlo HQ', '', 'vemlo-hq', '/mobile']],
    ['text that is not JSON', { json: () => JSON.parse('Depot'), text: () => 'Depot opens at 6' }, ['Vemlo HQ', 'Depot opens at 6', 'vemlo-hq', '/mobile']],
    ['a page on another site', { json: () => ({ title: 'Hi', url: 'https://evil.example/x' }) }, ['Hi', '', 'vemlo-hq', '/mobile']],
  ])('shows a push with %s', async (_label, data, [title, body, tag, url]) => {
    const sw = worker();
    await sw.dispatch('push', { data });
    expect(sw.showNotification).toHaveBeenCalledWith(title, { body, icon: '/icon-192.png', badge: '/icon-192.png', tag, renotify: true, data: { url } });
  });

  it('opens the app on a tap: the first window that can take focus, else a new one', async () => {
    const close = vi.fn();
    const focus = vi.fn(async () => undefined);
    const navigate = vi.fn(async () => {
      throw new TypeError('not controlled');
    });
    // The first window has no focus method and must be skipped. Navigation rejects for the second,
    // yet it still has to be focused.
    const sw = worker({ windows: [{ navigate }, { navigate, focus }] });
    await sw.dispatch('notificationclick', { notification: { close, data: { url: '/driver' } } });
    expect(close).toHaveBeenCalled();
    expect(navigate).toHaveBeenCalledWith('/driver');
    expect(focus).toHaveBeenCalled();
    expect(sw.clients.matchAll).toHaveBeenCalledWith({ type: 'window', includeUncontrolled: true });

    // With no windows and no notification data, the tap opens a new window at the default page.
    const none = worker();
    await none.dispatch('notificationclick', { notification: { close, data: null } });
    expect(none.clients.openWindow).toHaveBeenCalledWith('/mobile');
  });

  it('activates a waiting worker on "skip-waiting"', async () => {
    const sw = worker();
    sw.self.skipWaiting.mockClear();
    await sw.dispatch('message', { data: 'skip-waiting' });
    expect(sw.self.skipWaiting).toHaveBeenCalledTimes(1);
  });
});
