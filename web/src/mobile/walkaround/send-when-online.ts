// Sending with no signal: an attempt is not started while the phone knows it is offline, and an
// attempt lost to the connection while the phone is offline is made again once it is back.
// Every other failure ends it, so the driver hears about it at once.
import { isConnectionFailure } from './submit.ts';

export type Connectivity = {
  online: () => boolean;
  /** Resolves once the phone is online again. */
  untilOnline: () => Promise<void>;
};

/** How often the phone's own online flag is looked at, in case its event never comes. */
const RECHECK_MS = 3000;

export const browserConnectivity: Connectivity = {
  online: () => typeof navigator === 'undefined' || navigator.onLine !== false,
  untilOnline: () =>
    new Promise<void>((resolve) => {
      const done = () => {
        window.removeEventListener('online', done);
        window.clearInterval(timer);
        resolve();
      };
      window.addEventListener('online', done);
      const timer = window.setInterval(() => navigator.onLine && done(), RECHECK_MS);
      if (navigator.onLine) done();
    }),
};

/** Runs the attempt, waiting out the times without signal; `onWaiting` says when it waits. */
export async function sendWhenOnline<T>(attempt: () => Promise<T>, onWaiting: () => void, connectivity: Connectivity = browserConnectivity): Promise<T> {
  for (;;) {
    if (!connectivity.online()) {
      onWaiting();
      await connectivity.untilOnline();
    }
    try {
      return await attempt();
    } catch (error) {
      if (!isConnectionFailure(error) || connectivity.online()) throw error;
    }
  }
}
