// Hostile inputs through HTTP, every verb: each is refused with a 4xx that carries the reason
// (the database's own for impossible casts and values), nothing is written, and the service
// keeps answering. Requests too big to run are refused before they reach the database.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { openRestTestApp, type RestTestApp } from './testing/fixture.ts';
import { MAX_BODY_DEPTH, MAX_EMBEDS, MAX_SELECT_ITEMS } from './parse/bounds.ts';

/**
 * The tables exist for particular cases further down. In parcels, id and kilos both refuse an
 * explicit value; in loud_books, shout is computed and so cannot be written. The expression 1 + i
 * % 2000 spreads 20000 leaves evenly, ten to each of the 2000 nodes, which makes an unfiltered
 * embed of leaves expensive although its result is small.
 */
const EXTRA_SQL = `
create table public.parcels (
  id int generated always as identity primary key,
  grams int not null,
  kilos numeric generated always as (grams / 1000.0) stored,
  tracking uuid not null default gen_random_uuid(),
  words tsvector
);
create view public.loud_books as select id, upper(title) as shout from public.books;
-- Children without an index on their key: every embed of them is a scan per parent row.
create table public.nodes (id int primary key);
create table public.leaves (id int primary key, node_id int references public.nodes (id));
insert into public.nodes select i from generate_series(1, 2000) i;
insert into public.leaves select i, 1 + i % 2000 from generate_series(1, 20000) i;
grant select, insert, update, delete on public.parcels, public.loud_books, public.nodes, public.leaves to anon, authenticated;
`;

/**
 * Both are set once in beforeAll and shared by every test here, so a case that changed data would
 * disturb the ones after it. CASES is built while the module loads, before they have values, and
 * therefore holds only plain text.
 */
let t: RestTestApp;
let token: string;
beforeAll(async () => {
  t = await openRestTestApp(EXTRA_SQL);
  token = await t.token();
});
afterAll(() => t.close());

/**
 * Reads the reply as text first, because a HEAD reply has no body and JSON.parse would throw on
 * the empty string; such a reply gives body null. The time in ms runs from before the request
 * until the body is read and parsed.
 */
async function send(method: string, path: string, body?: string, headers: Record<string, string> = {}) {
  const started = performance.now();
  const res = await t.request(`/rest/v1/${path}`, { method, body, headers, token });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null, ms: performance.now() - started };
}

/**
 * Builds the text directly, so nested(3) is [[[]]]. The arrays lie inside the object of the
 * request body, which is itself one level: nested(MAX_BODY_DEPTH) therefore reaches 33 levels
 * where 32 are allowed.
 */
const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
/**
 * Each embed gets its own alias (a0, a1 and so on), so repeated output names are not what gets
 * refused. The list counts 1 + 3n select items: 16 embeds make 49, under the limit of 100, so the
 * embed limit can be tested at its edge without meeting the item limit.
 */
const embeds = (n: number) => 'id,' + Array.from({ length: n }, (_, i) => `a${i}:authors!books_author_id_fkey(id,name)`).join(',');
const REP = { prefer: 'return=representation' };
/**
 * Four embeds and nine select items stay well within both limits, so only the cost estimate can
 * refuse this read. Unfiltered, it means four scans of 20000 leaves for each of 2000 nodes, about
 * 160 million rows visited.
 */
const FOUR_LEAVES = 'nodes?select=id,a:leaves(id),b:leaves(id),c:leaves(id),d:leaves(id)';
const COSTLY = FOUR_LEAVES;

// [what, verb, path, body, status, code, a part of the message]
const CASES: [string, string, string, string | undefined, number, string, string][] = [
  ['an impossible cast', 'GET', 'books?select=id::uuid', undefined, 400, '42846', 'cannot cast type integer to uuid'],
  ['a timestamp cast to a number', 'GET', 'books?select=created_at::int', undefined, 400, '42846', 'cannot cast type timestamp with time zone to integer'],
  ['an impossible cast in an embed', 'GET', 'books?select=id,author:authors!books_author_id_fkey(born::boolean)', undefined, 400, '42846', 'cannot cast type date to boolean'],
  ['an impossible cast, HEAD', 'HEAD', 'books?select=price::uuid', undefined, 400, '', ''],
  ['a uuid cast to a number', 'GET', 'parcels?select=tracking::int', undefined, 400, '42846', 'cannot cast type uuid to integer'],
  ['a quoted value for a text search column', 'GET', "parcels?words=eq.'''", undefined, 400, '42601', 'syntax error in tsvector'],
  ['a quoted value in a list', 'GET', "books?id=in.(''',1)", undefined, 400, '22P02', 'invalid input syntax for type integer'],
  ['a pattern ending in its escape', 'GET', 'books?title=like.\\', undefined, 400, '22025', 'LIKE pattern must not end with escape character'],
  ['5000 select items', 'GET', `books?select=${Array.from({ length: 5000 }, () => 'id').join(',')}`, undefined, 400, 'PGRST100', `at most ${MAX_SELECT_ITEMS} are allowed`],
  ['150 embeds', 'GET', `books?select=${embeds(150)}`, undefined, 400, 'PGRST100', `The select embeds 150 relations; at most ${MAX_EMBEDS} are allowed`],
  ['a read estimated too costly', 'GET', COSTLY, undefined, 400, 'VH400', 'would cost too much to run'],
  ['an insert naming a generated column', 'POST', 'parcels', '{"grams": 1, "kilos": 2}', 400, '428C9', 'cannot insert a non-DEFAULT value into column "kilos"'],
  ['an insert naming an identity column', 'POST', 'parcels', '{"id": 7, "grams": 1}', 400, '428C9', 'cannot insert a non-DEFAULT value into column "id"'],
  ['an insert into a computed view column', 'POST', 'loud_books', '{"id": 70, "shout": "X"}', 400, '0A000', 'cannot insert into column "shout" of view "loud_books"'],
  ['a body nested 5000 levels', 'POST', 'authors', `{"id": 70, "name": "x", "meta": ${nested(5000)}}`, 400, 'PGRST102', 'The body is nested too deeply'],
  ['arguments nested past the bound', 'POST', 'rpc/echo', `{"p_value": ${nested(MAX_BODY_DEPTH)}}`, 400, 'PGRST102', 'The body is nested too deeply'],
  ['a number beyond double precision', 'POST', 'books', '{"id": 71, "title": "x", "pages": 1e400}', 400, 'PGRST102', 'cannot be carried exactly'],
  ['an integer beyond 2^53', 'POST', 'rpc/echo', '{"p_value": 12345678901234567890}', 400, 'PGRST102', 'cannot be carried exactly'],
  ['an insert returning an impossible cast', 'POST', 'books?select=id::uuid', '{"id": 72, "title": "x"}', 400, '42846', 'cannot cast type integer to uuid'],
  ['an update of a generated column', 'PATCH', 'parcels?grams=eq.1', '{"kilos": 1}', 400, '428C9', 'can only be updated to DEFAULT'],
  ['an update of a computed view column', 'PATCH', 'loud_books?id=eq.1', '{"shout": "x"}', 400, '0A000', 'cannot update column "shout" of view "loud_books"'],
  ['an update nested 5000 levels', 'PATCH', 'books?id=eq.1', `{"title": ${nested(5000)}}`, 400, 'PGRST102', 'The body is nested too deeply'],
  ['an update returning a failing cast', 'PATCH', 'books?id=eq.1&select=title::date', '{"title": "changed"}', 400, '22007', 'invalid input syntax for type date'],
  ['a quoted value in a delete filter', 'DELETE', "books?id=eq.'''", undefined, 400, '22P02', 'invalid input syntax for type integer'],
  ['a delete returning an impossible cast', 'DELETE', 'books?id=eq.1&select=id::uuid', undefined, 400, '42846', 'cannot cast type integer to uuid'],
];

/**
 * Queries the database directly rather than through HTTP. Books are compared by their full
 * content, so a changed title shows as well as an added or deleted row; parcels and authors are
 * compared by their row counts.
 */
const snapshot = async () =>
  (await t.db.query<{ s: string }>(`select (select json_agg(b order by id) from public.books b)::text || (select count(*) from public.parcels) || (select count(*) from public.authors) as s`))
    .rows[0].s;

describe('hostile inputs', () => {
  // The cases run against one database, so the snapshot is taken again for each of them instead of
  // once for the whole table.
  it.each(CASES)('%s (%s)', async (_what, method, path, body, status, code, message) => {
    const before = await snapshot();
    // Writes ask for the rows back, because some cases fail only in what they return, such as the
    // update that selects title::date. Reads need no such header.
    const r = await send(method, path, body, method === 'GET' || method === 'HEAD' ? {} : REP);
    expect(r.status).toBe(status);
    // A HEAD reply has a null body here, so reading its code would throw; only its status can be
    // checked.
    if (method !== 'HEAD') {
      expect(r.body.code).toBe(code);
      expect(r.body.message).toContain(message);
    }
    // This matters most for writes that are valid in themselves and fail in their returned
    // columns: the write must be undone together with the failed reply.
    expect(await snapshot()).toBe(before);
    // An ordinary read straight after the refusal shows that the failure left no broken connection
    // or open transaction behind.
    expect((await send('GET', 'authors?id=eq.2&select=name')).body).toEqual([{ name: 'Bob' }]);
  });

  // The spy still calls the real method; it only records whether a transaction was opened.
  it('refuses too many embeds quickly and without asking the database', async () => {
    const transaction = vi.spyOn(t.db, 'transaction');
    try {
      // The sixteen requests start together, so each time includes waiting for the others, and the
      // limit of one second applies to the slowest of them.
      const results = await Promise.all(Array.from({ length: 16 }, () => send('GET', `books?select=${embeds(150)}`)));
      expect(results.map((r) => r.status)).toEqual(Array(16).fill(400));
      expect(Math.max(...results.map((r) => r.ms))).toBeLessThan(1000);
      expect(transaction).not.toHaveBeenCalled();
    } finally {
      // The app is shared, so the spy has to go even when an expectation fails, or it would stay
      // in place for later tests.
      transaction.mockRestore();
    }
  });

  it('keeps a cost estimate with the statement, so a repeated refusal skips the database', async () => {
    // The filter makes this a different request from the costly one in CASES, yet it still leaves
    // 1990 of the 2000 nodes, so the estimate stays too high.
    const path = `${FOUR_LEAVES}&id=gt.10`;
    // The first refusal has to come before the spy is set, because working out the estimate may
    // need the database. Only the repeat must do without it.
    expect((await send('GET', path)).body.code).toBe('VH400');
    const transaction = vi.spyOn(t.db, 'transaction');
    try {
      expect((await send('GET', path)).body.code).toBe('VH400');
      expect(transaction).not.toHaveBeenCalled();
    } finally {
      transaction.mockRestore();
    }
  });

  // The accepted side of both limits. Exactly MAX_EMBEDS passes because the check refuses only
  // larger numbers, and the four embeds of leaves pass once id=eq.1 leaves a single node to scan
  // for.
  it.each([
    ['as many embeds as allowed', `books?select=${embeds(MAX_EMBEDS)}&id=eq.1`],
    ['a cheap read with several embeds', `${FOUR_LEAVES}&id=eq.1`],
  ])('answers %s', async (_what, path) => {
    expect((await send('GET', path)).status).toBe(200);
  });
});
