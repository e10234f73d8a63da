// The `order` parameter: `col.desc.nullslast,col2.asc.nullsfirst`.
import type { OrderTerm } from './types.ts';
import { parseError } from './errors.ts';

export function parseOrder(key: string, text: string): OrderTerm[] {
  const fail = (detail: string) => parseError(`failed to parse order (${key}=${text})`, detail);
  if (text.trim() === '') throw fail('expected at least one column');
  return text.split(',').map((part) => {
    const [column, ...modifiers] = part.trim().split('.');
    if (!column) throw fail(`empty column name in "${part}"`);
    // Null means the request did not say, which stays distinct from an explicit asc.
    const term: OrderTerm = { column, direction: null, nulls: null };
    for (const m of modifiers) {
      // Each modifier may appear once, and the direction must come before the nulls placement:
      // a.desc.nullslast is accepted, a.nullslast.desc is refused.
      if ((m === 'asc' || m === 'desc') && !term.direction && !term.nulls) term.direction = m;
      else if ((m === 'nullsfirst' || m === 'nullslast') && !term.nulls) term.nulls = m === 'nullsfirst' ? 'first' : 'last';
      else throw fail(`unexpected "${m}" after "${column}": expected asc, desc, nullsfirst or nullslast`);
    }
    return term;
  });
}
