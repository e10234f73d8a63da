// PostgreSQL errors as API errors: the database's own code, message, detail and hint, with the
// HTTP status that the kind of failure calls for. A failure the caller caused (a bad value, an
// impossible cast, a generated column named in a write) is a 4xx with the database's reason;
// failures of the service or the server itself say nothing of their cause.
import { ApiError } from '../http/errors.ts';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

interface DatabaseError {
  code: string;
  message: string;
  detail?: string;
  hint?: string;
}

const isDatabaseError = (e: unknown): e is DatabaseError =>
  typeof e === 'object' && e !== null && typeof (e as DatabaseError).code === 'string' && /^[0-9A-Z]{5}$/.test((e as DatabaseError).code);

const BY_CODE: Record<string, ContentfulStatusCode> = {
  '23505': 409, // unique violation
  '23503': 409, // foreign key violation
  '23P01': 409, // exclusion violation
  '25006': 405, // a write in a read-only (GET) request
  '42P01': 404, // undefined table
  '42P17': 500, // infinite recursion in a policy: a fault of the schema, not of the request
  '53400': 500, // configuration limit exceeded
  '57014': 504, // statement timeout
  '57P01': 503, // the server is shutting down
  P0001: 400, // raise exception from a procedure
};

// Classes whose failures lie with the service or the server: the caller learns nothing of them.
const HIDDEN = 500;
const BY_CLASS: Record<string, ContentfulStatusCode> = {
  '08': 503, // connection
  '09': HIDDEN, // triggered action
  '0L': 403, // invalid grantor
  '0P': 403, // invalid role
  '25': HIDDEN, // transaction state
  '28': 403, // authorization
  '2D': HIDDEN,
  '38': HIDDEN,
  '39': HIDDEN,
  '3B': HIDDEN,
  '40': HIDDEN, // rollback: serialization, deadlock
  '53': 503, // insufficient resources
  '54': 413, // program limit exceeded: the request asks for too much at once
  '55': HIDDEN,
  '57': HIDDEN,
  '58': HIDDEN,
  F0: HIDDEN,
  HV: HIDDEN,
  P0: HIDDEN, // PL/pgSQL faults other than a raised exception
  XX: HIDDEN,
};

/**
 * Everything else is the request's own fault and answers 400 with the database's reason:
 * class 22 (bad values), 23 (constraints), 42 (casts, generated columns, types), 0A, 21, 2F….
 */
export function statusOf(code: string, anonymous: boolean): ContentfulStatusCode {
  if (code === '42501') return anonymous ? 401 : 403;
  if (/^PT[45]\d\d$/.test(code)) return Number(code.slice(2)) as ContentfulStatusCode;
  return BY_CODE[code] ?? BY_CLASS[code.slice(0, 2)] ?? 400;
}

export function databaseError(error: unknown, anonymous: boolean): unknown {
  if (error instanceof ApiError || !isDatabaseError(error)) return error;
  const status = statusOf(error.code, anonymous);
  if (status === HIDDEN) return new ApiError(500, error.code, 'Internal server error');
  return new ApiError(status, error.code, error.message, error.detail ?? null, error.hint ?? null);
}
