// The one database interface the service uses, whichever engine sits behind it.
export interface QueryResult<T> {
  rows: T[];
  rowCount: number;
}

export interface Queryable {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<T>>;
  /** Runs several statements without parameters (migrations, seeds). */
  exec(sql: string): Promise<void>;
}

/** One statement of a pipeline; a named one is prepared once per connection under its name. */
export interface Step {
  sql: string;
  params?: unknown[];
  name?: string;
}

export interface Database extends Queryable {
  readonly kind: 'pglite' | 'postgres';
  /** Runs `fn` inside one transaction: committed when it resolves, rolled back when it throws. */
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  /**
   * Runs the statements in order as one transaction (all or nothing) and answers each one's
   * result; a server gets them in one round trip.
   */
  pipeline(steps: Step[]): Promise<QueryResult<Record<string, unknown>>[]>;
  close(): Promise<void>;
}
