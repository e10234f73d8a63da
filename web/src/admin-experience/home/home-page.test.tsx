/*
 * These tests mount the whole app router at the root path with a stubbed backend and read the Home
 * as an admin would see it. Each test calls openHome with a people count and vehicle rows, which
 * signs in, answers the page's requests and renders; the assertions then wait for text to appear.
 * The two cases sit on either side of the empty state: a scope with no people or vehicles, and one
 * with a single active vehicle.
 */
import { createMemoryHistory } from '@tanstack/react-router';
import { screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { restoreSession } from '../../frame/backend/auth.ts';
import { AppRouterProvider, createAppRouter } from '../../frame/routing/router.tsx';
import { json, storeSession, stubBackend } from '../../testing/fake-backend.ts';
import { fakeSession, renderWith, testPerson } from '../../testing/render.tsx';

/**
 * The id is what the vehicles below point at through location_id, so both fixtures have to use
 * 'l1'.
 */
const VENHOLT = { id: 'l1', name: 'Venholt', slug: 'venholt', status: 'active', region: 'North Shore', service_hours: '6:00 AM – 10:00 PM', timezone: 'UTC', manager: null };

/**
 * The session is stored before it is restored, and both happen before the router renders, so the
 * page starts out signed in.
 */
function openHome({ people, vehicles, locations = [VENHOLT] }: { people: number; vehicles: unknown[]; locations?: unknown[] }) {
  storeSession();
  restoreSession();
  // Handlers are keyed by method and path. The people stub returns an empty body and puts the
  // number only in the Content-Range total, so the header's employee count has to come from that
  // total and not from the rows.
  const fake = stubBackend({
    'GET /rest/v1/locations': () => locations,
    'GET /rest/v1/person_locations': () => [],
    'GET /rest/v1/vehicles': () => vehicles,
    'GET /rest/v1/shifts': () => [],
    'GET /rest/v1/issues': () => [],
    'GET /rest/v1/inspections': () => [],
    'HEAD /rest/v1/inspections': () => new Response(null, { status: 200, headers: { 'Content-Range': '*/0' } }),
    'GET /rest/v1/health_snapshots': () => [],
    'POST /rest/v1/rpc/people_directory': () => json([], 200, { 'Content-Range': `*/${people}` }),
    'POST /rest/v1/rpc/company_health': () => ({ score: 100, band: 'Healthy', factors: [], locations: [] }),
    'POST /rest/v1/rpc/decision_feed_all': () => [],
    'POST /rest/v1/rpc/open_shifts': () => [],
  });
  const router = createAppRouter(createMemoryHistory({ initialEntries: ['/'] }));
  renderWith(<AppRouterProvider router={router} />, { session: fakeSession({ person: testPerson({ role: 'admin', name: 'Dana Whitcombe' }) }) });
  return fake;
}

describe('Home', () => {
  it('greets by first name, counts the system and asks for drivers and vehicles while there are none', async () => {
    // With no people, the active count is 0, which the sentence below renders in the plural.
    openHome({ people: 0, vehicles: [] });
    expect(await screen.findByRole('heading', { name: 'Welcome, Dana' })).toBeTruthy();
    expect(screen.getByText('Operations · All Vemlo')).toBeTruthy();
    expect(await screen.findByText('1 locations, 0 employees, 0 vehicles in the system.')).toBeTruthy();
    expect(await screen.findByText('Ready for operations')).toBeTruthy();
    // Lookups are narrowed to this list, so the same words elsewhere on the page cannot satisfy
    // them.
    const live = await screen.findByRole('list', { name: 'Live now' });
    expect(within(live).getByText('All clear')).toBeTruthy();
    expect(within(live).getByText('of 0 shifts today')).toBeTruthy();
    const actions = screen.getByRole('group', { name: 'Quick actions' });
    // The array comparison fixes the order of the buttons as well as their labels.
    expect(within(actions).getAllByRole('button').map((b) => b.textContent?.trim())).toEqual(['Add driver', 'Add vehicle', 'Create shift']);
  });

  it('leaves the empty state out once the scope has a vehicle, and leaves retired vehicles out of every count', async () => {
    openHome({
      people: 1,
      vehicles: [
        { id: 'v1', code: 'VEN-01', status: 'ready', retired_at: null, location_id: 'l1' },
        { id: 'v2', code: 'VEN-02', status: 'retired', retired_at: '2026-12-01T00:00:00Z', location_id: 'l1' },
      ],
    });
    // v2 has retired_at set and drops out, so one of the two stubbed vehicles is counted here and
    // in the tile's "of 1 total".
    expect(await screen.findByText('1 locations, 1 employee, 1 vehicle in the system.')).toBeTruthy();
    expect(await screen.findByText('of 1 total')).toBeTruthy();
    // The absence is checked after the counts have appeared; asked earlier, it would pass simply
    // because nothing had loaded yet.
    expect(screen.queryByText('Ready for operations')).toBeNull();
    expect(await screen.findByRole('link', { name: 'Venholt' })).toBeTruthy();
  });
});
