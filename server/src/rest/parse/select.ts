// The `select` parameter: columns, `alias:column`, `column::type`, `*`, and embedded relations
// `alias:table!hint!inner(items)` nested to a bounded depth, with `(count)` for a child count.
import type { SelectItem } from './types.ts';
import { parseError, readName, Scanner } from './errors.ts';
import { checkSelectSize, checkSelectText } from './bounds.ts';

/**
 * Counts embedded relations inside one another; the top-level list has depth 1, so a relation
 * written there is the first level.
 */
export const MAX_SELECT_DEPTH = 6;

/** Casts a caller may ask for, each mapped to the type written in SQL. */
export const CASTS: Readonly<Record<string, string>> = {
  text: 'text',
  varchar: 'text',
  int: 'integer',
  int4: 'integer',
  integer: 'integer',
  int8: 'bigint',
  bigint: 'bigint',
  smallint: 'smallint',
  numeric: 'numeric',
  float: 'double precision',
  float8: 'double precision',
  real: 'real',
  boolean: 'boolean',
  bool: 'boolean',
  date: 'date',
  time: 'time',
  timestamp: 'timestamp',
  timestamptz: 'timestamptz',
  uuid: 'uuid',
  json: 'json',
  jsonb: 'jsonb',
};

/**
 * The raw text is checked before scanning and the finished tree after it. The list reader stops at
 * the first character it cannot use, so leftover input must be refused here: `id name` stops at
 * `n`.
 */
export function parseSelect(text: string): SelectItem[] {
  checkSelectText(text);
  const s = new Scanner(text, 'select parameter');
  const items = readList(s, 1);
  if (!s.done) throw s.fail('"," or end of input');
  checkSelectSize(items);
  return items;
}

/**
 * Reads at least one item, so a trailing comma as in `id,` fails on the missing name. An empty
 * embed never gets here, because `readEmbed` handles `()` itself.
 */
function readList(s: Scanner, depth: number): SelectItem[] {
  const items: SelectItem[] = [];
  do {
    s.skipSpaces();
    items.push(readItem(s, depth));
    s.skipSpaces();
  } while (s.eat(','));
  return items;
}

function readItem(s: Scanner, depth: number): SelectItem {
  if (s.eat('*')) return { kind: 'star' };
  let name = readName(s, 'a column name, "*" or an embedded relation');
  let alias: string | null = null;
  // A single colon ends an alias, a double one starts a cast. Without the second test
  // `odometer::text` would take `odometer` as an alias.
  if (s.peek() === ':' && !s.startsWith('::')) {
    s.pos++;
    alias = name;
    s.skipSpaces();
    name = readName(s, 'a column name or an embedded relation after the alias');
  }
  // Tested before the cast, so a cast is read for plain columns and not for embeds.
  if (s.peek() === '!' || s.peek() === '(') return readEmbed(s, name, alias, depth);
  let cast: string | null = null;
  if (s.eat('::')) {
    const start = s.pos;
    const type = readName(s, 'a type name');
    cast = CASTS[type.toLowerCase()] ?? null;
    if (!cast) {
      s.pos = start;
      throw parseError(`failed to parse select parameter (${s.text})`, `unknown cast type "${type}"; known types are ${Object.keys(CASTS).join(', ')}`);
    }
  }
  return { kind: 'column', name, alias, cast };
}

function readEmbed(s: Scanner, relation: string, alias: string | null, depth: number): SelectItem {
  let hint: string | null = null;
  let inner = false;
  // Hint and join words may come in either order. The last of `inner` and `left` wins, and a hint
  // spelled like either word is read as the join word.
  while (s.eat('!')) {
    const word = readName(s, 'a relationship hint, "inner" or "left"');
    if (word === 'inner') inner = true;
    else if (word === 'left') inner = false;
    else if (hint === null) hint = word;
    else throw parseError(`failed to parse select parameter (${s.text})`, `more than one relationship hint on "${relation}"`);
  }
  s.expect('(', '"(" after the embedded relation');
  // Stands before the recursive call, so nesting stops here: at depth 6 the inner list is read
  // with depth 7, and a relation found in it is refused.
  if (depth > MAX_SELECT_DEPTH) {
    throw parseError(`failed to parse select parameter (${s.text})`, `embedded relations are nested deeper than ${MAX_SELECT_DEPTH} levels`);
  }
  s.skipSpaces();
  let items: SelectItem[] = [];
  if (!s.eat(')')) {
    items = readList(s, depth + 1);
    s.expect(')', '"," or ")"');
  }
  // `count` is special only when it stands alone without alias or cast. In `(count,id)` or
  // `(n:count)` it remains a column name.
  const onlyCount = items.length === 1 && items[0].kind === 'column' && items[0].name === 'count' && !items[0].alias && !items[0].cast;
  return { kind: 'embed', relation, alias, hint, inner, items: onlyCount ? [{ kind: 'count' }] : items };
}
