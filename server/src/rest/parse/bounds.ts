// How much one request may ask for, checked before anything reaches the database. Every
// embedded relation is a join the database must plan (planning time grows faster than the
// number of joins, and the embedded database cannot interrupt it), and a body nested without
// end would exhaust the stack of whatever reads it.
import type { SelectItem } from './types.ts';
import { bodyError, parseError } from './errors.ts';

/** Embedded relations in one request, at every level together (the app's reads use at most 3). */
export const MAX_EMBEDS = 16;
/** Columns, `*`, counts and embeds named in one select, at every level together (the app's: at most 12). */
export const MAX_SELECT_ITEMS = 100;
/** Arrays and objects nested in a body (the app's bodies: at most 3). */
export const MAX_BODY_DEPTH = 32;

export function selectSize(items: readonly SelectItem[]): { embeds: number; items: number } {
  let embeds = 0;
  let count = 0;
  const walk = (list: readonly SelectItem[]) => {
    for (const item of list) {
      count++;
      if (item.kind === 'embed') {
        embeds++;
        walk(item.items);
      }
    }
  };
  walk(items);
  return { embeds, items: count };
}

const tooManyEmbeds = (embeds: number) =>
  parseError(
    `The select embeds ${embeds} relations; at most ${MAX_EMBEDS} are allowed in one request`,
    'each embedded relation is a join the database must plan and run',
    'Embed fewer relations, or read them in separate requests',
  );

/**
 * Every parenthesis outside double quotes opens an embed, so an oversized select is refused by
 * one pass over its text, before the slower parse (these requests come by the hundred).
 */
export function checkSelectText(text: string): void {
  let embeds = 0;
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    if (ch === 34 /* " */) quoted = !quoted;
    else if (ch === 40 /* ( */ && !quoted) embeds++;
  }
  if (embeds > MAX_EMBEDS) throw tooManyEmbeds(embeds);
}

export function checkSelectSize(items: readonly SelectItem[]): void {
  const size = selectSize(items);
  if (size.embeds > MAX_EMBEDS) throw tooManyEmbeds(size.embeds);
  if (size.items > MAX_SELECT_ITEMS) {
    throw parseError(
      `The select names ${size.items} items; at most ${MAX_SELECT_ITEMS} are allowed in one request`,
      'columns, "*", counts and embedded relations at every level count together',
      'Use * for all columns of a relation',
    );
  }
}

/** Refuses a JSON text nested deeper than the bound, reading it once without parsing it. */
export function checkBodyDepth(text: string, max = MAX_BODY_DEPTH): void {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    if (inString) {
      if (ch === 92 /* \ */) i++;
      else if (ch === 34 /* " */) inString = false;
    } else if (ch === 34) inString = true;
    else if (ch === 91 /* [ */ || ch === 123 /* { */) {
      if (++depth > max) throw bodyError('The body is nested too deeply', `arrays and objects may be nested at most ${max} levels deep`);
    } else if (ch === 93 /* ] */ || ch === 125 /* } */) depth--;
  }
}
