/*
 * Drives the admin console through its real router, with a fake session and a stubbed backend in
 * place of the service. Each test calls openConsole with a path and a role, waits for the first
 * piece of the page with an async find, and then checks the rest synchronously. The role and the
 * vehicle rows passed in are what vary between cases, so the same address can be seen as a manager
 * or an admin, with a vehicle, a retired one or none.
 */
import { createMemoryHistory } from '@tanstack/react-router';
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { restoreSession } from '../frame/backend/auth.ts';
import { AppRouterProvider, createAppRouter } from '../frame/routing/router.tsx';
import { storeSession, stubBackend } from '../testing/fake-backend.ts';
import { fakeSession, renderWith, testPerson } from '../testing/render.tsx';

/**
 * An active vehicle as the stubbed read returns it, with its location embedded beside the matching
 * location_id. Tests that need another state spread this and override fields, so a change here
 * reaches each of them.
 */
const VEHICLE = {
  id: 'v1', code: 'VEN-01', type: 'GEM e6', status: 'ready', location_id: 'l1', charge_pct: 81, odometer: 18432,
  assigned_driver_id: null, notes: null, qr_token: 'VH-1502FD79AE4849ADA4158E44', retired_at: null, test_run_id: null,
  location: { id: 'l1', name: 'Venholt', slug: 'venholt' }, assigned_driver: null,
};

function openConsole(path: string, role: string, vehicles: unknown[] = []) {
  // The stored session has to exist before it is restored, and the stub has to be in place before
  // the router and the render start asking for data.
  storeSession();
  restoreSession();
  stubBackend({
    'GET /rest/v1/locations': () => [],
    'GET /rest/v1/person_locations': () => [],
    'GET /rest/v1/vehicles': () => vehicles,
    'POST /rest/v1/rpc/vehicle_stats': () => ({}),
    'POST /rest/v1/rpc/vehicle_list_stats': () => [],
  });
  const router = createAppRouter(createMemoryHistory({ initialEntries: [path] }));
  renderWith(<AppRouterProvider router={router} />, { session: fakeSession({ person: testPerson({ role, name: 'Priya Castellano', initials: 'PC' }) }) });
  return router;
}

describe('module pages', () => {
  it.each([
    ['reports', 'Reports'],
    ['executive-intelligence', 'Executive Intelligence'],
  ])('refuse a manager %s with a clear panel', async (slug, title) => {
    openConsole(`/admin/${slug}`, 'manager');
    expect(await screen.findByText(`${title} is not available to location managers`)).toBeTruthy();
    // The refusal has to replace the module's placeholder, not sit beside it.
    expect(screen.queryByText(/is not yet connected/)).toBeNull();
  });

  it('show Executive Intelligence without a header', async () => {
    openConsole('/admin/executive-intelligence', 'admin');
    // Waiting for the panel first gives the next check its meaning: on a page still loading, a
    // missing heading would pass as well.
    expect(await screen.findByText('Executive Intelligence is not yet connected')).toBeTruthy();
    expect(screen.queryByRole('heading', { level: 1 })).toBeNull();
  });

  it('open the header action as a quick action, one at a time', async () => {
    openConsole('/admin/sales-crm', 'admin');
    fireEvent.click(await screen.findByRole('button', { name: 'Add lead' }));
    const dialog = screen.getByRole('dialog', { name: 'Add lead' });
    expect(within(dialog).getByText('Add lead arrives with Step 6')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('name the person and role in the sidebar, and mark the current module', async () => {
    openConsole('/admin/vehicles/VEN-01', 'manager', [VEHICLE]);
    const nav = await screen.findByRole('navigation', { name: 'Modules' });
    // The address is one level below the Vehicles list, so this pins down that a detail page still
    // marks its module as current, while Home stays unmarked.
    expect(within(nav).getByRole('link', { name: 'Vehicles' }).getAttribute('aria-current')).toBe('page');
    expect(within(nav).getByRole('link', { name: 'Home' }).getAttribute('aria-current')).toBeNull();
    expect(screen.getByText('Location manager')).toBeTruthy();
  });
});

describe('the vehicle page', () => {
  it('shows the header line, facts and figures, with status select and Retire for a manager', async () => {
    openConsole('/admin/vehicles/VEN-01', 'manager', [VEHICLE]);
    expect(await screen.findByRole('heading', { name: 'VEN-01' })).toBeTruthy();
    expect(screen.getByText('GEM e6 · Venholt')).toBeTruthy();
    expect(screen.getByText('18,432')).toBeTruthy();
    // The sticker token is cut to its first 12 characters plus an ellipsis.
    expect(screen.getByText('VH-1502FD79A…')).toBeTruthy();
    expect((screen.getByLabelText('Status') as HTMLSelectElement).value).toBe('ready');
    expect(screen.getByRole('button', { name: 'Retire' })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Issues' }).getAttribute('aria-selected')).toBe('true');
  });

  it('shows a retired vehicle with a chip and no Retire', async () => {
    // Status and retired_at are overridden together, so the row is consistent whichever of the two
    // the page reads.
    openConsole('/admin/vehicles/VEN-01', 'admin', [{ ...VEHICLE, status: 'retired', retired_at: '2026-01-01T00:00:00Z' }]);
    expect(await screen.findByText('GEM e6 · Venholt · retired')).toBeTruthy();
    expect(screen.queryByLabelText('Status')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Retire' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Print sticker' })).toBeTruthy();
  });

  it('says when there is no such vehicle', async () => {
    // The empty list stands for a vehicle the backend does not return, which the page answers with
    // one message for both a renamed and an inaccessible vehicle.
    openConsole('/admin/vehicles/NOPE-1', 'admin', []);
    expect(await screen.findByText('No vehicle called NOPE-1')).toBeTruthy();
    expect(screen.getByText('It may have been renamed, or you may not have access to its location.')).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Back to Vehicles' })).toBeTruthy();
  });
});
