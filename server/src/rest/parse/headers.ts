// Request headers that shape the reply: Prefer, Accept (one object or a list) and Range.
import { ApiError } from '../../http/errors.ts';
import type { Preferences } from './types.ts';
import { MAX_LIMIT } from './query.ts';

export const OBJECT_MEDIA_TYPE = 'application/vnd.pgrst.object+json';

/** Unknown preferences are ignored, as a lenient server does; the last of a kind wins. */
export function parsePrefer(header: string | undefined): Preferences {
  const prefer: Preferences = { return: null, count: null, resolution: null };
  for (const token of (header ?? '').split(/[,;]/)) {
    const [name, value] = token.trim().split('=').map((s) => s.trim());
    if (name === 'return' && (value === 'minimal' || value === 'representation')) prefer.return = value;
    else if (name === 'count' && value === 'exact') prefer.count = value;
    else if (name === 'resolution' && (value === 'merge-duplicates' || value === 'ignore-duplicates')) prefer.resolution = value;
  }
  return prefer;
}

/** True when the caller asks for exactly one row as an object. */
export function wantsSingleObject(accept: string | undefined): boolean {
  if (!accept) return false;
  const types = accept.split(',').map((t) => t.split(';')[0].trim().toLowerCase());
  if (types.includes(OBJECT_MEDIA_TYPE)) return true;
  const acceptable = types.some((t) => t === '*/*' || t === 'application/*' || t === 'application/json' || t === '');
  if (!acceptable) {
    throw new ApiError(406, 'PGRST107', `None of these media types are available: ${accept}`);
  }
  return false;
}

/** `Range: 0-9` (optionally `items=0-9`, or open-ended `10-`); anything else is ignored. */
export function parseRange(header: string | undefined): { offset: number; limit: number | null } | null {
  const m = header?.trim().match(/^(?:items=)?(\d{1,9})-(\d{1,9})?$/);
  if (!m) return null;
  const from = Number(m[1]);
  if (m[2] === undefined) return { offset: from, limit: null };
  const to = Number(m[2]);
  if (to < from) throw new ApiError(416, 'PGRST103', 'Requested range not satisfiable', `the range ${from}-${to} ends before it starts`);
  return { offset: from, limit: Math.min(to - from + 1, MAX_LIMIT) };
}
