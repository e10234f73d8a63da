// The data API as a Hono sub-app: `/{table}` and `/rpc/{procedure}`, each request going through
// parse → plan → sql → execute, and nothing logged along the way.
import { Hono, type Context } from 'hono';
import type { ServiceContext } from '../app.ts';
import { TOKEN_ERROR_MESSAGES, type CallerEnv } from '../http/caller.ts';
import { ApiError } from '../http/errors.ts';
import { clientAddress } from '../auth/client-address.ts';
import { parseRequest } from './parse/request.ts';
import { selectSize } from './parse/bounds.ts';
import { resolveRequest } from './plan/resolve.ts';
import { renderPlan } from './sql/statement.ts';
import { executeStatement } from './execute.ts';
import { preparedName } from '../db/pipeline.ts';
import { respond } from './respond.ts';
import { readBodyText } from './read-body.ts';
import { StatementCache, type Planned } from './statement-cache.ts';
import { CallerGate } from './caller-gate.ts';
import { ESTIMATE_FROM_EMBEDS } from './cost-estimate.ts';

export function restApp(ctx: ServiceContext) {
  const app = new Hono<CallerEnv>();
  const cache = new StatementCache();
  const gate = new CallerGate();
  app.all('/rpc/:name', (c) => handle(ctx, cache, gate, c, c.req.param('name'), true));
  app.all('/:table', (c) => handle(ctx, cache, gate, c, c.req.param('table'), false));
  app.all('*', () => {
    throw new ApiError(404, 'PGRST125', 'Invalid path specified in request URL');
  });
  return app;
}

// Headers that shape the plan; nothing else of the request (the caller included) does.
const PLAN_HEADERS = ['accept', 'prefer', 'range', 'content-type'];

async function handle(
  ctx: ServiceContext,
  cache: StatementCache,
  gate: CallerGate,
  c: Context<CallerEnv>,
  resource: string,
  procedure: boolean,
): Promise<Response> {
  const { claims, tokenError } = c.get('caller');
  if (tokenError) throw new ApiError(401, tokenError === 'expired' ? 'PGRST303' : 'PGRST301', TOKEN_ERROR_MESSAGES[tokenError]);
  const method = c.req.method;
  const body = method === 'POST' || method === 'PATCH' ? await readBodyText(c.req.raw) : '';
  const search = new URL(c.req.url).search.slice(1);
  const header = (name: string) => c.req.header(name);
  const catalog = ctx.catalog();
  const key = StatementCache.key([method, String(procedure), resource, search, body, ...PLAN_HEADERS.map(header)]);
  let planned = key === null ? undefined : cache.get(catalog, key);
  if (!planned) {
    const request = parseRequest({ method, resource, procedure, search, header, body });
    const plan = resolveRequest(catalog, request);
    const costs = selectSize(request.query.select).embeds >= ESTIMATE_FROM_EMBEDS ? {} : null;
    planned = { plan, statement: renderPlan(plan), costs } satisfies Planned;
    if (key !== null) {
      // A kept statement is prepared on each connection once; requests that differ only in their
      // values render the same text and so share it.
      planned.statement.name = preparedName(planned.statement.sql);
      cache.set(catalog, key, planned);
    }
  }
  const { plan, statement, costs } = planned;
  // Signed-in callers are told apart by their person; signed-out ones by their address.
  const caller = claims ? `person:${claims.sub}` : `anon:${clientAddress(c, ctx.settings.trustProxy)}`;
  const outcome = await gate.run(caller, () =>
    executeStatement(ctx.db, claims, statement, {
      readOnly: plan.readOnly,
      single: plan.single,
      statementTimeoutMs: ctx.settings.statementTimeoutMs,
      estimate: costs ? { known: costs } : undefined,
    }),
  );
  return respond(plan, outcome);
}
