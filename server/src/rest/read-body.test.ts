/*
 * Checks both ways readBodyText measures a body: by the content-length header when one is present,
 * and by adding up chunks when the body is a stream without that header. Both ways are tried with
 * an accepted body and a refused one.
 */
import { describe, expect, it } from 'vitest';
import { readBodyText } from './read-body.ts';
import { ApiError } from '../http/errors.ts';

const chunked = (parts: string[]) =>
  new Request('http://x/', {
    method: 'POST',
    body: new ReadableStream({
      start(c) {
        for (const p of parts) c.enqueue(new TextEncoder().encode(p));
        c.close();
      },
    }),
    duplex: 'half',
  } as RequestInit);

describe('readBodyText', () => {
  it.each([
    ['a declared length', new Request('http://x/', { method: 'POST', body: '{"a":"é"}', headers: { 'content-length': '11' } })],
    ['a stream of unknown length', chunked(['{"a":', '"é"}'])],
  ])('reads %s', async (_what, request) => {
    expect(await readBodyText(request, 100)).toBe('{"a":"é"}');
  });

  // The streamed case sends 8 + 8 bytes against a bound of 10, so the first chunk fits and the
  // second triggers the refusal.
  it.each([
    ['declared too large', new Request('http://x/', { method: 'POST', body: 'x'.repeat(20), headers: { 'content-length': '20' } })],
    ['streamed past the bound', chunked(['x'.repeat(8), 'x'.repeat(8)])],
  ])('refuses a body %s with 413', async (_what, request) => {
    await expect(readBodyText(request, 10)).rejects.toMatchObject({ status: 413, code: 'PGRST413' } satisfies Partial<ApiError>);
  });
});
