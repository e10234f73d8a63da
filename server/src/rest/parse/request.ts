// Assembles the request tree from the method, the resource named in the path, the query string,
// the headers and the body text. Pure: no schema and no SQL.
import { ApiError } from '../../http/errors.ts';
import type { Action, ApiRequest } from './types.ts';
import { parseQuery } from './query.ts';
import { parsePrefer, parseRange, wantsSingleObject } from './headers.ts';
import { parseBody } from './body.ts';

export const MAX_QUERY_BYTES = 16 * 1024;

export interface RawRequest {
  method: string;
  /** The table name, or the procedure name when `procedure` is set. */
  resource: string;
  procedure: boolean;
  /** The query string without its leading "?". */
  search: string;
  header: (name: string) => string | undefined;
  body: string;
}

const TABLE_ACTIONS: Record<string, Action> = { GET: 'read', HEAD: 'read', POST: 'insert', PATCH: 'update', DELETE: 'delete' };

export function parseRequest(raw: RawRequest): ApiRequest {
  const method = raw.method.toUpperCase();
  const action = raw.procedure ? (['GET', 'HEAD', 'POST'].includes(method) ? 'call' : undefined) : TABLE_ACTIONS[method];
  if (!action) {
    throw new ApiError(405, 'PGRST117', `Unsupported HTTP method: ${method}`, null, raw.procedure ? 'Call a procedure with GET or POST' : null);
  }
  if (Buffer.byteLength(raw.search) > MAX_QUERY_BYTES) {
    throw new ApiError(414, 'PGRST100', 'The query string is too long', `at most ${MAX_QUERY_BYTES} bytes are accepted`);
  }
  const readOnly = method === 'GET' || method === 'HEAD';
  const query = parseQuery(new URLSearchParams(raw.search));
  if (action === 'call' && readOnly && raw.body.trim() !== '') {
    throw new ApiError(400, 'PGRST102', 'A procedure called with GET takes its arguments from the query string, not a body');
  }
  return {
    action,
    target: { kind: raw.procedure ? 'procedure' : 'table', name: raw.resource },
    headOnly: method === 'HEAD',
    readOnly,
    query,
    range: parseRange(raw.header('range')),
    prefer: parsePrefer(raw.header('prefer')),
    single: wantsSingleObject(raw.header('accept')),
    body: action === 'call' && readOnly ? { kind: 'arguments', values: {} } : parseBody(action, raw.body, raw.header('content-type')),
  };
}
