// Builds the browser app from web/ into dist/web/, where the backend service serves it.
// The router plugin must run before react(): it turns the route files into lazy chunks.
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { tanstackRouter } from '@tanstack/router-plugin/vite';
import { fileURLToPath } from 'node:url';
import { serviceWorker } from './scripts/service-worker-plugin.ts';

const webDir = fileURLToPath(new URL('.', import.meta.url));
const repoDir = fileURLToPath(new URL('..', import.meta.url));
/** Names this build: the worker's cache and its registration URL carry it. */
const buildId = process.env.BUILD_ID ?? Date.now().toString(36);

/** Route chunks are named by their route: routes/_console/admin/$module.tsx → console-admin-module,
 *  a folder's route.tsx (its layout) → console-layout. */
function routeChunkName(moduleId: string | null): string | null {
  const match = moduleId?.match(/\/routes\/(.+)\.tsx\?tsr-split/);
  if (!match) return null;
  const parts = match[1].split('/').map((p) => (p === 'route' ? 'layout' : p.replace(/^[_$]/, '')));
  return parts.filter((p) => p !== 'index').join('-') || 'root';
}

export default defineConfig({
  root: webDir,
  envDir: repoDir,
  define: { __BUILD_ID__: JSON.stringify(buildId) },
  plugins: [
    tanstackRouter({
      target: 'react',
      routesDirectory: `${webDir}src/routes`,
      generatedRouteTree: `${webDir}src/routeTree.gen.ts`,
      quoteStyle: 'single',
      semicolons: true,
      autoCodeSplitting: true,
    }),
    react(),
    tailwindcss(),
    serviceWorker(`${webDir}src/sw/service-worker.js`),
  ],
  build: {
    outDir: `${repoDir}dist/web`,
    emptyOutDir: true,
    // The manifest lets web/scripts/report-sizes.mjs follow each surface's chunks.
    manifest: true,
    target: 'es2022',
    // Every browser the build targets knows <link rel="modulepreload">; the polyfill would only
    // add to each surface's first load.
    modulePreload: { polyfill: false },
    rollupOptions: {
      output: { chunkFileNames: (chunk) => `assets/${routeChunkName(chunk.facadeModuleId) ?? chunk.name}-[hash].js` },
    },
  },
});
