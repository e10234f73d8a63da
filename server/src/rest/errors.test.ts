// Error bodies through HTTP: names the catalog lacks or has twice, malformed requests, tokens,
// bounds, and the database's own failures mapped to statuses.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { openRestTestApp, type RestTestApp } from './testing/fixture.ts';
import { signAccessToken } from '../auth/tokens.ts';

let t: RestTestApp;
beforeAll(async () => {
  t = await openRestTestApp();
});
afterAll(() => t.close());

/**
 * Reads text before parsing, because a reply without a body would make res.json() throw; such a
 * reply gives a null body here.
 */
async function call(path: string, init: RequestInit & { token?: string } = {}) {
  const res = await t.request(`/rest/v1/${path}`, init);
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null };
}
/**
 * Sends no token, so these writes and procedure calls run as the anonymous role, and the rows they
 * use must be open to it.
 */
const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
  call(path, { method: 'POST', body: JSON.stringify(body), headers });

describe('names the catalog does not know', () => {
  // An unknown table is a 404, while an unknown column or relationship inside a known table is a
  // 400. A column missing from an embedded table is reported under that table's name. The PGRST108
  // cases filter or order by chapters, which does exist, without selecting it.
  it.each([
    ['nothing_here', 404, 'PGRST205', "Could not find the table 'public.nothing_here' in the schema cache"],
    ['books?select=colour', 400, '42703', 'column books.colour does not exist'],
    ['books?colour=eq.red', 400, '42703', 'column books.colour does not exist'],
    ['books?order=colour', 400, '42703', 'column books.colour does not exist'],
    ['books?or=(colour.eq.1)', 400, '42703', 'column books.colour does not exist'],
    ['books?select=id,chapters(colour)', 400, '42703', 'column chapters.colour does not exist'],
    ['books?select=id,chapters(id)&chapters.colour=eq.1', 400, '42703', 'column chapters.colour does not exist'],
    ['books?select=id,shelves(id)', 400, 'PGRST200', "Could not find a relationship between 'books' and 'shelves' in the schema cache"],
    ['tags?select=id,chapters(id)', 400, 'PGRST200', "Could not find a relationship between 'tags' and 'chapters' in the schema cache"],
    ['books?select=id,authors!nope(id)', 400, 'PGRST200', "Could not find a relationship between 'books' and 'authors' in the schema cache"],
    ['long_books?select=id,chapters(id)', 400, 'PGRST200', "Could not find a relationship between 'long_books' and 'chapters' in the schema cache"],
    ['books?select=id&chapters.position=eq.1', 400, 'PGRST108', "'chapters' is not an embedded resource in this request"],
    ['books?select=id&chapters.order=position', 400, 'PGRST108', "'chapters' is not an embedded resource in this request"],
  ])('%s → %i %s', async (path, status, code, message) => {
    const r = await call(path);
    expect([r.status, r.body.code, r.body.message]).toEqual([status, code, message]);
  });

  it('knows a table created later only once the catalog is reloaded', async () => {
    // Created directly in the database, so the running service is not told of it. The grant goes
    // to anon because the calls below carry no token.
    await t.db.exec('create table public.late (id int primary key); grant select on public.late to anon;');
    // The table exists by now; the 404 comes from the catalog held in memory, not from the
    // database.
    expect((await call('late')).status).toBe(404);
    await t.ctx.reloadCatalog();
    expect(await call('late')).toEqual({ status: 200, body: [] });
  });

  it('answers an ambiguous embed with 300, the candidates and the ! forms', async () => {
    // Books point to authors twice, through author_id and editor_id, so the bare name fits both.
    const r = await call('books?select=id,authors(name)');
    expect(r.status).toBe(300);
    expect(r.body.code).toBe('PGRST201');
    expect(r.body.message).toBe("Could not embed because more than one relationship was found for 'books' and 'authors'");
    expect(r.body.details).toContain('many-to-one via books_author_id_fkey using books(author_id) and authors(id)');
    expect(r.body.details).toContain('many-to-one via fk_books_editor using books(editor_id) and authors(id)');
    // Compared word for word, so the order in which the candidates are listed is part of what is
    // promised.
    expect(r.body.hint).toBe(
      "Try changing 'authors' to one of the following: 'authors!books_author_id_fkey', 'authors!fk_books_editor'. Find the desired relationship in the 'details' key.",
    );
  });

  // A function is found by the names of its arguments: books_by is missed with a wrong name, with
  // none, and with one too many beside the right p_author. The message repeats the names that were
  // sent.
  it.each([
    ['rpc/no_such_fn', {}, 'Could not find the function public.no_such_fn() in the schema cache'],
    ['rpc/books_by', { p_writer: 1 }, 'Could not find the function public.books_by(p_writer) in the schema cache'],
    ['rpc/books_by', {}, 'Could not find the function public.books_by() in the schema cache'],
    ['rpc/books_by', { p_author: 1, p_extra: 2 }, 'Could not find the function public.books_by(p_author, p_extra) in the schema cache'],
  ])('%s %j → 404 PGRST202', async (path, args, message) => {
    const r = await post(path, args);
    expect([r.status, r.body.code, r.body.message]).toEqual([404, 'PGRST202', message]);
  });
});

describe('malformed requests', () => {
  // PGRST100 marks requests refused by the service's own parsing. The codes starting with 22 come
  // from the database, which got a well-formed filter with a value it could not read; class 22 has
  // no entry in the status tables and so answers 400.
  it.each([
    ['books?select=id,(', 'PGRST100', 'failed to parse select parameter (id,()'],
    ['books?id=equals.1', 'PGRST100', 'failed to parse filter (id=equals.1)'],
    ['books?id=1', 'PGRST100', 'failed to parse filter (id=1)'],
    ['books?order=id.sideways', 'PGRST100', 'failed to parse order (order=id.sideways)'],
    ['books?or=(id.eq.1', 'PGRST100', 'failed to parse logic tree (or=(id.eq.1)'],
    ['books?limit=10001', 'PGRST100', 'limit must not exceed 10000'],
    ['books?select=id::money', 'PGRST100', 'failed to parse select parameter (id::money)'],
    ['books?id=eq.abc', '22P02', 'invalid input syntax for type integer: "abc"'],
    ['books?published=is.maybe', 'PGRST100', 'failed to parse filter (published=is.maybe)'],
    ['authors?born=gt.yesterday-ish', '22007', 'invalid input syntax for type date: "yesterday-ish"'],
  ])('%s → 400 %s', async (path, code, message) => {
    const r = await call(path);
    expect([r.status, r.body.code, r.body.message]).toEqual([400, code, message]);
  });

  it('refuses a query string over 16 KiB', async () => {
    // The value alone is 17,408 characters against a bound of 16,384.
    expect((await call(`books?title=eq.${'x'.repeat(17 * 1024)}`)).status).toBe(414);
  });

  it('refuses a body over 1 MiB', async () => {
    // The name alone fills 1,048,576 bytes, exactly 1 MiB; the JSON around it adds 18 more and
    // takes the body just past the bound.
    const r = await post('authors', { id: 9, name: 'x'.repeat(1024 * 1024) });
    expect([r.status, r.body.code]).toEqual([413, 'PGRST413']);
  });

  it('refuses select trees nested deeper than six levels', async () => {
    // Seven embeds inside one another, one more than allowed.
    const deep = 'books?select=id,a(b(c(d(e(f(g(id)))))))';
    expect((await call(deep)).body.details).toContain('nested deeper than 6');
  });

  // The method and the accepted media type are refused with statuses of their own, not with a
  // general 400.
  it.each([
    [{ method: 'PUT' }, 405],
    [{ headers: { accept: 'text/csv' } }, 406],
  ])('refuses %j', async (init, status) => {
    expect((await call('books', init)).status).toBe(status);
  });
});

describe('tokens', () => {
  it.each([
    ['not-a-token', 'PGRST301', 'JWT could not be verified'],
    ['expired', 'PGRST303', 'JWT expired'],
  ])('refuses %s with 401', async (kind, code, message) => {
    // A lifetime of -10 puts the expiry in the past when the token is made. Its signature still
    // has to verify with the app's key, or the answer would be PGRST301 and not PGRST303. Any
    // other kind is sent as the token itself.
    const token = kind === 'expired' ? await signAccessToken('x'.repeat(40), { sub: crypto.randomUUID(), email: 'e@x.example' }, -10) : kind;
    const r = await call('books', { token });
    expect([r.status, r.body.code, r.body.message]).toEqual([401, code, message]);
  });
});

describe('database failures', () => {
  // Only the duplicate key and the missing parent are conflicts with stored rows and answer 409.
  // The other codes of classes 22 and 23 have no entry and fall through to 400. 30 February is
  // well formed but no real day, so it gives 22008, where an unreadable date gives 22007.
  it.each([
    ['a duplicate key', 'authors', { id: 1, name: 'Again' }, 409, '23505', 'duplicate key'],
    ['a missing parent', 'books', { id: 50, author_id: 99, title: 'x' }, 409, '23503', 'foreign key'],
    ['a missing required value', 'books', { id: 51 }, 400, '23502', 'null value'],
    ['a failed check', 'books', { id: 52, title: 'x', pages: -1 }, 400, '23514', 'check constraint'],
    ['a bad value', 'books', { id: 53, title: 'x', pages: 'many' }, 400, '22P02', 'invalid input syntax'],
    ['an out-of-range value', 'books', { id: 54, title: 'x', pages: 1e12 }, 400, '22003', 'out of range'],
    ['a bad date', 'authors', { id: 55, name: 'x', born: '2024-02-30' }, 400, '22008', 'out of range'],
  ])('%s', async (_what, path, body, status, code, message) => {
    const r = await post(path, body);
    expect([r.status, r.body.code]).toEqual([status, code]);
    // Only a part of the message is compared, since the full text is the database's own and names
    // its constraints and columns.
    expect(r.body.message).toContain(message);
  });

  // A code of PT and three digits starting with 4 or 5 carries its own status: PT422 answers 422.
  // P0001 needs its entry in the table, because the rest of class P0 answers 500 and hides the
  // reason.
  it.each([
    ['P0001', 400],
    ['PT403', 403],
    ['PT409', 409],
    ['PT422', 422],
  ])('a procedure raising %s answers %i', async (errcode, status) => {
    const r = await post('rpc/refuse', { p_code: errcode });
    expect([r.status, r.body]).toEqual([status, { code: errcode, message: `refused with ${errcode}`, details: null, hint: null }]);
  });

  it('answers a write through GET with 405', async () => {
    // GET runs in a read-only transaction, so the database itself refuses the update with 25006,
    // which maps to 405.
    expect((await call('rpc/rename_book?p_id=1&p_title=x')).status).toBe(405);
  });

  // One database code has two answers: 401 when the request had no claims, as signing in might
  // help, and 403 when the caller is already known.
  it.each([
    ['anonymous, without a grant', false, {}, 401],
    ['signed in, failing the policy check', true, { owner: '00000000-0000-4000-8000-000000000000' }, 403],
  ])('answers 42501 when %s', async (_who, signedIn, extra, status) => {
    const token = signedIn ? await t.token() : undefined;
    // The extra fields come last, so the second case names an owner other than the caller, which
    // the policy turns down.
    const r = await call('notes', { method: 'POST', body: JSON.stringify({ body: 'x', ...extra }), token });
    expect([r.status, r.body.code]).toEqual([status, '42501']);
  });

  // The embedded engine runs on one thread and cannot interrupt a statement; a server can.
  it.runIf(inject('testDatabase').kind === 'postgres')('answers a statement timeout with 504 and a later request still works', async () => {
    const previous = t.ctx.settings.statementTimeoutMs;
    // The settings object is shared with the running app, so this changes the limit for requests
    // sent from here on. The nap of two seconds is far past 100 ms.
    t.ctx.settings.statementTimeoutMs = 100;
    try {
      const r = await post('rpc/nap', { p_seconds: 2 });
      expect([r.status, r.body.code]).toEqual([504, '57014']);
    } finally {
      // Restored even when an expectation above fails; otherwise later requests would keep the 100
      // ms limit.
      t.ctx.settings.statementTimeoutMs = previous;
    }
    // An ordinary read shows that the cancelled statement did not leave the service unable to
    // answer.
    expect((await call('authors?id=eq.1')).status).toBe(200);
  });
});
