/*
 * Checks how a raw request becomes a typed one and how body text becomes rows or arguments. Each
 * case overrides a harmless GET request or passes text straight to the body parser, so no server
 * or database is involved. Refusals go through one helper that hands back the thrown ApiError,
 * whose status, code or message is then compared.
 */
import { describe, expect, it } from 'vitest';
import { parseRequest, type RawRequest } from './request.ts';
import { parseBody } from './body.ts';
import { ApiError } from '../../http/errors.ts';

const raw = (over: Partial<RawRequest>): RawRequest => ({
  method: 'GET',
  resource: 'vehicles',
  procedure: false,
  search: '',
  header: () => undefined,
  body: '',
  ...over,
});

/**
 * Returns the ApiError so that tests can inspect it. Any other error is rethrown and fails the
 * test as itself, and a call that succeeds fails it too.
 */
function failure(fn: () => unknown): ApiError {
  try {
    fn();
  } catch (error) {
    if (error instanceof ApiError) return error;
    throw error;
  }
  throw new Error('expected a failure');
}

describe('parseRequest', () => {
  it.each([
    ['GET', false, 'read', true],
    ['HEAD', false, 'read', true],
    ['POST', false, 'insert', false],
    ['PATCH', false, 'update', false],
    ['DELETE', false, 'delete', false],
    ['GET', true, 'call', true],
    ['POST', true, 'call', false],
  ])('%s (procedure %s) is %s', (method, procedure, action, readOnly) => {
    // Inserts and updates need a JSON object, since empty text is refused for them. The other
    // methods get an empty body because a procedure called with GET must not carry one.
    const body = method === 'POST' || method === 'PATCH' ? '{}' : '';
    const r = parseRequest(raw({ method, procedure, body }));
    expect([r.action, r.readOnly, r.headOnly]).toEqual([action, readOnly, method === 'HEAD']);
  });

  it.each([
    ['PUT', false],
    ['PATCH', true],
  ])('refuses %s (procedure %s)', (method, procedure) => {
    // The default empty body does no harm to the PATCH case: the method is refused before the body
    // is parsed.
    expect(failure(() => parseRequest(raw({ method, procedure }))).status).toBe(405);
  });

  it('refuses an overlong query string', () => {
    // The `a=` prefix puts the text two bytes over the limit of 16384.
    expect(failure(() => parseRequest(raw({ search: 'a=' + 'x'.repeat(16 * 1024) }))).status).toBe(414);
  });

  it('reads the headers into preferences, range and single-object', () => {
    const headers: Record<string, string> = {
      prefer: 'count=exact',
      range: '0-4',
      accept: 'application/vnd.pgrst.object+json',
    };
    const r = parseRequest(raw({ header: (n) => headers[n] }));
    // The range is inclusive at both ends, so `0-4` means offset 0 and five rows.
    expect([r.prefer.count, r.range, r.single]).toEqual(['exact', { offset: 0, limit: 5 }, true]);
  });
});

describe('parseBody', () => {
  it.each([
    ['insert', '{"a":1}', { kind: 'rows', rows: [{ a: 1 }], columns: ['a'], many: false }],
    ['insert', '[{"a":1,"b":2},{"b":3,"a":4}]', { kind: 'rows', rows: [{ a: 1, b: 2 }, { b: 3, a: 4 }], columns: ['a', 'b'], many: true }],
    ['insert', '[]', { kind: 'rows', rows: [], columns: [], many: true }],
    ['update', '{"a":null}', { kind: 'rows', rows: [{ a: null }], columns: ['a'], many: false }],
    ['call', '{"p_x":[1,2]}', { kind: 'arguments', values: { p_x: [1, 2] } }],
    ['call', '', { kind: 'arguments', values: {} }],
    ['delete', 'ignored', { kind: 'none' }],
  ] as const)('%s %s', (action, text, expected) => {
    // The second case gives its keys in different orders, which is allowed: the key sets must
    // match, not their order. An empty array still counts as `many`.
    expect(parseBody(action, text, 'application/json')).toEqual(expected);
  });

  it.each([
    ['insert', '[{"a":1},{"b":1}]', 'All object keys must match'],
    ['insert', '[{"a":1},{"a":1,"b":2}]', 'All object keys must match'],
    ['insert', '{"a":', 'Empty or invalid json'],
    ['insert', '', 'Empty or invalid json'],
    ['insert', '[1]', 'must be JSON objects'],
    ['update', '[{"a":1}]', 'one JSON object'],
    ['call', '[1]', 'JSON object of named arguments'],
  ] as const)('refuses %s %s', (action, text, message) => {
    // No content type is passed, and the expected status is 400, not 415: a missing header must be
    // treated as JSON.
    const e = failure(() => parseBody(action, text, undefined));
    expect([e.status, e.code]).toEqual([400, 'PGRST102']);
    expect(e.message).toContain(message);
  });

  it('refuses a body that is not JSON', () => {
    expect(failure(() => parseBody('insert', 'a,b', 'text/csv')).status).toBe(415);
  });
});
