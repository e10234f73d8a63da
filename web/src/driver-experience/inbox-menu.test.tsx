/*
 * Follows the inbox menu from two waiting items down to none against a stubbed backend. The stub's
 * handlers read a shared state object at each request, so changing that object alters what the
 * next fetch returns. The test signs the policy by setting the flag itself and invalidating the
 * receipts query, whereas the read flag is set by the PATCH handler once a notification is chosen.
 * The steps build on one another, so each expected count depends on the ones before it.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { restoreSession } from '../frame/backend/auth.ts';
import { storeSession, stubBackend } from '../testing/fake-backend.ts';
import { fakeSession, renderWith, testPerson } from '../testing/render.tsx';
import { InboxMenu } from './inbox-menu.tsx';

/**
 * The id and version match the receipt that the stub returns once signed is true, which is what
 * ties that receipt to this policy. 08:00 UTC is still January 10 as a local date in zones from
 * UTC-8 to UTC+14, so "Due Jan 10" holds across them.
 */
const POLICY = { id: 'a1', title: 'Phones and distracted driving', due_at: '2027-01-10T08:00:00Z', version: 1, body: 'Mount the phone.' };
const NOTICE = { id: 'n1', person_id: 'person-1', type: 'shift_changed', channel: 'in_app', title: 'Wednesday starts at 7:00 PM', body: 'Moved an hour earlier.', created_at: '2027-01-04T08:00:00Z' };

/** One unread notification, no announcements (no location), one outstanding policy. */
function backend(state: { signed: boolean; read: boolean }) {
  // Each handler is a function, not a fixed value, so signed and read are looked up when a request
  // arrives and not when the stub is built.
  return stubBackend({
    'GET /rest/v1/person_locations': () => [],
    'GET /rest/v1/notifications': () => [{ ...NOTICE, read_at: state.read ? '2027-01-04T09:00:00Z' : null }],
    'PATCH /rest/v1/notifications': () => {
      // Makes later GETs return a read_at time, so a refetch after the PATCH agrees that the
      // notification is no longer unread.
      state.read = true;
      return undefined;
    },
    'GET /rest/v1/announcement_reads': () => [],
    'GET /rest/v1/acknowledgements': () => [POLICY],
    'GET /rest/v1/acknowledgement_receipts': () => (state.signed ? [{ person_id: 'person-1', acknowledgement_id: 'a1', version: 1, signed_at: '2027-01-04T08:30:00Z' }] : []),
  });
}

/**
 * Opens the menu with a primary-button pointerdown without Ctrl, in place of a click. The pattern
 * /^Inbox/ finds the button under each of its names, from "Inbox, 2 new" to plain "Inbox".
 */
const open = () => fireEvent.pointerDown(screen.getByRole('button', { name: /^Inbox/ }), { button: 0, ctrlKey: false, pointerType: 'mouse' });

describe('the inbox', () => {
  beforeEach(() => {
    storeSession();
    restoreSession();
  });

  it('shows the dot and lists the notification and the policy; the dot stays after signing until the notification is chosen', async () => {
    const state = { signed: false, read: false };
    const calls = backend(state);
    const onSection = vi.fn();
    const { client } = renderWith(<InboxMenu onSection={onSection} />, { session: fakeSession({ person: testPerson() }) });
    // Two is one notification plus one policy; the empty location list leaves no announcements to
    // add.
    await screen.findByRole('button', { name: 'Inbox, 2 new' });
    expect(screen.getByTestId('inbox-dot')).toBeTruthy();

    open();
    await screen.findByText('Wednesday starts at 7:00 PM');
    expect(screen.getByText('Phones and distracted driving')).toBeTruthy();
    expect(screen.getByText('Due Jan 10')).toBeTruthy();
    // Choosing a policy merely navigates and signs nothing, so the count is not expected to fall
    // until the receipt below exists.
    fireEvent.click(screen.getByText('Phones and distracted driving'));
    expect(onSection).toHaveBeenCalledWith('home');

    // The flag has to change before the invalidation, since the refetch would otherwise return the
    // empty receipt list again and the count would stay at 2.
    state.signed = true;
    await client.invalidateQueries({ queryKey: ['my-ack-receipts'] });
    await screen.findByRole('button', { name: 'Inbox, 1 new' });
    expect(screen.getByTestId('inbox-dot')).toBeTruthy();

    open();
    fireEvent.click(await screen.findByText('Wednesday starts at 7:00 PM'));
    // Waits for the request itself first, then for the plain name, which proves both that the
    // choice reached the backend exactly once and that the count dropped from 1 to 0.
    await waitFor(() => expect(calls.callsTo('PATCH /rest/v1/notifications')).toHaveLength(1));
    await screen.findByRole('button', { name: 'Inbox' });
    expect(screen.queryByTestId('inbox-dot')).toBeNull();
    open();
    expect(await screen.findByText('Nothing new')).toBeTruthy();
  });
});
