// A plan becomes one statement whose single row carries the reply: `body` (the JSON text to send
// as is), `rows` (how many rows it holds) and, when asked, `total` (the count before paging).
// A write without a representation is the bare statement and reports the rows it affected.
import type { Plan, ReadNode } from '../plan/types.ts';
import { SqlBuilder, type Statement } from './builder.ts';
import { LOOKUP_PAGE, renderCount, renderRows, type From } from './read.ts';
import { renderCall } from './call.ts';
import { renderDelete, renderInsert, renderUpdate } from './write.ts';

export interface RenderedStatement extends Statement {
  /** True for a bare write: the reply is the driver's affected-row count, not a result row. */
  affected: boolean;
  /** Set for statements worth preparing once per connection (see `preparedName`). */
  name?: string;
}

type BodyShape = 'list' | 'first' | 'none';

export function renderPlan(plan: Plan): RenderedStatement {
  const b = new SqlBuilder();
  switch (plan.kind) {
    case 'read': {
      let from: From = (x) => x.qualified(plan.node.relation.name);
      let lookup = false;
      if (plan.source.kind === 'call') {
        const { procedure, args } = plan.source;
        // A CTE, so that counting the rows does not call the procedure a second time.
        b.append('with src as (select * from ');
        renderCall(b, procedure, args);
        b.append(') ');
        from = (x) => x.append('src');
        // A procedure that answers a page: its rows look their parents up by key, as a page does.
        lookup = procedure.estimatedRows <= LOOKUP_PAGE;
      }
      const shape: BodyShape = plan.headOnly ? 'none' : plan.single || plan.oneRow ? 'first' : 'list';
      renderReply(b, plan.node, from, shape, plan.count, lookup);
      return { ...b.build(), affected: false };
    }
    case 'insert':
    case 'update':
    case 'delete': {
      const returning = plan.returning;
      if (plan.kind === 'update' && plan.columns.length === 0) {
        // Nothing to change: no statement has any effect, and the reply is empty.
        b.append(`select '[]'::text as body, 0 as rows`);
        return { ...b.build(), affected: false };
      }
      if (returning) b.append('with written as (');
      if (plan.kind === 'insert') renderInsert(b, plan, !!returning);
      else if (plan.kind === 'update') renderUpdate(b, plan.relation, plan.columns, plan.values, plan.where, !!returning);
      else renderDelete(b, plan.relation, plan.where, !!returning);
      if (!returning) return { ...b.build(), affected: true };
      b.append(') ');
      renderReply(b, returning, (x) => x.append('written'), plan.single ? 'first' : 'list', false);
      return { ...b.build(), affected: false };
    }
    case 'call-scalar': {
      if (plan.set) {
        const alias = b.alias('s');
        b.append(`select coalesce(json_agg(to_json(${alias})), '[]')::text as body, count(*)::int as rows from `);
        renderCall(b, plan.procedure, plan.args);
        b.append(` as ${alias}`);
      } else {
        b.append('select coalesce(to_json(');
        renderCall(b, plan.procedure, plan.args);
        b.append(`)::text, 'null') as body, 1 as rows`);
      }
      return { ...b.build(), affected: false };
    }
    case 'call-void': {
      b.append('select null::text as body, 0 as rows from ');
      renderCall(b, plan.procedure, plan.args);
      return { ...b.build(), affected: false };
    }
  }
}

function renderReply(b: SqlBuilder, node: ReadNode, from: From, shape: BodyShape, count: boolean, lookup = false): void {
  const rows = b.alias('r');
  if (shape === 'none') b.append('select null::text as body');
  else if (shape === 'first') b.append(`select coalesce((json_agg(${rows}.v) -> 0)::text, 'null') as body`);
  else b.append(`select coalesce(json_agg(${rows}.v), '[]')::text as body`);
  b.append(', count(*)::int as rows');
  if (count) {
    b.append(', (');
    renderCount(b, node, from);
    b.append(') as total');
  }
  b.append(' from (');
  renderRows(b, node, from, { lookup });
  b.append(`) as ${rows}`);
}
