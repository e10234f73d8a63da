// Filter values `[not.]op.value`: comparisons, `like`/`ilike` with `*` as the wildcard,
// `in.(a,b,"c,d")` and `is.null|true|false|unknown`.
import type { CompareOp, FilterCondition, IsValue, Operand } from './types.ts';

/**
 * The set is built from CompareOp, so the compiler checks its members, but it is typed by string
 * so that any text can be looked up. A successful lookup is what justifies the cast to CompareOp
 * in readOperand.
 */
const COMPARE: ReadonlySet<string> = new Set<CompareOp>(['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike']);
const IS_VALUES: ReadonlySet<string> = new Set<IsValue>(['null', 'true', 'false', 'unknown']);

/**
 * A failure is returned, not thrown, so the caller decides what it means: parseLogic turns it into
 * an error, while a query parameter may still be a procedure's argument.
 */
export type Reading<T> = { ok: true; value: T } | { ok: false; message: string };

/** Reads `op.value` (with an optional `not.`) for `column`; never throws. */
export function readFilter(column: string, text: string, quotedValues = false): Reading<FilterCondition> {
  let rest = text;
  let negate = false;
  // One "not." is taken off. In not.not.eq.1 the second one is read as the operator and refused as
  // unknown.
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  // Only the first dot separates, so neq.a.b compares with a.b.
  const dot = rest.indexOf('.');
  const op = dot < 0 ? rest : rest.slice(0, dot);
  if (dot < 0) return { ok: false, message: `"${text}" is not a filter: expected operator.value, for example eq.5` };
  const operand = readOperand(op, rest.slice(dot + 1), quotedValues);
  if (!operand.ok) return operand;
  return { ok: true, value: { kind: 'filter', column, negate, operand: operand.value } };
}

function readOperand(op: string, value: string, quotedValues: boolean): Reading<Operand> {
  if (COMPARE.has(op)) {
    // Quotes are removed only on request; otherwise they belong to the value.
    let v = quotedValues ? unquote(value) : value;
    if (op === 'like' || op === 'ilike') v = v.replaceAll('*', '%');
    return { ok: true, value: { op: op as CompareOp, value: v } };
  }
  if (op === 'is') {
    const v = value.toLowerCase();
    if (!IS_VALUES.has(v)) return { ok: false, message: `"is" takes null, true, false or unknown, not "${value}"` };
    return { ok: true, value: { op: 'is', value: v as IsValue } };
  }
  if (op === 'in') {
    const values = readList(value);
    if (!values) return { ok: false, message: `"in" takes a list in parentheses, for example in.(1,2,"a,b"), not "${value}"` };
    return { ok: true, value: { op: 'in', values } };
  }
  return { ok: false, message: `unknown operator "${op}"; known operators are ${[...COMPARE, 'in', 'is'].join(', ')}` };
}

/** A double-quoted value loses its quotes; `\"` and `\\` inside stand for themselves. */
export function unquote(value: string): string {
  // The length check keeps a lone double quote, which both starts and ends with one, from counting
  // as a quoted value.
  if (value.length < 2 || !value.startsWith('"') || !value.endsWith('"')) return value;
  return value.slice(1, -1).replace(/\\(["\\])/g, '$1');
}

/** `(a,b,"c,d")` → ['a', 'b', 'c,d'], or null when the text is not such a list. */
export function readList(text: string): string[] | null {
  if (!text.startsWith('(') || !text.endsWith(')')) return null;
  const inner = text.slice(1, -1);
  // An empty list has no members, whereas (,) has two empty ones.
  if (inner === '') return [];
  const values: string[] = [];
  let i = 0;
  for (;;) {
    let value = '';
    if (inner[i] === '"') {
      i++;
      while (i < inner.length && inner[i] !== '"') {
        // A backslash makes the next character literal, so an escaped quote does not end the
        // member.
        if (inner[i] === '\\' && i + 1 < inner.length) i++;
        value += inner[i++];
      }
      // The text ran out before the closing quote.
      if (inner[i] !== '"') return null;
      i++;
    } else {
      while (i < inner.length && inner[i] !== ',') value += inner[i++];
    }
    values.push(value);
    // Checked after the push, so a trailing comma still adds a last, empty member.
    if (i >= inner.length) return values;
    // After a closing quote only a comma may follow; "a"b is refused.
    if (inner[i] !== ',') return null;
    i++;
  }
}
