/*
 * Checks when a send waits, when it is repeated and when it gives up, using a simulated phone
 * whose signal is switched by hand. Each test counts attempts, because an extra one would mean
 * sending twice. The last table checks the related sorting of errors into lost connections and
 * refusals.
 */
import { describe, expect, it } from 'vitest';
import { BackendError } from '../../frame/backend/http.ts';
import { sendWhenOnline, type Connectivity } from './send-when-online.ts';
import { failureOf } from './submit.ts';

const lost = () => new BackendError('Could not reach the server. Check your connection.', 0, 'network');

/** A phone whose signal the test switches; `untilOnline` resolves when it is switched back on. */
function phone(online: boolean) {
  let state = online;
  // Holds the resolver of the latest wait only, and stays null until something waits.
  let wake: (() => void) | null = null;
  const connectivity: Connectivity = {
    online: () => state,
    untilOnline: () => new Promise<void>((resolve) => (wake = resolve)),
  };
  return {
    connectivity,
    set(value: boolean) {
      // The state changes before the waiter is woken, so a loop that looks at online() again
      // already sees the new value.
      state = value;
      if (value) wake?.();
    },
  };
}

/**
 * A zero timeout fires after the queued promise callbacks have run, so the send has gone as far as
 * it can by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('sending without signal', () => {
  it('waits while offline, says so, and sends once when the signal returns', async () => {
    const signal = phone(false);
    let attempts = 0;
    let waited = 0;
    const sent = sendWhenOnline(async () => ++attempts, () => waited++, signal.connectivity);
    await tick();
    expect([attempts, waited]).toEqual([0, 1]);
    signal.set(true);
    await expect(sent).resolves.toBe(1);
    expect(attempts).toBe(1);
  });

  it('an attempt lost because the signal went is made again once it is back', async () => {
    const signal = phone(true);
    let attempts = 0;
    const sent = sendWhenOnline(
      async () => {
        attempts += 1;
        if (attempts === 1) {
          // The signal must go before the error is thrown: the retry decision reads online() in
          // the catch, and would give up if the phone still had signal.
          signal.set(false);
          throw lost();
        }
        return 'stored';
      },
      () => undefined,
      signal.connectivity,
    );
    await tick();
    expect(attempts).toBe(1);
    signal.set(true);
    await expect(sent).resolves.toBe('stored');
    expect(attempts).toBe(2);
  });

  it.each([
    ['a refusal', new BackendError('Enter the odometer reading as a whole number between 0 and 2,000,000.', 400)],
    ['a lost connection while the phone says it is online', lost()],
  ])('%s ends the send at once', async (_name, error) => {
    let attempts = 0;
    const sent = sendWhenOnline(
      async () => {
        attempts += 1;
        throw error;
      },
      () => undefined,
      phone(true).connectivity,
    );
    await expect(sent).rejects.toBe(error);
    expect(attempts).toBe(1);
  });
});

describe('why a submit did not land', () => {
  // The status alone does not decide by being 5xx: a 504 counts as a lost connection, a 500 as a
  // refusal.
  it.each<[string, unknown, string]>([
    ['no connection', lost(), 'connection'],
    ['a gateway timeout', new BackendError('Gateway Timeout', 504), 'connection'],
    ['a refusal', new BackendError('Enter the odometer reading as a whole number between 0 and 2,000,000.', 400), 'refused'],
    ['a server fault', new BackendError('Internal error', 500), 'refused'],
    ['a fault in the app', new TypeError('x is undefined'), 'refused'],
  ])('%s counts as %s', (_name, error, kind) => expect(failureOf(error).kind).toBe(kind));
});
