// Writes through HTTP: inserts of one row or many, representations with embeds, upserts,
// updates and deletes by filter, single-object writes, and writes that row-level security hides.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openRestTestApp, type RestTestApp } from './testing/fixture.ts';

/**
 * Sends requests to one app that is opened once and shared by the whole suite, so what a test
 * writes is still there for the tests after it. `send` makes the HTTP call and reduces the
 * response to status, content-range and parsed body. `rows` queries the database directly, which
 * lets a test compare what the client was told with what was stored. Inserted tags take ids of
 * their own to stay apart, while some update tests build on the one before, so the order of the
 * tests matters.
 */
let t: RestTestApp;
beforeAll(async () => {
  t = await openRestTestApp();
});
afterAll(() => t.close());

const REP = { prefer: 'return=representation' };
const OBJECT = { accept: 'application/vnd.pgrst.object+json' };

/**
 * An undefined body sends nothing, while `{}` and `[]` go out as JSON text. A response without
 * text becomes null, because JSON.parse would throw on an empty string.
 */
async function send(method: string, path: string, body?: unknown, headers: Record<string, string> = {}, token?: string) {
  const res = await t.request(`/rest/v1/${path}`, { method, body: body === undefined ? undefined : JSON.stringify(body), headers, token });
  const text = await res.text();
  return { status: res.status, range: res.headers.get('content-range'), body: text ? JSON.parse(text) : null };
}
const rows = async (sql: string) => (await t.db.query<Record<string, any>>(sql)).rows;

describe('insert', () => {
  it('inserts one object and answers 201 without a body by default', async () => {
    const r = await send('POST', 'tags', { id: 10, label: 'ten' });
    expect([r.status, r.body]).toEqual([201, null]);
    expect(await rows('select label from public.tags where id = 10')).toEqual([{ label: 'ten' }]);
  });

  it('inserts an array and lets unlisted columns take their defaults', async () => {
    const r = await send('POST', 'books?select=id,title,published,labels', [{ id: 20, title: 'T20' }, { id: 21, title: 'T21' }], REP);
    expect([r.status, r.body]).toEqual([
      201,
      [
        { id: 20, title: 'T20', published: false, labels: null },
        { id: 21, title: 'T21', published: false, labels: null },
      ],
    ]);
  });

  it('reads JSON values into the columns types: arrays, json, numbers, dates', async () => {
    // The label 'b,c' holds a comma: if the list were joined and split on commas without quoting,
    // three labels would come back instead of two.
    const r = await send('POST', 'books?select=labels,price,pages', { id: 22, title: 'x', labels: ['a', 'b,c'], price: 1.25, pages: 7 }, REP);
    expect(r.body).toEqual([{ labels: ['a', 'b,c'], price: 1.25, pages: 7 }]);
    // The null sits inside the JSON document, so it has to come back as a JSON null at the same
    // depth and not as a null column.
    const a = await send('POST', 'authors?select=meta,born', { id: 22, name: 'J', meta: { deep: [1, { x: null }] }, born: '2001-02-03' }, REP);
    expect(a.body).toEqual([{ meta: { deep: [1, { x: null }] }, born: '2001-02-03' }]);
  });

  it('applies select and embeds to the written rows', async () => {
    // Only the chapter is written; book and author are read through its foreign keys. `book:`
    // renames the embed, and `!author_id` picks the relationship by its column.
    const r = await send('POST', 'chapters?select=title,book:books(title,author:authors!author_id(name))', { book_id: 1, position: 9, title: 'Nine' }, REP);
    expect(r.body).toEqual([{ title: 'Nine', book: { title: 'Alpha', author: { name: 'Ann' } } }]);
  });

  // An empty object is still one row, so `[{}, {}]` writes two, while an empty array writes none
  // and is answered with 201 all the same.
  it.each([
    [{}, 1],
    [[{}, {}], 2],
    [[], 0],
  ])('writes rows of defaults for %j', async (body, n) => {
    // Counted before and after because the table keeps the rows of earlier cases; only the
    // difference belongs to this request.
    const before = (await rows('select count(*)::int as n from public.visits'))[0].n;
    const r = await send('POST', 'visits', body, { prefer: 'count=exact' });
    expect([r.status, r.range]).toEqual([201, `*/${n}`]);
    expect((await rows('select count(*)::int as n from public.visits'))[0].n).toBe(before + n);
  });

  it('lets a column default read the caller', async () => {
    const sub = '33333333-3333-4333-8333-333333333333';
    // The body names no owner, so the value in the answer can only come from the column default,
    // which reads the `sub` of the token.
    const r = await send('POST', 'notes?select=owner,body', { body: 'mine' }, REP, await t.token(sub));
    expect(r.body).toEqual([{ owner: sub, body: 'mine' }]);
  });

  it('answers one object for a single-object representation', async () => {
    const r = await send('POST', 'tags?select=label', { id: 11, label: 'eleven' }, { ...REP, ...OBJECT });
    expect([r.status, r.body]).toEqual([201, { label: 'eleven' }]);
  });

  it('rolls back a single-object write that touched more than one row', async () => {
    // That two rows came out is known only once the insert has run, so the 406 has to undo the
    // statement; the query below checks that neither tag stayed.
    const r = await send('POST', 'tags', [{ id: 12, label: 'a12' }, { id: 13, label: 'a13' }], { ...REP, ...OBJECT });
    expect([r.status, r.body.code, r.body.details]).toEqual([406, 'PGRST116', 'The result contains 2 rows']);
    expect(await rows('select id from public.tags where id in (12, 13)')).toEqual([]);
  });

  it('refuses body keys that are not columns', async () => {
    const r = await send('POST', 'tags', { id: 14, colour: 'red' });
    expect([r.status, r.body.code, r.body.message]).toEqual([400, 'PGRST204', "Could not find the 'colour' column of 'tags' in the schema cache"]);
  });

  it('reports how many rows it wrote when asked to count', async () => {
    // No representation is requested here: the count arrives in content-range alone, with `*` in
    // place of a row range.
    expect((await send('POST', 'tags', [{ id: 15, label: 'a15' }, { id: 16, label: 'a16' }], { prefer: 'count=exact' })).range).toBe('*/2');
  });
});

describe('upsert', () => {
  // Each case gives the resolution, path, body, a check query, the value it must find and the
  // number of rows returned. An ignored duplicate is neither changed nor returned, hence 0 rows,
  // yet the status stays 201.
  it.each([
    ['merge-duplicates', 'tags?on_conflict=id', { id: 1, label: 'FICTION' }, 'select label as v from public.tags where id = 1', 'FICTION', 1],
    ['merge-duplicates', 'chapters?on_conflict=book_id,position', { book_id: 1, position: 2, title: 'Zwei' },
      'select title as v from public.chapters where book_id = 1 and position = 2', 'Zwei', 1],
    ['ignore-duplicates', 'tags?on_conflict=id', { id: 3, label: 'ignored' }, 'select label as v from public.tags where id = 3', 'unused', 0],
  ])('%s on %s', async (resolution, path, body, check, value, returned) => {
    const r = await send('POST', path, body, { prefer: `resolution=${resolution},return=representation` });
    expect([r.status, r.body.length]).toEqual([201, returned]);
    expect(await rows(check)).toEqual([{ v: value }]);
  });

  it('merges on the primary key when on_conflict is not given, inserting new rows alongside', async () => {
    const r = await send('POST', 'book_tags?select=book_id,tag_id', [{ book_id: 3, tag_id: 1 }, { book_id: 1, tag_id: 1 }], {
      prefer: 'resolution=merge-duplicates,return=representation',
    });
    // Both rows come back in the order sent, whether a row was inserted or merged into an existing
    // one.
    expect(r.body).toEqual([{ book_id: 3, tag_id: 1 }, { book_id: 1, tag_id: 1 }]);
  });

  // These are PostgreSQL's own codes: 42703 for a column that does not exist, and 42P10 when the
  // columns exist but no unique constraint matches exactly that set, as with id and label
  // together.
  it.each([
    ['tags?on_conflict=colour', 400, '42703'],
    ['tags?on_conflict=id,label', 400, '42P10'],
  ])('refuses %s', async (path, status, code) => {
    const r = await send('POST', path, { id: 1, label: 'x' }, { prefer: 'resolution=merge-duplicates' });
    expect([r.status, r.body.code]).toEqual([status, code]);
  });
});

describe('update and delete', () => {
  it('updates the rows the filters choose and answers 204', async () => {
    const r = await send('PATCH', 'employees?boss_id=eq.1', { name: 'Middle' });
    expect([r.status, r.body]).toEqual([204, null]);
    expect(await rows('select name from public.employees order by id')).toEqual([{ name: 'Root' }, { name: 'Middle' }, { name: 'Leaf' }]);
  });

  it('answers 200 with the changed rows, shaped by select', async () => {
    // The boss is called 'Middle' because the test above renamed that employee, so this test
    // depends on it having run.
    const r = await send('PATCH', 'employees?select=name,boss:employees!boss_id(name)&id=eq.3', { name: 'Leaf 2' }, REP);
    expect([r.status, r.body]).toEqual([200, [{ name: 'Leaf 2', boss: { name: 'Middle' } }]]);
  });

  it('sets a column to null and leaves the others alone', async () => {
    // A null in the body is a value to write, whereas a column missing from the body is left as it
    // was; the name 'Ann' shows the second half.
    await send('PATCH', 'authors?id=eq.1', { born: null });
    expect(await rows('select name, born from public.authors where id = 1')).toEqual([{ name: 'Ann', born: null }]);
  });

  it('changes nothing for an empty object', async () => {
    // Author 1 exists, so the filter does match; the list is empty because there is no column to
    // set and no row counts as changed.
    expect((await send('PATCH', 'authors?id=eq.1', {}, REP)).body).toEqual([]);
  });

  it('deletes by filter, answering 204 or the deleted rows', async () => {
    await t.db.exec(`insert into public.tags values (40, 'd40'), (41, 'd41'), (42, 'keep')`);
    expect((await send('DELETE', 'tags?id=eq.40')).status).toBe(204);
    // In the URL `*` is the wildcard of like. Tag 40 is already gone and 'keep' does not start
    // with d, which leaves 41 alone.
    const r = await send('DELETE', 'tags?select=label&label=like.d*', undefined, REP);
    expect([r.status, r.body]).toEqual([200, [{ label: 'd41' }]]);
    expect(await rows('select id from public.tags where id >= 40')).toEqual([{ id: 42 }]);
  });

  it('refuses a single-object delete of several rows and keeps them', async () => {
    await t.db.exec(`insert into public.tags values (43, 'e43'), (44, 'e44')`);
    // The pattern also matches 'eleven' from the insert tests when the whole suite runs, so the
    // test checks the status and the two tags made here, not the number of rows in the error.
    const r = await send('DELETE', 'tags?label=like.e*', undefined, { ...REP, ...OBJECT });
    expect(r.status).toBe(406);
    expect((await rows('select count(*)::int as n from public.tags where id in (43, 44)'))[0].n).toBe(2);
  });
});

describe('writes that row-level security hides', () => {
  it('changes and deletes nothing of another caller and answers as for no rows', async () => {
    const owner = await t.token('11111111-1111-4111-8111-111111111111');
    const other = await t.token('22222222-2222-4222-8222-222222222222');
    const made = await send('POST', 'notes?select=id', { body: 'private' }, { ...REP, ...OBJECT }, owner);
    const id = made.body.id;
    // The caller gets the same 204 as for a filter that matches nothing, so the answer does not
    // reveal that the note exists.
    expect((await send('PATCH', `notes?id=eq.${id}`, { body: 'hijacked' }, {}, other)).status).toBe(204);
    expect((await send('PATCH', `notes?id=eq.${id}`, { body: 'hijacked' }, REP, other)).body).toEqual([]);
    expect((await send('DELETE', `notes?id=eq.${id}`, undefined, REP, other)).body).toEqual([]);
    // Read directly and not as a caller, so the stored text is seen whatever the policies hide.
    expect(await rows(`select body from public.notes where id = ${id}`)).toEqual([{ body: 'private' }]);
    expect((await send('GET', `notes?select=body&id=eq.${id}`, undefined, {}, owner)).body).toEqual([{ body: 'private' }]);
  });
});
