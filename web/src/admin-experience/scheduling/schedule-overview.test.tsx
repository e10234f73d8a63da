/*
 * Exercises the schedule overview at two levels: the pure helpers for hours and breakdown rows,
 * then the whole component rendered against a stubbed backend. The rendered test walks one path in
 * order, from summary to search and back, and also inspects the bodies of the requests sent on the
 * way.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { restoreSession } from '../../frame/backend/auth.ts';
import { storeSession, stubBackend } from '../../testing/fake-backend.ts';
import { fakeSession, renderWith, testPerson } from '../../testing/render.tsx';
import { breakdownRows, hoursText } from './overview-reads.ts';
import { initialOverviewPeriod, ScheduleOverview } from './schedule-overview.tsx';

/**
 * The locations stand in reverse name order so that sorting shows, and 23.25 and 15.25 both end on
 * a half that must round up.
 */
const SUMMARY = {
  hours: 23.25, open_shifts: 2, unconfirmed: 0, drivers_scheduled: 3, pending_time_off: 1, active_drivers: 9,
  locations: [{ location_id: 'b', name: 'Venholt', hours: 15.25, drivers: 2 }, { location_id: 'a', name: 'Ashgrove Landing', hours: 8, drivers: 1 }],
};

describe('the schedule overview', () => {
  // 12.25 and 0.05 check that halves go up, -2 that negatives clamp to zero, and 1.04 that no ".0"
  // is left behind.
  it.each([
    [8, '8'], [7.5, '7.5'], [12.25, '12.3'], [0.05, '0.1'], [-2, '0'], [1.04, '1'],
  ])('shows %d hours as %s', (hours, text) => expect(hoursText(hours)).toBe(text));

  // The substitute name takes part in the sort, so the nameless row lands between the A and the V.
  it('names a location missing its name Unknown and sorts the breakdown by name', () => {
    expect(breakdownRows([{ location_id: 'x', name: null, hours: 1, drivers: 1 }, ...SUMMARY.locations]).map((r) => r.name)).toEqual(['Ashgrove Landing', 'Unknown', 'Venholt']);
  });

  it('shows the cards and the breakdown for all locations, keeps them for one letter and searches from two', async () => {
    storeSession();
    restoreSession();
    // The summary comes back as an array of one because `overviewQuery` takes the first row; the
    // empty search reply leads to the "No shifts found" line.
    const fake = stubBackend({ 'POST /rest/v1/rpc/schedule_overview': () => [SUMMARY], 'POST /rest/v1/rpc/driver_shift_search': () => [] });
    renderWith(<ScheduleOverview anchor="2026-09-14" period={initialOverviewPeriod('2026-09-14')} onPeriod={() => {}} />, { session: fakeSession({ person: testPerson({ role: 'admin' }) }) });
    expect(await screen.findByText('23.3')).toBeTruthy();
    const cards = screen.getByLabelText('Period summary');
    expect(within(cards).getByText('3 / 9')).toBeTruthy();
    // Looked up inside the cards because the breakdown also has a cell reading "2", Venholt's
    // drivers.
    expect(within(cards).getByText('2').className).toContain('text-alert-ink');
    // Cell texts run together: "81" is 8 hours and 1 driver, "15.32" is 15.3 hours and 2 drivers.
    expect(screen.getByRole('table').textContent).toBe('LocationHoursDriversAshgrove Landing81Venholt15.32');
    const search = screen.getByPlaceholderText('Search a driver…');
    // Two characters typed, but one after trimming, so the summary must stay.
    fireEvent.change(search, { target: { value: ' m' } });
    expect(screen.getByLabelText('Period summary')).toBeTruthy();
    fireEvent.change(search, { target: { value: 'Ma%' } });
    expect(await screen.findByText('No shifts found for "Ma%"')).toBeTruthy();
    // The term is sent in lower case with its percent sign intact, while the line on screen quotes
    // it as typed.
    expect(fake.callsTo('POST /rest/v1/rpc/driver_shift_search')[0].body).toMatchObject({ p_query: 'ma%', loc_ids: null });
    const asked = fake.callsTo('POST /rest/v1/rpc/schedule_overview')[0].body as { p_from: string; p_to: string };
    // The expected instants are built from local midnights, so the check does not depend on the
    // zone the test runs in.
    expect([asked.p_from, asked.p_to]).toEqual([new Date('2026-09-14T00:00:00').toISOString(), new Date('2026-09-21T00:00:00').toISOString()]);
    fireEvent.click(screen.getByLabelText('Clear the search'));
    expect(screen.getByLabelText('Period summary')).toBeTruthy();
  });
});
