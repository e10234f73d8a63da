// The data API as a Hono sub-app: `/{table}` and `/rpc/{procedure}`, each request going through
// parse → plan → sql → execute, and nothing logged along the way.
import { Hono, type Context } from 'hono';
import type { ServiceContext } from '../app.ts';
import { TOKEN_ERROR_MESSAGES, type CallerEnv } from '../http/caller.ts';
import { ApiError } from '../http/errors.ts';
import { parseRequest } from './parse/request.ts';
import { resolveRequest } from './plan/resolve.ts';
import { renderPlan } from './sql/statement.ts';
import { executeStatement } from './execute.ts';
import { respond } from './respond.ts';
import { readBodyText } from './read-body.ts';
import { StatementCache } from './statement-cache.ts';

export function restApp(ctx: ServiceContext) {
  const app = new Hono<CallerEnv>();
  const cache = new StatementCache();
  app.all('/rpc/:name', (c) => handle(ctx, cache, c, c.req.param('name'), true));
  app.all('/:table', (c) => handle(ctx, cache, c, c.req.param('table'), false));
  app.all('*', () => {
    throw new ApiError(404, 'PGRST125', 'Invalid path specified in request URL');
  });
  return app;
}

// Headers that shape the plan; nothing else of the request (the caller included) does.
const PLAN_HEADERS = ['accept', 'prefer', 'range', 'content-type'];

async function handle(ctx: ServiceContext, cache: StatementCache, c: Context<CallerEnv>, resource: string, procedure: boolean): Promise<Response> {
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
    const plan = resolveRequest(catalog, parseRequest({ method, resource, procedure, search, header, body }));
    planned = { plan, statement: renderPlan(plan) };
    if (key !== null) cache.set(catalog, key, planned);
  }
  const { plan, statement } = planned;
  const outcome = await executeStatement(ctx.db, claims, statement, {
    readOnly: plan.readOnly,
    single: plan.single,
    statementTimeoutMs: ctx.settings.statementTimeoutMs,
  });
  return respond(plan, outcome);
}
