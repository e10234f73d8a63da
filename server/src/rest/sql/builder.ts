// Builds one statement by appending text. Identifiers pass through the one `quoteIdent`; values
// are never written into the text but bound as `$n` parameters.

/** Quotes a name that the plan found in the catalog. */
export function quoteIdent(name: string): string {
  return '"' + name.replaceAll('"', '""') + '"';
}

export interface Statement {
  sql: string;
  params: unknown[];
}

export class SqlBuilder {
  private text = '';
  private readonly params: unknown[] = [];
  private aliases = 0;

  append(text: string): this {
    this.text += text;
    return this;
  }

  ident(name: string): this {
    return this.append(quoteIdent(name));
  }

  /** `"public"."name"`: every relation and procedure the API reaches lives in public. */
  qualified(name: string): this {
    return this.append('"public".').ident(name);
  }

  /**
   * Binds a value. It travels as text and the database's own input function reads it as `type`,
   * so both engines parse it alike and a malformed value is the database's 22P02, not a crash.
   */
  value(value: string | null, type: string | null = 'text'): this {
    return this.bind(value, type, '');
  }

  /** Binds a list of values as one array parameter read as `type[]`. */
  list(values: string[], type: string | null): this {
    return this.bind(values, type, '[]');
  }

  /** A type the catalog could not name safely is left for the database to infer from context. */
  private bind(value: unknown, type: string | null, suffix: string): this {
    this.params.push(value);
    this.append(`$${this.params.length}`);
    if (type === null) return this;
    this.append(`::text${suffix}`);
    if (type !== 'text') this.append(`::${type}${suffix}`);
    return this;
  }

  /** Binds a JSON document (rows to write, a procedure argument). */
  json(value: unknown): this {
    this.params.push(JSON.stringify(value));
    return this.append(`$${this.params.length}::text::json`);
  }

  /** A fresh alias for a relation in this statement: t1, t2, … (never caller text). */
  alias(prefix = 't'): string {
    this.aliases += 1;
    return `${prefix}${this.aliases}`;
  }

  build(): Statement {
    return { sql: this.text, params: this.params };
  }
}
