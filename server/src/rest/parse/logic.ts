// Logic trees: `or=(a.eq.1,b.is.null,and(c.gt.2,d.lt.3))`, `and=(...)`, and `not.` before either.
import type { Condition, GroupCondition } from './types.ts';
import { readFilter } from './filter.ts';
import { parseError } from './errors.ts';

/**
 * The outermost group is level 1, so ten levels pass and the eleventh is refused. This also limits
 * how deep readGroup can call itself.
 */
const MAX_LOGIC_DEPTH = 10;

export function parseLogic(key: string, op: 'and' | 'or', negate: boolean, text: string): GroupCondition {
  // Passed down through every level, so an error deep in the tree still quotes the whole
  // parameter.
  const fail = (detail: string) => parseError(`failed to parse logic tree (${key}=${text})`, detail);
  return readGroup(op, negate, text, 1, fail);
}

function readGroup(
  op: 'and' | 'or',
  negate: boolean,
  text: string,
  depth: number,
  fail: (detail: string) => Error,
): GroupCondition {
  if (depth > MAX_LOGIC_DEPTH) throw fail(`logic trees are nested deeper than ${MAX_LOGIC_DEPTH} levels`);
  if (!text.startsWith('(') || !text.endsWith(')')) throw fail(`expected a list in parentheses after "${op}"`);
  const parts = splitTopLevel(text.slice(1, -1));
  if (!parts) throw fail('unbalanced parentheses or double quotes');
  if (parts.length === 0 || parts.some((p) => p === '')) throw fail('empty condition in the list');
  const items: Condition[] = parts.map((part) => {
    // The s flag lets a value inside the group contain line breaks. The parenthesis must follow
    // directly, so and.eq.1 is read as a filter on a column named "and".
    const nested = /^(not\.)?(and|or)(\(.*\))$/s.exec(part);
    if (nested) return readGroup(nested[2] as 'and' | 'or', !!nested[1], nested[3], depth + 1, fail);
    const dot = part.indexOf('.');
    // Covers both no dot (-1) and a dot in first place (0), which would leave the column empty.
    if (dot <= 0) throw fail(`"${part}" is not a condition: expected column.operator.value`);
    // Splitting leaves the quotes in place, so the value has to be unquoted here: e.eq."x,y"
    // compares with x,y.
    const reading = readFilter(part.slice(0, dot), part.slice(dot + 1), true);
    if (!reading.ok) throw fail(reading.message);
    return reading.value;
  });
  return { kind: 'group', op, negate, items };
}

/** Splits on commas that are outside parentheses and double quotes; null when unbalanced. */
export function splitTopLevel(text: string): string[] | null {
  if (text === '') return [];
  const parts: string[] = [];
  // With a.eq.1,f.in.(1,2) the second comma lies at depth 1, so two parts result. A closing
  // parenthesis that comes too early gives null at once, because a later opening one could bring
  // the depth back to zero.
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quoted) {
      // Skips the escaped character, so \" does not end the quoted stretch.
      if (ch === '\\') i++;
      else if (ch === '"') quoted = false;
    } else if (ch === '"') quoted = true;
    else if (ch === '(') depth++;
    else if (ch === ')' && --depth < 0) return null;
    else if (ch === ',' && depth === 0) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  if (quoted || depth !== 0) return null;
  parts.push(text.slice(start));
  return parts;
}
