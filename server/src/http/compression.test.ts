// Compressed replies as a browser asks for them: the built files by their pre-compressed copies,
// JSON reads of the data API compressed on the way out, and index.html revalidated by its ETag.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompress } from '../../../web/scripts/precompress.ts';
import { openDemoService } from '../testing/demo-service.ts';
import { webApp } from './web.ts';
import { Hono } from 'hono';
import { compression, WHOLE_LIMIT } from './compression.ts';

/**
 * Undoes the coding a reply names in Content-Encoding. With null the bytes come back untouched, so
 * one comparison serves compressed and plain replies alike.
 */
const decode = (coding: string | null, bytes: Buffer) =>
  coding === 'br' ? brotliDecompressSync(bytes) : coding === 'gzip' ? gunzipSync(bytes) : bytes;

/**
 * Repetitive on purpose: 400 near-identical lines make 12,980 bytes, which leaves plenty for
 * either coding to save.
 */
const script = Buffer.from(Array.from({ length: 400 }, (_, i) => `export const value${i} = ${i} * 2;\n`).join(''));
const html = Buffer.from(`<!doctype html><html><head><script type="module" src="/assets/index-abc123.js"></script></head><body>${'<div></div>'.repeat(200)}</body></html>`);

let root: string;
let web: ReturnType<typeof webApp>;
let demo: Awaited<ReturnType<typeof openDemoService>>;
let token: string;

// The files have to be on disk before precompress runs, since it makes the compressed copies from
// what it finds under root. The hook is given 120 seconds in place of Vitest's shorter default.
beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'vemlo-web-'));
  mkdirSync(join(root, 'assets'));
  writeFileSync(join(root, 'assets', 'index-abc123.js'), script);
  writeFileSync(join(root, 'index.html'), html);
  precompress(root);
  web = webApp(root);
  demo = await openDemoService();
  token = (await demo.signIn('admin@vemlo.example')).body.access_token;
}, 120_000);
afterAll(async () => {
  rmSync(root, { recursive: true, force: true });
  // If setup threw before the demo service opened, demo is still undefined here, hence the
  // optional call.
  await demo?.close();
});

describe('the built files', () => {
  // The q=0 row lists br only to forbid it, so gzip must win. The undefined row sends no
  // Accept-Encoding header at all.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', null],
    [undefined, null],
  ])('a script asked for with Accept-Encoding %s comes as %s and decodes to the same bytes', async (accept, coding) => {
    const res = await web.request('/assets/index-abc123.js', { headers: accept ? { 'accept-encoding': accept } : {} });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-encoding')).toBe(coding);
    // Expected on the plain rows too: a shared cache that stored a plain reply without Vary could
    // hand it to every browser, and a compressed one to a client that cannot decode it.
    expect(res.headers.get('vary')).toBe('Accept-Encoding');
    expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    // The request runs in process and nothing decompresses the body on the way, so these are the
    // bytes as sent.
    const body = Buffer.from(await res.arrayBuffer());
    if (coding) expect(body.byteLength).toBeLessThan(script.byteLength / 3);
    expect(decode(coding, body).equals(script)).toBe(true);
  });

  // No file named mobile exists under root, so the path falls back to index.html. That page is
  // sent with no-cache, which lets a browser keep it but makes it ask again each time, and the
  // ETag keeps that question cheap.
  it('answers index.html for an app route, and 304 when its ETag is sent back', async () => {
    const first = await web.request('/mobile', { headers: { 'accept-encoding': 'br, gzip' } });
    expect(first.headers.get('cache-control')).toBe('no-cache');
    expect(decode(first.headers.get('content-encoding'), Buffer.from(await first.arrayBuffer())).equals(html)).toBe(true);
    const tag = first.headers.get('etag')!;
    expect(tag).toMatch(/^".+"$/);
    const again = await web.request('/mobile', { headers: { 'accept-encoding': 'br, gzip', 'if-none-match': tag } });
    expect(again.status).toBe(304);
    expect(again.headers.get('etag')).toBe(tag);
    expect(await again.text()).toBe('');
    // Another coding is another representation: its tag differs, so the old one does not match.
    const plain = await web.request('/mobile', { headers: { 'if-none-match': tag } });
    expect(plain.status).toBe(200);
    expect(plain.headers.get('content-encoding')).toBeNull();
  });

  it('never sends a copy left from an earlier build of the same file', async () => {
    // A directory of its own, because the test overwrites index.html and the other tests still
    // compare against the one in root.
    const again = mkdtempSync(join(tmpdir(), 'vemlo-web-'));
    try {
      writeFileSync(join(again, 'index.html'), html);
      precompress(again);
      const small = Buffer.from('<!doctype html><p>Down for maintenance</p>');
      writeFileSync(join(again, 'index.html'), small);
      // The first run left compressed copies of the long page. If they outlived this run, a
      // browser accepting br would get the old page instead of these 42 bytes.
      precompress(again);
      const res = await webApp(again).request('/mobile', { headers: { 'accept-encoding': 'br, gzip' } });
      expect(res.headers.get('content-encoding')).toBeNull();
      expect(Buffer.from(await res.arrayBuffer()).equals(small)).toBe(true);
    } finally {
      rmSync(again, { recursive: true, force: true });
    }
  });

  // The copies made during setup are still in root, so only the option can be what keeps the reply
  // plain.
  it('sends the plain files when the service runs without compression', async () => {
    const res = await webApp(root, { precompressed: false }).request('/assets/index-abc123.js', { headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.headers.get('content-encoding')).toBeNull();
    expect(Buffer.from(await res.arrayBuffer()).equals(script)).toBe(true);
  });
});

describe('JSON replies of the data API', () => {
  // Reads demo and token when called, not when defined: this describe body runs while tests are
  // collected, before beforeAll has set either.
  const read = (path: string, headers: Record<string, string>, method = 'GET') =>
    demo.app.request(path, { method, headers: { authorization: `Bearer ${token}`, ...headers } });

  it.each([['br, gzip', 'br'], ['gzip', 'gzip']])('a large read asked for with %s comes as %s and decodes to the same bytes', async (accept, coding) => {
    // The fixed order matters, as two separate reads are compared byte for byte.
    const path = '/rest/v1/vehicles?select=*,location:locations(id,name)&order=code';
    const plain = await read(path, {});
    expect(plain.headers.get('content-encoding')).toBeNull();
    const plainBytes = Buffer.from(await plain.arrayBuffer());
    expect(plainBytes.byteLength).toBeGreaterThan(1024);
    const res = await read(path, { 'accept-encoding': accept });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-encoding')).toBe(coding);
    expect(res.headers.get('vary')).toMatch(/Accept-Encoding/);
    expect(res.headers.get('content-range')).toBe(plain.headers.get('content-range'));
    const body = Buffer.from(await res.arrayBuffer());
    expect(body.byteLength).toBeLessThan(plainBytes.byteLength / 2);
    expect(decode(coding, body).equals(plainBytes)).toBe(true);
  });

  it('leaves a small reply and a HEAD plain', async () => {
    const small = await read('/rest/v1/locations?select=id&limit=1', { 'accept-encoding': 'br, gzip' });
    expect(small.headers.get('content-encoding')).toBeNull();
    expect(JSON.parse(await small.text())).toHaveLength(1);
    // The same kind of read is large as a GET, but a HEAD has no body to encode.
    const head = await read('/rest/v1/vehicles?select=*', { 'accept-encoding': 'br, gzip' }, 'HEAD');
    expect(head.status).toBe(200);
    expect(head.headers.get('content-encoding')).toBeNull();
    expect(await head.text()).toBe('');
  });
});

describe('replies of any length', () => {
  // A reply that arrives whole is compressed in one piece and sent with its length; a longer one
  // streams through the encoder. Both decode to the bytes sent.
  const app = new Hono();
  app.use('*', compression());
  // Rows are shorter than the 24 bytes reckoned for each, so the text falls short of the size
  // asked for: 200 KiB gives 8,534 rows and 178,105 bytes, not 204,800. The long reply therefore
  // needs its margin above WHOLE_LIMIT.
  const json = (bytes: number) => '[' + Array.from({ length: Math.ceil(bytes / 24) }, (_, i) => `{"n":${i},"v":"row"}`).join(',') + ']';
  const replies = { whole: json(200 * 1024), long: json(WHOLE_LIMIT + 300 * 1024) };
  app.get('/:size', (c) => c.body(replies[c.req.param('size') as keyof typeof replies], 200, { 'content-type': 'application/json' }));

  it.each([
    ['whole', true],
    ['long', false],
  ] as const)('a %s reply decodes to the same bytes', async (size, withLength) => {
    const res = await app.request(`/${size}`, { headers: { 'accept-encoding': 'gzip' } });
    expect(res.headers.get('content-encoding')).toBe('gzip');
    const body = Buffer.from(await res.arrayBuffer());
    // The length is that of the compressed bytes. A streamed reply sends its headers before that
    // total is known, so it must carry none.
    expect(res.headers.get('content-length')).toBe(withLength ? String(body.byteLength) : null);
    expect(decode('gzip', body).toString()).toBe(replies[size]);
  });
});
