/*
 * Checks the console gate first as a plain decision on a session, then through the app's router on
 * an in-memory history with a stubbed backend. The route cases start from openApp, which takes a
 * path and a role and hands back what they need to compare the address and the number of history
 * entries. Navigation and rendering settle asynchronously, so cases wait for a screen or an
 * address before checking the rest.
 */
import { createMemoryHistory } from '@tanstack/react-router';
import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { stubBackend } from '../../testing/fake-backend.ts';
import { fakeSession, renderWith, testPerson } from '../../testing/render.tsx';
import { consoleDecision } from './gates.ts';
import { AppRouterProvider, createAppRouter } from './router.tsx';

describe('console gate decisions', () => {
  it.each([
    ['admin', 'allow'],
    ['manager', 'allow'],
    ['driver', 'to-driver'],
    ['lead_driver', 'to-driver'],
    ['staff', 'to-driver'],
  ])('a signed-in %s → %s', (role, decision) => {
    expect(consoleDecision({ status: 'signed-in', person: testPerson({ role }) })).toBe(decision);
  });

  // The gate redirects only when a person is signed in. Sending visitors away while the session is
  // still restoring would move an admin off the page before the role is known.
  it.each(['signed-out', 'restoring'] as const)('%s visitors pass, to see the sign-in screen in place', (status) => {
    expect(consoleDecision({ status, person: null })).toBe('allow');
  });
});

/**
 * A null role passes no person to fakeSession, which is how the signed-out cases are set up. The
 * location reads answer with empty lists.
 */
function openApp(path: string, role: string | null) {
  stubBackend({ 'GET /rest/v1/locations': () => [], 'GET /rest/v1/person_locations': () => [] });
  const history = createMemoryHistory({ initialEntries: [path] });
  const router = createAppRouter(history);
  const session = fakeSession(role ? { person: testPerson({ role, name: 'Ana Lee' }) } : {});
  renderWith(<AppRouterProvider router={router} />, { session });
  return { router, history };
}

describe('routes', () => {
  it.each(['/', '/admin/vehicles', '/admin/people/p1', '/admin/vehicles/HALV-03', '/admin/applicants/a1', '/admin/locations/harbor'])(
    'a driver who opens %s lands on /driver, with the entry replaced',
    async (path) => {
      const { router, history } = openApp(path, 'driver');
      await waitFor(() => expect(router.state.location.pathname).toBe('/driver'));
      // The history starts with one entry, so a redirect that pushed instead of replacing would
      // make this 2.
      expect(history.length).toBe(1);
      expect(await screen.findByRole('button', { name: 'Account menu: Ana Lee' })).toBeTruthy();
    },
  );

  it('Back after a redirect inside the app returns to the page before, not to the console route', async () => {
    const { router, history } = openApp('/driver/resources', 'driver');
    expect(await screen.findByRole('heading', { name: 'Handbook & Playbook' })).toBeTruthy();
    // This pushes a second entry, which the gate then replaces with /driver. Back therefore goes
    // from entry two to entry one, and the length stays 2 because going back removes nothing.
    await router.navigate({ to: '/admin/$module', params: { module: 'vehicles' } });
    await waitFor(() => expect(router.state.location.pathname).toBe('/driver'));
    history.back();
    await waitFor(() => expect(router.state.location.pathname).toBe('/driver/resources'));
    expect(history.length).toBe(2);
  });

  // An unknown module shows Scheduling without a redirect, so its address stays as typed.
  it.each([
    ['admin', '/admin/finance', 'Finance'],
    ['manager', '/admin/drivers-hr', 'Drivers & HR'],
    ['admin', '/admin/no-such-module', 'Scheduling'],
    ['admin', '/', 'Welcome, Ana'],
  ])('a %s may open %s, titled %s', async (role, path, title) => {
    const { router } = openApp(path, role);
    expect(await screen.findByRole('heading', { name: title })).toBeTruthy();
    expect(router.state.location.pathname).toBe(path);
    expect(screen.getByRole('button', { name: /^Account menu/ })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Location filter: All Vemlo' })).toBeTruthy();
  });

  it.each([
    ['admin', '/driver'],
    ['manager', '/driver/resources'],
  ])('a %s may open the driver portal at %s', async (role, path) => {
    const { router } = openApp(path, role);
    expect(await screen.findByRole('button', { name: 'Account menu: Ana Lee' })).toBeTruthy();
    expect(router.state.location.pathname).toBe(path);
  });

  it.each(['/admin/scheduling', '/driver', '/'])('a signed-out visitor of %s sees the sign-in screen and keeps the URL', async (path) => {
    const { router } = openApp(path, null);
    expect(await screen.findByText('Sign in to Vemlo HQ')).toBeTruthy();
    expect(router.state.location.pathname).toBe(path);
  });

  it('a signed-out visitor of /mobile sees the phone sign-in', async () => {
    openApp('/mobile', null);
    expect(await screen.findByText('Driver sign in')).toBeTruthy();
    // Checked after the phone sign-in has appeared, since absence would also hold before anything
    // rendered.
    expect(screen.queryByText('Sign in to Vemlo HQ')).toBeNull();
  });
});
