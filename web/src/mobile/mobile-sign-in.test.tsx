/*
 * Renders the phone sign-in screen against a fake session and a stubbed backend, once signed out
 * and once signed in. The signed-out cases watch what the form passes to the session's signIn and
 * how a refusal is shown. The signed-in cases serve location rows through the stub, wait for the
 * list to load, then check both the screen and the chosen location. That choice lives outside the
 * component and outlasts a render, so each of these cases sets or resets it before rendering.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { storeSession, stubBackend } from '../testing/fake-backend.ts';
import { fakeSession, renderWith, testPerson } from '../testing/render.tsx';
import { restoreSession } from '../frame/backend/auth.ts';
import { localDate } from '../frame/format.ts';
import { getChosenLocation, resetChosenLocation, setChosenLocation } from './chosen-location.ts';
import { MobileSignIn, NO_LOCATION_MESSAGE } from './mobile-sign-in.tsx';

const location = (id: string, name: string, status = 'active') => ({ id, name, status, slug: id, manager: null });

/**
 * Stores a session before restoring it, so there is one to restore, then answers the locations
 * read with each row nested under a location key.
 */
function myLocations(rows: ReturnType<typeof location>[]) {
  storeSession();
  restoreSession();
  return stubBackend({ 'GET /rest/v1/person_locations': () => rows.map((l) => ({ location: l })) });
}

describe('the phone sign-in, signed out', () => {
  it('trims the e-mail before signing in', async () => {
    const { session } = renderWith(<MobileSignIn onContinue={() => undefined} />);
    expect(screen.getByText('Driver sign in')).toBeTruthy();
    // The value mixes a no-break space, plain blanks and a tab; trim() removes all three kinds.
    fireEvent.change(screen.getByLabelText('Email'), { target: { value: '\u00a0 ana@vemlo.example \t' } });
    fireEvent.change(screen.getByLabelText('Password'), { target: { value: ' pass ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    // The blanks around the password must survive, since they can be part of it.
    await waitFor(() => expect(session.signIn).toHaveBeenCalledWith('ana@vemlo.example', ' pass '));
  });

  it('shows a refusal with its warning box', async () => {
    renderWith(<MobileSignIn onContinue={() => undefined} />, { session: fakeSession({ signIn: async () => ({ error: 'Invalid e-mail or password.' }) }) });
    // Both fields are still empty: the form makes no check of its own, so signIn runs and its
    // error is what appears.
    fireEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Invalid e-mail or password.');
  });
});

describe('the phone sign-in, signed in', () => {
  const signedIn = () => fakeSession({ person: testPerson({ id: 'person-1', name: 'Ana Lee' }) });

  it('lists the active locations by name, preselecting the first, and continues with it', async () => {
    resetChosenLocation();
    // The rows come unsorted and include an inactive one, so the expected list proves both sorting
    // and filtering: Airport, Harbor.
    myLocations([location('l2', 'Harbor'), location('l1', 'Airport'), location('l3', 'Closed Depot', 'inactive')]);
    let continued = 0;
    renderWith(<MobileSignIn onContinue={() => continued++} />, { session: signedIn() });
    const select = (await screen.findByLabelText('Service area / location')) as HTMLSelectElement;
    await waitFor(() => expect([...select.options].map((o) => o.text)).toEqual(['Airport', 'Harbor']));
    expect(select.value).toBe('l1');
    expect(screen.getByText('Signed in as Ana Lee. Only your assigned locations are listed.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    expect(continued).toBe(1);
    expect(getChosenLocation()).toBe('l1');
    // Continuing also persists the default the driver never touched, stored with today's date and
    // no vehicle yet.
    expect(JSON.parse(localStorage.getItem('vemlo.shift.day')!)).toEqual({ date: localDate(), locationId: 'l1', vehicleId: null });
  });

  it('preselects the location already chosen and records a change at once', async () => {
    setChosenLocation('l2');
    myLocations([location('l1', 'Airport'), location('l2', 'Harbor')]);
    renderWith(<MobileSignIn onContinue={() => undefined} />, { session: signedIn() });
    const select = (await screen.findByLabelText('Service area / location')) as HTMLSelectElement;
    await waitFor(() => expect(select.value).toBe('l2'));
    // No Continue follows: the change alone must record l1.
    fireEvent.change(select, { target: { value: 'l1' } });
    expect(getChosenLocation()).toBe('l1');
  });

  it('stays with the no-location message when the person has no active location', async () => {
    resetChosenLocation();
    myLocations([location('l3', 'Closed Depot', 'inactive')]);
    let continued = 0;
    renderWith(<MobileSignIn onContinue={() => continued++} />, { session: signedIn() });
    const button = await screen.findByRole('button', { name: 'Continue' });
    // Waits for the read to end, because a click on a button that is still disabled would not
    // submit the form.
    await waitFor(() => expect(button.hasAttribute('disabled')).toBe(false));
    fireEvent.click(button);
    expect((await screen.findByRole('alert')).textContent).toBe(NO_LOCATION_MESSAGE);
    expect(continued).toBe(0);
  });
});
