/*
 * Runs the session provider against stubbed auth and people routes, and watches it through a probe
 * that prints status, name and the set-password flag as one line. The probe also hands out the
 * session value, so tests call its operations directly, inside act so that the resulting state is
 * rendered before the checks. Stored sessions, remembered records and reset links must be in place
 * before `start()`, since they are picked up at start-up.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { json, storeSession, stubBackend } from '../../testing/fake-backend.ts';
import { restoreSession } from '../backend/auth.ts';
import { SessionProvider } from './session-provider.tsx';
import { useSession, type SessionValue } from './session-context.ts';

/**
 * The id equals the user id in `grant()`; the person record is looked up by that id.
 */
const ANA = { id: 'person-1', name: 'Ana Lee', role: 'driver', initials: 'AL', email: 'ana@vemlo.example', phone: null, title: null };
/**
 * Overrides are spread last and so win over the defaults: `grant({ must_set_password: true })`
 * changes that one flag. `expires_at` is in whole seconds, one hour after the call, so the token
 * is still valid during the test.
 */
const grant = (user: Record<string, unknown> = {}) => ({
  access_token: 'access-9',
  refresh_token: 'refresh-9',
  expires_in: 3600,
  expires_at: Math.floor(Date.now() / 1000) + 3600,
  user: { id: 'person-1', email: 'ana@vemlo.example', role: 'driver', must_set_password: false, recovery: false, ...user },
});

let session: SessionValue;
function Probe() {
  session = useSession();
  return <p role="status">{`${session.status}|${session.person?.name ?? '-'}|${session.mustSetPassword}`}</p>;
}

/**
 * A default argument is evaluated on each call, so each test gets its own query cache. The client
 * is returned for tests that look into it.
 */
function start(client = new QueryClient()) {
  render(
    <QueryClientProvider client={client}>
      <SessionProvider>
        <Probe />
      </SessionProvider>
    </QueryClientProvider>,
  );
  return client;
}
const shown = () => screen.getByRole('status').textContent;

describe('the session layer', () => {
  // Brings the auth module in line with what storage holds at this point. A test that stores a
  // session afterwards has to call restoreSession again.
  beforeEach(() => restoreSession());

  it('is signed out with nothing stored', () => {
    stubBackend({});
    start();
    expect(shown()).toBe('signed-out|-|false');
  });

  it('restores a stored session and loads the person record of its user', async () => {
    storeSession('person-1');
    restoreSession();
    const backend = stubBackend({ 'GET /rest/v1/people': () => [ANA], 'GET /auth/v1/user': () => grant().user });
    start();
    // No person is remembered, so the first render can only say restoring, even though a session
    // is stored.
    expect(shown()).toBe('restoring|-|false');
    await waitFor(() => expect(shown()).toBe('signed-in|Ana Lee|false'));
    const read = backend.callsTo('GET /rest/v1/people')[0];
    expect(read.url.search).toBe('?select=id,name,role,initials,email,phone,title&id=eq.person-1');
    // The bearer is the stored session's token; one from a new sign-in would be `access-9`.
    expect(read.headers.get('Authorization')).toBe('Bearer access-1');
  });

  it.each([
    ['a good password', () => grant(), 'signed-in|Ana Lee|false', null],
    ['an account that must choose a password', () => grant({ must_set_password: true }), 'signed-in|Ana Lee|true', null],
    ['a refusal', () => json({ error: 'invalid_grant', message: 'Invalid e-mail or password.' }, 400), 'signed-out|-|false', 'Invalid e-mail or password.'],
  ])('signs in with %s', async (_name, reply, state, error) => {
    stubBackend({ 'POST /auth/v1/token': reply, 'GET /rest/v1/people': () => [ANA] });
    start();
    // Null means success, so the result starts as `unset`; otherwise the successful rows would
    // pass even if nothing had been assigned.
    let result: { error: string | null } = { error: 'unset' };
    await act(async () => {
      result = await session.signIn('ana@vemlo.example', 'pw');
    });
    // A refusal comes back as a value and does not throw, so the same two checks serve all three
    // rows.
    expect(result.error).toBe(error);
    expect(shown()).toBe(state);
  });

  it('refuses an account without a people record and leaves no session', async () => {
    // The password is accepted, but the people read is empty. Sign-in then has to undo the session
    // it has just been granted, hence the logout route.
    stubBackend({ 'POST /auth/v1/token': () => grant(), 'GET /rest/v1/people': () => [], 'POST /auth/v1/logout': () => ({}) });
    start();
    let result = { error: null as string | null };
    await act(async () => {
      result = await session.signIn('ana@vemlo.example', 'pw');
    });
    expect(result.error).toBe('No Vemlo profile is linked to this account. Contact your manager.');
    expect(shown()).toBe('signed-out|-|false');
    // A session left here would be restored on the next page load, for an account the app has just
    // refused.
    expect(localStorage.getItem('vemlo.auth.session')).toBeNull();
  });

  it.each([
    ['nothing', '', ''],
    ['blanks for the address', '   ', 'pw'],
    ['no password', 'ana@vemlo.example', ''],
  ])('says what is missing without asking the service when given %s', async (_name, email, password) => {
    // The token route would accept anything, so the error can only come from the check made before
    // the request.
    const backend = stubBackend({ 'POST /auth/v1/token': () => grant() });
    start();
    let result = { error: null as string | null };
    await act(async () => {
      result = await session.signIn(email, password);
    });
    expect(result.error).toBe('Enter your email and password.');
    expect(backend.calls).toEqual([]);
    expect(shown()).toBe('signed-out|-|false');
  });

  it('takes a reset link from the address, shows set-password, and hides it once the password is saved', async () => {
    // The path and query are there to be kept: only the token may leave the address.
    window.history.replaceState(null, '', '/mobile?x=1#recovery_token=tok-1');
    const backend = stubBackend({
      'POST /auth/v1/token': () => grant({ must_set_password: true, recovery: true }),
      'GET /rest/v1/people': () => [ANA],
      'PUT /auth/v1/user': () => grant().user,
    });
    start();
    await waitFor(() => expect(shown()).toBe('signed-in|Ana Lee|true'));
    // The token was the whole fragment, so the `#` goes with it.
    expect(window.location.hash).toBe('');
    expect(window.location.pathname + window.location.search).toBe('/mobile?x=1');
    const exchange = backend.callsTo('POST /auth/v1/token')[0];
    expect(exchange.url.search).toBe('?grant_type=recovery');
    // The token travels in the request body, while the query names only the grant type.
    expect(exchange.body).toEqual({ token: 'tok-1' });

    let result = { error: 'unset' as string | null };
    await act(async () => {
      result = await session.updatePassword('a new password');
    });
    expect(result.error).toBeNull();
    // Saving the password clears the flag while the person stays signed in, so the surface appears
    // without a second sign-in.
    expect(backend.callsTo('PUT /auth/v1/user')[0].body).toEqual({ password: 'a new password' });
    expect(shown()).toBe('signed-in|Ana Lee|false');
  });

  it('shows why a used reset link failed on the sign-in screen', async () => {
    window.history.replaceState(null, '', '/#recovery_token=used');
    stubBackend({ 'POST /auth/v1/token': () => json({ error: 'invalid_grant', message: 'This reset link has expired or was already used.' }, 400) });
    start();
    // The status is restoring while the link is being exchanged, so the failure shows only after
    // the reply.
    await waitFor(() => expect(shown()).toBe('signed-out|-|false'));
    expect(session.arrivalError).toBe('This reset link has expired or was already used.');
  });

  it('asks for a reset link back to this page with the trimmed address', async () => {
    window.history.replaceState(null, '', '/admin/vehicles');
    const backend = stubBackend({ 'POST /auth/v1/recover': () => ({}) });
    start();
    await act(async () => {
      await session.resetPassword('  ana@vemlo.example ');
    });
    // The way back is a path without an origin, taken from the page the person is on.
    expect(backend.calls[0].body).toEqual({ email: 'ana@vemlo.example', redirect_to: '/admin/vehicles' });
  });

  it('signs out: no person, and the query cache is emptied', async () => {
    storeSession('person-1');
    restoreSession();
    stubBackend({ 'GET /rest/v1/people': () => [ANA], 'GET /auth/v1/user': () => grant().user, 'POST /auth/v1/logout': () => ({}) });
    const client = start();
    await waitFor(() => expect(shown()).toBe('signed-in|Ana Lee|false'));
    // This key has nothing to do with the session's own reads, so its absence afterwards shows
    // that other cached data went too. Whoever signs in next on this browser must not see it.
    client.setQueryData(['my-shifts', 'person-1'], ['a shift']);
    await act(() => session.signOut());
    expect(shown()).toBe('signed-out|-|false');
    expect(client.getQueryData(['my-shifts', 'person-1'])).toBeUndefined();
  });

  it('shows a returning user at once from the remembered record', async () => {
    storeSession('person-1');
    restoreSession();
    // The remembered record is used only when its id matches the stored session's user, here
    // `person-1` in both.
    localStorage.setItem('vemlo.session.person', JSON.stringify(ANA));
    stubBackend({ 'GET /rest/v1/people': () => [{ ...ANA, name: 'Ana Lee-Park' }], 'GET /auth/v1/user': () => grant().user });
    start();
    // Checked without waiting, so the name can only come from storage. The backend answers with a
    // different one, which lets the next check tell the fresh record from the remembered one.
    expect(shown()).toBe('signed-in|Ana Lee|false');
    await waitFor(() => expect(shown()).toBe('signed-in|Ana Lee-Park|false'));
  });
});
