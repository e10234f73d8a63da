/*
 * Runs the session code against a stubbed backend and follows a session from sign-in through
 * refresh to sign-out, including refused and unreachable refreshes. The session, its timer and its
 * listeners live in module variables of auth.ts, so they outlast a single test. Cases that need a
 * signed-in user therefore store a session first and then call restoreSession to load it. The
 * requests made through from() show that the REST path picks up the renewed token.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { json, storeSession, stubBackend } from '../../testing/fake-backend.ts';
import { currentSession, getAccessToken, onAuthChange, refreshSession, restoreSession, signInWithPassword, signOut, SESSION_STORAGE_KEY } from './auth.ts';
import { from } from './rest.ts';

/**
 * The number n marks both tokens, so an assertion on "access-2" tells which grant a session came
 * from.
 */
const grant = (n: number, expiresIn = 3600) => ({
  access_token: `access-${n}`,
  token_type: 'bearer',
  expires_in: expiresIn,
  expires_at: Math.floor(Date.now() / 1000) + expiresIn,
  refresh_token: `refresh-${n}`,
  user: { id: 'person-1', email: 'ana@vemlo.example', role: 'driver', must_set_password: false, recovery: false },
});

describe('the auth session', () => {
  // Replaces the session left in memory by the previous test with whatever storage holds, without
  // emitting an event.
  beforeEach(() => restoreSession());

  it('signs in, stores the session under a vemlo. key and tells listeners', async () => {
    const backend = stubBackend({ 'POST /auth/v1/token': () => grant(1) });
    const events: string[] = [];
    const stop = onAuthChange((event) => events.push(event));
    await signInWithPassword('ana@vemlo.example', 'pw');
    stop();
    expect(backend.calls[0].url.search).toBe('?grant_type=password');
    expect(backend.calls[0].body).toEqual({ email: 'ana@vemlo.example', password: 'pw' });
    expect(JSON.parse(localStorage.getItem(SESSION_STORAGE_KEY)!).refresh_token).toBe('refresh-1');
    expect(events).toEqual(['SIGNED_IN']);
  });

  it('shows the service message of a refused sign-in', async () => {
    stubBackend({ 'POST /auth/v1/token': () => json({ error: 'invalid_grant', message: 'Invalid e-mail or password.' }, 400) });
    await expect(signInWithPassword('ana@vemlo.example', 'no')).rejects.toThrow('Invalid e-mail or password.');
    // The refused grant throws before adopt is reached, so no session is set.
    expect(currentSession()).toBeNull();
  });

  it('shares one refresh among concurrent callers, since a used refresh token is refused', async () => {
    // Ten seconds left is inside the 60-second refresh margin, so getAccessToken has to refresh
    // before it answers.
    storeSession('person-1', { expires_at: Math.floor(Date.now() / 1000) + 10 });
    restoreSession();
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => (release = r));
    const backend = stubBackend({
      'POST /auth/v1/token': async () => {
        await gate;
        return grant(2);
      },
      'GET /rest/v1/vehicles': () => [],
    });
    // Each call runs synchronously up to the check of the refresh in flight: the first one starts
    // it and the other two join the same promise before the gate opens.
    const tokens = Promise.all([getAccessToken(), getAccessToken(), refreshSession().then((s) => s?.access_token)]);
    release();
    await expect(tokens).resolves.toEqual(['access-2', 'access-2', 'access-2']);
    expect(backend.callsTo('POST /auth/v1/token')).toHaveLength(1);
    expect(backend.calls[0].body).toEqual({ refresh_token: 'refresh-1' });
    await from('vehicles').select('id');
    expect(backend.callsTo('GET /rest/v1/vehicles')[0].headers.get('Authorization')).toBe('Bearer access-2');
  });

  it('signs out when the refresh token is refused', async () => {
    storeSession('person-1', { expires_at: Math.floor(Date.now() / 1000) + 10 });
    restoreSession();
    // A 4xx reply ends the session only because storage still holds the same refresh token; a
    // different one there would be adopted as another tab's newer session.
    stubBackend({ 'POST /auth/v1/token': () => json({ error: 'invalid_grant', message: 'Refresh token already used' }, 400) });
    const events: string[] = [];
    const stop = onAuthChange((event) => events.push(event));
    await expect(getAccessToken()).resolves.toBeNull();
    stop();
    expect(events).toEqual(['SIGNED_OUT']);
    expect(localStorage.getItem(SESSION_STORAGE_KEY)).toBeNull();
  });

  it('keeps the session when the refresh cannot reach the server', async () => {
    storeSession('person-1', { expires_at: Math.floor(Date.now() / 1000) + 10 });
    restoreSession();
    const { fetchMock } = stubBackend({});
    // A rejected fetch becomes a BackendError with status 0, outside the 400 to 499 range that
    // signs out, so the old token is still answered and a retry is scheduled.
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
    await expect(getAccessToken()).resolves.toBe('access-1');
    expect(currentSession()).not.toBeNull();
  });

  it('retries a request once with a renewed token after a 401', async () => {
    storeSession();
    restoreSession();
    // Only the first call gets the 401; the second echoes its Authorization header, which proves
    // that the retry carried the new token.
    let first = true;
    const backend = stubBackend({
      'POST /auth/v1/token': () => grant(3),
      'GET /rest/v1/people': (call) => {
        if (first) {
          first = false;
          return json({ code: 'PGRST301', message: 'JWT expired' }, 401);
        }
        return [{ id: 'person-1', auth: call.headers.get('Authorization') }];
      },
    });
    await expect(from('people').select('id')).resolves.toEqual([{ id: 'person-1', auth: 'Bearer access-3' }]);
    expect(backend.callsTo('GET /rest/v1/people')).toHaveLength(2);
  });

  it('signs out here at once and tells the service with the refresh token', async () => {
    storeSession();
    restoreSession();
    const backend = stubBackend({ 'POST /auth/v1/logout': () => ({}) });
    const done = signOut();
    // Checked before awaiting done: signOut clears the session ahead of its first await, having
    // kept the old one aside for the logout call.
    expect(currentSession()).toBeNull();
    await done;
    expect(backend.calls[0].body).toEqual({ refresh_token: 'refresh-1' });
  });

  it('schedules a refresh a minute before expiry', async () => {
    // Fake timers must be in place before the expiry is computed and the timer is set, so that
    // both follow the same clock.
    vi.useFakeTimers();
    storeSession('person-1', { expires_at: Math.floor(Date.now() / 1000) + 600 });
    const backend = stubBackend({ 'POST /auth/v1/token': () => grant(4) });
    restoreSession();
    // With 600 s left and a 60 s margin the refresh is due at 540 s: nothing has been sent at 530
    // s, and one call has been made by 545 s.
    await vi.advanceTimersByTimeAsync(530_000);
    expect(backend.calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(backend.calls).toHaveLength(1);
    expect(currentSession()?.access_token).toBe('access-4');
    restoreSession();
  });
});
