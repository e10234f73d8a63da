// Errors of the parsing stage: the request itself is malformed, before any schema is consulted.
import { ApiError } from '../../http/errors.ts';

export function parseError(message: string, details: string | null = null, hint: string | null = null): ApiError {
  return new ApiError(400, 'PGRST100', message, details, hint);
}

export function bodyError(message: string, details: string | null = null, hint: string | null = null): ApiError {
  return new ApiError(400, 'PGRST102', message, details, hint);
}

/** A scanner over one parameter's text, for precise "unexpected ... at position" messages. */
export class Scanner {
  pos = 0;
  constructor(
    readonly text: string,
    private readonly what: string,
  ) {}

  get done(): boolean {
    return this.pos >= this.text.length;
  }

  peek(): string {
    return this.text[this.pos] ?? '';
  }

  startsWith(s: string): boolean {
    return this.text.startsWith(s, this.pos);
  }

  skipSpaces(): void {
    while (this.peek() === ' ') this.pos++;
  }

  eat(s: string): boolean {
    if (!this.startsWith(s)) return false;
    this.pos += s.length;
    return true;
  }

  expect(s: string, expected = `"${s}"`): void {
    if (!this.eat(s)) throw this.fail(expected);
  }

  fail(expected: string): ApiError {
    const found = this.done ? 'end of input' : `"${this.peek()}"`;
    return parseError(`failed to parse ${this.what} (${this.text})`, `unexpected ${found} at position ${this.pos + 1}, expected ${expected}`);
  }
}

/** Letters, digits, `_`, `$` and `-` make a bare name; anything else needs double quotes. */
const NAME_CHAR = /[\p{L}\p{N}_$-]/u;

export function readName(s: Scanner, expected = 'a name'): string {
  if (s.eat('"')) {
    let name = '';
    for (;;) {
      if (s.done) throw s.fail('a closing double quote');
      if (s.eat('""')) name += '"';
      else if (s.eat('"')) break;
      else name += s.text[s.pos++];
    }
    if (!name) throw s.fail(expected);
    return name;
  }
  const start = s.pos;
  while (!s.done && NAME_CHAR.test(s.peek())) s.pos++;
  if (s.pos === start) throw s.fail(expected);
  return s.text.slice(start, s.pos);
}
