// A small typed builder for the data API (/rest/v1), in the request shapes the service speaks:
//   await from<Vehicle>('vehicles').select('id, code').eq('status', 'ready').order('code')
//   await from('issues').insert(row).select('id').single()
//   await rpc<Stats[]>('vehicle_list_stats', { loc_ids: ids })
// Awaiting a builder runs it: a list of rows, one row, an optional row, a count, or nothing
// for a write without select(). Failures raise BackendError with the service's message.
import { BackendError, errorFromBody, readJson, send } from './http.ts';

type Row = Record<string, unknown>;
type Scalar = string | number | boolean;
type Mode = 'many' | 'single' | 'maybe' | 'count' | 'rows-and-count';
type Kind = 'read' | 'insert' | 'update' | 'upsert' | 'delete' | 'rpc';

export type FilterOperator = 'eq' | 'neq' | 'gt' | 'gte' | 'lt' | 'lte' | 'like' | 'ilike' | 'in' | 'is';

export type OrderOptions = { ascending?: boolean; nullsFirst?: boolean };

/** One quoted item of an in.(…) list: quoted when it holds a character the list syntax reserves. */
function listItem(value: Scalar): string {
  const text = String(value);
  return /[,()"\\\s:]/.test(text) || text === '' ? `"${text.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"` : text;
}

/** Percent-encodes a query part but keeps the "," and ":" of the request syntax readable. */
function encodeQuery(text: string): string {
  return encodeURIComponent(text).replace(/%2C/gi, ',').replace(/%3A/gi, ':');
}

function encodeValue(op: FilterOperator, value: unknown): string {
  if (op === 'in') {
    const list = value as readonly Scalar[];
    return `(${list.map(listItem).join(',')})`;
  }
  if (op === 'is') return value === null ? 'null' : String(value);
  return String(value);
}

type State = {
  table: string;
  kind: Kind;
  select?: string;
  params: [string, string][];
  body?: unknown;
  mode: Mode;
  prefer: string[];
  returning: boolean;
};

export class Query<R, Out> implements PromiseLike<Out> {
  /** @internal */
  constructor(private readonly state: State) {}

  private next<R2 = R, O2 = Out>(patch: Partial<State>): Query<R2, O2> {
    return new Query<R2, O2>({ ...this.state, ...patch, params: patch.params ?? this.state.params });
  }

  private param(key: string, value: string): Query<R, Out> {
    return this.next({ params: [...this.state.params, [key, value]] });
  }

  /** Columns and embeds, e.g. 'id, code, location:locations(id, name), steps:inspection_steps(count)'. */
  select<R2 = R>(columns = '*'): Query<R2, R2[]> {
    const compact = columns.replace(/\s+/g, ' ').replace(/\s*([,()])\s*/g, '$1').trim();
    const writing = this.state.kind !== 'read' && this.state.kind !== 'rpc';
    return this.next<R2, R2[]>({ select: compact, mode: 'many', returning: writing ? true : this.state.returning });
  }

  filter(column: string, op: FilterOperator, value: unknown): Query<R, Out> {
    return this.param(column, `${op}.${encodeValue(op, value)}`);
  }
  eq(column: string, value: Scalar): Query<R, Out> {
    return this.filter(column, 'eq', value);
  }
  neq(column: string, value: Scalar): Query<R, Out> {
    return this.filter(column, 'neq', value);
  }
  gt(column: string, value: Scalar): Query<R, Out> {
    return this.filter(column, 'gt', value);
  }
  gte(column: string, value: Scalar): Query<R, Out> {
    return this.filter(column, 'gte', value);
  }
  lt(column: string, value: Scalar): Query<R, Out> {
    return this.filter(column, 'lt', value);
  }
  lte(column: string, value: Scalar): Query<R, Out> {
    return this.filter(column, 'lte', value);
  }
  like(column: string, pattern: string): Query<R, Out> {
    return this.filter(column, 'like', pattern);
  }
  ilike(column: string, pattern: string): Query<R, Out> {
    return this.filter(column, 'ilike', pattern);
  }
  in(column: string, values: readonly Scalar[]): Query<R, Out> {
    return this.filter(column, 'in', values);
  }
  is(column: string, value: null | boolean): Query<R, Out> {
    return this.filter(column, 'is', value);
  }
  /** Negates one filter: not('status', 'eq', 'resolved') → status=not.eq.resolved. */
  not(column: string, op: FilterOperator, value: unknown): Query<R, Out> {
    return this.param(column, `not.${op}.${encodeValue(op, value)}`);
  }
  /** Any of several conditions in the service's syntax: or('status.eq.open,severity.eq.high'). */
  or(conditions: string): Query<R, Out> {
    return this.param('or', `(${conditions})`);
  }
  /** Equality on every column of an object. */
  match(values: Record<string, Scalar>): Query<R, Out> {
    return Object.entries(values).reduce<Query<R, Out>>((q, [k, v]) => q.eq(k, v), this);
  }

  /** Orders by a column; call again for further columns. `embed.column` orders an embedded list. */
  order(column: string, { ascending = true, nullsFirst }: OrderOptions = {}): Query<R, Out> {
    const dot = column.lastIndexOf('.');
    const key = dot > 0 ? `${column.slice(0, dot)}.order` : 'order';
    const name = dot > 0 ? column.slice(dot + 1) : column;
    const nulls = nullsFirst === undefined ? '' : nullsFirst ? '.nullsfirst' : '.nullslast';
    const term = `${name}.${ascending ? 'asc' : 'desc'}${nulls}`;
    const existing = this.state.params.findIndex(([k]) => k === key);
    if (existing < 0) return this.param(key, term);
    const params = this.state.params.map(([k, v], i): [string, string] => (i === existing ? [k, `${v},${term}`] : [k, v]));
    return this.next({ params });
  }
  limit(count: number): Query<R, Out> {
    return this.param('limit', String(count));
  }
  offset(count: number): Query<R, Out> {
    return this.param('offset', String(count));
  }

  /** Exactly one row; the service refuses (406) when there are none or several. */
  single(): Query<R, R> {
    return this.next<R, R>({ mode: 'single' });
  }
  /** The first row or null: reads a list of at most one. */
  maybeSingle(): Query<R, R | null> {
    return this.limit(1).next<R, R | null>({ mode: 'maybe' });
  }
  /** Only the exact number of matching rows. */
  count(): Query<R, number> {
    return this.next<R, number>({ mode: 'count' });
  }
  /** The rows together with the exact number of matching rows (before limit and offset). */
  withCount(): Query<R, { rows: R[]; count: number }> {
    return this.next<R, { rows: R[]; count: number }>({ mode: 'rows-and-count' });
  }

  /** The path and query string this builder sends, for tests and diagnostics. */
  toPath(): string {
    const { table, kind, select, params } = this.state;
    const all: [string, string][] = [];
    if (select !== undefined && (kind === 'read' || kind === 'rpc' || this.state.returning)) all.push(['select', select]);
    all.push(...params);
    const query = all.map(([k, v]) => `${encodeQuery(k)}=${encodeQuery(v)}`).join('&');
    const base = kind === 'rpc' ? `/rest/v1/rpc/${encodeURIComponent(table)}` : `/rest/v1/${encodeURIComponent(table)}`;
    return query ? `${base}?${query}` : base;
  }

  then<T1 = Out, T2 = never>(
    resolve?: ((value: Out) => T1 | PromiseLike<T1>) | null,
    reject?: ((reason: unknown) => T2 | PromiseLike<T2>) | null,
  ): PromiseLike<T1 | T2> {
    return this.run().then(resolve, reject);
  }

  private async run(): Promise<Out> {
    const { kind, mode, body } = this.state;
    const filtered = this.state.params.some(([k]) => k !== 'select' && k !== 'order' && k !== 'limit' && k !== 'offset');
    if ((kind === 'update' || kind === 'delete') && !filtered) {
      throw new BackendError(`Refusing to ${kind} every row of ${this.state.table}: add a filter.`, 400, 'client');
    }
    const headers: Record<string, string> = {};
    const prefer = [...this.state.prefer];
    if (kind !== 'read' && kind !== 'rpc') prefer.push(this.state.returning ? 'return=representation' : 'return=minimal');
    if (mode === 'count' || mode === 'rows-and-count') prefer.push('count=exact');
    if (prefer.length) headers.Prefer = prefer.join(',');
    if (mode === 'single') headers.Accept = 'application/vnd.pgrst.object+json';

    const method = { read: mode === 'count' ? 'HEAD' : 'GET', insert: 'POST', upsert: 'POST', update: 'PATCH', delete: 'DELETE', rpc: 'POST' }[kind];
    const response = await send(this.toPath(), { method, headers, json: kind === 'read' || kind === 'delete' ? undefined : (body ?? {}) });
    const data = method === 'HEAD' ? undefined : await readJson(response);
    if (!response.ok) throw errorFromBody(data, response.status);

    const total = () => {
      const range = response.headers.get('Content-Range') ?? '';
      const n = Number(range.split('/')[1]);
      return Number.isFinite(n) ? n : Array.isArray(data) ? data.length : 0;
    };
    switch (mode) {
      case 'count':
        return total() as Out;
      case 'rows-and-count':
        return { rows: (data ?? []) as R[], count: total() } as Out;
      case 'maybe':
        return ((Array.isArray(data) ? data[0] : data) ?? null) as Out;
      case 'single':
        return data as Out;
      default:
        if (kind !== 'read' && kind !== 'rpc' && !this.state.returning) return undefined as Out;
        return (data ?? (kind === 'rpc' ? null : [])) as Out;
    }
  }
}

function start<R, Out>(table: string, kind: Kind, patch: Partial<State> = {}): Query<R, Out> {
  return new Query<R, Out>({ table, kind, params: [], mode: 'many', prefer: [], returning: false, ...patch });
}

/** The writes and the read of one table. */
export class Table<R = Row> {
  constructor(private readonly name: string) {}

  select<R2 = R>(columns = '*'): Query<R2, R2[]> {
    return start<R2, R2[]>(this.name, 'read').select<R2>(columns);
  }
  /** Inserts one row or many; add .select() to get them back. */
  insert(values: Partial<R> | Partial<R>[]): Query<R, void> {
    return start<R, void>(this.name, 'insert', { body: values });
  }
  /**
   * Inserts rows that carry their own `id`; a row whose id is stored already is skipped, so
   * sending it again after a lost answer stores nothing more (and answers no row for it).
   */
  insertOnce(values: Partial<R> | Partial<R>[]): Query<R, void> {
    return start<R, void>(this.name, 'upsert', { body: values, params: [['on_conflict', 'id']], prefer: ['resolution=ignore-duplicates'] });
  }
  /** Updates the rows matched by the filters that follow. */
  update(patch: Partial<R>): Query<R, void> {
    return start<R, void>(this.name, 'update', { body: patch });
  }
  /** Inserts or, on a conflict of the named unique columns, merges. */
  upsert(values: Partial<R> | Partial<R>[], { onConflict }: { onConflict?: string } = {}): Query<R, void> {
    const params: [string, string][] = onConflict ? [['on_conflict', onConflict.replace(/\s+/g, '')]] : [];
    return start<R, void>(this.name, 'upsert', { body: values, params, prefer: ['resolution=merge-duplicates'] });
  }
  /** Deletes the rows matched by the filters that follow. */
  delete(): Query<R, void> {
    return start<R, void>(this.name, 'delete');
  }
}

/** A table of the data API. */
export function from<R = Row>(table: string): Table<R> {
  return new Table<R>(table);
}

/** Calls a procedure with named arguments; a row-returning one can be read further with select and filters. */
export function rpc<Out = unknown>(name: string, args: Record<string, unknown> = {}): Query<Out extends (infer E)[] ? E : Out, Out> {
  return start(name, 'rpc', { body: args });
}

/** The exact count of a list embedded as `name:table(count)`, which arrives as [{ count }]. */
export function embeddedCount(value: unknown): number {
  const item = Array.isArray(value) ? value[0] : value;
  const n = item && typeof item === 'object' ? Number((item as { count?: unknown }).count) : 0;
  return Number.isFinite(n) ? n : 0;
}
