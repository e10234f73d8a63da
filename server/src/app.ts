// The backend service as one Hono app: data API, sign-in, storage, functions and the web app.
import { Hono } from 'hono';
import type { Database } from './db/database.ts';
import type { Settings } from './settings.ts';
import { callerMiddleware, type CallerEnv } from './http/caller.ts';
import { renderError } from './http/errors.ts';
import { restApp } from './rest/routes.ts';
import { authApp } from './auth/routes.ts';
import { liveSessionMiddleware } from './auth/live-session.ts';
import { storageApp } from './storage/routes.ts';
import { functionsApp } from './functions/routes.ts';
import { webApp } from './http/web.ts';
import { compression } from './http/compression.ts';
import { careersApp } from './recruiting/careers/careers-routes.ts';
import { loadCatalog, type Catalog } from './rest/plan/catalog.ts';
import type { ObjectStore } from './storage/object-store.ts';

export interface ServiceContext {
  db: Database;
  settings: Settings;
  /** The database catalog the data API resolves names against; reloaded after migrations. */
  catalog: () => Catalog;
  reloadCatalog: () => Promise<void>;
  objects: ObjectStore;
}

export async function createContext(db: Database, settings: Settings, objects: ObjectStore): Promise<ServiceContext> {
  let catalog = await loadCatalog(db);
  return {
    db,
    settings,
    objects,
    catalog: () => catalog,
    reloadCatalog: async () => {
      catalog = await loadCatalog(db);
    },
  };
}

export function createApp(ctx: ServiceContext, options: { webRoot?: string } = {}) {
  const app = new Hono<CallerEnv>();
  app.onError(renderError);
  app.use('*', callerMiddleware(ctx.settings.jwtSecret));
  // The data API checks the session in its own transaction; the other interfaces check it here.
  for (const prefix of ['/auth/v1/*', '/storage/v1/*', '/functions/v1/*']) app.use(prefix, liveSessionMiddleware(ctx.db));
  if (ctx.settings.compression) for (const prefix of ['/rest/v1/*', '/storage/v1/*', '/functions/v1/*']) app.use(prefix, compression());
  app.route('/rest/v1', restApp(ctx));
  app.route('/auth/v1', authApp(ctx));
  app.route('/storage/v1', storageApp(ctx));
  app.route('/functions/v1', functionsApp(ctx));
  app.route('/jobs', careersApp(ctx));
  app.get('/healthz', (c) => c.json({ ok: true }));
  if (options.webRoot) app.route('/', webApp(options.webRoot, { precompressed: ctx.settings.compression }));
  return app;
}
