// Placeholder until the data API lands.
import { Hono } from 'hono';
import type { ServiceContext } from '../app.ts';
import type { CallerEnv } from '../http/caller.ts';
export function restApp(_ctx: ServiceContext) {
  return new Hono<CallerEnv>();
}
