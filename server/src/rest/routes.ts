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

export function restApp(ctx: ServiceContext) {
  const app = new Hono<CallerEnv>();
  app.all('/rpc/:name', (c) => handle(ctx, c, c.req.param('name'), true));
  app.all('/:table', (c) => handle(ctx, c, c.req.param('table'), false));
  app.all('*', () => {
    throw new ApiError(404, 'PGRST125', 'Invalid path specified in request URL');
  });
  return app;
}

async function handle(ctx: ServiceContext, c: Context<CallerEnv>, resource: string, procedure: boolean): Promise<Response> {
  const { claims, tokenError } = c.get('caller');
  if (tokenError) throw new ApiError(401, tokenError === 'expired' ? 'PGRST303' : 'PGRST301', TOKEN_ERROR_MESSAGES[tokenError]);
  const url = new URL(c.req.url);
  const request = parseRequest({
    method: c.req.method,
    resource,
    procedure,
    search: url.search.slice(1),
    header: (name) => c.req.header(name),
    body: await readBodyText(c.req.raw),
  });
  const plan = resolveRequest(ctx.catalog(), request);
  const statement = renderPlan(plan);
  const outcome = await executeStatement(ctx.db, claims, statement, {
    readOnly: plan.readOnly,
    single: plan.single,
    statementTimeoutMs: ctx.settings.statementTimeoutMs,
  });
  return respond(plan, outcome);
}
