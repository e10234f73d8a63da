// PostgreSQL errors as API errors: the database's own code, message, detail and hint, with the
// HTTP status that the kind of failure calls for. Unknown failures say nothing of their cause.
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
  '23502': 400, // not null violation
  '23514': 400, // check violation
  P0001: 400, // raise exception from a procedure
  '25006': 405, // a write in a read-only (GET) request
  '57014': 504, // statement timeout
  '42P10': 400, // on_conflict columns without a unique constraint
  '42804': 400, // a value of the wrong type for the column
  '42883': 400, // no operator for the types compared
  '42P01': 404,
};

const BY_CLASS: Record<string, ContentfulStatusCode> = {
  '21': 400, // cardinality, e.g. a subquery returned more than one row
  '22': 400, // data exceptions: bad values, out of range, invalid text
  '23': 400,
  '08': 503,
  '53': 503,
};

export function databaseError(error: unknown, anonymous: boolean): unknown {
  if (error instanceof ApiError || !isDatabaseError(error)) return error;
  const { code } = error;
  let status: ContentfulStatusCode | undefined;
  if (code === '42501') status = anonymous ? 401 : 403;
  else if (/^PT[45]\d\d$/.test(code)) status = Number(code.slice(2)) as ContentfulStatusCode;
  else status = BY_CODE[code] ?? BY_CLASS[code.slice(0, 2)];
  if (!status) return new ApiError(500, code, 'Internal server error');
  return new ApiError(status, code, error.message, error.detail ?? null, error.hint ?? null);
}
