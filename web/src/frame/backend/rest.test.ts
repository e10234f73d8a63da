/*
 * Checks the query builder from both ends: the URL it composes, and what awaiting it sends and
 * resolves to. The path cases only call toPath, while the request cases install a stubbed backend,
 * await a builder and then inspect the recorded calls. That order matters because a builder sends
 * nothing until its then is called. The last group covers embeddedCount, which needs no request.
 */
import { describe, expect, it } from 'vitest';
import { json, stubBackend } from '../../testing/fake-backend.ts';
import { BackendError } from './http.ts';
import { embeddedCount, from, rpc } from './rest.ts';


describe('request paths', () => {
  // These builders are never awaited, so no stub is needed. Parameters follow select in call
  // order. 'Bay, North' is quoted because its comma would otherwise split the in list, while
  // 'Airport' stays bare. A second order call extends the existing order value, whereas two
  // comparisons on starts_at remain two parameters.
  it.each([
    ['columns and embeds, blanks dropped', from('vehicles').select('id, code, location:locations(id, name)'), '/rest/v1/vehicles?select=id,code,location:locations(id,name)'],
    ['a hinted embed', from('issues').select('id, reporter:people!reported_by(id, name)'), '/rest/v1/issues?select=id,reporter:people!reported_by(id,name)'],
    ['eq and is null', from('vehicles').select('id').eq('status', 'ready').is('test_run_id', null), '/rest/v1/vehicles?select=id&status=eq.ready&test_run_id=is.null'],
    ['in with values that need quotes', from('locations').select('id').in('name', ['Bay, North', 'Airport']), '/rest/v1/locations?select=id&name=in.(%22Bay,%20North%22,Airport)'],
    ['not and or', from('issues').select('id').not('status', 'eq', 'resolved').or('severity.eq.high,status.eq.open'), '/rest/v1/issues?select=id&status=not.eq.resolved&or=(severity.eq.high,status.eq.open)'],
    ['comparisons', from('shifts').select('id').gte('starts_at', '2026-12-21').lt('starts_at', '2026-12-28'), '/rest/v1/shifts?select=id&starts_at=gte.2026-12-21&starts_at=lt.2026-12-28'],
    ['pattern values are encoded', from('people').select('id').ilike('name', '%ana lee%'), '/rest/v1/people?select=id&name=ilike.%25ana%20lee%25'],
    ['several orders join into one', from('issues').select('id').order('created_at', { ascending: false, nullsFirst: false }).order('id'), '/rest/v1/issues?select=id&order=created_at.desc.nullslast,id.asc'],
    ['an embedded order', from('inspections').select('id, steps:inspection_steps(*)').order('steps.step_index'), '/rest/v1/inspections?select=id,steps:inspection_steps(*)&steps.order=step_index.asc'],
    ['limit and offset', from('people').select('id').limit(10).offset(20), '/rest/v1/people?select=id&limit=10&offset=20'],
    ['maybeSingle asks for one row', from('people').select('id').eq('id', 'p1').maybeSingle(), '/rest/v1/people?select=id&id=eq.p1&limit=1'],
    ['an update without select', from('vehicles').update({ odometer: 5 }).eq('id', 'v1'), '/rest/v1/vehicles?id=eq.v1'],
    ['an insert returning columns', from('issues').insert({ title: 'x' }).select('id'), '/rest/v1/issues?select=id'],
    ['an upsert names its conflict columns', from('availability').upsert({ day: 1 }, { onConflict: 'person_id, day' }), '/rest/v1/availability?on_conflict=person_id,day'],
    ['a procedure read further', rpc('open_shifts', { p_loc_ids: null }).select('id, location:locations(name)').eq('id', 's1'), '/rest/v1/rpc/open_shifts?select=id,location:locations(name)&id=eq.s1'],
  ])('%s', (_name, query, path) => expect(query.toPath()).toBe(path));
});

describe('running requests', () => {
  it('reads rows', async () => {
    // The route key holds method and path only; the select=id sent in the query string is not part
    // of it.
    const backend = stubBackend({ 'GET /rest/v1/vehicles': () => [{ id: 'v1' }] });
    await expect(from('vehicles').select('id')).resolves.toEqual([{ id: 'v1' }]);
    expect(backend.calls[0].headers.get('Accept')).toBeNull();
  });

  it('asks for exactly one row with the object media type', async () => {
    const backend = stubBackend({ 'GET /rest/v1/vehicles': () => ({ id: 'v1' }) });
    await expect(from('vehicles').select('id').eq('code', 'A1').single()).resolves.toEqual({ id: 'v1' });
    expect(backend.calls[0].headers.get('Accept')).toBe('application/vnd.pgrst.object+json');
  });

  it.each([
    [[], null],
    [[{ id: 'v1' }], { id: 'v1' }],
  ])('an optional row of %j is %j', async (rows, row) => {
    // Optional mode takes the first item of the list, so an empty one gives undefined, which
    // becomes null rather than an error.
    stubBackend({ 'GET /rest/v1/vehicles': () => rows });
    await expect(from('vehicles').select('id').maybeSingle()).resolves.toEqual(row);
  });

  it('counts from Content-Range', async () => {
    const backend = stubBackend({ 'HEAD /rest/v1/issues': () => new Response(null, { status: 200, headers: { 'Content-Range': '*/42' } }) });
    await expect(from('issues').select('id').eq('status', 'open').count()).resolves.toBe(42);
    expect(backend.calls[0].headers.get('Prefer')).toBe('count=exact');
  });

  it('answers rows with their count', async () => {
    // One row arrives but the total is 7, which tells the header value apart from the fallback to
    // the list's length.
    stubBackend({ 'GET /rest/v1/issues': () => json([{ id: 'i1' }], 200, { 'Content-Range': '0-0/7' }) });
    await expect(from('issues').select('id').limit(1).withCount()).resolves.toEqual({ rows: [{ id: 'i1' }], count: 7 });
  });

  it.each([
    ['insert without select', () => from('issues').insert({ title: 'x' }), 'POST', 'return=minimal', undefined],
    ['insert with select', () => from('issues').insert({ title: 'x' }).select('id').single(), 'POST', 'return=representation', { id: 'i1' }],
    ['upsert', () => from('availability').upsert([{ day: 1 }], { onConflict: 'person_id,day' }), 'POST', 'resolution=merge-duplicates,return=minimal', undefined],
    ['update', () => from('issues').update({ title: 'y' }).eq('id', 'i1'), 'PATCH', 'return=minimal', undefined],
    ['delete', () => from('issues').delete().eq('id', 'i1'), 'DELETE', 'return=minimal', undefined],
  ])('%s sends %s with Prefer %s', async (_name, run, method, prefer, result) => {
    // The issues handler answers an object in every case, so the writes without select also show
    // that the builder drops a returned body and resolves to undefined.
    const backend = stubBackend({ [`${method} /rest/v1/issues`]: () => ({ id: 'i1' }), [`${method} /rest/v1/availability`]: () => new Response(null, { status: 201 }) });
    await expect(run()).resolves.toEqual(result);
    // For upsert, the preference set when the builder starts precedes the one added on running,
    // which fixes the order expected here.
    expect(backend.calls[0].headers.get('Prefer')).toBe(prefer);
  });

  it('refuses an update or delete without a filter before sending', async () => {
    const backend = stubBackend({});
    await expect(from('issues').delete()).rejects.toThrow('add a filter');
    // Ordering does not narrow which rows are hit, so it does not count as a filter and this
    // update is still refused.
    await expect(from('issues').update({ title: 'x' }).order('id')).rejects.toThrow('add a filter');
    expect(backend.calls).toHaveLength(0);
  });

  it('posts procedure arguments by name', async () => {
    const backend = stubBackend({ 'POST /rest/v1/rpc/company_health': () => ({ score: 91 }) });
    await expect(rpc('company_health', { p_loc_ids: ['a'] })).resolves.toEqual({ score: 91 });
    expect(backend.calls[0].body).toEqual({ p_loc_ids: ['a'] });
  });

  it('raises the service message with status and code', async () => {
    stubBackend({ 'POST /rest/v1/vehicles': () => json({ code: '23505', message: 'duplicate key value violates unique constraint', details: null, hint: null }, 409) });
    // Success is mapped to null and failure to the error itself, so an insert that unexpectedly
    // goes through fails the next assertion.
    const error = await from('vehicles').insert({ code: 'A1' }).then(() => null, (e: unknown) => e);
    expect(error).toBeInstanceOf(BackendError);
    expect(error).toMatchObject({ message: 'duplicate key value violates unique constraint', status: 409, code: '23505' });
  });

  it('turns a lost connection into a BackendError', async () => {
    stubBackendFailing();
    await expect(from('vehicles').select('id')).rejects.toMatchObject({ status: 0, message: 'Could not reach the server. Check your connection.' });
  });
});

/**
 * Installs the stub first and then overrides its fetch, so that requests reject with a TypeError,
 * as fetch does when the network fails.
 */
function stubBackendFailing() {
  const { fetchMock } = stubBackend({});
  fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
}

describe('embedded counts', () => {
  // An array is read through its first item and a bare object directly; an empty list or null
  // counts as 0.
  it.each([
    [[{ count: 12 }], 12],
    [[], 0],
    [null, 0],
    [{ count: 3 }, 3],
  ])('%j → %i', (value, n) => expect(embeddedCount(value)).toBe(n));
});
