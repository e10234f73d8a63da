/*
 * Drives the whole phone app through its rendered screens, with backend reads answered by fixed
 * rows and walkarounds kept in memory. Each test clears the chosen location, sets up the backend,
 * writes a kept walkaround if it needs one, and only then renders, because the app starts reading
 * as soon as it mounts. The cases cover choosing a location and vehicle, opening on a day already
 * begun, resuming a kept walkaround, and the timed move to the next area after a photo.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { restoreSession } from '../frame/backend/auth.ts';
import { localDate } from '../frame/format.ts';
import { storeSession, stubBackend } from '../testing/fake-backend.ts';
import { fakeSession, renderWith, testPerson } from '../testing/render.tsx';
import { resetChosenLocation } from './chosen-location.ts';
import { emptyWalkaround } from './flow.ts';
import { MobileApp } from './mobile-app.tsx';
import { memoryKeeper } from './walkaround/kept-walkaround.ts';

const venholt = { id: 'l1', name: 'Venholt', status: 'active', slug: 'venholt', manager: null };
/**
 * Both vehicles are `ready` and at the same location, so it is the open issue below, not the
 * status, that sets VEN-04 apart.
 */
const vehicles = [
  { id: 'v1', code: 'VEN-01', type: 'GEM e6', status: 'ready', charge_pct: 86, odometer: 18432, location_id: 'l1' },
  { id: 'v4', code: 'VEN-04', type: 'GEM e4', status: 'ready', charge_pct: 58, odometer: 4870, location_id: 'l1' },
];
/**
 * Tied to VEN-04 by `vehicle_id`; its severity and title reappear in the text the first test
 * expects on the held vehicle.
 */
const grounding = { id: 'i1', vehicle_id: 'v4', severity: 'high', status: 'open', title: 'Brake warning light' };

/**
 * The handlers ignore the request's filters and return the same rows each time. With no argument
 * there are no inspections, so the day has not started.
 */
function backend(todayRows: unknown[] = []) {
  storeSession();
  restoreSession();
  return stubBackend({
    'GET /rest/v1/person_locations': () => [{ location: venholt }],
    'GET /rest/v1/inspections': () => todayRows,
    'GET /rest/v1/vehicles': () => vehicles,
    'GET /rest/v1/issues': () => [grounding],
  });
}

/**
 * The id must equal the key the tests pass to `keeper.write`, or the app would look under another
 * person and restore nothing.
 */
const signedIn = () => fakeSession({ person: testPerson({ id: 'person-1', name: 'Marcus Bell', initials: 'MB' }) });

describe('the phone app', () => {
  it('goes from the location to vehicle choice, where a held vehicle cannot be chosen, and remembers the choice', async () => {
    // The chosen location outlives a rendered component, so a choice from an earlier test would
    // otherwise leak into this one.
    resetChosenLocation();
    backend();
    renderWith(<MobileApp walkaroundKeeper={memoryKeeper()} />, { session: signedIn() });
    fireEvent.click(await screen.findByRole('button', { name: 'Continue' }));
    await screen.findByText('Only vehicles assigned to Venholt are shown.');
    const held = await screen.findByRole('button', { name: /^VEN-04,/ });
    expect(held.hasAttribute('disabled')).toBe(true);
    expect(held.textContent).toContain('Held out of service');
    expect(held.textContent).toContain('High, grounds the vehicle · Brake warning light');
    const continueButton = screen.getByRole('button', { name: 'Continue' });
    // Nothing is chosen yet, so the button is disabled; the same element is clicked below once
    // VEN-01 has been picked.
    expect(continueButton.hasAttribute('disabled')).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: /^VEN-01,/ }));
    fireEvent.click(continueButton);
    await screen.findByRole('button', { name: 'Start Pre-Shift' });
    // Compares the whole stored object, so an extra field in the day memory would fail here too.
    expect(JSON.parse(localStorage.getItem('vemlo.shift.day')!)).toEqual({ date: localDate(), locationId: 'l1', vehicleId: 'v1' });
  });

  it("skips sign-in and vehicle choice when today's pre-shift walkaround is done", async () => {
    resetChosenLocation();
    const now = new Date().toISOString();
    backend([
      {
        id: 'w1',
        type: 'pre_shift',
        status: 'complete',
        vehicle_id: 'v1',
        location_id: 'l1',
        started_at: now,
        completed_at: now,
        vehicle: { id: 'v1', code: 'VEN-01', type: 'GEM e6' },
      },
    ]);
    renderWith(<MobileApp walkaroundKeeper={memoryKeeper()} />, { session: signedIn() });
    await screen.findByRole('button', { name: 'Enter Shift Mode' });
    expect(screen.getByText('Pre-shift complete')).toBeTruthy();
    await screen.findByText('VEN-01');
  });

  it('opens a walkaround kept on the phone where the driver left it', async () => {
    resetChosenLocation();
    backend();
    const keeper = memoryKeeper();
    // Twelve slots, one for each area: indexes 0 to 4 hold photos and 5 to 11 are null, which
    // makes step 5 the first area without one.
    const photos = Array.from({ length: 12 }, (_, i) => (i < 5 ? { id: `p${i}`, blob: new Blob(['x'], { type: 'image/jpeg' }), name: `${i}.jpg` } : null));
    await keeper.write('person-1', {
      date: localDate(),
      screen: 'checklist',
      step: 5,
      vehicle: { id: 'v1', locationId: 'l1' },
      walkaround: { ...emptyWalkaround('pre_shift', 'run-9'), odometer: '18500', photos },
    });
    renderWith(<MobileApp walkaroundKeeper={keeper} />, { session: signedIn() });
    await screen.findByRole('heading', { name: 'Rear Passenger Corner' });
    // `step` counts from zero, so step 5 reads as "6 of 12".
    expect(screen.getByText('Pre-shift walkaround · 6 of 12')).toBeTruthy();
  });

  it('moves on 350 ms after a capture, but stays on the issue form in reporting mode', async () => {
    resetChosenLocation();
    backend();
    // The preview gets a fixed address, so no real object URL is made for the test file.
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:preview');
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const keeper = memoryKeeper();
    await keeper.write('person-1', {
      date: localDate(),
      screen: 'checklist',
      step: 0,
      vehicle: { id: 'v1', locationId: 'l1' },
      walkaround: { ...emptyWalkaround('pre_shift', 'run-9'), odometer: '18500' },
    });
    renderWith(<MobileApp walkaroundKeeper={keeper} />, { session: signedIn() });
    await screen.findByRole('heading', { name: 'Front of Vehicle' });
    const file = new File(['jpeg'], 'front.jpg', { type: 'image/jpeg' });
    fireEvent.change(screen.getByLabelText('Photo of Front of Vehicle'), { target: { files: [file] } });
    await screen.findByRole('img', { name: 'Photo of Front of Vehicle' });
    // The longer timeout leaves ample room for the 350 ms pause on a slow machine.
    await screen.findByRole('heading', { name: 'Front Driver Corner' }, { timeout: 2000 });

    fireEvent.click(screen.getByRole('button', { name: 'Report issue' }));
    fireEvent.change(screen.getByLabelText('Photo of Front Driver Corner'), { target: { files: [file] } });
    await screen.findByPlaceholderText('Add an optional note about the issue…');
    // Waits in real time for longer than the 350 ms pause, so a wrongly scheduled move would have
    // happened by the check below. Wrapping it in `act` lets React apply updates made meanwhile.
    await act(() => new Promise((r) => setTimeout(r, 500)));
    expect(screen.getByRole('heading', { name: 'Front Driver Corner' })).toBeTruthy();
    fireEvent.change(screen.getByPlaceholderText('Add an optional note about the issue…'), { target: { value: 'Cracked lamp' } });
    fireEvent.click(screen.getByRole('button', { name: 'Flag issue & continue' }));
    await screen.findByRole('heading', { name: 'Driver Side' });
    // Flagging moved on to the next area, so the test steps back to see that the report stayed
    // with Front Driver Corner.
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.getByText('Issue reported')).toBeTruthy());
  });
});
