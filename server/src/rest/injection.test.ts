// Hostile text in every position a request carries. Each answer is a clean 4xx or a literal
// round trip of the text as a value, and the canary table is still there afterwards.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openRestTestApp, type RestTestApp } from './testing/fixture.ts';

const TEXTS = [
  `'; drop table x; --`,
  `") or 1=1 --`,
  `id;select pg_sleep(1)`,
  `ʼ＇"” ‘’ «»`,
  `\\'\\\\"`,
  `%00`,
  `a\u0000b`,
  `$1 $$ */ /* --`,
  `x" , "id`,
  `(id),id)(`,
];

/**
 * Encoding makes a text arrive whole, as one path segment or one parameter. Without it %00 would
 * be decoded into a NUL character, and a different text would be tested.
 */
const enc = encodeURIComponent;

/** Where a text goes: a path below /rest/v1 and a request, for each position of a request. */
const POSITIONS: [string, (x: string) => [string, RequestInit?]][] = [
  ['table name', (x) => [enc(x)]],
  ['select name', (x) => [`books?select=${enc(x)}`]],
  ['quoted select name', (x) => [`books?select=${enc(`"${x.replaceAll('"', '""')}"`)}`]],
  ['alias', (x) => [`books?select=${enc(x)}:id`]],
  ['cast', (x) => [`books?select=id::${enc(x)}`]],
  ['embed name', (x) => [`books?select=id,${enc(x)}(id)`]],
  ['embed hint', (x) => [`books?select=id,authors!${enc(x)}(id)`]],
  ['filter column', (x) => [`books?${enc(x)}=eq.1`]],
  ['embedded filter path', (x) => [`books?select=id,chapters(id)&${enc(x)}.id=eq.1`]],
  ['operator', (x) => [`books?id=${enc(x)}.1`]],
  ['in list', (x) => [`books?id=in.(${enc(x)})`]],
  ['logic tree', (x) => [`books?or=(${enc(x)})`]],
  ['order', (x) => [`books?order=${enc(x)}`]],
  ['limit', (x) => [`books?limit=${enc(x)}`]],
  ['on_conflict', (x) => [`tags?on_conflict=${enc(x)}`, { method: 'POST', body: '{"id":1,"label":"x"}', headers: { prefer: 'resolution=merge-duplicates' } }]],
  ['body key', (x) => ['tags', { method: 'POST', body: JSON.stringify({ [x]: 1 }) }]],
  ['rpc name', (x) => [`rpc/${enc(x)}`, { method: 'POST', body: '{}' }]],
  ['rpc argument name', (x) => ['rpc/books_by', { method: 'POST', body: JSON.stringify({ [x]: 1 }) }]],
  ['rpc argument value', (x) => ['rpc/echo', { method: 'POST', body: JSON.stringify({ p_value: 1, p_note: x }) }]],
  ['Prefer header', (x) => ['books', { headers: { prefer: x.replace(/[^\x20-\x7e]/g, '?') } }]],
  ['Range header', (x) => ['books', { headers: { range: x.replace(/[^\x20-\x7e]/g, '?') } }]],
];

/**
 * Shared by all tests below, whose requests carry no token.
 */
let t: RestTestApp;
beforeAll(async () => {
  // The canary is named x because one of the texts tries to drop exactly that table. The grants
  // let request roles change its rows, so finding its one row at the end means something.
  t = await openRestTestApp(`
    create table public.x (id int primary key);
    insert into public.x values (1);
    grant select, insert, update, delete on public.x to anon, authenticated;`);
});
afterAll(() => t.close());

// Every position is combined with every text: 21 positions times 10 texts make 210 tests.
describe.each(POSITIONS)('hostile text as the %s', (_position, make) => {
  // The %j in the title prints the text as JSON, which keeps the NUL character and the quotes
  // readable in the test report.
  it.each(TEXTS.map((x) => [x]))('%j is refused cleanly or read literally', async (text) => {
    const [path, init] = make(text);
    const res = await t.request(`/rest/v1/${path}`, init);
    expect(res.status).not.toBe(500);
    expect(res.status).toBeLessThan(500);
    const body = await res.text();
    // A success is allowed too, since some positions ignore what they do not know: an unknown
    // preference or a malformed Range has no effect. An error must be JSON with a code and a
    // message, so a bare text page would fail here.
    if (res.status >= 400) expect(JSON.parse(body)).toMatchObject({ code: expect.any(String), message: expect.any(String) });
  });
});

describe('hostile text as a value', () => {
  // The text with a real NUL is left out, as PostgreSQL text cannot hold one; it has its own test
  // below. The index counts after filtering, so the nine remaining texts get ids 500 to 508.
  it.each(TEXTS.filter((x) => !x.includes('\u0000')).map((x, i) => [x, 500 + i]))('round-trips %j', async (text, id) => {
    const made = await t.request('/rest/v1/tags', { method: 'POST', body: JSON.stringify({ id, label: text }) });
    expect(made.status).toBe(201);
    // The eq filter takes the text bare, while the list member is quoted with backslash escapes,
    // which readList undoes. Backslashes must be doubled first: done second, that step would also
    // double those just added before the quotes.
    for (const filter of [`label=eq.${enc(text)}`, `label=in.(${enc(`"${text.replaceAll('\\', '\\\\').replaceAll('"', '\\"')}"`)})`]) {
      const res = await t.request(`/rest/v1/tags?select=id,label&${filter}`);
      // Comparing the whole list shows that the filter found this row and no other.
      expect(await res.json()).toEqual([{ id, label: text }]);
    }
    const echoed = await t.request('/rest/v1/rpc/echo', { method: 'POST', body: JSON.stringify({ p_value: text }) });
    expect((await echoed.json()).value).toBe(text);
    // Here the text is a name, not a value, so its double quotes are escaped by doubling them. It
    // must come back unchanged as the key of the JSON object.
    const alias = await t.request(`/rest/v1/tags?select=${enc(`"${text.replaceAll('"', '""')}"`)}:label&id=eq.${id}`);
    expect(await alias.json()).toEqual([{ [text]: text }]);
  });

  it('refuses a NUL character as a 400', async () => {
    // JSON.stringify writes the NUL as an escape, so the body is valid JSON and the refusal
    // concerns the value itself.
    const res = await t.request('/rest/v1/tags', { method: 'POST', body: JSON.stringify({ id: 600, label: 'a\u0000b' }) });
    expect(res.status).toBe(400);
  });
});

describe('afterwards', () => {
  // Runs after all the tests above, since tests in one file run in order, and asks the database
  // directly so that the answer does not depend on the HTTP layer.
  it('still has every table and row', async () => {
    const { rows } = await t.db.query<{ x: number; books: number }>(
      'select (select count(*)::int from public.x) as x, (select count(*)::int from public.books) as books',
    );
    expect(rows).toEqual([{ x: 1, books: 4 }]);
  });
});
