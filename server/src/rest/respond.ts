// The HTTP reply for a plan's outcome: status, Content-Range, and the database's JSON text as is.
import type { Plan } from './plan/types.ts';
import type { Outcome } from './execute.ts';
import { textReply } from '../http/compression.ts';

const JSON_TYPE = 'application/json; charset=utf-8';

export function respond(plan: Plan, outcome: Outcome): Response {
  const headers = new Headers({ 'content-type': JSON_TYPE });
  switch (plan.kind) {
    case 'read': {
      const offset = plan.node.offset ?? 0;
      headers.set('content-range', contentRange(offset, outcome.rows, plan.count ? outcome.total : null));
      return textReply(plan.headOnly ? null : outcome.body, { status: 200, headers });
    }
    case 'insert':
    case 'update':
    case 'delete': {
      if (plan.count) headers.set('content-range', `*/${outcome.rows}`);
      if (plan.returning) return textReply(outcome.body, { status: plan.kind === 'insert' ? 201 : 200, headers });
      return new Response(null, { status: plan.kind === 'insert' ? 201 : 204, headers });
    }
    case 'call-scalar':
      return textReply(outcome.body, { status: 200, headers });
    case 'call-void':
      // A procedure that returns nothing answers with no content.
      return new Response(null, { status: 204, headers });
  }
}

/** `0-9/42`, `0-9/*` without a count, `*\/0` when nothing was returned. */
export function contentRange(offset: number, rows: number, total: number | null): string {
  const range = rows > 0 ? `${offset}-${offset + rows - 1}` : '*';
  return `${range}/${total ?? '*'}`;
}
