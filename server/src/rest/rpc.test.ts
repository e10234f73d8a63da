// Procedures through HTTP: rows of a table (read further like the table), `returns table`,
// scalars, JSON and void, by POST with a body or by GET with query parameters.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openRestTestApp, type RestTestApp } from './testing/fixture.ts';

/**
 * The app and its database are shared by all cases below, so a case that writes has to put the
 * data back.
 */
let t: RestTestApp;
beforeAll(async () => {
  t = await openRestTestApp();
});
afterAll(() => t.close());

/**
 * Leaving out `body` sends a GET, with arguments in the query string; passing one, even `{}`,
 * sends a POST. The empty body of a 204 is returned as null.
 */
async function rpc(path: string, body?: unknown, headers: Record<string, string> = {}) {
  const init = body === undefined ? { headers } : { method: 'POST', body: JSON.stringify(body), headers };
  const res = await t.request(`/rest/v1/rpc/${path}`, init);
  const text = await res.text();
  return { status: res.status, range: res.headers.get('content-range'), body: text ? JSON.parse(text) : null };
}

describe('procedures that return rows', () => {
  // The body holds the procedure's arguments, while the query string works on the rows it returns:
  // author 1 yields books 1 and 2, and `pages=gt.200` then keeps book 2. An empty `p_tags` array
  // must still arrive as an array and matches no book.
  it.each([
    ['books_by?select=id&order=id', { p_author: 1 }, [{ id: 1 }, { id: 2 }]],
    ['books_by?select=title,author:authors!author_id(name)&order=id.desc&limit=1', { p_author: 1 }, [{ title: 'Beta', author: { name: 'Ann' } }]],
    ['books_by?select=id,chapters(count)&pages=gt.200', { p_author: 1 }, [{ id: 2, chapters: [{ count: 1 }] }]],
    ['books_by?select=id&or=(pages.is.null,pages.gt.400)&order=id', { p_author: 2 }, [{ id: 3 }]],
    ['books_by?select=id', { p_author: 3 }, []],
    ['tagged?select=id&order=id', { p_tags: [2] }, [{ id: 1 }, { id: 4 }]],
    ['tagged?select=id&order=id', { p_tags: [] }, []],
    ['author_summary', { p_id: 2 }, [{ name: 'Bob', books: 2 }]],
    ['author_summary?select=books', { p_id: 1 }, [{ books: 2 }]],
  ])('POST %s %j', async (path, args, expected) => {
    const r = await rpc(path, args);
    expect([r.status, r.body]).toEqual([200, expected]);
  });

  // By GET, arguments and filters share the query string: `p_author` goes to the procedure, while
  // `published` and `pages` filter its rows. Array arguments use the database's text form,
  // `{1,2}`.
  it.each([
    ['books_by?p_author=1&select=id&order=id', [{ id: 1 }, { id: 2 }]],
    ['books_by?p_author=2&select=id&published=is.true&pages=not.is.null', [{ id: 4 }]],
    ['tagged?p_tags={1,2}&select=id&order=id', [{ id: 1 }, { id: 2 }, { id: 4 }]],
  ])('GET %s', async (path, expected) => {
    expect((await rpc(path)).body).toEqual(expected);
  });

  // The total is 2 although the limit shows one row, so counting looks past the page here as it
  // does for tables.
  it('counts the rows and answers one object on request', async () => {
    expect((await rpc('books_by?select=id&limit=1', { p_author: 1 }, { prefer: 'count=exact' })).range).toBe('0-0/2');
    const one = await rpc('books_by?select=title&id=eq.2', { p_author: 1 }, { accept: 'application/vnd.pgrst.object+json' });
    expect(one.body).toEqual({ title: 'Beta' });
    const many = await rpc('books_by', { p_author: 1 }, { accept: 'application/vnd.pgrst.object+json' });
    expect([many.status, many.body.details]).toEqual([406, 'The result contains 2 rows']);
  });

  it('refuses columns the result does not have', async () => {
    const r = await rpc('author_summary?select=colour', { p_id: 1 });
    expect([r.status, r.body.message]).toEqual([400, 'column author_summary.colour does not exist']);
  });
});

describe('procedures that return a value or nothing', () => {
  // The reply is the bare value, without a list around it. An omitted `p_note` comes back as null,
  // and `whoami` gives null because no token is sent.
  it.each([
    ['book_count', {}, 4],
    ['book_count', { p_min_pages: 300 }, 2],
    ['echo', { p_value: { a: [1, 'two', null] } }, { value: { a: [1, 'two', null] }, note: null }],
    ['echo', { p_value: 'text', p_note: 'n' }, { value: 'text', note: 'n' }],
    ['echo', { p_value: null }, { value: null, note: null }],
    ['whoami', {}, null],
  ])('POST %s %j', async (name, args, expected) => {
    const r = await rpc(name, args);
    expect([r.status, r.body]).toEqual([200, expected]);
  });

  it.each([
    ['book_count?p_min_pages=400', 1],
    ['echo?p_value={"x":1}', { value: { x: 1 }, note: null }],
  ])('GET %s', async (path, expected) => {
    expect((await rpc(path)).body).toEqual(expected);
  });

  // A 204 carries no rows, so the change is confirmed by querying the database directly. The last
  // statement restores the title for the cases that share this data.
  it('answers a void procedure with 204 and runs it', async () => {
    const r = await rpc('rename_book', { p_id: 3, p_title: 'Gamma, renamed' });
    expect([r.status, r.body]).toEqual([204, null]);
    expect((await t.db.query('select title from public.books where id = 3')).rows).toEqual([{ title: 'Gamma, renamed' }]);
    await t.db.exec(`update public.books set title = 'Gamma, the third' where id = 3`);
  });

  // A count has no columns, so `id=eq.1` cannot apply to it and the call is refused instead of the
  // filter being ignored.
  it('refuses to filter a result that has no rows', async () => {
    expect((await rpc('book_count?id=eq.1', {})).status).toBe(400);
  });

  it('tells the caller who it is', async () => {
    const sub = '44444444-4444-4444-8444-444444444444';
    const res = await t.request('/rest/v1/rpc/whoami', { method: 'POST', body: '{}', token: await t.token(sub) });
    expect(await res.json()).toBe(sub);
  });
});
