/*
 * Renders the open-shift rows over a stubbed backend and checks what a driver sees after picking
 * up a shift, with no locations, and while paging. Each test sets its stub routes before
 * rendering, because the component reads the driver's locations first and uses their ids to ask
 * for open shifts. The stubs answer from local state or from the request body, so one route can
 * change its answer within a test.
 */
import { fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { restoreSession } from '../frame/backend/auth.ts';
import { storeSession, stubBackend } from '../testing/fake-backend.ts';
import { fakeSession, renderWith, testPerson } from '../testing/render.tsx';
import * as toasts from '../ui/toast.tsx';
import { OpenShiftRows } from './open-shift-list.tsx';
import { OPEN_SHIFTS_PAGE } from './shift-reads.ts';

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
        // Only an accepted claim empties later answers of the open-shifts route. The row can then
        // remain only because the list keeps shifts won on this screen.
        claimed = stored === 'accepted';
        // A taken shift comes back as an ordinary answer with that status, not as a failed
        // request, yet the driver must still see a failure.
        return { id: 'o1', shift_id: 's1', driver_id: 'person-1', status: stored };
      },
    });
    const failure = vi.spyOn(toasts, 'toastError').mockImplementation(() => undefined);
    vi.spyOn(toasts, 'toastSuccess').mockImplementation(() => undefined);
    renderWith(<OpenShiftRows variant={variant} />, { session: fakeSession({ person: testPerson() }) });
    fireEvent.click(await screen.findByRole('button', { name: 'Pick up' }));
    if (mark) {
      expect(await screen.findByText(mark)).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Pick up' })).toBeNull();
    } else {
      await vi.waitFor(() => expect(failure).toHaveBeenCalledWith('Could not claim shift', expect.objectContaining({ message: 'Another driver took this shift first.' })));
      // A lost claim must leave the row usable, so the button is back and enabled.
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
    // The empty line replaces the loading line only once the locations have been read, so this
    // count is taken after the scope is known to be empty.
    expect(backend.callsTo('POST /rest/v1/rpc/open_shifts')).toHaveLength(0);
  });

  it('pages on after a full page, from the last shift shown, and stops at a short one', async () => {
    // Start times are one hour apart from 06:00 UTC on 21 December (month 11 counts from zero), so
    // at(99) is 09:00 UTC on 25 December.
    const at = (i: number) => new Date(Date.UTC(2026, 11, 21, 6) + i * 3_600_000).toISOString();
    const shift = (i: number) => ({ ...SHIFT, id: `s${String(i).padStart(3, '0')}`, starts_at: at(i), ends_at: at(i + 8) });
    const backend = stubBackend({
      'GET /rest/v1/person_locations': () => [{ location: LOCATION }],
      'POST /rest/v1/rpc/open_shifts': (call) => {
        const body = call.body as { p_after_id?: string };
        // The first answer holds exactly 100 shifts, which counts as full and offers another page.
        // The second holds one, s100, and being short it ends the paging.
        return body.p_after_id ? [shift(OPEN_SHIFTS_PAGE)] : Array.from({ length: OPEN_SHIFTS_PAGE }, (_, i) => shift(i));
      },
    });
    renderWith(<OpenShiftRows variant="phone" />, { session: fakeSession({ person: testPerson() }) });
    fireEvent.click(await screen.findByRole('button', { name: 'Show more open shifts' }));
    await vi.waitFor(() => expect(screen.getAllByRole('button', { name: 'Pick up' })).toHaveLength(OPEN_SHIFTS_PAGE + 1));
    expect(screen.queryByRole('button', { name: 'Show more open shifts' })).toBeNull();
    const calls = backend.callsTo('POST /rest/v1/rpc/open_shifts').map((c) => c.body);
    // The second call starts after index 99, the shift s099. The literal "s0" matches the padded
    // id only while that index has two digits.
    expect(calls).toEqual([
      { loc_ids: ['l1'], p_limit: OPEN_SHIFTS_PAGE },
      { loc_ids: ['l1'], p_limit: OPEN_SHIFTS_PAGE, p_after_starts_at: at(OPEN_SHIFTS_PAGE - 1), p_after_id: `s0${OPEN_SHIFTS_PAGE - 1}` },
    ]);
  });
});
