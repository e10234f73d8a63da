/*
 * Drives the outbox with a store in memory, a switchable signal and a scripted sender, then checks
 * how queued walkarounds move the driver's day. The outbox keeps its runner, store and options at
 * module level, so each outbox test configures it first and the runner is stopped afterwards.
 * Sending goes on after `enqueue` resolves, which is why results are awaited in the statuses a
 * watcher collects. The day tests call plain functions and need none of that setup.
 */
import { QueryClient } from '@tanstack/react-query';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BackendError } from '../../frame/backend/http.ts';
import { NOT_STARTED } from '../today-shift.ts';
import type { Connectivity } from '../walkaround/send-when-online.ts';
import { configureOutbox, discardRefused, enqueue, retryRefused, stopOutbox, watchOutbox } from './outbox.ts';
import type { OutboxStatus } from './outbox-status.ts';
import { memoryOutboxStore } from './outbox-store.ts';
import { queuedDay, withQueuedWalkarounds } from './queued-day.ts';
import type { Sender } from './senders.ts';

function signal(online: boolean) {
  const state = { online };
  const connectivity: Connectivity = { online: () => state.online, untilOnline: async () => undefined };
  // The flag is set before the event goes out: the outbox's listener runs during the dispatch and
  // checks `online()` first, so the other order would send nothing.
  return { state, connectivity, back: () => ((state.online = true), window.dispatchEvent(new Event('online'))) };
}

function setUp(online: boolean, send: Sender) {
  const store = memoryOutboxStore();
  const net = signal(online);
  // Comes before any `put`, because the runner takes its connectivity from these options when it
  // starts. The one sender given is enough, as `put` makes only issues.
  configureOutbox({ store, connectivity: net.connectivity, senders: { issue: send } });
  // Keeps the whole run of statuses, so a test can also look for one that has already passed.
  const seen: OutboxStatus[] = [];
  const stop = watchOutbox('p1', (s) => seen.push(s));
  const client = new QueryClient();
  const put = (id: string) => enqueue(client, { id, personId: 'p1', kind: 'issue', label: 'Issue report', payload: { id } });
  return { store, net, seen, stop, client, put, last: () => seen[seen.length - 1] };
}

const done = { title: 'Issue submitted', parts: [], invalidate: [] };

// Clears the runner's interval and its online listener on `window`, which would otherwise outlive
// the test.
afterEach(() => stopOutbox());

describe('the outbox', () => {
  it('keeps what is recorded without signal, and sends each once when signal returns', async () => {
    const send = vi.fn<Sender>(async () => done);
    const t = setUp(false, send);
    await t.put('a');
    await t.put('b');
    expect(t.last().items.map((i) => i.id)).toEqual(['a', 'b']);
    expect(send).not.toHaveBeenCalled();
    expect((await t.store.list('p1')).length).toBe(2);

    t.net.back();
    await vi.waitFor(() => expect(t.last().items).toEqual([]));
    expect(send.mock.calls.map(([item]) => item.id)).toEqual(['a', 'b']);
    // The total counts what has landed plus what is left: for the second record that is 1 + 1, so
    // it reads 2 of 2, not 1 of 1.
    expect(t.seen.some((s) => s.sending?.position === 2 && s.sending.total === 2)).toBe(true);
    // Needs no wait of its own: the empty list and the time are published together when the drain
    // ends.
    expect(t.last().allSentAt).not.toBeNull();
    expect(await t.store.list('p1')).toEqual([]);
  });

  it('leaves an item waiting when the connection drops, and keeps a refusal until asked again', async () => {
    let answer: 'lost' | 'refused' | 'ok' = 'lost';
    const send = vi.fn<Sender>(async () => {
      if (answer === 'lost') throw new BackendError('Could not reach the server.', 0, 'network');
      if (answer === 'refused') throw new BackendError('Vehicle is retired.', 400);
      return done;
    });
    const t = setUp(true, send);
    await t.put('a');
    await vi.waitFor(() => expect(send).toHaveBeenCalledTimes(1));
    // The send is called before its drain has ended, and an online event during a drain starts no
    // new one. Waiting for `sending` to clear lets the next `back()` cause a fresh send.
    await vi.waitFor(() => expect(t.last().sending).toBeNull());
    expect(t.last().items).toEqual([expect.objectContaining({ id: 'a', failure: null })]);

    answer = 'refused';
    t.net.back();
    await vi.waitFor(() => expect(t.last().items[0]?.failure).toBe('Vehicle is retired.'));
    // The refusal is written to the store before it is published, so it can be read here directly.
    expect((await t.store.list('p1'))[0].failure).toBe('Vehicle is retired.');

    answer = 'ok';
    await retryRefused(t.client, 'p1');
    await vi.waitFor(() => expect(t.last().items).toEqual([]));
    expect(send).toHaveBeenCalledTimes(3);
  });

  it('lets the driver discard a refused item, and only a refused one', async () => {
    const send = vi.fn<Sender>(async (item) => {
      if (item.id === 'a') throw new BackendError('Vehicle is retired.', 400);
      throw new BackendError('Could not reach the server.', 0, 'network');
    });
    const t = setUp(true, send);
    await t.put('a');
    await vi.waitFor(() => expect(t.last().items[0]?.failure).toBe('Vehicle is retired.'));
    await t.put('b');
    await vi.waitFor(() => expect(t.last().sending).toBeNull());

    // Neither call may remove anything: `b` only lost its connection and has no failure, and `p2`
    // is not the person whose outbox is running.
    await discardRefused('p1', 'b');
    await discardRefused('p2', 'a');
    expect(t.last().items.map((i) => i.id)).toEqual(['a', 'b']);

    await discardRefused('p1', 'a');
    expect(t.last().items.map((i) => i.id)).toEqual(['b']);
    expect((await t.store.list('p1')).map((i) => i.id)).toEqual(['b']);
  });
});

describe('the day while a walkaround waits', () => {
  const at = { vehicleId: 'v1', vehicleCode: 'VEN-01', locationId: 'l1' };
  const now = new Date(2027, 0, 4, 7, 10);

  it('is in service after a pre-shift walkaround, and complete after the post-shift one', () => {
    const on = queuedDay(NOT_STARTED, 'pre_shift', at, now);
    expect(on).toEqual({ state: 'on', vehicleId: 'v1', vehicleCode: 'VEN-01', locationId: 'l1', times: { pre: '7:10 AM' } });
    // Builds on the day from the first step, so the pre-shift time must survive beside the new
    // one.
    expect(queuedDay(on, 'post_shift', at, new Date(2027, 0, 4, 15, 30))).toMatchObject({ state: 'complete', times: { pre: '7:10 AM', post: '3:30 PM' } });
  });

  it('is not completed by a post-shift walkaround before any pre-shift one', () => {
    expect(queuedDay(NOT_STARTED, 'post_shift', at, now)).toEqual(NOT_STARTED);
  });

  it('stays moved on while the service’s read does not have the waiting walkaround yet', () => {
    // The spread `at` gives the vehicle and location; the `at` key after it is the time of
    // recording in milliseconds. The undefined entries below stand for queued records that are not
    // walkarounds, which must leave the day as it is.
    const mark = { type: 'pre_shift' as const, ...at, at: now.getTime() };
    expect(withQueuedWalkarounds(NOT_STARTED, [undefined, mark])).toMatchObject({ state: 'on', vehicleId: 'v1', times: { pre: '7:10 AM' } });
    expect(withQueuedWalkarounds(NOT_STARTED, [undefined])).toEqual(NOT_STARTED);
  });
});
