// Reads a byte stream (a request's or a fetched reply's body) up to a size bound,
// refusing more before it is all in memory.

export async function readCappedText(body: ReadableStream<Uint8Array>, max: number, tooLarge: () => Error): Promise<string> {
  return Buffer.from(await readCappedBytes(body, max, tooLarge)).toString('utf8');
}

/** The stream's bytes, up to `max`; past it the read stops and `tooLarge()` is thrown. */
export async function readCappedBytes(body: ReadableStream<Uint8Array>, max: number, tooLarge: () => Error): Promise<Uint8Array> {
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > max) {
      await reader.cancel().catch(() => undefined);
      throw tooLarge();
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks);
}
