/*
 * Renders the home page's button against a stubbed backend and checks what the driver is told
 * after a press. The stub supplies the location with its manager and the number of notifications
 * queued, and that number decides which toast appears. Toast functions are replaced by spies, so
 * the tests read their arguments and not the screen.
 */
import { fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { restoreSession } from '../frame/backend/auth.ts';
import { storeSession, stubBackend } from '../testing/fake-backend.ts';
import { fakeSession, renderWith, testPerson } from '../testing/render.tsx';
import * as toasts from '../ui/toast.tsx';
import { RunningLateButton } from './home-page.tsx';

const manager = { id: 'm1', name: 'Priya Castellano', phone: '555-0100' };
/**
 * The overrides are spread last, so a test can blank the manager fields and keep the rest.
 */
const location = (over: Record<string, unknown> = {}) => ({ id: 'l1', name: 'Venholt', slug: 'venholt', status: 'active', manager_id: 'm1', manager_phone: null, manager, ...over });

/**
 * The queued value is the raw answer of the enqueue call: 3 leads to the success toast, 0 to "Not
 * sent".
 */
function backend(queued: unknown, loc = location()) {
  return stubBackend({
    'GET /rest/v1/person_locations': () => [{ location: loc }],
    'POST /rest/v1/rpc/enqueue_notification': () => queued,
  });
}

async function press() {
  renderWith(<RunningLateButton scheduled={null} />, { session: fakeSession({ person: testPerson({ name: 'Ana Lee' }) }) });
  const button = await screen.findByRole('button', { name: 'Running late' });
  // The button appears before the manager contact has loaded and is disabled until then. A click
  // fired at that stage wouldn't reach the handler.
  await vi.waitFor(() => expect((button as HTMLButtonElement).disabled).toBe(false));
  fireEvent.click(button);
}

describe('Running late', () => {
  beforeEach(() => {
    storeSession();
    restoreSession();
    // Removes the toast spies of the previous test, so their recorded calls can't satisfy or break
    // the next one.
    vi.restoreAllMocks();
  });

  it("says the manager has been notified when something was queued, by the manager's name", async () => {
    const success = vi.spyOn(toasts, 'toastSuccess').mockImplementation(() => undefined);
    const calls = backend(3);
    await press();
    await vi.waitFor(() => expect(success).toHaveBeenCalledWith('Priya Castellano has been notified'));
    expect(calls.callsTo('POST /rest/v1/rpc/enqueue_notification')[0].body).toMatchObject({ p_person_id: 'm1', p_title: 'Ana Lee is running late', p_body: 'No shift on the schedule for today.' });
  });

  // Zero queued is a successful call with nothing sent, so both toasts are watched: the info one
  // must appear and the success one must not.
  it('says "Not sent" when the manager has these notifications turned off', async () => {
    const info = vi.spyOn(toasts, 'toastInfo').mockImplementation(() => undefined);
    const success = vi.spyOn(toasts, 'toastSuccess').mockImplementation(() => undefined);
    backend(0);
    await press();
    await vi.waitFor(() => expect(info).toHaveBeenCalledWith('Not sent', 'Your manager has these notifications turned off.'));
    expect(success).not.toHaveBeenCalled();
  });

  // The location's phone alone isn't enough, because the notification is addressed to a person id.
  it('cannot be pressed without a manager on file, even with a location phone', async () => {
    const calls = backend(3, location({ manager_id: null, manager: null, manager_phone: '555-0199' }));
    renderWith(<RunningLateButton scheduled={null} />, { session: fakeSession({ person: testPerson() }) });
    const button = (await screen.findByRole('button', { name: 'Running late' })) as HTMLButtonElement;
    await vi.waitFor(() => expect(calls.callsTo('GET /rest/v1/person_locations')).toHaveLength(1));
    // Seeing the request isn't the same as having rendered its answer. The short wait lets the
    // answer arrive; without it the check could pass merely because the button was still loading.
    await new Promise((r) => setTimeout(r, 20));
    expect(button.disabled).toBe(true);
  });
});
