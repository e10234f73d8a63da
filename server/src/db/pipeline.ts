// Several statements sent to a PostgreSQL server at once and answered together: each is bound and
// executed in turn, and one Sync closes them, so they run as one implicit transaction (committed
// at the Sync, rolled back when one fails, the rest then skipped) in one round trip. A named
// statement is parsed once per connection and then only bound: the server keeps its plan.
import { createHash } from 'node:crypto';
import pg from 'pg';
import type { QueryResult, Step } from './database.ts';

/** A name for a statement's text: the same text has the same name on every connection and process. */
export const preparedName = (sql: string) => 'vh_' + createHash('sha256').update(sql).digest('base64url').slice(0, 24);

/** Named statements kept per connection; the least recently used beyond this are closed. */
export const PREPARED_PER_CONNECTION = 200;

// Values go through the driver's own conversion (arrays become array literals, and so on).
const prepareValue = (pg as unknown as { utils: { prepareValue: (v: unknown) => unknown } }).utils.prepareValue;

interface Message {
  fields: unknown[];
  text?: string;
}

interface ParsedResult {
  rows: Record<string, unknown>[];
  rowCount: number | null;
  addFields(fields: unknown[]): void;
  parseRow(fields: unknown[]): Record<string, unknown>;
  addRow(row: Record<string, unknown>): void;
  addCommandComplete(msg: Message): void;
}
const Result = (pg as unknown as { Result: new () => ParsedResult }).Result;

/** The names parsed on each connection, least recently used first, and those to close next. */
interface Prepared {
  names: Map<string, true>;
  closing: string[];
}
const preparedOn = new WeakMap<pg.Connection, Prepared>();

/** Submitted to `client.query`: it writes the messages itself and collects every statement's rows. */
export class Pipeline {
  private readonly results: QueryResult<Record<string, unknown>>[] = [];
  private current = new Result();
  private parsedHere: string[] = [];
  private failed = false;
  private prepared: Prepared | undefined;
  readonly done: Promise<QueryResult<Record<string, unknown>>[]>;
  private settle!: { resolve: (r: QueryResult<Record<string, unknown>>[]) => void; reject: (e: unknown) => void };

  constructor(private readonly steps: Step[]) {
    this.done = new Promise((resolve, reject) => (this.settle = { resolve, reject }));
  }

  submit(connection: pg.Connection): void {
    let prepared = preparedOn.get(connection);
    if (!prepared) preparedOn.set(connection, (prepared = { names: new Map(), closing: [] }));
    this.prepared = prepared;
    const c = connection as unknown as {
      parse(m: { name?: string; text: string; types?: unknown[] }): void;
      bind(m: { statement?: string; values: unknown[]; valueMapper: (v: unknown) => unknown }): void;
      describe(m: { type: 'P' | 'S'; name: string }): void;
      execute(m: { portal: string }): void;
      close(m: { type: 'S'; name: string }): void;
      sync(): void;
      stream: { cork?: () => void; uncork?: () => void };
    };
    c.stream.cork?.();
    try {
      // Statements evicted earlier are closed first, so the server never holds more than the bound.
      for (const name of prepared.closing.splice(0)) c.close({ type: 'S', name });
      for (const step of this.steps) {
        const name = step.name ?? '';
        if (!name || !prepared.names.has(name)) {
          // A name forgotten after a failed pipeline may still exist: closing an unknown name is no error.
          if (name) c.close({ type: 'S', name });
          c.parse({ name, text: step.sql, types: [] });
          if (name) this.remember(prepared, name);
        } else {
          prepared.names.delete(name);
          prepared.names.set(name, true);
        }
        c.bind({ statement: name, values: step.params ?? [], valueMapper: prepareValue });
        c.describe({ type: 'P', name: '' });
        c.execute({ portal: '' });
      }
    } catch (error) {
      // A value the driver cannot convert: end the pipeline and let its statements roll back.
      this.fail(error);
    } finally {
      c.sync();
      c.stream.uncork?.();
    }
  }

  private remember(prepared: Prepared, name: string): void {
    prepared.names.set(name, true);
    this.parsedHere.push(name);
    if (prepared.names.size <= PREPARED_PER_CONNECTION) return;
    const oldest = prepared.names.keys().next().value!;
    prepared.names.delete(oldest);
    prepared.closing.push(oldest);
  }

  private fail(error: unknown): void {
    if (this.failed) return;
    this.failed = true;
    // What was parsed here may not exist on the server: parse it again next time.
    for (const name of this.parsedHere) this.prepared?.names.delete(name);
    this.settle.reject(error);
  }

  handleRowDescription(msg: Message): void {
    this.current.addFields(msg.fields);
  }

  handleDataRow(msg: Message): void {
    this.current.addRow(this.current.parseRow(msg.fields));
  }

  handleCommandComplete(msg: Message): void {
    this.current.addCommandComplete(msg);
    this.results.push({ rows: this.current.rows, rowCount: this.current.rowCount ?? this.current.rows.length });
    this.current = new Result();
  }

  handleEmptyQuery(): void {
    this.results.push({ rows: [], rowCount: 0 });
  }

  handleError(error: unknown): void {
    this.fail(error);
  }

  handleReadyForQuery(): void {
    if (!this.failed) this.settle.resolve(this.results);
  }

  handlePortalSuspended(): void {}

  handleCopyInResponse(connection: { sendCopyFail(message: string): void }): void {
    connection.sendCopyFail('copy is not part of a pipeline');
  }

  handleCopyData(): void {}
}
