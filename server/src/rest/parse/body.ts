// Request bodies: rows to insert (one object or an array of objects with the same keys), the
// changes of an update (one object), or a procedure's named arguments (one object).
import { ApiError } from '../../http/errors.ts';
import type { Action, Body } from './types.ts';
import { bodyError } from './errors.ts';
import { checkBodyDepth } from './bounds.ts';

export const MAX_BODY_BYTES = 1024 * 1024;

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Values travel on as JSON text that this service writes again, so a number JavaScript cannot
 * hold exactly (1e400, or an integer past 2^53) would silently arrive changed: refuse it instead.
 */
function keepNumbersExact(key: string, value: unknown): unknown {
  if (typeof value === 'number' && (!Number.isFinite(value) || (Number.isInteger(value) && !Number.isSafeInteger(value)))) {
    throw bodyError(
      `The number at "${key}" cannot be carried exactly`,
      `numbers must lie within ±${Number.MAX_SAFE_INTEGER} when whole, and be finite`,
      'Send it as a string, which the column reads in its own type',
    );
  }
  return value;
}

export function parseBody(action: Action, text: string, contentType: string | undefined): Body {
  if (action === 'read' || action === 'delete') return { kind: 'none' };
  if (text.trim() === '') {
    if (action === 'call') return { kind: 'arguments', values: {} };
    throw bodyError('Empty or invalid json', 'the request has no body');
  }
  const type = contentType?.split(';')[0].trim().toLowerCase();
  // Plain text is what a bare fetch() labels a string body with; forms, CSV and files are refused.
  if (type && type !== 'application/json' && !type.endsWith('+json') && type !== 'text/plain') {
    throw new ApiError(415, 'PGRST107', `The request's content type ${type} is not supported`, null, 'Send the body as application/json');
  }
  checkBodyDepth(text);
  let value: unknown;
  try {
    value = JSON.parse(text, keepNumbersExact);
  } catch (error) {
    if (error instanceof ApiError) throw error;
    throw bodyError('Empty or invalid json', (error as Error).message);
  }
  if (action === 'call') {
    if (!isObject(value)) throw bodyError('Procedure arguments must be a JSON object of named arguments');
    return { kind: 'arguments', values: value };
  }
  if (action === 'update') {
    if (!isObject(value)) throw bodyError('An update takes one JSON object of the columns to change');
    return { kind: 'rows', rows: [value], columns: Object.keys(value), many: false };
  }
  const rows = Array.isArray(value) ? value : [value];
  if (!rows.every(isObject)) throw bodyError('Rows to insert must be JSON objects', 'the body must be an object or an array of objects');
  const columns = rows.length ? Object.keys(rows[0]) : [];
  const expected = [...columns].sort().join('\u0000');
  rows.forEach((row, i) => {
    if (Object.keys(row).sort().join('\u0000') !== expected) {
      throw bodyError('All object keys must match', `row ${i + 1} has other keys than row 1`);
    }
  });
  return { kind: 'rows', rows, columns, many: Array.isArray(value) };
}
