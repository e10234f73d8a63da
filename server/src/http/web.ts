// Serves the built web app: files by path, and index.html for every route of the app,
// so deep links and reloads work. Hashed assets are cached for a year, the rest revalidated
// by ETag. The build leaves a brotli (.br) and a gzip (.gz) copy beside each text file; the
// copy the browser accepts is sent in its place.
import { Hono } from 'hono';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { chooseEncoding, type ContentCoding } from './encoding.ts';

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
const SUFFIX: Record<ContentCoding, string> = { br: '.br', gzip: '.gz' };

async function isFile(path: string) {
  const info = await stat(path).catch(() => null);
  return info?.isFile() ? info : null;
}

/** The pre-compressed copy of `file` the request accepts, when the build made one. */
async function encodedCopy(file: string, accept: string | undefined) {
  const offered: ContentCoding[] = [];
  for (const coding of ['br', 'gzip'] as const) if (await isFile(file + SUFFIX[coding])) offered.push(coding);
  const coding = chooseEncoding(accept, offered);
  return { coding, path: coding ? file + SUFFIX[coding] : file, hasCopies: offered.length > 0 };
}

/** A strong tag per file version and coding: a coded copy is a different byte sequence. */
const entityTag = (size: number, mtimeMs: number, coding: ContentCoding | null) =>
  `"${size.toString(36)}-${Math.floor(mtimeMs).toString(36)}${coding ? `-${coding}` : ''}"`;

const matches = (ifNoneMatch: string | undefined, tag: string) =>
  !!ifNoneMatch && (ifNoneMatch.trim() === '*' || ifNoneMatch.split(',').some((t) => t.trim().replace(/^W\//, '') === tag));

export function webApp(root: string, options: { precompressed?: boolean } = {}) {
  const base = resolve(root);
  const precompressed = options.precompressed ?? true;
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
      if (!(await isFile(candidate))) return c.text('Not found', 404);
      file = candidate;
    }
    const identity = await isFile(file);
    if (!identity) return c.text('The web app is not built yet: run npm run build.', 503);
    const chosen = precompressed ? await encodedCopy(file, c.req.header('accept-encoding')) : { coding: null, path: file, hasCopies: false };
    const immutable = file.includes(`${sep}assets${sep}`);
    const tag = entityTag(identity.size, identity.mtimeMs, chosen.coding);
    const headers: Record<string, string> = {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      'x-content-type-options': 'nosniff',
      etag: tag,
    };
    if (chosen.hasCopies) headers.vary = 'Accept-Encoding';
    if (matches(c.req.header('if-none-match'), tag)) return c.body(null, 304, headers);
    const body = await readFile(chosen.path).catch(() => null);
    if (!body) return c.text('The web app is not built yet: run npm run build.', 503);
    if (chosen.coding) headers['content-encoding'] = chosen.coding;
    return c.body(body, 200, headers);
  });
  return app;
}
