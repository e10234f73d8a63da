/*
 * Checks the parsers of query parameters and request headers as plain functions, with no server or
 * database. Most tests are tables that pair an input text with the exact structure it must become,
 * or with a fragment of the message that refuses it. Filters, lists, logic trees and order terms
 * are tried on their own first, then parseQuery shows how a whole query string is sorted into
 * them. Parsers that throw are run through one helper that hands back the ApiError, while
 * readFilter reports a refusal in its result.
 */
import { describe, expect, it } from 'vitest';
import { parseQuery } from './query.ts';
import { readFilter, readList } from './filter.ts';
import { parseOrder } from './order.ts';
import { parseLogic } from './logic.ts';
import { parsePrefer, parseRange, wantsSingleObject } from './headers.ts';
import { ApiError } from '../../http/errors.ts';

/**
 * Builds the expected condition, with negate false unless given, so the tables below show only the
 * operand that matters.
 */
const f = (column: string, operand: unknown, negate = false) => ({ kind: 'filter', column, negate, operand });

/**
 * Runs a parser that must refuse its input and returns the error, so a test can look at its
 * status, code and details together.
 */
function failure(fn: () => unknown): ApiError {
  try {
    fn();
  } catch (error) {
    if (error instanceof ApiError) return error;
    // Any other error is a crash of the parser, not a refusal, and must fail the test with its own
    // message.
    throw error;
  }
  // Reached only when the parser accepted the input. It stands outside the try block, so the catch
  // above cannot take it.
  throw new Error('expected a failure');
}

describe('filters', () => {
  // The rows cover the less obvious readings as well: only the first dot separates, * becomes %
  // for like and ilike, is.TRUE is lowered, and eq. compares with the empty string. SQL in a value
  // stays plain text.
  it.each([
    ['eq.5', f('c', { op: 'eq', value: '5' })],
    ['neq.a.b', f('c', { op: 'neq', value: 'a.b' })],
    ['gt.1', f('c', { op: 'gt', value: '1' })],
    ['gte.1', f('c', { op: 'gte', value: '1' })],
    ['lt.2024-01-01', f('c', { op: 'lt', value: '2024-01-01' })],
    ['lte.0', f('c', { op: 'lte', value: '0' })],
    ['like.*Buzz*', f('c', { op: 'like', value: '%Buzz%' })],
    ['ilike.gem*', f('c', { op: 'ilike', value: 'gem%' })],
    ['in.(a,b,"c,d")', f('c', { op: 'in', values: ['a', 'b', 'c,d'] })],
    ['in.("a\\"b",x)', f('c', { op: 'in', values: ['a"b', 'x'] })],
    ['in.()', f('c', { op: 'in', values: [] })],
    ['is.null', f('c', { op: 'is', value: 'null' })],
    ['is.TRUE', f('c', { op: 'is', value: 'true' })],
    ['is.false', f('c', { op: 'is', value: 'false' })],
    ['not.eq.5', f('c', { op: 'eq', value: '5' }, true)],
    ['not.in.(1)', f('c', { op: 'in', values: ['1'] }, true)],
    ['eq.', f('c', { op: 'eq', value: '' })],
    ["eq.'; drop table x; --", f('c', { op: 'eq', value: "'; drop table x; --" })],
  ])('reads %s', (text, expected) => {
    expect(readFilter('c', text)).toEqual({ ok: true, value: expected });
  });

  // In the last row the quote never closes, so the comma belongs to the member and the whole list
  // is refused.
  it.each([
    ['5', 'expected operator.value'],
    ['equals.5', 'unknown operator "equals"'],
    ['is.maybe', '"is" takes null'],
    ['in.1,2', 'list in parentheses'],
    ['in.("a,b)', 'list in parentheses'],
  ])('refuses %s', (text, message) => {
    const r = readFilter('c', text);
    expect(r.ok).toBe(false);
    // The test on r.ok narrows the type, since message exists only on a failed reading.
    expect(!r.ok && r.message).toContain(message);
  });

  it('reads lists with empty and quoted members', () => {
    // The first member is empty because nothing precedes the comma, the second because its quotes
    // hold nothing. Both must be kept.
    expect(readList('(,"",x)')).toEqual(['', '', 'x']);
  });
});

describe('logic trees', () => {
  it('reads nested groups, negation and quoted values', () => {
    // The commas inside and(...), "x,y" and (1,2) must not split the outer list, which has four
    // members. Negation appears in both its places: d.not.lt.3 negates one filter, not.or(...) a
    // whole group.
    expect(parseLogic('or', 'or', false, '(a.eq.1,b.is.null,and(c.gt.2,d.not.lt.3),not.or(e.eq."x,y",f.in.(1,2)))')).toEqual({
      kind: 'group',
      op: 'or',
      negate: false,
      items: [
        f('a', { op: 'eq', value: '1' }),
        f('b', { op: 'is', value: 'null' }),
        { kind: 'group', op: 'and', negate: false, items: [f('c', { op: 'gt', value: '2' }), f('d', { op: 'lt', value: '3' }, true)] },
        { kind: 'group', op: 'or', negate: true, items: [f('e', { op: 'eq', value: 'x,y' }), f('f', { op: 'in', values: ['1', '2'] })] },
      ],
    });
  });

  // The parentheses fail in different ways. (a.eq.1)) ends properly but keeps a stray closing one
  // inside, while in (and(a.eq.1) the last parenthesis is taken for the outer list, which leaves
  // the inner group open.
  it.each([
    ['a.eq.1', 'list in parentheses'],
    ['(a.eq.1', 'list in parentheses'],
    ['(a.eq.1))', 'unbalanced'],
    ['(a.eq.1,)', 'empty condition'],
    ['(a)', 'not a condition'],
    ['(a.zz.1)', 'unknown operator'],
    ['(and(a.eq.1)', 'unbalanced'],
  ])('refuses %s', (text, detail) => {
    const e = failure(() => parseLogic('or', 'or', false, text));
    expect([e.status, e.code]).toEqual([400, 'PGRST100']);
    // The specific reason is in details; the message only quotes the parameter that failed.
    expect(e.details).toContain(detail);
  });
});

describe('order', () => {
  // What is not stated stays null, and c.nullsfirst shows that the nulls placement may come
  // without a direction.
  it.each([
    ['code', [{ column: 'code', direction: null, nulls: null }]],
    [
      'a.desc.nullslast,b.asc.nullsfirst,c.nullsfirst',
      [
        { column: 'a', direction: 'desc', nulls: 'last' },
        { column: 'b', direction: 'asc', nulls: 'first' },
        { column: 'c', direction: null, nulls: 'first' },
      ],
    ],
  ])('reads %s', (text, expected) => {
    expect(parseOrder('order', text)).toEqual(expected);
  });

  // In turn: an unknown modifier, two directions, a direction after the nulls placement, an empty
  // text and an empty column between commas.
  it.each(['a.up', 'a.desc.asc', 'a.nullslast.desc', '', 'a,,b'])('refuses %j', (text) => {
    expect(failure(() => parseOrder('order', text)).status).toBe(400);
  });
});

describe('parseQuery', () => {
  it('sorts parameters into select, filters, levels and on_conflict', () => {
    // One query string mixes parameters for the requested relation with some for the embedded
    // steps, told apart by the prefix before the name.
    const q = parseQuery(
      new URLSearchParams(
        'select=id&status=eq.open&steps.result=eq.issue&or=(a.eq.1,b.eq.2)&steps.not.and=(x.gt.1)&order=id.desc&steps.order=step_index&limit=5&offset=10&steps.limit=2&on_conflict=a,b',
      ),
    );
    expect(q.select).toEqual([{ kind: 'column', name: 'id', alias: null, cast: null }]);
    // Only column filters land here. The prefix becomes the path, while the key keeps the full
    // parameter name as it was sent.
    expect(q.filters.map((x) => [x.path, x.key, x.reading.ok])).toEqual([
      [[], 'status', true],
      [['steps'], 'steps.result', true],
    ]);
    // One entry for each path, the requested relation first. Each has its own groups, order, limit
    // and offset, and what was not given is null, like the offset of steps.
    expect(q.levels).toEqual([
      { path: [], groups: [expect.objectContaining({ op: 'or' })], order: [{ column: 'id', direction: 'desc', nulls: null }], limit: 5, offset: 10 },
      {
        path: ['steps'],
        groups: [expect.objectContaining({ op: 'and', negate: true })],
        order: [{ column: 'step_index', direction: null, nulls: null }],
        limit: 2,
        offset: null,
      },
    ]);
    expect(q.onConflict).toEqual(['a', 'b']);
  });

  it('keeps a value that is not a filter, for procedures that take it as an argument', () => {
    // The date has no dot, so it cannot be operator.value. The parser must not throw, because only
    // a later stage knows whether p_day is a column or an argument; the raw text is kept for that.
    const q = parseQuery(new URLSearchParams('p_day=2024-05-01'));
    expect(q.filters[0]).toMatchObject({ key: 'p_day', raw: '2024-05-01', reading: { ok: false } });
  });

  // The first row is one past the largest limit allowed, 10000.
  it.each([
    ['limit=10001', 'must not exceed 10000'],
    ['limit=-1', 'limit'],
    ['offset=x', 'offset'],
    ['a..b=eq.1', 'empty name'],
    ['on_conflict=a,', 'empty column'],
  ])('refuses %s', (qs, message) => {
    const e = failure(() => parseQuery(new URLSearchParams(qs)));
    expect(e.status).toBe(400);
    // Message and details are joined because the expected words may stand in either.
    expect(`${e.message} ${e.details}`).toContain(message);
  });
});

describe('headers', () => {
  // Preferences may be separated by commas or semicolons, and an unknown one such as tx=rollback
  // changes nothing.
  it.each([
    ['return=representation', { return: 'representation', count: null, resolution: null }],
    ['return=minimal, count=exact', { return: 'minimal', count: 'exact', resolution: null }],
    ['resolution=merge-duplicates,return=representation', { return: 'representation', count: null, resolution: 'merge-duplicates' }],
    ['resolution=ignore-duplicates; tx=rollback', { return: null, count: null, resolution: 'ignore-duplicates' }],
    [undefined, { return: null, count: null, resolution: null }],
  ])('Prefer %s', (header, expected) => {
    expect(parsePrefer(header)).toEqual(expected);
  });

  // Both ends of a range are included, so 0-9 is ten rows and 5-5 is one. An open end leaves the
  // limit null, and text that is no range is ignored.
  it.each([
    ['0-9', { offset: 0, limit: 10 }],
    ['items=5-5', { offset: 5, limit: 1 }],
    ['20-', { offset: 20, limit: null }],
    ['nonsense', null],
    [undefined, null],
  ])('Range %s', (header, expected) => {
    expect(parseRange(header)).toEqual(expected);
  });

  it('refuses a range that ends before it starts', () => {
    // Unlike nonsense, 9-0 is well formed and cannot be satisfied, so it is refused with 416.
    expect(failure(() => parseRange('9-0')).status).toBe(416);
  });

  // Parameters such as charset are dropped before the comparison, and a missing header means the
  // ordinary list.
  it.each([
    ['application/vnd.pgrst.object+json', true],
    ['application/vnd.pgrst.object+json;charset=utf-8', true],
    ['application/json', false],
    ['*/*', false],
    [undefined, false],
  ])('Accept %s', (header, single) => {
    expect(wantsSingleObject(header)).toBe(single);
  });

  it('refuses a media type it cannot produce', () => {
    // Answering false here would send JSON to a caller that accepts only CSV, so the parser throws
    // instead.
    expect(failure(() => wantsSingleObject('text/csv')).status).toBe(406);
  });
});
