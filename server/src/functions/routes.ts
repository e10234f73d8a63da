// Placeholder until the functions router lands.
import { Hono } from 'hono';
import type { ServiceContext } from '../app.ts';
import type { CallerEnv } from '../http/caller.ts';
export function functionsApp(_ctx: ServiceContext) {
  return new Hono<CallerEnv>();
}
