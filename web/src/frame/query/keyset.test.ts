/*
 * Checks keyset paging from both ends: the request path that newestFirst and olderThan build
 * together, and the cursors and pages that cursorAfter and readPage give back. The path cases only
 * compare the text from toPath(); the count case reads through a stubbed backend and inspects the
 * headers it recorded.
 */
import { describe, expect, it } from 'vitest';
import { json, stubBackend } from '../../testing/fake-backend.ts';
import { from } from '../backend/rest.ts';
import { cursorAfter, newestFirst, olderThan, readPage } from './keyset.ts';

/**
 * The time stays text with all six fractional digits. A Date would cut it to milliseconds, and the
 * eq branch of the cursor would then miss rows sharing that time.
 */
const AT = '2026-12-20T08:15:00.123456+00:00';

describe('keyset pages', () => {
  it.each([
    ['the first page', null, '/rest/v1/inspections?select=id&order=started_at.desc,id.desc&limit=50&location_id=eq.l1'],
    [
      'the page after a row',
      { at: AT, id: 'w-9' },
      // The offset's "+" is sent encoded, or it would arrive as a space.
      '/rest/v1/inspections?select=id&order=started_at.desc,id.desc&limit=50&location_id=eq.l1&or=(started_at.lt.2026-12-20T08:15:00.123456%2B00:00,and(started_at.eq.2026-12-20T08:15:00.123456%2B00:00,id.lt.w-9))',
    ],
  ])('%s', (_name, cursor, path) => {
    const q = newestFirst(from('inspections').select('id'), 'started_at').eq('location_id', 'l1');
    expect(olderThan(q, 'started_at', cursor).toPath()).toBe(path);
  });

  it.each([
    ['a full page goes on after its last row', 3, 3, { at: 't-2', id: 'r-2' }],
    ['a short page is the last', 2, 3, undefined],
    ['an empty page is the last', 0, 3, undefined],
  ])('%s', (_name, n, size, next) => {
    const rows = Array.from({ length: n }, (_, i) => ({ id: `r-${i}`, created_at: `t-${i}` }));
    expect(cursorAfter(rows, 'created_at', size)).toEqual(next);
  });

  it('counts every matching row with the first page only', async () => {
    const backend = stubBackend({ 'GET /rest/v1/issues': () => json([{ id: 'i-1', created_at: AT }], 200, { 'Content-Range': '0-0/71' }) });
    const q = newestFirst(from<{ id: string; created_at: string }>('issues').select('id, created_at'), 'created_at');
    await expect(readPage(q, 'created_at', null, true)).resolves.toEqual({ rows: [{ id: 'i-1', created_at: AT }], total: 71 });
    await expect(readPage(q, 'created_at', { at: AT, id: 'i-1' }, true)).resolves.toEqual({ rows: [{ id: 'i-1', created_at: AT }], total: null });
    // The count is asked for only when withTotal is true and there is no cursor. The second read
    // has one, so it sends no Prefer header and reports a null total, although the stub answers
    // 0-0/71 again.
    expect(backend.calls.map((c) => c.headers.get('Prefer'))).toEqual(['count=exact', null]);
  });
});
