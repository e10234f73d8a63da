/*
 * Renders the whole week grid against a stubbed backend and checks both what appears on screen and
 * which requests go out. The first test covers reading: totals, a chip's warning, the driver rail
 * and the bounds of the week asked for. The second goes through the slot dialog to an assignment
 * the backend refuses. Both call backend() before rendering, since it stores the session and
 * installs the answers that the grid's first reads need.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { restoreSession } from '../../frame/backend/auth.ts';
import { addDays, weekStart } from '../../frame/format.ts';
import { json, storeSession, stubBackend } from '../../testing/fake-backend.ts';
import { fakeSession, renderWith, testPerson } from '../../testing/render.tsx';
import * as toasts from '../../ui/toast.tsx';
import { PLACE_TAKEN } from './schedule-writes.ts';
import { WeekGrid } from './week-grid.tsx';
import { localInstant } from './week-layout.ts';

/**
 * Taken from today's date because the grid is rendered without a week and opens on the current
 * one; fixed dates would fall outside it.
 */
const week = weekStart();
/**
 * Two days with two drivers each make the 4 places the totals are checked against.
 */
const EVENING = { id: 'ev', location_id: 'l1', label: 'Evening', start_time: '16:00:00', end_time: '23:00:00', days: [0, 1], drivers_needed: 2, sort_order: 0, active: true };
/**
 * Turns a day offset and a wall-clock time into an instant through the same helper the layout
 * module exports, so the data does not depend on the time zone the tests run in.
 */
const at = (day: number, time: string) => localInstant(addDays(week, day), time);
/**
 * Monday has one assigned place and no row for its second; Tuesday has one open row, s2, which the
 * second test tries to fill.
 */
const SHIFTS = [
  { id: 's1', location_id: 'l1', preset_id: 'ev', driver_id: 'd1', vehicle_id: null, starts_at: at(0, '16:00:00'), ends_at: at(0, '23:00:00'), state: 'scheduled', assignment_state: 'accepted', driver: { id: 'd1', name: 'Marcus Bell', initials: 'MB' } },
  { id: 's2', location_id: 'l1', preset_id: 'ev', driver_id: null, vehicle_id: null, starts_at: at(1, '16:00:00'), ends_at: at(1, '23:00:00'), state: 'needs_coverage', assignment_state: 'pending', driver: null },
];
/**
 * The inactive third driver is there to be left out of the rail.
 */
const DRIVERS = [
  { person: { id: 'd1', name: 'Marcus Bell', initials: 'MB', role: 'driver', status: 'active' } },
  { person: { id: 'd2', name: 'Aisha Lindqvist', initials: 'AL', role: 'lead_driver', status: 'active' } },
  { person: { id: 'd3', name: 'Gone Driver', initials: 'GD', role: 'driver', status: 'inactive' } },
];

/**
 * The patch argument sets the answer to a shift update; an empty list means the update matched no
 * row. The schedule_conflicts route answers two questions: with p_candidates it warns about a
 * driver who might be assigned, without it about the shift already on the grid.
 */
function backend(patch: () => unknown = () => []) {
  storeSession();
  restoreSession();
  return stubBackend({
    'GET /rest/v1/shift_presets': () => [EVENING],
    'GET /rest/v1/shifts': () => SHIFTS,
    'GET /rest/v1/person_locations': () => DRIVERS,
    'GET /rest/v1/locations': () => [{ id: 'l1', name: 'Venholt', schedule_source: 'hq', schedule_synced_at: null, schedule_cutover_at: null }],
    'POST /rest/v1/rpc/schedule_week_state': () => [{ published_at: '2026-01-01T00:00:00Z', has_unpublished_changes: true }],
    'POST /rest/v1/rpc/schedule_conflicts': (call) =>
      (call.body as { p_candidates: unknown }).p_candidates
        ? [{ shift_id: null, driver_id: 'd2', starts_at: at(1, '16:00:00'), message: 'Marked unavailable on this day' }]
        : [{ shift_id: 's1', driver_id: 'd1', starts_at: at(0, '16:00:00'), message: 'Outside the hours they gave, 5:00 PM to 11:00 PM' }],
    'PATCH /rest/v1/shifts': patch,
  });
}

/**
 * The dialog's controls and candidate warnings appear only for roles that isConsoleRole accepts.
 */
const manager = () => fakeSession({ person: testPerson({ role: 'manager' }) });

describe('the week grid', () => {
  it('shows the week, its totals, the warning on a chip and the rail of active drivers', async () => {
    const fake = backend();
    renderWith(<WeekGrid locationId="l1" locationName="Venholt" />, { session: manager() });
    // Two days times two drivers gives 4 places; only s1 has a driver, so 3 are open.
    expect(await screen.findByText('1 of 4 slots filled · 3 open')).toBeTruthy();
    expect(screen.getByText('Unpublished changes')).toBeTruthy();
    // Warnings come from a query of their own, so the chip can render before its title is there.
    await waitFor(() => expect(screen.getByTestId('shift-chip').getAttribute('title')).toBe('Outside the hours they gave, 5:00 PM to 11:00 PM'));
    // One dash for each of the five weekdays the preset does not run on.
    expect(screen.getAllByText('-')).toHaveLength(5);
    const rail = screen.getByRole('complementary');
    expect(within(rail).getByText('lead driver')).toBeTruthy();
    expect(within(rail).queryByText('Gone Driver')).toBeNull();
    // The week is asked for by the instants of its local midnights.
    const read = fake.callsTo('GET /rest/v1/shifts')[0].url.searchParams.getAll('starts_at');
    // The range is half open: from this Monday's midnight, included, to the next one's, excluded,
    // so a shift starting at that second midnight belongs to the following week only.
    expect(read).toEqual([`gte.${new Date(`${week}T00:00:00`).toISOString()}`, `lt.${new Date(`${addDays(week, 7)}T00:00:00`).toISOString()}`]);
  });

  it('warns before an assignment in the slot dialog, and says so when the open place was taken first', async () => {
    // Replaced so that the error object handed to the toast can be inspected.
    const failure = vi.spyOn(toasts, 'toastError').mockImplementation(() => undefined);
    // No row comes back from the update, which is how assignDriver learns that the place was
    // filled first.
    const fake = backend(() => json([]));
    renderWith(<WeekGrid locationId="l1" locationName="Venholt" />, { session: manager() });
    fireEvent.click(await screen.findByRole('button', { name: 'Evening, Tue' }));
    const dialog = await screen.findByRole('dialog', { name: 'Evening, Tue' });
    // Waits for the candidate warning to arrive before choosing, which proves it is visible ahead
    // of the assignment.
    await within(dialog).findByRole('option', { name: 'Aisha Lindqvist (Marked unavailable on this day)' });
    fireEvent.change(within(dialog).getByLabelText('Add a driver'), { target: { value: 'd2' } });
    await waitFor(() => expect(failure).toHaveBeenCalled());
    expect(failure.mock.calls[0][0]).toBe('Could not assign');
    expect((failure.mock.calls[0][1] as Error).message).toBe(PLACE_TAKEN);
    const patch = fake.callsTo('PATCH /rest/v1/shifts')[0];
    // The update must name the open row and also require that it has no driver; with the id alone
    // it would overwrite whoever took the place first.
    expect([patch.url.searchParams.get('id'), patch.url.searchParams.get('driver_id')]).toEqual(['eq.s2', 'is.null']);
  });
});
