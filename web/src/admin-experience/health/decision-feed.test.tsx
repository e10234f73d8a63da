/*
 * Mounts the decision feed against a stubbed backend and checks it through what a manager sees:
 * labels, counts, marks and toasts. The feed helper supplies five fixed items and a queue of send
 * results, press clicks an item's button, and toasts reads back the messages. The cases cover
 * successful sends, a send that reaches nobody, actions that must not call the backend, and the
 * kind filter.
 */
import { createMemoryHistory, createRootRoute, createRouter, RouterProvider } from '@tanstack/react-router';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { stubBackend } from '../../testing/fake-backend.ts';
import { renderWith } from '../../testing/render.tsx';
import { clearToasts, currentToasts } from '../../ui/toast-store.ts';
import { thisLocationScope } from '../../frame/scope/scope.ts';
import type { FeedItem } from './health-reads.ts';
import { DecisionFeed } from './decision-feed.tsx';

/**
 * Defaults describe a coverage item that can be offered to drivers; a test overrides just the
 * fields it is about.
 */
const item = (id: string, over: Partial<FeedItem>): FeedItem => ({
  id, kind: 'Coverage', priority: 80, title: `Item ${id}`, context: 'North · 7:00 AM', impact: 'Short', action: 'Offer to drivers',
  module: 'scheduling', program: 'North', location_id: 'L1', record_id: id, person_id: null, ...over,
});
/**
 * Priorities 90 and 89 sit on either side of the "Act now" limit. No item is of kind People, which
 * the filter test needs for its empty message.
 */
const FEED = [
  item('a', { priority: 90 }),
  item('b', { priority: 89 }),
  item('c', { kind: 'Compliance', action: 'Remind drivers' }),
  item('d', { action: 'No eligible drivers' }),
  item('e', { kind: 'Fleet', action: 'Schedule service' }),
];

/**
 * Each enqueue call takes the next number from queued as its count of sends, and 0 once the list
 * runs out.
 */
function feed(queued: number[]) {
  const backend = stubBackend({
    'POST /rest/v1/rpc/decision_feed_all': () => FEED,
    'POST /rest/v1/rpc/enqueue_for_location': () => queued.shift() ?? 0,
  });
  // The feed renders router links, which need a router around them, so it becomes the root route
  // of one held in memory.
  const rootRoute = createRootRoute({ component: () => <DecisionFeed scope={thisLocationScope('L1')} /> });
  const router = createRouter({ routeTree: rootRoute, history: createMemoryHistory({ initialEntries: ['/'] }) });
  renderWith(<RouterProvider router={router} />);
  return backend;
}
/** Presses the action button of the item, checking its label. */
function press(title: string, label: string) {
  const button = screen.getByRole('listitem', { name: title }).querySelector('button')!;
  expect(button.textContent).toBe(label);
  fireEvent.click(button);
}
const toasts = () => currentToasts().map((t) => [t.title, t.description]);

// Toasts live in a store outside the component, so one test's messages would otherwise still be
// there in the next.
beforeEach(() => clearToasts());

describe('the decision feed', () => {
  it('marks "Act now" from 90, and counts down as items are done', async () => {
    const backend = feed([1, 2]);
    await screen.findByText('Item a');
    expect(screen.getAllByText('Act now')).toHaveLength(1);
    expect(screen.getByText('5 decisions waiting · highest impact first')).toBeTruthy();
    press('Item a', 'Offer to drivers');
    await screen.findByText('Offered to 1 channel across authorized drivers');
    press('Item c', 'Remind drivers');
    await screen.findByText('Reminder queued on 2 channels');
    // Two of the five items are done, so three remain.
    expect(screen.getByText('3 decisions waiting · highest impact first')).toBeTruthy();
    // The order shows which notification type each button sent.
    expect(backend.callsTo('POST /rest/v1/rpc/enqueue_for_location').map((c) => (c.body as { p_type: string }).p_type)).toEqual(['shift_offer', 'walkaround_missing']);
  });

  it('keeps an item open when nothing was sent, and calls nothing for one it cannot act on', async () => {
    const backend = feed([0]);
    await screen.findByText('Item b');
    press('Item b', 'Offer to drivers');
    // This toast appears only after the backend has answered, hence the wait.
    await waitFor(() => expect(toasts()).toContainEqual(['Nothing was sent', 'Everyone has this notification turned off, or has opted out.']));
    expect(screen.getByText('5 decisions waiting · highest impact first')).toBeTruthy();
    press('Item d', 'No eligible drivers');
    press('Item e', 'Schedule service');
    // No wait is needed: these two plans show their toast before the action reaches anything
    // asynchronous.
    expect(toasts()).toContainEqual(['Nobody to offer this to', 'Authorize a driver for this location first.']);
    expect(toasts()).toContainEqual(['Done on the vehicle page', 'Open the vehicle under Vehicles: its Maintenance tab books the service and its Documents tab keeps the papers.']);
    // The single call is the one for item b; items d and e added none.
    expect(backend.callsTo('POST /rest/v1/rpc/enqueue_for_location')).toHaveLength(1);
  });

  it('filters by kind', async () => {
    feed([]);
    await screen.findByText('Item a');
    fireEvent.click(screen.getByRole('button', { name: 'People' }));
    expect(screen.getByText('Nothing waiting in this category.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Fleet' }));
    // Compares the whole list, so an item of another kind slipping through would fail too.
    expect(screen.getAllByRole('listitem').map((li) => li.getAttribute('aria-label'))).toEqual(['Item e']);
  });
});
