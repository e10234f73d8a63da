// The translator's exact output for each kind of plan, then the same statement run for real.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../../db/database.ts';
import { openTestDatabase } from '../../testing/test-database.ts';
import { FIXTURE_ROWS_SQL, FIXTURE_SQL } from '../testing/fixture.ts';
import { loadCatalog, type Catalog } from '../plan/catalog.ts';
import { parseRequest } from '../parse/request.ts';
import { resolveRequest } from '../plan/resolve.ts';
import { renderPlan } from './statement.ts';
import { quoteIdent, SqlBuilder } from './builder.ts';

/**
 * One database and one catalog serve every test here, so a row written by one test is still there
 * for the next. The catalog is replaced when the wide-table test adds a relation; render reads the
 * variable at call time and so picks up the new one.
 */
let db: Database;
let catalog: Catalog;
// The order counts: the tables must exist before loadCatalog reads them, since plans are resolved
// against the catalog and not against the live database.
beforeAll(async () => {
  db = await openTestDatabase();
  await db.exec(FIXTURE_SQL + FIXTURE_ROWS_SQL);
  catalog = await loadCatalog(db);
});
afterAll(() => db.close());

/**
 * Takes a request through parse, plan and SQL without HTTP, body reading or the statement cache,
 * so the result carries no prepared name. Headers are looked up by exact spelling here, so a case
 * has to write `prefer` in lower case just as the parser asks for it.
 */
function render(method: string, resource: string, search: string, headers: Record<string, string> = {}, body = '') {
  // The prefix stands in for the two routes: `rpc/books_by` becomes the procedure `books_by` (four
  // characters dropped), while `books` passes unchanged as a table.
  const procedure = resource.startsWith('rpc/');
  const request = parseRequest({ method, resource: procedure ? resource.slice(4) : resource, procedure, search, header: (n) => headers[n], body });
  return renderPlan(resolveRequest(catalog, request));
}

/**
 * The coalesce turns the null that json_agg gives over no rows into an empty array. The text fits
 * only plans that draw the reply's alias first, as r1; the delete case takes t1 for its target
 * before that, so its reply is r2 and is spelled out in full.
 */
const REPLY = `select coalesce(json_agg(r1.v), '[]')::text as body, count(*)::int as rows`;

// Aliases come from one counter whatever their prefix, so their numbers show the order of
// rendering. In the short-page case the reply takes r1, the level t2 and its embed e3 before the
// page inside is rendered as t4 and the parent as t5. Drawing an alias earlier or later in the
// renderer therefore shifts the expected text of many cases.
describe('renderPlan', () => {
  // Parameters are numbered as the text is appended, not as the query string lists them: with
  // chapters embedded, the limit inside the join is $4 and the outer `in` list $5, because joins
  // are written before the where clause. The limits 2 and 101 fall on either side of LOOKUP_PAGE
  // (100), giving the lateral lookup and the derived table. The procedure case has no limit in its
  // SQL, so its lookup comes from the options passed to renderRows. Cases run in order, and those
  // that write leave their changes behind.
  it.each([
    {
      name: 'columns and a filter',
      request: ['GET', 'authors', 'select=id,name&id=eq.1'],
      sql: `${REPLY} from (select json_build_object($1::text, t2."id", $2::text, t2."name") as v from "public"."authors" as t2 where t2."id" = $3::text::integer) as r1`,
      params: ['id', 'name', '1'],
      result: [{ id: 1, name: 'Ann' }],
    },
    {
      name: 'a whole row, logic trees and like',
      request: ['GET', 'books', 'select=id,title&or=(pages.is.null,and(title.ilike.*a*,price.lt.10))'],
      sql: `${REPLY} from (select json_build_object($1::text, t2."id", $2::text, t2."title") as v from "public"."books" as t2 where (t2."pages" is null or (t2."title" ilike $3::text and t2."price" < $4::text::numeric))) as r1`,
      params: ['id', 'title', '%a%', '10'],
      result: [{ id: 1, title: 'Alpha' }, { id: 3, title: 'Gamma, the third' }],
    },
    {
      name: 'a many-to-one embed on a short page, looked up by key per row',
      request: ['GET', 'books', 'select=title,author:authors!author_id(name)&published=is.true&order=id.desc.nullslast&limit=2'],
      sql:
        `${REPLY} from (select json_build_object($1::text, t2."title", $2::text, e3.v) as v from ` +
        `(select t4."title", t4."id", t4."author_id" from "public"."books" as t4 where t4."published" is true order by t4."id" desc nulls last limit $3::text::bigint) as t2 ` +
        `left join lateral (select json_build_object($4::text, t5."name") as v from "public"."authors" as t5 where t5."id" = t2."author_id" limit 1) as e3 on true ` +
        `order by t2."id" desc nulls last) as r1`,
      params: ['title', 'author', '2', 'name'],
      result: [{ title: 'delta', author: { name: 'Bob' } }, { title: 'Gamma, the third', author: { name: 'Bob' } }],
    },
    {
      name: 'a many-to-one embed on a long page, joined on its key',
      request: ['GET', 'books', 'select=title,author:authors!author_id(name)&published=is.true&order=id.desc.nullslast&limit=101'],
      sql:
        `${REPLY} from (select json_build_object($1::text, t2."title", $2::text, e3.v) as v from ` +
        `(select t4."title", t4."id", t4."author_id" from "public"."books" as t4 where t4."published" is true order by t4."id" desc nulls last limit $3::text::bigint) as t2 ` +
        `left join (select t5."id" as k1, json_build_object($4::text, t5."name") as v from "public"."authors" as t5) as e3 on e3.k1 = t2."author_id" ` +
        `order by t2."id" desc nulls last) as r1`,
      params: ['title', 'author', '101', 'name'],
      result: [
        { title: 'delta', author: { name: 'Bob' } },
        { title: 'Gamma, the third', author: { name: 'Bob' } },
        { title: 'Alpha', author: { name: 'Ann' } },
      ],
    },
    {
      name: 'a one-to-many embed with its own order and limit, and an in list',
      request: ['GET', 'books', 'select=id,chapters(position)&chapters.order=position.desc&chapters.limit=2&id=in.(1,2)&order=id'],
      sql:
        `${REPLY} from (select json_build_object($1::text, t2."id", $2::text, e3.v) as v from "public"."books" as t2 ` +
        `left join lateral (select coalesce(json_agg(r4.v), '[]') as v from (select json_build_object($3::text, t5."position") as v from ` +
        `(select t6."position" from "public"."chapters" as t6 where t6."book_id" = t2."id" order by t6."position" desc limit $4::text::bigint) as t5 ` +
        `order by t5."position" desc) as r4) as e3 on true ` +
        `where t2."id" = any ($5::text[]::integer[]) order by t2."id") as r1`,
      params: ['id', 'chapters', 'position', '2', ['1', '2']],
      result: [{ id: 1, chapters: [{ position: 3 }, { position: 2 }] }, { id: 2, chapters: [{ position: 1 }] }],
    },
    {
      name: 'a many-to-many embed through the junction',
      request: ['GET', 'books', 'select=id,tags(label)&id=eq.4'],
      sql:
        `${REPLY} from (select json_build_object($1::text, t2."id", $2::text, e3.v) as v from "public"."books" as t2 ` +
        `left join lateral (select coalesce(json_agg(r4.v), '[]') as v from (select json_build_object($3::text, t5."label") as v from "public"."tags" as t5 ` +
        `where exists (select 1 from "public"."book_tags" as j6 where j6."book_id" = t2."id" and j6."tag_id" = t5."id")) as r4) as e3 on true ` +
        `where t2."id" = $4::text::integer) as r1`,
      params: ['id', 'tags', 'label', '4'],
      result: [{ id: 4, tags: [{ label: 'poetry' }] }],
    },
    {
      name: 'an inner count embed with the exact total',
      request: ['GET', 'authors', 'select=name,books!author_id!inner(count)&books.pages=gt.200', { prefer: 'count=exact' }],
      sql:
        `${REPLY}, (select count(*)::int from "public"."authors" as t2 where exists (select 1 from "public"."books" as t3 where t3."author_id" = t2."id" and t3."pages" > $1::text::integer)) as total ` +
        `from (select json_build_object($2::text, t4."name", $3::text, json_build_array(json_build_object('count', e5.v))) as v from "public"."authors" as t4 ` +
        `left join lateral (select count(*)::int as v from "public"."books" as t6 where t6."author_id" = t4."id" and t6."pages" > $4::text::integer) as e5 on true ` +
        `where exists (select 1 from "public"."books" as t7 where t7."author_id" = t4."id" and t7."pages" > $5::text::integer)) as r1`,
      params: ['200', 'name', 'books', '200', '200'],
      result: [{ name: 'Ann', books: [{ count: 1 }] }, { name: 'Bob', books: [{ count: 1 }] }],
      total: 2,
    },
    {
      name: 'an upsert with a representation',
      request: ['POST', 'tags', 'select=label&on_conflict=id', { prefer: 'resolution=merge-duplicates,return=representation' }, '[{"id":1,"label":"x"}]'],
      sql:
        `with written as (insert into "public"."tags" ("id", "label") select "id", "label" from json_populate_recordset(null::"public"."tags", $1::text::json) ` +
        `on conflict ("id") do update set "label" = excluded."label" returning *) ` +
        `${REPLY} from (select json_build_object($2::text, t2."label") as v from written as t2) as r1`,
      params: ['[{"id":1,"label":"x"}]', 'label'],
      result: [{ label: 'x' }],
    },
    {
      name: 'a delete returning whole rows',
      request: ['DELETE', 'tags', 'id=eq.3', { prefer: 'return=representation' }],
      sql:
        `with written as (delete from "public"."tags" as t1 where t1."id" = $1::text::integer returning t1.*) ` +
        `select coalesce(json_agg(r2.v), '[]')::text as body, count(*)::int as rows from (select row_to_json(t3) as v from written as t3) as r2`,
      params: ['3'],
      result: [{ id: 3, label: 'unused' }],
    },
    {
      name: 'rows of a procedure, counted without a second call',
      request: ['POST', 'rpc/books_by', 'select=id&order=id', { prefer: 'count=exact' }, '{"p_author":1}'],
      sql:
        `with src as (select * from "public"."books_by"("p_author" => $1::text::integer)) ` +
        `${REPLY}, (select count(*)::int from src as t2) as total from (select json_build_object($2::text, t3."id") as v from src as t3 order by t3."id") as r1`,
      params: ['1', 'id'],
      result: [{ id: 1 }, { id: 2 }],
      total: 2,
    },
    {
      name: 'rows of a procedure that answers a page, their parents looked up by key',
      request: ['POST', 'rpc/books_by', 'select=title,author:authors!author_id(name)&order=id', {}, '{"p_author":1}'],
      sql:
        `with src as (select * from "public"."books_by"("p_author" => $1::text::integer)) ` +
        `${REPLY} from (select json_build_object($2::text, t2."title", $3::text, e3.v) as v from src as t2 ` +
        `left join lateral (select json_build_object($4::text, t4."name") as v from "public"."authors" as t4 where t4."id" = t2."author_id" limit 1) as e3 on true ` +
        `order by t2."id") as r1`,
      params: ['1', 'title', 'author', 'name'],
      result: [{ title: 'Alpha', author: { name: 'Ann' } }, { title: 'Beta', author: { name: 'Ann' } }],
    },
    {
      name: 'an array argument',
      request: ['POST', 'rpc/tagged', 'select=id&order=id', {}, '{"p_tags":[1,2]}'],
      sql:
        `with src as (select * from "public"."tagged"("p_tags" => array(select json_array_elements_text($1::text::json))::integer[])) ` +
        `${REPLY} from (select json_build_object($2::text, t2."id") as v from src as t2 order by t2."id") as r1`,
      params: ['[1,2]', 'id'],
      result: [{ id: 1 }, { id: 2 }, { id: 4 }],
    },
    {
      name: 'a scalar procedure',
      request: ['POST', 'rpc/book_count', '', {}, '{"p_min_pages":300}'],
      sql: `select coalesce(to_json("public"."book_count"("p_min_pages" => $1::text::integer))::text, 'null') as body, 1 as rows`,
      params: ['300'],
      result: 2,
    },
  ] as const)('$name', async ({ request, sql, params, result, ...rest }) => {
    // The cases are readonly tuples of differing length, hence the cast through unknown. Headers
    // or a body that a case leaves out arrive as undefined, which lets render's own defaults
    // apply.
    const [method, resource, search, headers, body] = request as unknown as [string, string, string, Record<string, string>?, string?];
    const statement = render(method, resource, search, headers, body);
    // The comparison is exact to the space because the text matters beyond its meaning: the
    // prepared name is derived from it, and requests share a prepared statement only when their
    // text is identical.
    expect(statement.sql).toBe(sql);
    // Values stay in text form even for numeric columns, so `id=eq.1` binds '1' and the cast in
    // the SQL makes it an integer. A list is a single parameter, which is why ['1', '2'] sits
    // nested.
    expect(statement.params).toEqual(params);
    // The first row exists even when nothing matches, since an aggregate without grouping yields
    // exactly one row and the scalar call selects one.
    const row = (await db.query<{ body: string; total?: number }>(statement.sql, statement.params)).rows[0];
    // The body is JSON held as text; parsing it first keeps the check independent of the spacing
    // the database puts between members.
    expect(JSON.parse(row.body)).toEqual(result);
    // Only the cases that ask for an exact count list a total, and the `in` test also narrows the
    // union of case types so that rest.total can be read.
    if ('total' in rest) expect(row.total).toBe(rest.total);
  });

  it('writes bare statements for writes without a representation', async () => {
    const update = render('PATCH', 'authors', 'id=eq.2', {}, '{"name":"Bo"}');
    // Without a representation there is no body or rows column to read, so the statement is marked
    // `affected` and the number of rows has to come from the driver's row count.
    expect(update).toEqual({
      sql: `update "public"."authors" as t1 set "name" = b2."name" from json_populate_record(null::"public"."authors", $1::text::json) as b2 where t1."id" = $2::text::integer`,
      params: ['{"name":"Bo"}', '2'],
      affected: true,
    });
    // This renames author 2 for good, so it has to follow the table of cases above, several of
    // which expect the name Bob.
    expect((await db.query(update.sql, update.params)).rowCount).toBe(1);
    // The JSON number 2 is bound as the text '2' and cast to integer, while the title, already
    // text, gets the single `::text` cast.
    const call = render('POST', 'rpc/rename_book', '', {}, '{"p_id":2,"p_title":"B"}');
    expect(call.sql).toBe(`select null::text as body, 0 as rows from "public"."rename_book"("p_id" => $1::text::integer, "p_title" => $2::text)`);
    await db.query(call.sql, call.params);
    // The call answers a null body and 0 rows whatever it did, so its effect is checked by reading
    // the book back. The earlier case that expects the title Beta relies on running before this.
    expect((await db.query('select title from public.books where id = 2')).rows).toEqual([{ title: 'B' }]);
  });

  // With id in front the select has 91 fields, which renderObject cuts into slices of 50 and 41
  // and joins as text. The first ends at k48 and the second starts at k49.
  it('builds objects wider than one json_build_object call allows', async () => {
    // 90 keys: two calls of 50 pairs, within the select's bound of 100 items.
    const columns = Array.from({ length: 90 }, (_, i) => `c${i} int default ${i}`).join(', ');
    // Only id is inserted, so each other column takes its default, and c0 to c89 hold the numbers
    // 0 to 89.
    await db.exec(`create table public.wide (id int primary key, ${columns}); insert into public.wide (id) values (1);`);
    // The catalog read in beforeAll predates this table, so the request could not be resolved
    // against it.
    catalog = await loadCatalog(db);
    const select = Array.from({ length: 90 }, (_, i) => `k${i}:c${i}`).join(',');
    const statement = render('GET', 'wide', `select=id,${select}`);
    const row = (await db.query<{ body: string }>(statement.sql, statement.params)).rows[0];
    const [object] = JSON.parse(row.body);
    // Object.keys keeps insertion order for names like these, so this checks that no key is lost,
    // repeated or moved where the slices meet.
    expect(Object.keys(object)).toEqual(['id', ...Array.from({ length: 90 }, (_, i) => `k${i}`)]);
    // The last key lies in the second slice, and comparing with a number shows that its value
    // survives the trip through text as a JSON number.
    expect(object.k89).toBe(89);
  });
});

describe('quoteIdent', () => {
  // Each quote inside a name is doubled and the whole is then wrapped, so a name that begins with
  // a quote comes out beginning with three and remains a single identifier.
  it.each([
    ['plain', '"plain"'],
    ['with "quotes"', '"with ""quotes"""'],
    ['"; drop table x; --', '"""; drop table x; --"'],
  ])('%s → %s', (name, quoted) => {
    expect(quoteIdent(name)).toBe(quoted);
  });

  it('binds values as parameters, never as text', () => {
    // The two calls cover both ends of bind: a named type other than text gets two casts,
    // `$1::text::uuid`, and a null type gets none, leaving a bare `$2`.
    const s = new SqlBuilder().append('select ').value("'; drop table x; --", 'uuid').append(', ').list(['a'], null).build();
    expect(s).toEqual({ sql: 'select $1::text::uuid, $2', params: ["'; drop table x; --", ['a']] });
  });
});
