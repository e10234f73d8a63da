// Resolution against the schema cache: which relationship an embed takes, where each level's
// options land, which procedure a call means, and what a write is planned to touch.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../../db/database.ts';
import { openTestDatabase } from '../../testing/test-database.ts';
import { FIXTURE_SQL } from '../testing/fixture.ts';
import { ApiError } from '../../http/errors.ts';
import { parseRequest } from '../parse/request.ts';
import { loadCatalog, type Catalog } from './catalog.ts';
import { resolveRequest } from './resolve.ts';
import type { Plan, ReadNode } from './types.ts';
import { hintFor } from './relationships.ts';

/**
 * Shared by all tests and filled once; the tests only plan against the catalog and run no planned
 * statement.
 */
let db: Database;
let catalog: Catalog;
beforeAll(async () => {
  db = await openTestDatabase();
  await db.exec(FIXTURE_SQL);
  // These objects must exist before `loadCatalog`, which takes a single snapshot. The default on
  // `p_b` lets a call with `p_a` alone fit both versions of `pick`, and `keyless` gives the upsert
  // test a table without a primary key.
  await db.exec(`
    create function public.pick(p_a int) returns int language sql as $$ select 1 $$;
    create function public.pick(p_a int, p_b int default 0) returns int language sql as $$ select 2 $$;
    create table public.keyless (a int);`);
  catalog = await loadCatalog(db);
});
afterAll(() => db.close());

/**
 * Runs the real parser and then the resolver, so a test covers both stages. A resource starting
 * with `rpc/` loses those four characters and is marked as a procedure. Header names are matched
 * exactly, so tests must spell them as the parser asks for them.
 */
function plan(method: string, resource: string, search: string, headers: Record<string, string> = {}, body = ''): Plan {
  const procedure = resource.startsWith('rpc/');
  const name = procedure ? resource.slice(4) : resource;
  return resolveRequest(catalog, parseRequest({ method, resource: name, procedure, search, header: (n) => headers[n], body }));
}

function failure(fn: () => unknown): ApiError {
  try {
    fn();
  } catch (error) {
    // Other errors are thrown on, so a crash such as a TypeError cannot pass for a refusal. The
    // final throw sits outside the `try` and is therefore not caught here either.
    if (error instanceof ApiError) return error;
    throw error;
  }
  throw new Error('expected a failure');
}

const readNode = (p: Plan): ReadNode => {
  if (p.kind !== 'read') throw new Error(`not a read: ${p.kind}`);
  return p.node;
};

describe('embedded relations', () => {
  // The last value is what `hintFor` returns: the foreign key's name, or the junction table's name
  // for many-to-many. The rows cover hints by column, by key and by junction, as well as embeds
  // that need none.
  it.each([
    ['books', 'authors!author_id(id)', 'many-to-one', 'books_author_id_fkey'],
    ['books', 'authors!books_author_id_fkey(id)', 'many-to-one', 'books_author_id_fkey'],
    ['books', 'authors!fk_books_editor(id)', 'many-to-one', 'fk_books_editor'],
    ['books', 'authors!editor_id(id)', 'many-to-one', 'fk_books_editor'],
    ['authors', 'books!editor_id(id)', 'one-to-many', 'fk_books_editor'],
    ['chapters', 'books(id)', 'many-to-one', 'chapters_book_id_fkey'],
    ['books', 'chapters(id)', 'one-to-many', 'chapters_book_id_fkey'],
    ['books', 'tags(id)', 'many-to-many', 'book_tags'],
    ['tags', 'books!book_tags(id)', 'many-to-many', 'book_tags'],
    ['book_tags', 'tags(id)', 'many-to-one', 'book_tags_tag_id_fkey'],
    ['employees', 'employees!boss_id(id)', 'many-to-one', 'employees_boss_id_fkey'],
  ])('%s with %s is %s via %s', (from, embed, kind, via) => {
    const [e] = readNode(plan('GET', from, `select=${embed}`)).embeds;
    expect([e.relationship.kind, hintFor(e.relationship), e.toOne]).toEqual([kind, via, kind === 'many-to-one']);
  });

  // `books` has two keys to `authors`, and the `employees` key reads both ways, so both are
  // ambiguous without a hint. `pages` is no key column, which leaves no candidate. An unknown
  // embed target gives the same 400 as a missing relationship, unlike an unknown root table, which
  // is a 404.
  it.each([
    ['books', 'authors(id)', 300, 'PGRST201'],
    ['employees', 'employees(id)', 300, 'PGRST201'],
    ['books', 'authors!pages(id)', 400, 'PGRST200'],
    ['tags', 'chapters(id)', 400, 'PGRST200'],
    ['books', 'missing(id)', 400, 'PGRST200'],
  ])('%s with %s is refused', (from, embed, status, code) => {
    const e = failure(() => plan('GET', from, `select=${embed}`));
    expect([e.status, e.code]).toEqual([status, code]);
  });

  it('names an embed by its alias, or by its table without one', () => {
    // `authors` needs its hint even under an alias, since the alias only names the output and does
    // not help to choose the key.
    const node = readNode(plan('GET', 'books', 'select=writer:authors!author_id(id),chapters(id)'));
    expect(node.embeds.map((e) => e.name)).toEqual(['writer', 'chapters']);
    expect(node.fields.map((f) => f.key)).toEqual(['writer', 'chapters']);
  });

  it('counts with (count) and keeps empty embeds out of the fields', () => {
    const node = readNode(plan('GET', 'books', 'select=id,chapters(count),tags!inner()'));
    // `tags!inner()` has no items, so it is not a count and yields no field, yet it must remain
    // among the embeds with `inner` set.
    expect(node.embeds.map((e) => [e.name, e.count, e.inner])).toEqual([
      ['chapters', true, false],
      ['tags', false, true],
    ]);
    expect(node.fields.map((f) => f.key)).toEqual(['id', 'chapters']);
  });

  it('marks a plain * as the whole row, and anything else as built field by field', () => {
    // An empty search has to come out of the parser as a plain `*` for this to hold.
    expect(readNode(plan('GET', 'tags', '')).wholeRow).toBe(true);
    expect(readNode(plan('GET', 'tags', 'select=label,id')).wholeRow).toBe(false);
    // The embed adds one field to the table's columns, so the lengths differ.
    expect(readNode(plan('GET', 'tags', 'select=*,books(id)')).wholeRow).toBe(false);
  });
});

describe('levels', () => {
  it('puts filters, logic, order and paging on the level their path names', () => {
    // Parameters without a prefix belong to `authors`, those under `books.` to the embed, and
    // those under `books.chapters.` to the embed inside it.
    const node = readNode(
      plan('GET', 'authors', 'select=id,books!author_id(id,chapters(id))&id=gt.0&books.pages=gt.1&books.chapters.position=eq.1&books.or=(id.eq.1,id.eq.2)&books.order=id.desc&books.limit=3&books.chapters.offset=1&limit=5'),
    );
    const books = node.embeds[0].node;
    const chapters = books.embeds[0].node;
    expect([node.where.length, node.limit]).toEqual([1, 5]);
    // The filter comes before the group because `resolveNode` places all filters first and the
    // levels' logic trees after them.
    expect([books.where.map((w) => w.kind), books.order.map((o) => [o.column.name, o.direction]), books.limit]).toEqual([
      ['compare', 'group'],
      [['id', 'desc']],
      3,
    ]);
    expect([chapters.where.length, chapters.offset]).toEqual([1, 1]);
  });

  // A range includes both ends, so `5-9` is offset 5 and limit 5. With `0-4` and
  // `limit=10&offset=2` the explicit offset 2 stays, and the limit is the smaller of 10 and 5.
  // `0-99` cannot widen a limit of 10.
  it.each([
    [{ range: '5-9' }, 'order=id', 5, 5],
    [{ range: '0-99' }, 'limit=10', 0, 10],
    [{ range: '0-4' }, 'limit=10&offset=2', 2, 5],
    [{}, 'limit=10&offset=2', 2, 10],
  ])('pages with Range %j and %s', (headers, search, offset, limit) => {
    const node = readNode(plan('GET', 'books', search, headers));
    expect([node.offset, node.limit]).toEqual([offset, limit]);
  });
});

describe('procedures', () => {
  it('refuses a call two procedures could answer', () => {
    const e = failure(() => plan('POST', 'rpc/pick', '', {}, '{"p_a":1}'));
    expect([e.status, e.code]).toEqual([300, 'PGRST203']);
    // The signature shows the type as the catalog spells it, so a parameter declared `int` appears
    // as `integer`.
    expect(e.message).toContain('public.pick(p_a => integer)');
  });

  it('tells overloads apart by the arguments given', () => {
    // Only the version with `p_b` accepts both names; the other is ruled out for lacking that
    // argument.
    const p = plan('POST', 'rpc/pick', '', {}, '{"p_a":1,"p_b":2}');
    // If the plan is of another kind the expression is `false`, so the assertion fails on a wrong
    // kind as well as on a wrong count.
    expect(p.kind === 'call-scalar' && p.procedure.args.length).toBe(2);
  });

  it('takes query parameters named like arguments as arguments and the rest as filters', () => {
    const p = plan('GET', 'rpc/books_by', 'p_author=2&pages=gt.10&select=id');
    if (p.kind !== 'read' || p.source.kind !== 'call') throw new Error('expected a call read');
    // A query argument keeps its raw text, hence the string `'2'`, and `fromQuery` marks it as
    // such.
    expect(p.source.args.map((a) => [a.arg.name, a.value, a.fromQuery])).toEqual([['p_author', '2', true]]);
    expect(p.node.where.map((w) => w.kind === 'compare' && w.column.name)).toEqual(['pages']);
    expect(p.readOnly).toBe(true);
  });

  it('omits arguments that have defaults', () => {
    const p = plan('POST', 'rpc/book_count', '', {}, '{}');
    // The plan lists only arguments that were given and leaves the rest out, rather than filling
    // in a value.
    expect(p.kind === 'call-scalar' && p.args).toEqual([]);
  });
});

describe('writes', () => {
  // Without `on_conflict` the conflict columns are the primary key, here `id`; with it, the named
  // column replaces the key.
  it.each([
    ['resolution=merge-duplicates', '', ['id'], 'merge'],
    ['resolution=ignore-duplicates', '', ['id'], 'ignore'],
    ['resolution=merge-duplicates', 'on_conflict=label', ['label'], 'merge'],
  ])('plans an upsert for %s %s', (prefer, search, columns, action) => {
    const p = plan('POST', 'tags', search, { prefer }, '{"id":1,"label":"x"}');
    expect(p.kind === 'insert' && [p.conflict?.columns.map((c) => c.name), p.conflict?.action]).toEqual([columns, action]);
  });

  // The conflict clause hangs on the `resolution` preference alone, and `on_conflict` only
  // supplies its columns.
  it('inserts plainly without a resolution, even with on_conflict', () => {
    const p = plan('POST', 'tags', 'on_conflict=label', {}, '{"id":1,"label":"x"}');
    expect(p.kind === 'insert' && p.conflict).toBeNull();
  });

  it('refuses an upsert into a table without a key and on_conflict', () => {
    expect(failure(() => plan('POST', 'keyless', '', { prefer: 'resolution=merge-duplicates' }, '{"a":1}')).status).toBe(400);
  });

  it('returns rows only for return=representation, and single only then', () => {
    const accept = 'application/vnd.pgrst.object+json';
    const minimal = plan('PATCH', 'tags', 'id=eq.1', { accept }, '{"label":"y"}');
    const rep = plan('PATCH', 'tags', 'id=eq.1&select=label', { accept, prefer: 'return=representation' }, '{"label":"y"}');
    // Without a representation there is nothing to shape, so `single` is false although the Accept
    // header asks for one object. The root filter still lands in `where`.
    expect(minimal.kind === 'update' && [minimal.returning, minimal.single, minimal.where.length]).toEqual([null, false, 1]);
    expect(rep.kind === 'update' && [rep.returning?.fields.map((f) => f.key), rep.single]).toEqual([['label'], true]);
  });
});
