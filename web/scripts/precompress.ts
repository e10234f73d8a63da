// Leaves a brotli (.br) and a gzip (.gz) copy beside each text file of the built web app, made
// once at the strongest levels, for the service to send by the browser's Accept-Encoding.
// A copy that would not be smaller is not written, and one left from an earlier build of the
// same file is removed: the service would send it in place of the new bytes.
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TEXT = /\.(js|css|html|svg|json|webmanifest|txt|ico)$/;
const MIN_SIZE = 1024;

function* files(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (TEXT.test(entry.name)) yield path;
  }
}

/** Writes the copies under `dir`; returns how many bytes of each the folder's text files make. */
export function precompress(dir: string) {
  const totals = { plain: 0, br: 0, gzip: 0 };
  for (const path of files(dir)) {
    for (const suffix of ['.br', '.gz']) rmSync(path + suffix, { force: true });
    if (statSync(path).size < MIN_SIZE) continue;
    const plain = readFileSync(path);
    const br = brotliCompressSync(plain, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: plain.byteLength },
    });
    const gz = gzipSync(plain, { level: 9 });
    totals.plain += plain.byteLength;
    if (br.byteLength < plain.byteLength) writeFileSync(`${path}.br`, br);
    if (gz.byteLength < plain.byteLength) writeFileSync(`${path}.gz`, gz);
    totals.br += Math.min(br.byteLength, plain.byteLength);
    totals.gzip += Math.min(gz.byteLength, plain.byteLength);
  }
  return totals;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const totals = precompress(fileURLToPath(new URL('../../dist/web/', import.meta.url)));
  const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
  console.log(`Pre-compressed the web app: ${kb(totals.plain)} of text → ${kb(totals.br)} brotli, ${kb(totals.gzip)} gzip.`);
}
