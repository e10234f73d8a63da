/*
 * Checks the list read against a stubbed backend, so what is tested is the query string that
 * leaves the client and the shape that comes back. The session is stored and restored before the
 * read runs. The résumé path cases need no backend, since that function works on text alone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { json, storeSession, stubBackend } from '../../testing/fake-backend.ts';
import { restoreSession } from '../../frame/backend/auth.ts';
import { fetchApplicants, resumeObjectPath } from './applicant-reads.ts';

describe('the applicant list read', () => {
  beforeEach(() => {
    storeSession();
    restoreSession();
  });

  it('narrows by scope and filters on the service, searches safely, pages and counts', async () => {
    // The posting comes back as a one-element array and the range header gives a total of 7 for
    // one row, so both the unwrapping and the separate count are exercised.
    const backend = stubBackend({
      'GET /rest/v1/applications': () => json([{ id: 'a', posting: [{ id: 'p', title: 'Driver' }] }], 200, { 'Content-Range': '0-0/7' }),
    });
    const result = await fetchApplicants({ ids: ['loc-1'], label: 'Venholt' }, { posting: 'Driver', position: 'DRIVER', stage: 'APPLIED', search: ' x),or=(id.neq.0 ' }, 'name', 200);
    expect(result).toEqual({ rows: [{ id: 'a', posting: { id: 'p', title: 'Driver' } }], count: 7 });
    const q = backend.calls[0].url.searchParams;
    expect(q.get('posting.location_id')).toBe('in.(loc-1)');
    expect(q.get('posting.title')).toBe('eq.Driver');
    expect(q.get('posting.category')).toBe('eq.DRIVER');
    expect(q.get('stage')).toBe('eq.APPLIED');
    expect(q.get('test_run_id')).toBe('is.null');
    // Each reserved character in the typed text becomes a star, so the only commas left are the
    // four that separate the five columns.
    expect(q.get('or')).toBe('(first_name.ilike.*x**or**id.neq.0*,last_name.ilike.*x**or**id.neq.0*,email.ilike.*x**or**id.neq.0*,phone.ilike.*x**or**id.neq.0*,city.ilike.*x**or**id.neq.0*)');
    expect(q.get('order')).toBe('last_name.asc,first_name.asc');
    expect(q.get('limit')).toBe('200');
  });
});

describe('the résumé path', () => {
  it.each([
    ['resumes/applications/a/cv.pdf', 'applications/a/cv.pdf'],
    ['resumes/resumes/cv.pdf', 'resumes/cv.pdf'],
    ['applications/a/cv.pdf', 'applications/a/cv.pdf'],
    [null, null],
  ])('%j is signed as %j', (path, signed) => expect(resumeObjectPath(path)).toBe(signed));
});
