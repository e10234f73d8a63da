// The functions router: POST /functions/v1/{name} with a JSON body for a signed-in caller.
// Every failure answers `{ error }` with its status; unexpected ones say no more than that.
import { Hono } from 'hono';
import type { ServiceContext } from '../app.ts';
import { requireClaims } from '../auth/require-caller.ts';
import { readJson } from '../auth/request-body.ts';
import type { CallerEnv } from '../http/caller.ts';
import { ServiceError } from '../http/errors.ts';
import { FUNCTIONS } from './all.ts';
import type { BackendFunction, FunctionRegistry } from './registry.ts';

const MAX_BODY_BYTES = 1024 * 1024;

/**
 * Joins schema issues into one line: paths ['text'] and ['times'] give "text: ...; times: ...". An
 * issue on the body as a whole has an empty path and shows its message alone.
 */
function describeIssues(issues: readonly { path: readonly PropertyKey[]; message: string }[]): string {
  return issues.map((i) => (i.path.length ? `${i.path.map(String).join('.')}: ${i.message}` : i.message)).join('; ');
}

export function functionsApp(ctx: ServiceContext, registry: FunctionRegistry = FUNCTIONS) {
  const app = new Hono<CallerEnv>();

  // Accepts every method so that a GET gets the JSON 405 below instead of the router's own 404.
  app.all('/:name', async (c) => {
    try {
      if (c.req.method !== 'POST') throw new ServiceError(405, 'Functions are called with POST.');
      // Runs before the lookup, so a caller who is not signed in gets 401 whether or not the name
      // exists.
      const claims = requireClaims(c);
      const name = c.req.param('name');
      // The own-property test keeps names such as constructor from resolving to members inherited
      // from Object.prototype.
      const fn: BackendFunction<unknown> | undefined = Object.hasOwn(registry, name) ? registry[name] : undefined;
      if (!fn) throw new ServiceError(404, `Function ${name} not found`);
      const parsed = fn.body.safeParse(await readJson(c.req.raw, fn.maxBodyBytes ?? MAX_BODY_BYTES));
      if (!parsed.success) throw new ServiceError(400, `Invalid request: ${describeIssues(parsed.error.issues)}`);
      // A handler that returns null or undefined is answered with {}, so callers can always parse
      // the reply.
      return c.json((await fn.handle(ctx, claims, parsed.data)) ?? {});
    } catch (error) {
      if (error instanceof ServiceError) return c.json({ error: error.message }, error.status);
      console.error(`function ${c.req.param('name')} failed:`, error instanceof Error ? (error.stack ?? error.message) : error);
      return c.json({ error: 'Internal error' }, 500);
    }
  });

  return app;
}
