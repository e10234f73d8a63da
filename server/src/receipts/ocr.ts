// Reads the text of a receipt image inside the service: one tesseract.js worker with the English
// data from its npm package (never fetched from the network), started on first use and reused.
// Recognitions run one at a time on it; the image is cleaned up by sharp first (upright by its
// EXIF, grey, normalised, small receipts enlarged) since that decides most of the accuracy.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import sharp from 'sharp';
import { createWorker, OEM, PSM, type Worker } from 'tesseract.js';

const require = createRequire(import.meta.url);
/** The "best int" English model beside the package's default: smaller and faster, as accurate on print. */
const LANG_PATH = join(dirname(require.resolve('@tesseract.js-data/eng/package.json')), '4.0.0_best_int');

/** Long side the image is scaled to before reading: large enough for small print, no larger. */
const READ_WIDTH = 1400;

let started: Promise<Worker> | null = null;
let queue: Promise<unknown> = Promise.resolve();

function worker(): Promise<Worker> {
  started ??= (async () => {
    const w = await createWorker('eng', OEM.LSTM_ONLY, { langPath: LANG_PATH, gzip: true, cacheMethod: 'none' });
    await w.setParameters({ tessedit_pageseg_mode: PSM.SINGLE_BLOCK, preserve_interword_spaces: '1' });
    return w;
  })();
  started.catch(() => (started = null));
  return started;
}

/** The image as the recogniser reads it best: upright, grey, contrast stretched, about READ_WIDTH wide. */
export async function prepareImage(bytes: Uint8Array): Promise<Buffer> {
  const image = sharp(bytes, { failOn: 'none' }).rotate();
  const { width = READ_WIDTH } = await image.metadata();
  return image
    .resize({ width: Math.min(READ_WIDTH, Math.max(width, 1000)), withoutEnlargement: false })
    .grayscale()
    .normalise()
    .png()
    .toBuffer();
}

/** The text of an image; one recognition at a time on the shared worker. */
export function readText(bytes: Uint8Array): Promise<string> {
  const run = async () => {
    const prepared = await prepareImage(bytes);
    const w = await worker();
    const { data } = await w.recognize(prepared);
    return data.text;
  };
  const next = queue.then(run, run);
  queue = next.catch(() => undefined);
  return next;
}

/** Ends the worker (the service's shutdown, the end of a bench). */
export async function stopReader(): Promise<void> {
  const w = started;
  started = null;
  if (w) await (await w).terminate();
}
