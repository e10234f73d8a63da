// What the schema cache reads from pg_catalog, on the fixture schema and the shared records.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../../db/database.ts';
import { openTestDatabase } from '../../testing/test-database.ts';
import { FIXTURE_SQL } from '../testing/fixture.ts';
import { loadCatalog, type Catalog } from './catalog.ts';

let db: Database;
/**
 * Loaded once and shared by all tests here, so a test must not change it.
 */
let catalog: Catalog;
// The order matters: the added index needs the fixture's `books` table, and the catalog is loaded
// last so that it contains all these objects.
beforeAll(async () => {
  db = await openTestDatabase();
  await db.exec(FIXTURE_SQL);
  // Adds shapes for the cases below: a unique index without a constraint, an enum result, output
  // arguments, a one-column table result and an argument without a name.
  await db.exec(`
    create unique index books_title_key on public.books (title);
    create type public.mood as enum ('calm', 'busy');
    create function public.out_params(p_x int, out doubled int, out label text)
      language sql as $$ select p_x * 2, 'x' $$;
    create function public.one_column(p_x int) returns table (n int) language sql as $$ select p_x $$;
    create function public.unnamed(int) returns int language sql as $$ select 1 $$;
    create function public.moods() returns setof public.mood language sql as $$ select 'calm'::public.mood $$;`);
  catalog = await loadCatalog(db);
});
afterAll(() => db.close());

/**
 * The `!` only quiets the compiler; an unknown name gives undefined and the test fails at the
 * first property read.
 */
const relation = (name: string) => catalog.relations.get(name)!;

describe('loadCatalog', () => {
  it('reads columns with their types in table order', () => {
    // The array comparison checks column order too. Types appear in PostgreSQL's full spelling, so
    // `timestamptz` reads as `timestamp with time zone`.
    expect(relation('books').columns.map((c) => [c.name, c.type, c.nullable, c.hasDefault])).toEqual([
      ['id', 'integer', false, false],
      ['author_id', 'integer', true, false],
      ['editor_id', 'integer', true, false],
      ['title', 'text', false, false],
      ['pages', 'integer', true, false],
      ['published', 'boolean', false, true],
      ['price', 'numeric', true, false],
      ['labels', 'text[]', true, false],
      ['created_at', 'timestamp with time zone', false, true],
    ]);
  });

  it.each([
    ['books', 'table', ['id'], [['id'], ['title']]],
    ['book_tags', 'table', ['book_id', 'tag_id'], [['book_id', 'tag_id']]],
    ['chapters', 'table', ['id'], [['book_id', 'position'], ['id']]],
    ['long_books', 'view', [], []],
    ['vehicles', 'table', ['id'], [['code'], ['id'], ['qr_token']]],
  ])('reads the keys of %s', (name, kind, primaryKey, uniques) => {
    const r = relation(name);
    // Unique keys are compared in sorted order, so the test does not depend on how the catalog
    // lists them. The spread copies the array first, because `sort` would reorder the shared
    // catalog. For `books`, `title` comes from the index added in the setup, and the primary key
    // counts as unique as well.
    expect([r.kind, r.primaryKey, [...r.uniques].sort((a, b) => a.join().localeCompare(b.join()))]).toEqual([kind, primaryKey, uniques]);
  });

  it('reads foreign keys with their names and columns, also of the shared records', () => {
    // Column arrays turn into comma-separated text inside the template, giving `books(author_id)
    // -> authors(id)`.
    const keys = catalog.foreignKeys.map((k) => `${k.name}: ${k.table}(${k.columns}) -> ${k.refTable}(${k.refColumns})`);
    // Further foreign keys and any order are accepted; just the listed ones must be present.
    expect(keys).toEqual(
      expect.arrayContaining([
        'books_author_id_fkey: books(author_id) -> authors(id)',
        'fk_books_editor: books(editor_id) -> authors(id)',
        'employees_boss_id_fkey: employees(boss_id) -> employees(id)',
        'fk_locations_manager: locations(manager_id) -> people(id)',
        'issues_reported_by_fkey: issues(reported_by) -> people(id)',
        'issues_resolved_by_fkey: issues(resolved_by) -> people(id)',
      ]),
    );
  });

  // A table result with one column, as in `one_column`, is still rows and not a scalar.
  // `out_params` has a single row, so `set` is false, and its output arguments appear as result
  // columns, not as arguments.
  it.each([
    ['books_by', [['p_author', 'integer', false]], { kind: 'rows', set: true, relation: 'books' }, 'stable'],
    ['book_count', [['p_min_pages', 'integer', true]], { kind: 'scalar', set: false, type: 'bigint' }, 'stable'],
    ['author_summary', [['p_id', 'integer', false]], { kind: 'rows', set: true, relation: 'author_summary', columns: ['name', 'books'] }, 'stable'],
    ['one_column', [['p_x', 'integer', false]], { kind: 'rows', set: true, relation: 'one_column', columns: ['n'] }, 'volatile'],
    ['out_params', [['p_x', 'integer', false]], { kind: 'rows', set: false, relation: 'out_params', columns: ['doubled', 'label'] }, 'volatile'],
    ['echo', [['p_value', 'jsonb', false], ['p_note', 'text', true]], { kind: 'scalar', set: false, type: 'jsonb' }, 'immutable'],
    ['tagged', [['p_tags', 'integer[]', false]], { kind: 'rows', set: true, relation: 'books' }, 'stable'],
    ['moods', [], { kind: 'scalar', set: true, type: 'mood' }, 'volatile'],
    ['rename_book', [['p_id', 'integer', false], ['p_title', 'text', false]], { kind: 'void' }, 'volatile'],
  ])('reads procedure %s', (name, args, result, volatility) => {
    // Each name maps to a list of overloads; this takes the first.
    const [p] = catalog.procedures.get(name)!;
    expect(p.args.map((a) => [a.name, a.type, a.hasDefault])).toEqual(args);
    const r = p.result;
    // Columns are compared only for a relation of kind `result`. For `books_by`, which returns the
    // existing table `books`, the name is enough.
    const shape =
      r.kind === 'rows'
        ? { kind: r.kind, set: r.set, relation: r.relation.name, ...(r.relation.kind === 'result' ? { columns: r.relation.columns.map((c) => c.name) } : {}) }
        : r;
    expect([shape, p.volatility]).toEqual([result, volatility]);
  });

  it('leaves out procedures that cannot be called by name, and trigger functions', () => {
    // `unnamed` passes the conditions of `PROCEDURES_SQL`, which looks at no argument names, so it
    // has to be dropped when the rows become the catalog. Trigger functions are already excluded
    // by their return type.
    expect(catalog.procedures.has('unnamed')).toBe(false);
    expect(catalog.procedures.has('vehicles_before_write')).toBe(false);
  });
});
