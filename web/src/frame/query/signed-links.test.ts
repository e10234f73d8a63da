/*
 * Checks the query options built for signed links, then runs them through a real QueryClient
 * against a stubbed storage endpoint. The batch cases follow a list of paths from clean-up through
 * cache key and request body to the resulting map; the single-link cases do the same for one path.
 */
import { QueryClient } from '@tanstack/react-query';
import { beforeEach, describe, expect, it } from 'vitest';
import { storeSession, stubBackend } from '../../testing/fake-backend.ts';
import { restoreSession } from '../backend/auth.ts';
import { inspectionPhotoQuery, linkPaths, signedPhotoUrlsQuery } from './signed-links.ts';

/**
 * A new client for each call, so no case can be answered from a link that another one cached.
 */
const client = () => new QueryClient({ defaultOptions: { queries: { retry: false } } });

describe('a batch of signed links', () => {
  beforeEach(() => {
    storeSession();
    restoreSession();
  });

  it.each([
    [['b', 'a', 'a', ''], ['a', 'b']],
    [[null, undefined, ''], []],
    [['x/02.jpg', 'x/01.jpg'], ['x/01.jpg', 'x/02.jpg']],
  ])('%j asks for %j', (paths, wanted) => expect(linkPaths(paths)).toEqual(wanted));

  it('asks once for a and b, for an hour, and maps each path to its absolute link', async () => {
    const backend = stubBackend({
      'POST /storage/v1/object/sign/inspections': () => [
        { path: 'a', signedURL: '/storage/v1/object/sign/inspections/a?token=t1', error: null },
        { path: 'b', signedURL: null, error: 'Not found' },
      ],
    });
    const options = signedPhotoUrlsQuery(['b', 'a', 'a', '']);
    // The key holds the sorted, distinct paths, so the same photos listed in another order or with
    // repeats share one cache entry.
    expect(options.queryKey).toEqual(['signed-photo-urls', ['a', 'b']]);
    expect(options.staleTime).toBe(50 * 60 * 1000);
    const links = await client().fetchQuery(options);
    expect(backend.calls).toHaveLength(1);
    expect(backend.calls[0].body).toEqual({ expiresIn: 3600, paths: ['a', 'b'] });
    // The answer for b carries an error and a null signedURL, so b is absent from the map and does
    // not fail the whole batch. The relative link of a gets the page's origin in front.
    expect(links).toEqual({ a: `${window.location.origin}/storage/v1/object/sign/inspections/a?token=t1` });
  });

  it('answers an empty map without a call when no path is given', async () => {
    const backend = stubBackend({});
    const options = signedPhotoUrlsQuery(['', null]);
    expect(options.enabled).toBe(false);
    expect(options.placeholderData).toEqual({});
    // fetchQuery runs the queryFn even when enabled is false, so this reaches the length check
    // inside it: the wanted list is empty and {} comes back without a request.
    await expect(client().fetchQuery(options)).resolves.toEqual({});
    expect(backend.calls).toHaveLength(0);
  });
});

describe('one signed link', () => {
  it('is keyed by its path and kept fresh for 50 minutes', async () => {
    storeSession();
    restoreSession();
    const backend = stubBackend({ 'POST /storage/v1/object/sign/inspections/d1/r1/00.jpg': () => ({ signedURL: '/storage/v1/object/sign/inspections/d1/r1/00.jpg?token=t' }) });
    const options = inspectionPhotoQuery('d1/r1/00.jpg');
    expect(options.queryKey).toEqual(['inspection-photo', 'd1/r1/00.jpg']);
    expect(options.staleTime).toBe(3_000_000);
    await expect(client().fetchQuery(options)).resolves.toBe(`${window.location.origin}/storage/v1/object/sign/inspections/d1/r1/00.jpg?token=t`);
    expect(backend.calls[0].body).toEqual({ expiresIn: 3600 });
  });

  it.each([null, undefined, ''])('is disabled without a path (%j)', (path) => {
    const options = inspectionPhotoQuery(path);
    expect(options.enabled).toBe(false);
    expect(options.placeholderData).toBeNull();
  });
});
