/*
 * Checks how a person's locations and the manager to call are put together from backend rows.
 * Contact cases pass hand-built locations to a pure function. The list cases run the query options
 * through a new QueryClient against a stubbed backend, after storing and restoring a session, and
 * compare the rows and the request URLs.
 */
import { QueryClient } from '@tanstack/react-query';
import { describe, expect, it } from 'vitest';
import { storeSession, stubBackend } from '../../testing/fake-backend.ts';
import { restoreSession } from '../backend/auth.ts';
import type { LocationWithManager } from '../records/types.ts';
import { managerContactOf, myLocationsQuery } from './location-reads.ts';

/**
 * The defaults name a manager by id but embed none, the shape that makes fetchMyLocations look in
 * colleagues. Overrides are spread last, so an explicit null clears a default.
 */
const place = (over: Partial<LocationWithManager>) => ({ id: 'l1', name: 'Harbor', status: 'active', manager_id: 'm-col', manager_phone: null, manager: null, ...over }) as LocationWithManager;

describe('manager contact', () => {
  // The location's own number wins over the manager's: 555-0199 beats 555-0101. Without an
  // embedded manager the id falls back to manager_id, and the label joins only the parts present.
  it.each([
    ['no location', null, null],
    ['neither name nor phone', place({ manager: null, manager_id: null }), null],
    ['the embedded manager', place({ manager: { id: 'm1', name: 'Priya', phone: '555-0101' } }), { id: 'm1', name: 'Priya', phone: '555-0101', label: 'Priya · 555-0101' }],
    ['the location number first, from a list of one', place({ manager_phone: '555-0199', manager: [{ id: 'm1', name: 'Priya', phone: '555-0101' }] }), { id: 'm1', name: 'Priya', phone: '555-0199', label: 'Priya · 555-0199' }],
    ['a phone without a manager', place({ manager_phone: '555-0199' }), { id: 'm-col', name: null, phone: '555-0199', label: '555-0199' }],
    ['a manager without a phone', place({ manager: { id: 'm1', name: 'Priya', phone: null } }), { id: 'm1', name: 'Priya', phone: null, label: 'Priya' }],
  ])('%s', (_name, location, contact) => expect(managerContactOf(location)).toEqual(contact));
});

describe('my locations', () => {
  it('keeps active embedded locations, sorted by name, from one read', async () => {
    storeSession();
    restoreSession();
    // The rows cover a single embedded record, a list of one, a closed location and a null embed,
    // which must be dropped before its status is read.
    const backend = stubBackend({
      'GET /rest/v1/person_locations': () => [
        { location: place({ id: 'l2', name: 'Venholt' }) },
        { location: [place({ id: 'l1', name: 'Ashgrove Landing' })] },
        { location: place({ id: 'l3', name: 'Brook', status: 'inactive' }) },
        { location: null },
      ],
    });
    const options = myLocationsQuery('person-1');
    expect(options.queryKey).toEqual(['my-locations', 'person-1']);
    expect(options.staleTime).toBe(60_000);
    const rows = await new QueryClient().fetchQuery(options);
    expect(rows.map((l) => l.name)).toEqual(['Ashgrove Landing', 'Venholt']);
    expect(backend.calls[0].url.search).toBe('?select=location:locations(*,manager:people!fk_locations_manager(id,name,phone))&person_id=eq.person-1');
  });

  // A failed colleagues read is turned into an empty map, so Venholt gets a null manager and the
  // locations still load.
  it.each([
    ['from the colleagues view', () => [{ id: 'm-col', name: 'Priya', phone: '555-0101' }], { id: 'm-col', name: 'Priya', phone: '555-0101' }],
    ['as nobody when that read fails', () => new Response('{"message":"no"}', { status: 500 }), null],
  ])('fills a manager the embed left out %s', async (_name, colleagues, manager) => {
    storeSession();
    restoreSession();
    const backend = stubBackend({
      'GET /rest/v1/person_locations': () => [{ location: place({ name: 'Venholt' }) }, { location: place({ id: 'l2', name: 'Ashgrove', manager: { id: 'm2', name: 'Elliot', phone: null } }) }],
      'GET /rest/v1/colleagues': colleagues,
    });
    const rows = await new QueryClient().fetchQuery(myLocationsQuery('person-1'));
    expect(rows.map((l) => [l.name, l.manager])).toEqual([['Ashgrove', { id: 'm2', name: 'Elliot', phone: null }], ['Venholt', manager]]);
    // Both places carry m-col, but Ashgrove already has an embedded manager, so only Venholt's id
    // is asked for, in one read.
    expect(backend.callsTo('GET /rest/v1/colleagues').map((c) => c.url.search)).toEqual(['?select=id,name,phone&id=in.(m-col)']);
  });

  it('does not run without a person, answering an empty list', () => {
    const options = myLocationsQuery(null);
    expect(options.enabled).toBe(false);
    expect(options.placeholderData).toEqual([]);
  });
});
