// The query string: `select`, filters by column (also `embed.column`), logic trees, `order`,
// `limit` and `offset` per level, and `on_conflict`.
import type { FilterParam, LevelOptions, QueryOptions, SelectItem } from './types.ts';
import { parseSelect } from './select.ts';
import { readFilter } from './filter.ts';
import { parseLogic } from './logic.ts';
import { parseOrder } from './order.ts';
import { parseError } from './errors.ts';

/**
 * An upper bound on `limit` alone: 10000 is accepted and 10001 is refused, not clamped. A level
 * without `limit` keeps null, so the bound supplies no default.
 */
export const MAX_LIMIT = 10_000;

/**
 * One array shared by every request without a `select`, so code receiving the options must not
 * modify it.
 */
const STAR: SelectItem[] = [{ kind: 'star' }];

export function parseQuery(params: URLSearchParams): QueryOptions {
  const options: QueryOptions = { select: STAR, filters: [], levels: [], onConflict: null };
  // Finds or creates the options of one level, so `books.order` and `books.limit` fill the same
  // entry. Segments come from a split on dots and hold none themselves, which keeps the joined key
  // unambiguous.
  const level = (path: string[]): LevelOptions => {
    const key = path.join('.');
    let found = options.levels.find((l) => l.path.join('.') === key);
    if (!found) options.levels.push((found = { path, groups: [], order: null, limit: null, offset: null }));
    return found;
  };

  for (const [key, value] of params) {
    if (key === 'select') {
      options.select = value.trim() === '' ? STAR : parseSelect(value);
      continue;
    }
    if (key === 'on_conflict') {
      // Commas split the text with no regard for quotes. An empty value yields one empty name and
      // is refused below.
      options.onConflict = value.split(',').map((c) => c.trim());
      if (options.onConflict.some((c) => !c)) throw parseError(`failed to parse on_conflict (${value})`, 'empty column name');
      continue;
    }
    const segments = key.split('.');
    if (segments.some((s) => s === '')) throw parseError(`failed to parse parameter name (${key})`, 'empty name between dots');
    const last = segments[segments.length - 1];
    const path = segments.slice(0, -1);
    // The last segment decides the meaning, so a column called `order` or `limit` cannot be
    // filtered here. A repeated `order` overwrites the earlier one, while groups and filters
    // accumulate.
    if (last === 'order') level(path).order = parseOrder(key, value);
    else if (last === 'limit') level(path).limit = readCount(key, value, MAX_LIMIT);
    else if (last === 'offset') level(path).offset = readCount(key, value, null);
    else if (last === 'or' || last === 'and') {
      // For `books.not.or` the path is `books`, `not`; dropping `not` attaches the negated group
      // to level `books`.
      const negate = path[path.length - 1] === 'not';
      const at = negate ? path.slice(0, -1) : path;
      level(at).groups.push(parseLogic(key, last, negate, value));
    } else {
      // A value that is no filter does not throw here; the message is kept beside the raw text so
      // that a later step can decide.
      const reading = readFilter(last, value);
      options.filters.push({
        path,
        key,
        raw: value,
        reading: reading.ok ? { ok: true, condition: reading.value } : { ok: false, message: reading.message },
      } satisfies FilterParam);
    }
  }
  return options;
}

function readCount(key: string, value: string, max: number | null): number {
  // Nine digits at most keep the number exact; signs, fractions and an empty value fail.
  if (!/^\d{1,9}$/.test(value)) throw parseError(`failed to parse ${key} (${value})`, 'expected a whole number of rows');
  const n = Number(value);
  if (max !== null && n > max) throw parseError(`${key} must not exceed ${max}`, `asked for ${n} rows`);
  return n;
}
