// Writes the service worker into the build as /sw.js with the files it precaches: the entry's
// scripts and styles, the phone app's and the driver portal's route chunks with what they load,
// and the installed app's icons. The console's chunks are left out: it is never served offline.
import { readFileSync } from 'node:fs';
import type { Plugin, Rollup } from 'vite';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

const DRIVER_ROUTES = /\/routes\/(mobile\.tsx|driver\/)/;
const STATIC_FILES = ['/manifest.webmanifest', '/favicon.svg', '/icon-192.png', '/icon-512.png', '/icon-maskable-192.png', '/icon-maskable-512.png'];

type Meta = { viteMetadata?: { importedCss: Set<string> } };

/** Every file the driver surfaces load: statically imported chunks, their styles, and lazy
 *  chunks that are not other routes. */
export function driverFiles(bundle: OutputBundle): string[] {
  const chunks = Object.values(bundle).filter((o): o is OutputChunk => o.type === 'chunk');
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const files = new Set<string>();
  const visit = (chunk: OutputChunk | undefined) => {
    if (!chunk || files.has(chunk.fileName)) return;
    files.add(chunk.fileName);
    for (const css of (chunk as OutputChunk & Meta).viteMetadata?.importedCss ?? []) files.add(css);
    for (const file of chunk.imports) visit(byFile.get(file));
    for (const file of chunk.dynamicImports) {
      const lazy = byFile.get(file);
      if (lazy && !lazy.facadeModuleId?.includes('/routes/')) visit(lazy);
    }
  };
  for (const chunk of chunks) if (chunk.isEntry || DRIVER_ROUTES.test(chunk.facadeModuleId ?? '')) visit(chunk);
  return [...files].sort().map((f) => `/${f}`);
}

export function serviceWorker(workerSource: string): Plugin {
  return {
    name: 'vemlo-service-worker',
    apply: 'build',
    generateBundle(_options, bundle) {
      const precache = [...STATIC_FILES, ...driverFiles(bundle)];
      const source = readFileSync(workerSource, 'utf8').replace('self.__PRECACHE__', JSON.stringify(precache));
      this.emitFile({ type: 'asset', fileName: 'sw.js', source });
    },
  };
}
