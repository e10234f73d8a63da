/*
 * Checks the fleet screens' rules as tables of inputs and expected results, and their reads
 * against a stubbed backend. The rule tests call plain functions, so they render nothing. The read
 * tests put a session in place, stub the endpoint, run the query options through a new QueryClient
 * and then inspect the recorded request as well as the result. A new client per test keeps cached
 * data from one test out of the next.
 */
import { QueryClient } from '@tanstack/react-query';
import { describe, expect, it } from 'vitest';
import { restoreSession } from '../frame/backend/auth.ts';
import { BackendError } from '../frame/backend/http.ts';
import { allScope, selectedLocationScope } from '../frame/scope/scope.ts';
import { storeSession, stubBackend } from '../testing/fake-backend.ts';
import { countLine, emptyTitle, readsRetired, visibleVehicles, type FleetFilter } from './fleet-filter.ts';
import { chargeText, lastInspectionText, lastInspectionTone } from './last-inspection.ts';
import { canSave, fieldsOf, initialDraft, saveErrorText } from './vehicle-form.ts';
import { listStatsLocations, vehicleListStatsQuery, vehicleStatsQuery, vehiclesQuery, type VehicleRow } from './vehicle-reads.ts';
import { STAT_TILES } from './vehicle-stats-strip.tsx';

/**
 * Builds just the fields these tests need. The cast hides that the rest of the record is absent,
 * so a rule that starts reading another field needs it added here.
 */
const row = (code: string, status: string, retired = false) => ({ id: code, code, status, retired_at: retired ? '2026-01-01T00:00:00Z' : null }) as VehicleRow;
/**
 * Two ready vehicles show that a filter can keep several, and C is retired by both status and
 * date. No vehicle is in maintenance, which gives the table its empty result.
 */
const FLEET = [row('A', 'ready'), row('B', 'out_of_service'), row('C', 'retired', true), row('D', 'ready')];

describe('the status filter', () => {
  // Each row holds the filter, the codes it leaves and whether retired vehicles must be read. "All
  // statuses" leaves out C, so retired vehicles appear only under their own filter, the one case
  // that expects true.
  it.each<[FleetFilter, string[], boolean]>([
    ['All statuses', ['A', 'B', 'D'], false],
    ['ready', ['A', 'D'], false],
    ['out_of_service', ['B'], false],
    ['maintenance', [], false],
    ['retired', ['C'], true],
  ])('%s shows %j', (filter, codes, withRetired) => {
    // Comparing the codes as an array also pins their order, which must stay that of the input.
    expect(visibleVehicles(FLEET, filter).map((v) => v.code)).toEqual(codes);
    expect(readsRetired(filter)).toBe(withRetired);
  });

  // Only a count of 1 takes the singular, so 0 reads "0 vehicles". The place is named only when
  // the selection is not the whole fleet.
  it.each([
    [1, 'All Vemlo', true, '1 vehicle'],
    [0, 'All Vemlo', true, '0 vehicles'],
    [3, 'Venholt', false, '3 vehicles at Venholt'],
  ])('%i at %s reads %j', (n, selection, isAll, text) => expect(countLine(n, selection, isAll)).toBe(text));

  it.each<[FleetFilter, string]>([
    ['All statuses', 'No vehicles'],
    ['out_of_service', 'No vehicles with status out of service'],
  ])('empty under %s', (filter, text) => expect(emptyTitle(filter)).toBe(text));
});

describe('card wording', () => {
  // Null and undefined both read "never" and carry no tone. The rows for 2 and 3 days mark the
  // boundary, since the warning begins at 3.
  it.each([
    [null, 'never', null],
    [undefined, 'never', null],
    [0, 'today', null],
    [1, '1 day ago', null],
    [2, '2 days ago', null],
    [3, '3 days ago', 'warning'],
  ])('last inspection %j → %j (%j)', (days, text, tone) => {
    expect(lastInspectionText(days)).toBe(text);
    expect(lastInspectionTone(days)).toBe(tone);
  });

  it.each([
    [null, 'n/a'],
    [0, '0%'],
    [81, '81%'],
  ])('charge %j → %j', (pct, text) => expect(chargeText(pct)).toBe(text));

  it('statistics show "…" until they arrive, days since inspection "never"', () => {
    // Results are compared by position, so reordering the tiles breaks this test. The sixth tile
    // is the exception: without statistics it says "never" where the others show the ellipsis.
    expect(STAT_TILES.map((t) => t.value(null))).toEqual(['…', '…', '…', '…', '…', 'never', '…']);
    const stats = { total_miles: 18432, miles_this_month: 1200, inspections_total: 40, inspections_this_month: 3, open_issues: 1, days_since_inspection: 0, days_out_of_service_this_year: 4 };
    // Zero days since inspection must show as "0" and not fall back to "never". The total 18432
    // shows the thousands separator.
    expect(STAT_TILES.map((t) => t.value(stats))).toEqual(['18,432', '1,200', '40', '3', '1', '0', '4']);
  });
});

describe('the vehicle form', () => {
  it('starts a new vehicle empty, first type, first location, ready', () => {
    expect(initialDraft(null, [{ id: 'l1' }, { id: 'l2' }])).toEqual({ code: '', type: 'Volkswagen ID. Buzz', location_id: 'l1', status: 'ready', notes: '' });
    // With no locations loaded the id is an empty string, which canSave refuses, so such a draft
    // cannot be sent.
    expect(initialDraft(null, []).location_id).toBe('');
  });

  it.each([
    ['a code', { code: 'VEN-03' }, false, true],
    ['blanks only', { code: '   ' }, false, false],
    ['no location', { code: 'VEN-03', location_id: '' }, false, false],
    ['while saving', { code: 'VEN-03' }, true, false],
  ])('may save with %s: %s', (_name, over, saving, allowed) => {
    // Each case overrides a draft that already has a type and the location l1, so the outcome
    // depends on the named difference alone.
    expect(canSave({ ...initialDraft(null, [{ id: 'l1' }]), ...over }, saving)).toBe(allowed);
  });

  it('sends the code trimmed and blank notes as null', () => {
    // The notes hold spaces and a line break, which trim to nothing and are sent as null. The
    // status goes through unchanged.
    expect(fieldsOf({ code: '  VEN-09 ', type: 'GEM e4', location_id: 'l1', status: 'maintenance', notes: '  \n ' })).toEqual({
      code: 'VEN-09',
      type: 'GEM e4',
      location_id: 'l1',
      status: 'maintenance',
      notes: null,
    });
  });

  // The first two messages show that either wording of a uniqueness refusal is recognised, in any
  // letter case, and replaced by a sentence naming the code. Any other message reaches the user as
  // it came.
  it.each([
    ['duplicate key value violates unique constraint "vehicles_code_key"', 'A vehicle with the code VEN-01 already exists.'],
    ['UNIQUE violation', 'A vehicle with the code VEN-01 already exists.'],
    ['permission denied for table vehicles', 'permission denied for table vehicles'],
  ])('a refusal %j reads %j', (message, text) => expect(saveErrorText(new BackendError(message, 409), 'VEN-01')).toBe(text));
});

describe('vehicle reads', () => {
  it.each([
    [allScope(), null],
    [{ ids: [], label: 'Gone' }, null],
    [selectedLocationScope('Venholt', [{ id: 'l1', name: 'Venholt' }]), ['l1']],
  ])('list statistics for %j ask for %j', (scope, ids) => expect(listStatsLocations(scope)).toEqual(ids));

  it('reads the list statistics once for the scope, as a map by vehicle', async () => {
    storeSession();
    restoreSession();
    // The stub is keyed by method and path, and its answer covers v1 and v2 only, so that v3 can
    // stand for a vehicle without figures.
    const backend = stubBackend({
      'POST /rest/v1/rpc/vehicle_list_stats': () => [
        { vehicle_id: 'v1', open_issues: 2, days_since_inspection: 3 },
        { vehicle_id: 'v2', open_issues: 0, days_since_inspection: null },
      ],
    });
    const scope = { ids: ['l1', 'l2'], label: 'x' };
    const options = vehicleListStatsQuery(scope);
    // The scope's ids are part of the key, so two scopes with different locations do not share a
    // cache entry.
    expect(options.queryKey).toEqual(['vehicle-list-stats', 'l1,l2']);
    const map = await new QueryClient().fetchQuery(options);
    expect(map.get('v1')).toMatchObject({ open_issues: 2 });
    // A vehicle absent from the answer gives undefined, the case the card turns into 0 open
    // issues.
    expect(map.get('v3')).toBeUndefined();
    // Two locations still make a single request, with both ids in its body.
    expect(backend.calls).toHaveLength(1);
    expect(backend.calls[0].body).toEqual({ loc_ids: ['l1', 'l2'] });
  });

  it('reads the scope’s vehicles without test rows or retired ones, by code', async () => {
    storeSession();
    restoreSession();
    const backend = stubBackend({ 'GET /rest/v1/vehicles': () => [] });
    const options = vehiclesQuery({ ids: ['l1'], label: 'Venholt' }, false);
    // The last part of the key is the includeRetired flag, so lists with and without retired
    // vehicles are cached apart.
    expect(options.queryKey).toEqual(['vehicles', 'l1', false]);
    expect(options.staleTime).toBe(60_000);
    await new QueryClient().fetchQuery(options);
    // These checks read the address actually requested, so they cover the filters as sent. The
    // select arrives without the spaces it is written with, and a scope with one id still uses the
    // in form.
    const params = backend.calls[0].url.searchParams;
    expect(params.get('select')).toBe('*,location:locations(id,name),assigned_driver:people(id,name)');
    expect(params.get('location_id')).toBe('in.(l1)');
    expect(params.get('test_run_id')).toBe('is.null');
    expect(params.get('retired_at')).toBe('is.null');
    expect(params.get('order')).toBe('code.asc');
  });

  it('calls vehicle_stats with v_id and takes its record', async () => {
    storeSession();
    restoreSession();
    // The stub answers with a bare record, although the read's type also allows an array of them.
    const backend = stubBackend({ 'POST /rest/v1/rpc/vehicle_stats': () => ({ total_miles: 5 }) });
    await expect(new QueryClient().fetchQuery(vehicleStatsQuery('v1'))).resolves.toEqual({ total_miles: 5 });
    expect(backend.calls[0].body).toEqual({ v_id: 'v1' });
    // Without an id the query is disabled, so a component may call it before it knows the vehicle
    // and no request goes out.
    expect(vehicleStatsQuery(null).enabled).toBe(false);
  });
});
