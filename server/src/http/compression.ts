// Compresses the JSON replies of the data API, storage and functions by the request's
// Accept-Encoding. A reply that ends within its first megabyte (the data API's, which arrive
// whole) is compressed in one piece off the main thread and sent with its length; a longer one
// streams through the encoder. Below a kilobyte a reply goes out plain. Stored files, ranges,
// HEAD and empty replies pass as is.
import type { MiddlewareHandler } from 'hono';
import { Readable, pipeline } from 'node:stream';
import { promisify } from 'node:util';
import { brotliCompress, constants, createBrotliCompress, createGzip, gzip } from 'node:zlib';
import { chooseEncoding, varyOnEncoding, type ContentCoding } from './encoding.ts';

/** Below this a reply goes out plain: the saving would not pay for the encoder's time. */
export const COMPRESS_THRESHOLD = 1024;

const COMPRESSIBLE = /^(application\/([a-z0-9.+-]*\+)?json|text\/)/i;

/** Replies that end within this many bytes are compressed whole rather than streamed. */
export const WHOLE_LIMIT = 1024 * 1024;

// A fast level: replies are made per request, unlike the built files compressed once at build.
const BROTLI = { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } };
const GZIP = { level: 6 };

function encoder(coding: ContentCoding) {
  return coding === 'br' ? createBrotliCompress(BROTLI) : createGzip(GZIP);
}

// One task on the thread pool and one callback: streaming a reply that is already whole through
// an encoder costs the main thread several turns and stream chunks per request.
const brotliWhole = promisify(brotliCompress) as (input: Buffer, options: typeof BROTLI) => Promise<Buffer>;
const gzipWhole = promisify(gzip) as (input: Buffer, options: typeof GZIP) => Promise<Buffer>;
const compressWhole = (coding: ContentCoding, input: Buffer) => (coding === 'br' ? brotliWhole(input, BROTLI) : gzipWhole(input, GZIP));

// Replies made from a text, and that text: read here as it is, since asking a reply for its body
// turns the server's light reply object into a full one with a stream.
const texts = new WeakMap<Response, string>();

/** A reply whose body is this text (the data API's JSON), which compression reads as it is. */
export function textReply(body: string | null, init: ResponseInit): Response {
  const res = new Response(body, init);
  if (body !== null) texts.set(res, body);
  return res;
}

function worthCompressing(method: string, res: Response, text: string | undefined): boolean {
  const type = res.headers.get('content-type') ?? '';
  return (
    method !== 'HEAD' &&
    (text !== undefined || res.body !== null) &&
    res.status !== 206 &&
    COMPRESSIBLE.test(type) &&
    !res.headers.has('content-encoding') &&
    !/\bno-transform\b/i.test(res.headers.get('cache-control') ?? '') &&
    !(res.headers.get('content-range') ?? '').startsWith('bytes')
  );
}

/** Reads up to `limit` bytes; `done` says whether that was the whole body. */
async function readHead(reader: ReadableStreamDefaultReader<Uint8Array>, limit: number) {
  const head: Uint8Array[] = [];
  let size = 0;
  while (size < limit) {
    const { done, value } = await reader.read();
    if (done) return { head, size, done: true };
    head.push(value);
    size += value.byteLength;
  }
  return { head, size, done: false };
}

async function* rest(head: Uint8Array[], reader: ReadableStreamDefaultReader<Uint8Array>) {
  yield* head;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return;
    yield value;
  }
}

export function compression(): MiddlewareHandler {
  return async (c, next) => {
    await next();
    const res = c.res;
    const text = texts.get(res);
    if (!worthCompressing(c.req.method, res, text)) return;
    // Hono copies the old reply's headers onto a new one, so headers are changed after it is set.
    const answer = (body: BodyInit | null, coding: ContentCoding | null) => {
      c.res = new Response(body, res);
      varyOnEncoding(c.res.headers);
      if (!coding) return;
      c.res.headers.delete('content-length');
      c.res.headers.set('content-encoding', coding);
    };
    const coding = chooseEncoding(c.req.header('accept-encoding'));
    if (text !== undefined) {
      // The reply stays as it was made unless it is compressed.
      if (coding === null || Buffer.byteLength(text) < COMPRESS_THRESHOLD) return varyOnEncoding(res.headers);
      const packed = await compressWhole(coding, Buffer.from(text));
      answer(packed as Buffer<ArrayBuffer>, coding);
      c.res.headers.set('content-length', String(packed.byteLength));
      return;
    }
    if (coding === null || Number(res.headers.get('content-length') ?? NaN) < COMPRESS_THRESHOLD) return answer(res.body, null);
    const reader = res.body!.getReader();
    // A stream of events must flow as it comes: only its first kilobyte waits.
    const events = /^text\/event-stream/i.test(res.headers.get('content-type') ?? '');
    const { head, size, done } = await readHead(reader, events ? COMPRESS_THRESHOLD : WHOLE_LIMIT);
    if (done && size < COMPRESS_THRESHOLD) return answer(Buffer.concat(head), null);
    if (done && !events) {
      const packed = await compressWhole(coding, Buffer.concat(head, size));
      answer(packed as Buffer<ArrayBuffer>, coding);
      c.res.headers.set('content-length', String(packed.byteLength));
      return;
    }
    const output = encoder(coding);
    // An error on either side ends both: the client sees a cut reply, never a hanging one.
    pipeline(Readable.from(rest(head, reader)), output, (error) => {
      if (error) reader.cancel(error).catch(() => {});
    });
    answer(Readable.toWeb(output) as ReadableStream<Uint8Array>, coding);
  };
}
