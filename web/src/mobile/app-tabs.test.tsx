/*
 * Runs the whole phone app against a stubbed backend and moves through it as a driver would: by
 * the tabs, the announcements bell and shift mode. The stub answers by method and path, and each
 * test varies only the shifts and the read receipts; the rest stays fixed, with one location, one
 * vehicle and a finished pre-shift check. Shift times are computed from the current clock, so a
 * shift is running whenever the tests run. Sessions come from two sides: a stored one for the
 * backend layer and a fake one for the screens.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { restoreSession } from '../frame/backend/auth.ts';
import { storeSession, stubBackend } from '../testing/fake-backend.ts';
import { fakeSession, renderWith, testPerson } from '../testing/render.tsx';
import { TABS } from './bottom-nav.tsx';
import { resetChosenLocation } from './chosen-location.ts';
import { MobileApp } from './mobile-app.tsx';
import { memoryKeeper } from './walkaround/kept-walkaround.ts';

/**
 * The manager's phone is what the home tab's Manager link is expected to dial.
 */
const venholt = { id: 'l1', name: 'Venholt', status: 'active', slug: 'venholt', manager: { id: 'm1', name: 'Rosa Marsh', phone: '+15550100' } };
const vehicles = [{ id: 'v1', code: 'VEN-01', type: 'GEM e6', status: 'ready', charge_pct: 86, odometer: 18432, location_id: 'l1' }];
/**
 * A function, so the times are taken when the request is answered. The check then counts as done
 * just now, which gives "Pre-shift complete" and later the offer of a post-shift one.
 */
const preDone = () => {
  const now = new Date().toISOString();
  return [{ id: 'w1', type: 'pre_shift', status: 'complete', vehicle_id: 'v1', location_id: 'l1', started_at: now, completed_at: now, vehicle: { id: 'v1', code: 'VEN-01', type: 'GEM e6' } }];
};

/**
 * The defaults create new arrays on every call, so receipts written in one test do not show up in
 * the next.
 */
function backend({ shifts = [] as unknown[], reads = [] as unknown[] } = {}) {
  // The session has to be stored before it can be restored, so these two calls keep this order.
  storeSession();
  restoreSession();
  return stubBackend({
    'GET /rest/v1/person_locations': () => [{ location: venholt }],
    'GET /rest/v1/inspections': (call) => (call.url.searchParams.get('select')?.includes('steps:') ? [] : preDone()),
    'GET /rest/v1/vehicles': () => vehicles,
    'GET /rest/v1/issues': () => [],
    'GET /rest/v1/shifts': () => shifts,
    'POST /rest/v1/rpc/open_shifts': () => [],
    'POST /rest/v1/rpc/location_announcements': () => [{ id: 'a1', title: 'Winter tyres on Monday', body: 'Bring the vans in by nine.', published_at: '2026-12-20T09:00:00Z' }],
    'GET /rest/v1/announcement_reads': () => reads,
    'POST /rest/v1/announcement_reads': (call) => {
      // Adds to the very array that the GET route returns, so the next fetch of the receipts
      // contains what was just written, as with a real table.
      reads.push(...(call.body as unknown[]));
      return null;
    },
    'GET /rest/v1/acknowledgements': () => [],
    'GET /rest/v1/acknowledgement_receipts': () => [],
    'GET /rest/v1/handbook_articles': () => [],
    'GET /rest/v1/training_modules': () => [],
    'GET /rest/v1/training_progress': () => [],
    'GET /rest/v1/documents': () => [],
    'GET /rest/v1/people': () => [{ phone: null, sms_consent_at: null, sms_opted_out_at: null }],
  });
}

const signedIn = () => fakeSession({ person: testPerson({ id: 'person-1', name: 'Marcus Bell', initials: 'MB', title: 'Shuttle Driver' }) });

/**
 * Resets the chosen location before rendering and gives each app its own in-memory walkaround
 * keeper, so the tests start from the same point.
 */
function openApp(options?: Parameters<typeof backend>[0]) {
  resetChosenLocation();
  backend(options);
  return renderWith(<MobileApp walkaroundKeeper={memoryKeeper()} />, { session: signedIn() });
}

/**
 * Searches only inside the tab bar, so a button elsewhere on the page with the same label cannot
 * match.
 */
const nav = () => within(screen.getByRole('navigation', { name: 'Tabs' }));

describe('the bottom navigation', () => {
  it('lists the five tabs in order', async () => {
    openApp();
    // The shift button marks the home tab as loaded; the navigation is examined only after that.
    await screen.findByRole('button', { name: 'Enter Shift Mode' });
    expect(nav().getAllByRole('button').map((b) => b.textContent)).toEqual(['Home', 'Schedule', 'Check', 'Resources', 'Me']);
    expect(nav().getByRole('button', { name: 'Home' }).getAttribute('aria-current')).toBe('page');
  });

  it.each([
    ['Schedule', { name: 'My Schedule' }],
    ['Check', { name: 'Vehicle check' }],
    ['Resources', { name: 'Search Vemlo' }],
    ['Me', { name: 'Marcus Bell' }],
    ['Home', { name: 'Marcus' }],
  ])('%s opens its tab and is the one highlighted', async (label, heading) => {
    openApp();
    await screen.findByRole('button', { name: 'Enter Shift Mode' });
    fireEvent.click(nav().getByRole('button', { name: label }));
    // Allows three seconds in place of Testing Library's default of one, since the tab's screen
    // may need longer to appear.
    await screen.findByRole('heading', heading, { timeout: 3000 });
    // Goes through every tab, so the test also fails when a second one stays highlighted: the
    // chosen tab has aria-current "page" and the others lack the attribute.
    for (const { label: other } of TABS) {
      expect(nav().getByRole('button', { name: other }).getAttribute('aria-current')).toBe(other === label ? 'page' : null);
    }
  });
});

describe('the home tab and shift mode', () => {
  it('shows the day card, the four quick actions and the latest announcement, and the next shift opens the schedule', async () => {
    // Without options there are no shifts and no receipts, hence "No shift today" on the card and
    // one unread announcement on the bell.
    openApp();
    await screen.findByRole('button', { name: 'Enter Shift Mode' });
    const card = within(screen.getByRole('region', { name: 'Today’s shift' }));
    expect(card.getByText('No shift today')).toBeTruthy();
    expect(card.getByText('Venholt')).toBeTruthy();
    expect(card.getByText('Pre-shift complete')).toBeTruthy();
    for (const name of ['Submit expense', 'Report issue', 'Incident']) expect(screen.getByRole('button', { name })).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Manager' }).getAttribute('href')).toBe('tel:+15550100');
    await screen.findByText('Winter tyres on Monday');
    expect(screen.getByRole('button', { name: 'Announcements, 1 unread' }).hasAttribute('disabled')).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: /Next shift/ }));
    await screen.findByRole('heading', { name: 'My Schedule' }, { timeout: 3000 });
  });

  it('clears the bell’s dot once the announcements are opened, and keeps it off for what was read', async () => {
    const reads: unknown[] = [];
    // Calls backend directly instead of openApp, because the test needs the recorded calls.
    const calls = backend({ reads });
    resetChosenLocation();
    renderWith(<MobileApp walkaroundKeeper={memoryKeeper()} />, { session: signedIn() });
    fireEvent.click(await screen.findByRole('button', { name: 'Announcements, 1 unread' }));
    await screen.findByRole('dialog', { name: 'Announcements' }, { timeout: 3000 });
    // Comparing the full list of bodies proves that there was one request with one row in it. The
    // time of reading is left open by objectContaining.
    await waitFor(() =>
      expect(calls.callsTo('POST /rest/v1/announcement_reads').map((c) => c.body)).toEqual([[expect.objectContaining({ announcement_id: 'a1', person_id: 'person-1' })]]),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Close dialog' }));
    // A string name must match in full, so this finds the bell only once ", 1 unread" has gone
    // from its label, that is, after the new receipt has been taken into account.
    await screen.findByRole('button', { name: 'Announcements' });
    // Opening it again writes nothing more.
    fireEvent.click(screen.getByRole('button', { name: 'Announcements' }));
    await screen.findByRole('dialog', { name: 'Announcements' });
    // With nothing unread the header does not report a reading, so the count stays at the one
    // request from the first opening.
    expect(calls.callsTo('POST /rest/v1/announcement_reads')).toHaveLength(1);
  });

  it('after ending service early, says when it ended and shows the next shift after today’s', async () => {
    // The first shift began an hour ago and ends in four, so ending service now is early. The
    // second is the same shift moved on by 24 hours.
    const start = new Date(Date.now() - 60 * 60_000);
    const end = new Date(Date.now() + 4 * 60 * 60_000);
    const later = (d: Date) => new Date(d.getTime() + 24 * 60 * 60_000).toISOString();
    const row = (id: string, s: string, e: string) => ({ id, starts_at: s, ends_at: e, driver_id: 'person-1', location: venholt, vehicle: null });
    openApp({ shifts: [row('s1', start.toISOString(), end.toISOString()), row('s2', later(start), later(end))] });
    fireEvent.click(await screen.findByRole('button', { name: 'Enter Shift Mode' }));
    fireEvent.click(await screen.findByRole('button', { name: 'End service' }));
    const clock = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit' });
    const ended = await screen.findByText(/^Service ended at /);
    // The minute may change between the click and this check. If service ended at 3:04:59 and the
    // check runs at 3:05:00, the current minute gives 3:05 and the one before it 3:04, so either
    // is accepted.
    expect([clock.format(new Date()), clock.format(new Date(Date.now() - 60_000))]).toContain(ended.textContent?.replace('Service ended at ', ''));
    const next = screen.getByRole('button', { name: /Next shift/ }).textContent ?? '';
    // Today's shift has not reached its end yet, so the date shows that the card has moved on to
    // tomorrow's.
    expect(next).toContain(new Intl.DateTimeFormat('en-US', { weekday: 'short', month: 'short', day: 'numeric' }).format(new Date(later(start))));
  });

  it('enters shift mode with a countdown to the end of today’s shift; the vehicle tile opens the check tab', async () => {
    const start = new Date(Date.now() - 60 * 60_000).toISOString();
    // 125 minutes and 20 seconds ahead, which the countdown shows as 2:05. The spare 20 seconds
    // keep it from dropping to 2:04 while the test is still running.
    const end = new Date(Date.now() + (125 * 60 + 20) * 1000).toISOString();
    openApp({ shifts: [{ id: 's1', starts_at: start, ends_at: end, driver_id: 'person-1', location: venholt, vehicle: null }] });
    fireEvent.click(await screen.findByRole('button', { name: 'Enter Shift Mode' }));
    await screen.findByRole('heading', { name: 'You’re in service' });
    await screen.findByText('2:05');
    expect(screen.getByText(/^remaining · ends /)).toBeTruthy();
    expect(screen.getByText('LIVE')).toBeTruthy();
    // The pattern is case-sensitive, so it matches the SERVICE tile and not the "End service"
    // button.
    expect(screen.getByRole('button', { name: /SERVICE/ }).hasAttribute('disabled')).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: /VEHICLE/ }));
    await screen.findByRole('heading', { name: 'Vehicle check' }, { timeout: 3000 });
    expect(screen.getByText('VEN-01')).toBeTruthy();
    // The stub reports the pre-shift check as complete, so the check tab offers the post-shift one
    // next.
    expect(screen.getByRole('button', { name: 'Start post-shift checklist' })).toBeTruthy();
  });

  it('reads "In service" without a shift today, and "End service" offers the post-shift walkaround', async () => {
    openApp();
    fireEvent.click(await screen.findByRole('button', { name: 'Enter Shift Mode' }));
    // With no shift there is no end to count down to, so a plain text takes the countdown's place.
    await screen.findByText('In service');
    fireEvent.click(screen.getByRole('button', { name: 'End service' }));
    // The exact time depends on the clock, so only its form is checked, such as 3:05 PM.
    await screen.findByText(/^Service ended at \d{1,2}:\d{2} [AP]M$/);
    // Waits, because the offer depends on the completed pre-shift check, which comes from the
    // backend.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Complete Post-Shift' })).toBeTruthy());
  });
});
