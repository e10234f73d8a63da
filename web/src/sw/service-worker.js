// The service worker of the phone app and the driver portal. Pages and scripts come from the
// network first, so a reachable network always gives the newest code; a per-deployment cache
// answers only when the network fails. It also shows push messages and opens the app on a tap.
// The build writes it to /sw.js with the list of files it precaches; pages register it with
// `?v=<build id>`.

const BUILD = new URL(self.location.href).searchParams.get('v') || 'dev';
const CACHE_PREFIX = 'vemlo-hq-';
const CACHE = CACHE_PREFIX + BUILD;
const SHELLS = ['/mobile', '/driver'];
/** The driver surfaces' scripts, styles and icons of this build, replaced by the build. */
const PRECACHE = self.__PRECACHE__ || [];
// The console, the careers site and the service's interfaces always go to the network.
const NETWORK_ONLY = ['/admin', '/jobs/', '/rest/', '/auth/', '/storage/', '/functions/'];
const DEFAULT_TITLE = 'Vemlo HQ';
const DEFAULT_URL = '/mobile';

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      // One file that fails to load must not keep the rest out of the cache.
      .then((cache) => Promise.all([...SHELLS, ...PRECACHE].map((path) => cache.add(path).catch(() => undefined))))
      .catch(() => undefined),
  );
  self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((n) => n.startsWith(CACHE_PREFIX) && n !== CACHE).map((n) => caches.delete(n))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('message', (event) => {
  if (event.data === 'skip-waiting') self.skipWaiting();
});

/** Pages, documents and scripts; styles and icons only when this build precached them. */
function handled(request, url) {
  if (request.method !== 'GET' || url.origin !== self.location.origin) return false;
  // "/" is the console's home: like /admin, never answered from the cache.
  if (url.pathname === '/' || NETWORK_ONLY.some((p) => url.pathname.startsWith(p) || url.pathname + '/' === p)) return false;
  if (request.mode === 'navigate' || request.destination === 'document' || request.destination === 'script') return true;
  return /\.(js|html)$/.test(url.pathname) || PRECACHE.includes(url.pathname);
}

async function fromNetwork(request, url) {
  const navigation = request.mode === 'navigate';
  try {
    const response = await fetch(request);
    if (navigation && response.ok) {
      const copy = response.clone();
      caches.open(CACHE).then((cache) => cache.put(request, copy)).catch(() => undefined);
    }
    return response;
  } catch (error) {
    // The same HTML is sent whatever the encoding, so Vary must not hide a cached copy.
    const cache = await caches.open(CACHE);
    const cached = await cache.match(request, { ignoreVary: true });
    if (cached) return cached;
    if (navigation) {
      const shell = await cache.match(url.pathname.startsWith('/driver') ? '/driver' : '/mobile', { ignoreVary: true });
      if (shell) return shell;
    }
    throw error;
  }
}

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (handled(event.request, url)) event.respondWith(fromNetwork(event.request, url));
});

/** A page of this site to open on a tap; anything else opens the phone app. */
function targetOf(value) {
  if (typeof value !== 'string' || !value) return DEFAULT_URL;
  try {
    const url = new URL(value, self.location.origin);
    return url.origin === self.location.origin ? url.pathname + url.search + url.hash : DEFAULT_URL;
  } catch {
    return DEFAULT_URL;
  }
}

/** The payload as title, body, tag and target; text that is not a JSON object becomes the body. */
function readPush(data) {
  if (!data) return { title: DEFAULT_TITLE, body: '', tag: 'vemlo-hq', url: DEFAULT_URL };
  let payload;
  try {
    payload = data.json();
  } catch {
    return { title: DEFAULT_TITLE, body: data.text(), tag: 'vemlo-hq', url: DEFAULT_URL };
  }
  if (!payload || typeof payload !== 'object' || Array.isArray(payload)) payload = {};
  const text = (v, fallback) => (typeof v === 'string' && v ? v : fallback);
  return { title: text(payload.title, DEFAULT_TITLE), body: text(payload.body, ''), tag: text(payload.tag, 'vemlo-hq'), url: targetOf(payload.url) };
}

self.addEventListener('push', (event) => {
  const push = readPush(event.data);
  event.waitUntil(
    self.registration.showNotification(push.title, {
      body: push.body,
      icon: '/icon-192.png',
      badge: '/icon-192.png',
      tag: push.tag,
      renotify: true,
      data: { url: push.url },
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const target = targetOf(event.notification.data && event.notification.data.url);
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const client = windows.find((w) => 'focus' in w);
      if (!client) return self.clients.openWindow(target);
      try {
        await client.navigate(target);
      } catch {
        // An uncontrolled window cannot be navigated by the worker; it is still focused.
      }
      return client.focus();
    })(),
  );
});
