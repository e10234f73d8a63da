// Reads through HTTP: every select form, every filter, order and paging, counts, single rows.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openRestTestApp, type RestTestApp } from './testing/fixture.ts';

/**
 * One app serves the whole file. The requests here are GET or HEAD and change no rows, so the
 * cases can run in any order against the same data.
 */
let t: RestTestApp;
beforeAll(async () => {
  t = await openRestTestApp();
});
afterAll(() => t.close());

/**
 * Gathers what the cases compare. An empty reply becomes null, since JSON.parse would throw on an
 * empty string.
 */
async function get(path: string, headers: Record<string, string> = {}) {
  const res = await t.request(`/rest/v1/${path}`, { headers });
  const text = await res.text();
  return { status: res.status, range: res.headers.get('content-range'), type: res.headers.get('content-type'), body: text ? JSON.parse(text) : null };
}
/**
 * Keeps the rows in reply order, so the expected id lists check sorting as well as membership. An
 * error reply is an object without `map`, so it fails the case rather than passing as an empty
 * list.
 */
const ids = async (path: string) => (await get(path)).body.map((r: { id: number }) => r.id);

describe('select', () => {
  // Pairs a path with its exact rows. A missing to-one embed is null (Beta has no editor), while a
  // to-many embed without rows is an empty list. A filter on an embed, such as
  // `chapters.position=eq.2`, narrows only the embedded list: book 2 stays in the reply with
  // `chapters: []`.
  it.each([
    ['authors?select=id,name&id=eq.1', [{ id: 1, name: 'Ann' }]],
    ['authors?select=who:name&id=eq.1', [{ who: 'Ann' }]],
    ['authors?select=born::text,id::text&id=eq.1', [{ born: '1970-01-02', id: '1' }]],
    ['authors?select=*&id=eq.2', [{ id: 2, name: 'Bob', born: null, meta: null }]],
    ['authors?id=eq.1', [{ id: 1, name: 'Ann', born: '1970-01-02', meta: { tier: 1 } }]],
    ['books?select=title,author:authors!author_id(name)&id=eq.1', [{ title: 'Alpha', author: { name: 'Ann' } }]],
    ['books?select=title,editor:authors!fk_books_editor(name)&id=in.(1,2)&order=id', [
      { title: 'Alpha', editor: { name: 'Bob' } },
      { title: 'Beta', editor: null },
    ]],
    ['authors?select=name,books!author_id(id)&id=eq.3', [{ name: 'Cy', books: [] }]],
    ['authors?select=name,edited:books!fk_books_editor(title)&id=eq.2', [{ name: 'Bob', edited: [{ title: 'Alpha' }] }]],
    ['books?select=id,tags(label)&id=eq.1&tags.order=label.desc', [{ id: 1, tags: [{ label: 'poetry' }, { label: 'fiction' }] }]],
    ['tags?select=label,books(id)&id=eq.3', [{ label: 'unused', books: [] }]],
    ['books?select=id,chapters(count)&id=in.(1,3)&order=id', [
      { id: 1, chapters: [{ count: 3 }] },
      { id: 3, chapters: [{ count: 0 }] },
    ]],
    ['employees?select=name,boss:employees!boss_id(name)&order=id', [
      { name: 'Root', boss: null },
      { name: 'Mid', boss: { name: 'Root' } },
      { name: 'Leaf', boss: { name: 'Mid' } },
    ]],
    ['chapters?select=title,book:books(title,author:authors!author_id(name,books!author_id(count)))&id=eq.1', [
      { title: 'One', book: { title: 'Alpha', author: { name: 'Ann', books: [{ count: 2 }] } } },
    ]],
    ['books?select=id,chapters(position)&chapters.order=position.desc&chapters.limit=2&id=eq.1', [
      { id: 1, chapters: [{ position: 3 }, { position: 2 }] },
    ]],
    ['books?select=id,chapters(position)&chapters.order=position&chapters.offset=2&id=eq.1', [{ id: 1, chapters: [{ position: 3 }] }]],
    ['books?select=id,chapters(title)&chapters.position=eq.2&id=in.(1,2)&order=id', [
      { id: 1, chapters: [{ title: 'Two' }] },
      { id: 2, chapters: [] },
    ]],
    ['long_books?select=title&order=id', [{ title: 'Beta' }, { title: 'delta' }]],
  ])('%s', async (path, expected) => {
    const r = await get(path);
    expect(r.status).toBe(200);
    expect(r.type).toBe('application/json; charset=utf-8');
    expect(r.body).toEqual(expected);
  });

  // `toEqual` ignores the order of object keys, so this case matches the raw text instead. The
  // optional spaces in the pattern accept JSON written with or without padding around the colon
  // and after the comma.
  it('keeps the order of the select list in the reply', async () => {
    const res = await t.request('/rest/v1/authors?select=name,id,books!author_id(count)&id=eq.1');
    expect(await res.text()).toMatch(/^\[\{"name" ?: ?"Ann", ?"id" ?: ?1, ?"books"/);
  });

  // Cy has no books and the tag `unused` has none either, so both drop out. With
  // `books.pages=gt.400` only book 2 still matches, which leaves its author Ann; an embed filter
  // therefore decides which parents remain once `!inner` is given.
  it.each([
    ['authors?select=name,books!author_id!inner(id)&order=id', ['Ann', 'Bob']],
    ['authors?select=name,books!author_id!inner(id)&books.pages=gt.400', ['Ann']],
    ['authors?select=name,books!author_id!inner()&books.published=is.false', ['Ann']],
    ['tags?select=label,books!inner(count)&order=id', ['fiction', 'poetry']],
  ])('!inner keeps only parents with a matching child: %s', async (path, names) => {
    expect((await get(path)).body.map((r: { name?: string; label?: string }) => r.name ?? r.label)).toEqual(names);
  });

  // Book 3 belongs to Bob, so he is the one parent left. The exact comparison would fail if the
  // reply also carried a `books` key.
  it('leaves filter-only embeds out of the reply', async () => {
    expect((await get('authors?select=name,books!author_id!inner()&books.id=eq.3')).body).toEqual([{ name: 'Bob' }]);
  });
});

describe('filters', () => {
  // Book 3 has null pages, so it appears under neither `gt.310` nor `lte.310`; only `is.null`
  // finds it. Quotes keep the comma of "Gamma, the third" inside one value. In
  // `or=(id.eq.1,and(published.is.true,pages.gt.300))` book 1 passes the first branch and book 4
  // the second, while book 2 has the pages but is unpublished.
  it.each([
    ['books?id=eq.2', [2]],
    ['books?id=neq.2&order=id', [1, 3, 4]],
    ['books?pages=gt.310&order=id', [2]],
    ['books?pages=gte.310&order=id', [2, 4]],
    ['books?pages=lt.310', [1]],
    ['books?pages=lte.310&order=id', [1, 4]],
    ['books?title=like.*ta*&order=id', [2, 4]],
    ['books?title=ilike.D*', [4]],
    ['books?title=like.D*', []],
    ['books?id=like.3*', [3]],
    ['books?id=in.(1,3)&order=id', [1, 3]],
    ['books?title=in.("Gamma, the third",Beta)&order=id', [2, 3]],
    ['books?id=in.()', []],
    ['books?pages=is.null', [3]],
    ['books?pages=not.is.null&order=id', [1, 2, 4]],
    ['books?published=is.true&order=id', [1, 3, 4]],
    ['books?published=is.false', [2]],
    ['books?id=not.in.(1,2)&order=id', [3, 4]],
    ['books?title=not.like.*a&order=id', [3]],
    ['books?price=eq.9.5', [1]],
    ['books?created_at=lt.2999-01-01T00:00:00Z&order=id', [1, 2, 3, 4]],
    ['books?labels=eq.{new,short}', [1]],
    ['authors?meta=eq.{"tier":1}', [1]],
    ['authors?born=eq.1970-01-02', [1]],
    ['books?pages=gt.100&pages=lt.300', [1]],
    ['books?or=(pages.is.null,id.eq.1)&order=id', [1, 3]],
    ['books?or=(id.eq.1,and(published.is.true,pages.gt.300))&order=id', [1, 4]],
    ['books?and=(published.is.true,or(pages.lt.200,pages.is.null))&order=id', [1, 3]],
    ['books?not.or=(id.eq.1,id.eq.2)&order=id', [3, 4]],
    ['books?or=(title.eq."Gamma, the third",title.in.(Beta,"x,y"))&order=id', [2, 3]],
    ['books?or=(id.not.eq.1,title.like.A*)&order=id', [1, 2, 3, 4]],
  ])('%s', async (path, expected) => {
    expect(await ids(path)).toEqual(expected);
  });
});

describe('order and paging', () => {
  // Book 3, with null pages, shows where nulls land: last after 2, 4, 1 or first before them. In
  // `author_id.desc,id.asc` the second key settles the tie within each author. An offset past the
  // end and a limit of 0 both give an empty list, not an error.
  it.each([
    ['books?order=pages.desc.nullslast', [2, 4, 1, 3]],
    ['books?order=pages.desc.nullsfirst', [3, 2, 4, 1]],
    ['books?order=pages.asc.nullsfirst', [3, 1, 4, 2]],
    ['books?order=author_id.desc,id.asc', [3, 4, 1, 2]],
    ['books?order=id&limit=2', [1, 2]],
    ['books?order=id&limit=2&offset=3', [4]],
    ['books?order=id&offset=10', []],
    ['books?order=id&limit=0', []],
  ])('%s', async (path, expected) => {
    expect(await ids(path)).toEqual(expected);
  });

  it.each([
    ['0-1', {}, [1, 2], '0-1/*'],
    ['1-2', { prefer: 'count=exact' }, [2, 3], '1-2/4'],
    ['2-', { prefer: 'count=exact' }, [3, 4], '2-3/4'],
    ['10-20', { prefer: 'count=exact' }, [], '*/4'],
  ])('Range %s', async (range, headers, expected, contentRange) => {
    const r = await get('books?order=id', { range, ...headers });
    expect([r.body.map((x: { id: number }) => x.id), r.range]).toEqual([expected, contentRange]);
  });

  // The total covers the rows that pass the filters, before limit and offset: `limit=1&offset=1`
  // shows row 1 of 4. `!inner` lowers it to the 2 authors with books, whereas a plain `chapters`
  // embed neither drops nor multiplies parents.
  it.each([
    ['books?select=id&order=id', '0-3/4'],
    ['books?select=id&order=id&limit=1&offset=1', '1-1/4'],
    ['books?select=id&published=is.true', '0-2/3'],
    ['books?select=id&id=eq.99', '*/0'],
    ['authors?select=id,books!author_id!inner(id)', '0-1/2'],
    ['books?select=id,chapters(id)&limit=1', '0-0/4'],
  ])('counts exactly: %s', async (path, range) => {
    expect((await get(path, { prefer: 'count=exact' })).range).toBe(range);
  });

  // A paged level picks its rows before building objects and embeds: each page is the unpaged
  // reply's slice, whatever the page's object reads (columns left out of it, embeds of every kind).
  it.each([
    'books?select=title,author:authors!author_id(name),tags(label),chapters(count)&tags.order=label&order=pages.desc.nullslast,id',
    'books?select=title,editor:authors!fk_books_editor(name,born)&order=price.asc.nullsfirst,id',
    'authors?select=name,books!author_id!inner(title,tags(label))&books.published=is.true&books.order=id.desc&order=name.desc',
    'authors?select=name,books!author_id(title,tags(label))&books.order=id.desc&books.limit=1&order=id',
    'chapters?select=title,book:books(title,author:authors!author_id(name))&order=book_id.desc,position',
    'authors?order=id.desc',
  ])('pages %s as slices of the whole', async (path) => {
    // The unpaged reply is the reference for both rows and total. Slices are comparable only when
    // ties sort the same way in every request, which is why `id` follows the pages and price keys
    // in the paths above.
    const whole = (await get(path, { prefer: 'count=exact' })).body;
    for (const [limit, offset] of [[1, 0], [2, 1], [2, 2], [5, 3]]) {
      const page = await get(`${path}&limit=${limit}&offset=${offset}`, { prefer: 'count=exact' });
      const shown = whole.slice(offset, offset + limit);
      const range = shown.length ? `${offset}-${offset + shown.length - 1}/${whole.length}` : `*/${whole.length}`;
      expect([page.body, page.range]).toEqual([shown, range]);
    }
  });

  // The Range header must page the parent rows, not the embedded ones. In descending id order `3-`
  // skips books 4, 3 and 2 and leaves book 1; `0-0` over the `!inner` embed returns Ann out of 2
  // matching authors.
  it.each([
    ['books?select=id,author:authors!author_id(name)&order=id', { range: '1-2', prefer: 'count=exact' }, [2, 3], '1-2/4'],
    ['books?select=id,tags(label)&order=id.desc', { range: '3-' }, [1], '3-3/*'],
    ['authors?select=id,books!author_id!inner(id)&order=id', { range: '0-0', prefer: 'count=exact' }, [1], '0-0/2'],
  ])('Range with embeds: %s %o', async (path, headers, expected, contentRange) => {
    const r = await get(path, headers);
    expect([r.body.map((x: { id: number }) => x.id), r.range]).toEqual([expected, contentRange]);
  });

  // The embed's limit and offset apply within each author, not across all books. Ann has books 1
  // and 2 and Bob has 3 and 4, so skipping one and taking one gives Beta and delta. The outer
  // limit of 2 leaves Cy out.
  it('pages embedded levels under a paged parent', async () => {
    const r = await get('authors?select=name,books!author_id(title,author:authors!author_id(name))&books.order=id&books.limit=1&books.offset=1&order=id&limit=2');
    expect(r.body).toEqual([
      { name: 'Ann', books: [{ title: 'Beta', author: { name: 'Ann' } }] },
      { name: 'Bob', books: [{ title: 'delta', author: { name: 'Bob' } }] },
    ]);
  });

  // Books 1, 3 and 4 are published, hence `0-2/3`: the header describes the rows a GET would have
  // returned although none are sent.
  it('answers HEAD with the count and no body', async () => {
    const res = await t.request('/rest/v1/books?published=is.true', { method: 'HEAD', headers: { prefer: 'count=exact' } });
    expect([res.status, res.headers.get('content-range'), await res.text()]).toEqual([200, '0-2/3', '']);
  });
});

describe('one row as an object', () => {
  // With this Accept value the reply is a bare object instead of a list, and a result of any size
  // other than one row is refused.
  const object = { accept: 'application/vnd.pgrst.object+json' };
  it('returns the row itself', async () => {
    expect((await get('authors?select=name&id=eq.2', object)).body).toEqual({ name: 'Bob' });
  });

  // Too many rows and no rows share one error, and `details` tells them apart by the number found.
  it.each([
    ['authors?id=gt.0', 3],
    ['authors?id=eq.99', 0],
  ])('refuses %s with 406', async (path, n) => {
    const r = await get(path, object);
    expect([r.status, r.body]).toEqual([
      406,
      { code: 'PGRST116', message: 'JSON object requested, multiple (or no) rows returned', details: `The result contains ${n} rows`, hint: null },
    ]);
  });
});
