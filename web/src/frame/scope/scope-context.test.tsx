/*
 * Mounts ScopeProvider over a stubbed backend and follows one selection through the places it
 * lives: the rendered context, the `loc` query parameter and localStorage. A probe component
 * copies the context value into a shared variable on each render, so a test can call the setters
 * from outside React and then read the newest state. Session, address and storage have to be
 * prepared before rendering, because the provider restores its selection in the first render. The
 * later groups add the manager default and the location menu on top of the same setup.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { storeSession, stubBackend } from '../../testing/fake-backend.ts';
import { fakeSession, renderWith, testPerson } from '../../testing/render.tsx';
import { restoreSession } from '../backend/auth.ts';
import { LocationFilter } from './location-filter.tsx';
import { ScopeProvider, URL_SYNC_MS, useManagerDefault, useScope, type ScopeValue } from './scope-context.tsx';

const LOCATIONS = [
  { id: 'l1', name: 'Airport', slug: 'airport', status: 'active', manager: null },
  { id: 'l2', name: 'Harbor', slug: 'harbor', status: 'active', manager: null },
];

/**
 * The argument changes only the person's own list, so a test can give a manager one location while
 * the console still knows both. Each own location is wrapped as `{ location }`, the row shape that
 * read answers with.
 */
function backend(myLocations = LOCATIONS) {
  storeSession();
  restoreSession();
  return stubBackend({
    'GET /rest/v1/locations': () => LOCATIONS,
    'GET /rest/v1/person_locations': () => myLocations.map((location) => ({ location })),
  });
}

/**
 * Reassigned on each render of Probe, so read it again after a change instead of keeping a copy.
 */
let seen: ScopeValue;
function Probe() {
  seen = useScope();
  // Prints the selection and ids as one string, such as `Harbor|["l2"]`, or `All Vemlo|null` when
  // there is no list. An output element has the implicit role status, which is how the tests find
  // it.
  return <output>{`${seen.selection}|${JSON.stringify(seen.scope.ids)}`}</output>;
}

/**
 * The hook reads the scope context, so it has to run in a child of ScopeProvider; above it, the
 * default would go to a setter that does nothing.
 */
function ManagerShell() {
  useManagerDefault();
  return <Probe />;
}

const loc = () => new URLSearchParams(window.location.search).get('loc');

describe('outside a provider', () => {
  it('sees All Vemlo', () => {
    renderWith(<Probe />);
    expect(seen).toMatchObject({ selection: 'All Vemlo', isAll: true, locations: [], scope: { ids: null, label: 'All Vemlo' } });
  });
});

describe('restoring the selection', () => {
  // Columns are the test name, the query string, the stored name and the probe's text. In the last
  // row the name stays selected with `[]`, so an unknown location narrows to nothing instead of
  // widening to every location.
  it.each([
    ['loc wins over storage', '?loc=Harbor', 'Airport', 'Harbor|["l2"]'],
    ['storage without loc', '', 'Airport', 'Airport|["l1"]'],
    ['nothing stored', '', null, 'All Vemlo|null'],
    ['a name that matches no active location', '?loc=Old%20Town', null, 'Old Town|[]'],
  ])('%s', async (_name, search, stored, shown) => {
    backend();
    window.history.replaceState(null, '', `/admin/vehicles${search}`);
    if (stored) localStorage.setItem('vemlo.scope.location', stored);
    renderWith(
      <ScopeProvider>
        <Probe />
      </ScopeProvider>,
    );
    // A known name first shows `[]` and gets its id once the locations arrive, hence the wait.
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe(shown));
    // Restoring only reads. With `?loc=Harbor` over a stored Airport, storage still says Airport
    // afterwards; only a choice or a default writes it.
    expect(localStorage.getItem('vemlo.scope.location')).toBe(stored);
  });

  it('holds an empty id list under the name while the locations load', () => {
    backend();
    window.history.replaceState(null, '', '/?loc=Harbor');
    renderWith(
      <ScopeProvider>
        <Probe />
      </ScopeProvider>,
    );
    // Checked straight after rendering, before a reply can arrive. Null ids here would let screens
    // read every location for a moment.
    expect(seen.scope).toEqual({ ids: [], label: 'Harbor' });
  });

  it('falls back to All Vemlo when storage cannot be read', () => {
    backend();
    // The property access itself throws, so the try block has to cover reaching for localStorage
    // as well as getItem. The URL is read before storage, so the result also depends on there
    // being no `loc`.
    vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('blocked', 'SecurityError');
    });
    renderWith(
      <ScopeProvider>
        <Probe />
      </ScopeProvider>,
    );
    expect(seen.selection).toBe('All Vemlo');
  });
});

describe('changing the selection', () => {
  it.each([
    ['a location sets loc and storage', 'Harbor', 'Harbor', 'Harbor'],
    ['All Vemlo removes loc and stores All Vemlo', 'All Vemlo', null, 'All Vemlo'],
  ])('%s', async (_name, choice, inUrl, stored) => {
    backend();
    // The extra `tab` parameter and the state object are there to be preserved: changing the
    // selection may touch `loc` alone.
    window.history.replaceState({ key: 'kept' }, '', '/admin/vehicles?loc=Airport&tab=open');
    renderWith(
      <ScopeProvider>
        <Probe />
      </ScopeProvider>,
    );
    const before = window.history.length;
    act(() => seen.setSelection(choice));
    expect(loc()).toBe(inUrl);
    expect(new URLSearchParams(window.location.search).get('tab')).toBe('open');
    expect(localStorage.getItem('vemlo.scope.location')).toBe(stored);
    // The URL is replaced, not pushed, so choosing a location adds no step to the Back button.
    expect(window.history.length).toBe(before);
    expect(window.history.state).toEqual({ key: 'kept' });
  });

  it(`puts loc back within ${URL_SYNC_MS} ms after a navigation drops it`, async () => {
    // Fake timers go in before rendering, because the provider starts its interval in an effect on
    // mount and would otherwise hold a real one.
    vi.useFakeTimers();
    backend();
    window.history.replaceState(null, '', '/admin/vehicles?loc=Harbor');
    renderWith(
      <ScopeProvider>
        <Probe />
      </ScopeProvider>,
    );
    // pushState fires no event and renders nothing here, so only the interval can notice that
    // `loc` has gone.
    window.history.pushState(null, '', '/admin/inspections');
    expect(loc()).toBeNull();
    // The interval started on mount, so advancing by exactly one period reaches its first tick.
    await act(() => vi.advanceTimersByTimeAsync(URL_SYNC_MS));
    expect(loc()).toBe('Harbor');
    expect(window.location.pathname).toBe('/admin/inspections');
  });
});

describe('the manager default', () => {
  it.each([
    ['a manager with one location starts on it', 'manager', [LOCATIONS[1]], 'Harbor'],
    ['a manager with two stays on All Vemlo', 'manager', LOCATIONS, 'All Vemlo'],
    ['an admin with one stays on All Vemlo', 'admin', [LOCATIONS[1]], 'All Vemlo'],
  ])('%s', async (_name, role, mine, selection) => {
    const fake = backend(mine);
    renderWith(
      <ScopeProvider>
        <ManagerShell />
      </ScopeProvider>,
      { session: fakeSession({ person: testPerson({ role }) }) },
    );
    await waitFor(() => expect(fake.callsTo('GET /rest/v1/locations').length).toBeGreaterThan(0));
    await waitFor(() => expect(seen.selection).toBe(selection));
    // Without the manager role the hook has no manager id, and the own-locations read must not be
    // sent at all.
    if (role === 'admin') expect(fake.callsTo('GET /rest/v1/person_locations')).toHaveLength(0);
  });

  it('does not override a later choice', async () => {
    backend([LOCATIONS[1]]);
    renderWith(
      <ScopeProvider>
        <ManagerShell />
      </ScopeProvider>,
      { session: fakeSession({ person: testPerson({ role: 'manager' }) }) },
    );
    await waitFor(() => expect(seen.selection).toBe('Harbor'));
    // Going back to All Vemlo makes the effect run again with one own location, the very condition
    // for the default. The hook's applied flag and the provider's chosen flag keep Harbor from
    // returning.
    act(() => seen.setSelection('All Vemlo'));
    await new Promise((r) => setTimeout(r, 30));
    expect(seen.selection).toBe('All Vemlo');
  });

  it('does not override a choice made before the default fired', async () => {
    storeSession();
    restoreSession();
    let answer: (rows: unknown) => void = () => undefined;
    // The promise executor runs at once, so `answer` is the real resolver before the backend is
    // stubbed, and the test decides when the list arrives.
    const mine = new Promise((r) => (answer = r));
    const fake = stubBackend({
      'GET /rest/v1/locations': () => LOCATIONS,
      'GET /rest/v1/person_locations': () => mine,
    });
    renderWith(
      <ScopeProvider>
        <ManagerShell />
      </ScopeProvider>,
      { session: fakeSession({ person: testPerson({ role: 'manager' }) }) },
    );
    await waitFor(() => expect(fake.callsTo('GET /rest/v1/person_locations')).toHaveLength(1));
    // All Vemlo is already selected, so this leaves the selection as it was. Only the provider's
    // chosen flag records that someone decided, and it must turn down the default when the list
    // arrives.
    act(() => seen.setSelection('All Vemlo'));
    answer([{ location: LOCATIONS[1] }]);
    await waitFor(() => expect(fake.calls.length).toBeGreaterThanOrEqual(3));
    // Something that must not happen cannot be waited for, so the test leaves time for a late
    // default to show itself.
    await new Promise((r) => setTimeout(r, 50));
    expect(seen.selection).toBe('All Vemlo');
    expect(localStorage.getItem('vemlo.scope.location')).toBe('All Vemlo');
  });
});

describe('the location filter', () => {
  const CLOSED = { id: 'l0', name: 'Kestrel Park', slug: 'kestrel-park', status: 'inactive', manager: null };

  function withClosedLocation() {
    const fake = backend();
    // Replaces the stubbed routes: every request now gets a location list, whatever its path.
    fake.fetchMock.mockImplementation(async (input) => {
      const url = new URL(String(input));
      // Both location reads use the same path and differ in their selected columns. This exact
      // text marks the filter's read, so a change to those columns must be repeated here.
      const everyStatus = url.searchParams.get('select') === 'id,name,slug,status';
      // The closed location comes first in the reply, so finding it last in the menu shows that
      // the order is not simply the reply's.
      const body = everyStatus ? [CLOSED, ...LOCATIONS].map(({ id, name, slug, status }) => ({ id, name, slug, status })) : LOCATIONS;
      return new Response(JSON.stringify(body), { status: 200 });
    });
    return fake;
  }

  it('lists All Vemlo, the active locations, then a closed one marked inactive, and selects', async () => {
    withClosedLocation();
    renderWith(
      <ScopeProvider>
        <LocationFilter />
        <Probe />
      </ScopeProvider>,
    );
    const trigger = screen.getByRole('button', { name: 'Location filter: All Vemlo' });
    fireEvent.pointerDown(trigger, { button: 0, ctrlKey: false, pointerType: 'mouse' });
    expect(await screen.findByText('Location filter')).toBeTruthy();
    // textContent joins the name and its inactive mark without a space, hence `Kestrel
    // ParkInactive`.
    await waitFor(() =>
      expect(screen.getAllByRole('menuitemcheckbox').map((i) => i.textContent)).toEqual(['All Vemlo', 'Airport', 'Harbor', 'Kestrel ParkInactive']),
    );
    const items = screen.getAllByRole('menuitemcheckbox');
    expect(items.map((i) => i.getAttribute('aria-checked'))).toEqual(['true', 'false', 'false', 'false']);
    fireEvent.click(items[1]);
    await waitFor(() => expect(seen.selection).toBe('Airport'));
    expect(loc()).toBe('Airport');
  });

  it('narrows to a closed location when it is chosen', async () => {
    withClosedLocation();
    window.history.replaceState(null, '', '/admin/vehicles?loc=Kestrel%20Park');
    renderWith(
      <ScopeProvider>
        <Probe />
      </ScopeProvider>,
    );
    // The active list has no Kestrel Park. The id `l0` can only come from the filter's list, which
    // the provider prefers once it has rows.
    await waitFor(() => expect(seen.scope).toEqual({ ids: ['l0'], label: 'Kestrel Park' }));
  });
});
