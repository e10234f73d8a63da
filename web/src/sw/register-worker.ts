// Registers the service worker from the phone app and the driver portal, named by this build's
// identifier, so a new deployment installs a new worker with a cache of its own.
export const WORKER_PATH = '/sw.js';

export function buildId(): string {
  return typeof __BUILD_ID__ === 'string' ? __BUILD_ID__ : 'dev';
}

/** The registration, once the page has loaded; null where there is no worker (dev, tests). */
export function registerWorker(): Promise<ServiceWorkerRegistration | null> {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return Promise.resolve(null);
  return navigator.serviceWorker.register(`${WORKER_PATH}?v=${encodeURIComponent(buildId())}`, { scope: '/' }).catch(() => null);
}
