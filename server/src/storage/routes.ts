// Placeholder until the storage interface lands.
import { Hono } from 'hono';
import type { ServiceContext } from '../app.ts';
import type { CallerEnv } from '../http/caller.ts';
export function storageApp(_ctx: ServiceContext) {
  return new Hono<CallerEnv>();
}
