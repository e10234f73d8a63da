/*
 * Renders the open shift rows against a stubbed backend and checks what a driver sees after
 * pressing "Pick up". The stubs share one flag per case: once the stored offer comes back
 * accepted, the open shifts call returns nothing, so the marked row can only come from what the
 * screen remembers. A second group covers a driver with no locations, where the empty line shows
 * without any call for open shifts.
 */
import { fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { restoreSession } from '../frame/backend/auth.ts';
import { storeSession, stubBackend } from '../testing/fake-backend.ts';
import { fakeSession, renderWith, testPerson } from '../testing/render.tsx';
import * as toasts from '../ui/toast.tsx';
import { OpenShiftRows } from './open-shift-list.tsx';

const SHIFT = { id: 's1', location_id: 'l1', starts_at: '2026-12-21T15:00:00Z', ends_at: '2026-12-21T23:00:00Z', location: { id: 'l1', name: 'Harbor', slug: 'harbor' }, vehicle: null };
const LOCATION = { id: 'l1', name: 'Harbor', status: 'active', manager: null };

describe('picking up an open shift', () => {
  beforeEach(() => {
    storeSession();
    restoreSession();
  });

  it.each([
    ['phone', 'accepted', 'Claimed'],
    ['portal', 'accepted', 'Requested'],
    ['phone', 'taken', null],
  ] as const)('on the %s a stored %s shows %j', async (variant, stored, mark) => {
    let claimed = false;
    stubBackend({
      'GET /rest/v1/person_locations': () => [{ location: LOCATION }],
      'POST /rest/v1/rpc/open_shifts': () => (claimed ? [] : [SHIFT]),
      'POST /rest/v1/shift_offers': () => ({ id: 'o1', shift_id: 's1', driver_id: 'person-1', status: 'pending' }),
      'PATCH /rest/v1/shift_offers': () => {
        // Only an accepted offer takes the shift off the backend's open list; with "taken" the
        // list still holds it.
        claimed = stored === 'accepted';
        return { id: 'o1', shift_id: 's1', driver_id: 'person-1', status: stored };
      },
    });
    const failure = vi.spyOn(toasts, 'toastError').mockImplementation(() => undefined);
    vi.spyOn(toasts, 'toastSuccess').mockImplementation(() => undefined);
    renderWith(<OpenShiftRows variant={variant} />, { session: fakeSession({ person: testPerson() }) });
    fireEvent.click(await screen.findByRole('button', { name: 'Pick up' }));
    // A null mark means the claim is expected to fail, so the toast and the button are checked
    // instead of a badge.
    if (mark) {
      expect(await screen.findByText(mark)).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Pick up' })).toBeNull();
    } else {
      await vi.waitFor(() => expect(failure).toHaveBeenCalledWith('Could not claim shift', expect.objectContaining({ message: 'Another driver took this shift first.' })));
      // The button must be usable again after a lost claim, not left disabled by the failed
      // attempt.
      expect((screen.getByRole('button', { name: 'Pick up' }) as HTMLButtonElement).disabled).toBe(false);
    }
  });

  it.each([
    ['phone', 'No open shifts.'],
    ['portal', 'No open shifts right now.'],
  ] as const)('a driver without locations sees the %s empty line and nothing is asked', async (variant, line) => {
    const backend = stubBackend({ 'GET /rest/v1/person_locations': () => [] });
    renderWith(<OpenShiftRows variant={variant} />, { session: fakeSession({ person: testPerson() }) });
    expect(await screen.findByText(line)).toBeTruthy();
    // An empty location list keeps the query disabled, so the empty line comes from the default
    // list and not from an answer.
    expect(backend.callsTo('POST /rest/v1/rpc/open_shifts')).toHaveLength(0);
  });
});
