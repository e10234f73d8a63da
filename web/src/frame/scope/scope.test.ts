/*
 * Checks the pure scope functions with tables of inputs and expected results. One distinction runs
 * through the groups: null ids leave a read unrestricted, while an empty list matches nothing, and
 * constructors, cache keys and request paths must each keep the two apart. Queries are only turned
 * into paths, never sent.
 */
import { describe, expect, it } from 'vitest';
import { from } from '../backend/rest.ts';
import { ALL_VEMLO, allScope, inScope, myLocationsScope, scopeKey, selectedLocationScope, thisLocationScope, type Scope } from './scope.ts';

/**
 * Airport comes second, so a lookup that just took the first entry would fail. Entries without a
 * status count as active.
 */
const LOCATIONS = [
  { id: 'loc-b', name: 'Bayside' },
  { id: 'loc-a', name: 'Airport' },
];

describe('scope constructors', () => {
  it.each<[string, Scope, Scope]>([
    ['all', allScope(), { ids: null, label: 'All Vemlo' }],
    ['my locations sorts the ids', myLocationsScope(['loc-b', 'loc-a']), { ids: ['loc-a', 'loc-b'], label: 'My locations' }],
    ['my locations keeps an empty list empty', myLocationsScope([]), { ids: [], label: 'My locations' }],
    ['my locations without a list is every location', myLocationsScope(), { ids: null, label: 'My locations' }],
    ['this location', thisLocationScope('loc-a'), { ids: ['loc-a'], label: 'This location' }],
    ['this location with a label', thisLocationScope('loc-a', 'Airport'), { ids: ['loc-a'], label: 'Airport' }],
    ['this location without an id', thisLocationScope(null), { ids: null, label: 'This location' }],
    ['a selected location by name', selectedLocationScope('Airport', LOCATIONS), { ids: ['loc-a'], label: 'Airport' }],
    ['a name no active location has', selectedLocationScope('Old Town', LOCATIONS), { ids: [], label: 'Old Town' }],
    ['a name while the list is loading', selectedLocationScope('Airport', []), { ids: [], label: 'Airport' }],
  ])('%s', (_name, scope, expected) => expect(scope).toEqual(expected));

  it('does not sort the caller’s list in place', () => {
    const ids = ['b', 'a'];
    // Array sort works in place, so the constructor has to copy the list before sorting it.
    myLocationsScope(ids);
    expect(ids).toEqual(['b', 'a']);
  });
});

describe('scope key', () => {
  // The key follows the stored order, so the same ids in another order make another cache entry;
  // myLocationsScope sorts to avoid that.
  it.each<[string, Scope, string]>([
    ['no list', allScope(), 'all'],
    ['an empty list, distinct from all', { ids: [], label: 'x' }, ''],
    ['one id', { ids: ['loc-a'], label: 'x' }, 'loc-a'],
    ['ids in stored order', { ids: ['loc-b', 'loc-a'], label: 'x' }, 'loc-b,loc-a'],
  ])('%s', (_name, scope, key) => expect(scopeKey(scope)).toBe(key));

  // The text is also what browser storage holds, so a changed label would turn a stored choice
  // into an unknown location name.
  it('labels "All Vemlo"', () => expect(ALL_VEMLO).toBe('All Vemlo'));
});

describe('narrowing a read', () => {
  // `in.()` must stay in the path: dropping the empty filter would return every vehicle.
  it.each<[string, Scope, string]>([
    ['all adds nothing', allScope(), '/rest/v1/vehicles?select=id'],
    ['a list adds location_id in', { ids: ['a', 'b'], label: '' }, '/rest/v1/vehicles?select=id&location_id=in.(a,b)'],
    ['an empty list matches nothing', { ids: [], label: '' }, '/rest/v1/vehicles?select=id&location_id=in.()'],
  ])('%s', (_name, scope, path) => expect(inScope(from('vehicles').select('id'), scope).toPath()).toBe(path));
});
