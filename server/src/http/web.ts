// Serves the built web app: files by path, and index.html for every route of the app,
// so deep links and reloads work. Hashed assets are cached for a year, the rest revalidated.
import { Hono } from 'hono';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

const API_PREFIXES = ['/rest/', '/auth/', '/storage/', '/functions/'];

export function webApp(root: string) {
  const base = resolve(root);
  const app = new Hono();
  app.get('*', async (c) => {
    const url = new URL(c.req.url);
    if (API_PREFIXES.some((p) => url.pathname.startsWith(p))) return c.notFound();
    let pathname: string;
    try {
      pathname = decodeURIComponent(url.pathname);
    } catch {
      return c.text('Bad request', 400);
    }
    const candidate = resolve(base, '.' + normalize(pathname));
    const inside = candidate === base || candidate.startsWith(base + sep);
    let file = join(base, 'index.html');
    if (inside && extname(candidate)) {
      const info = await stat(candidate).catch(() => null);
      if (!info?.isFile()) return c.text('Not found', 404);
      file = candidate;
    }
    const body = await readFile(file).catch(() => null);
    if (!body) return c.text('The web app is not built yet: run npm run build.', 503);
    const immutable = file.includes(`${sep}assets${sep}`);
    return c.body(body, 200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      'x-content-type-options': 'nosniff',
    });
  });
  return app;
}
