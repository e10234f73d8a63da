// Prints the gzipped first load of each surface after `vite build`: index.html, the entry
// script and stylesheet, and every chunk the surface's routes import statically. Chunks
// loaded lazily right after the first paint (toasts, for one) are shown apart.
// Exits non-zero when the phone app's first load passes its budget.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const outDir = fileURLToPath(new URL('../../dist/web/', import.meta.url));
const manifest = JSON.parse(readFileSync(`${outDir}.vite/manifest.json`, 'utf8'));
const PHONE_BUDGET = 150 * 1024;

const SURFACES = {
  'console (/)': ['src/routes/_console/route.tsx', 'src/routes/_console/index.tsx'],
  'console module (/admin/$module)': ['src/routes/_console/route.tsx', 'src/routes/_console/admin/$module.tsx'],
  'driver portal (/driver)': ['src/routes/driver/route.tsx', 'src/routes/driver/index.tsx'],
  'phone app (/mobile)': ['src/routes/mobile.tsx'],
};

const gz = (file) => gzipSync(readFileSync(`${outDir}${file}`), { level: 9 }).length;
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

/** The files of a manifest entry and of everything it imports statically. */
function closure(keys, seen = new Set(), files = new Set()) {
  for (const key of keys) {
    if (seen.has(key)) continue;
    seen.add(key);
    const entry = manifest[key];
    if (!entry) throw new Error(`${key} is not in the build manifest`);
    files.add(entry.file);
    for (const css of entry.css ?? []) files.add(css);
    closure(entry.imports ?? [], seen, files);
  }
  return files;
}

function routeKey(file) {
  const key = Object.keys(manifest).find((k) => k.startsWith(`${file}?tsr-split=component`)) ?? (manifest[file] ? file : null);
  if (!key) throw new Error(`No chunk for ${file}`);
  return key;
}

const entryFiles = closure(['index.html']);
const byFile = new Map(Object.values(manifest).map((e) => [e.file, e]));
const html = gz('index.html');
let failed = false;

console.log('\nFirst load per surface (gzip):');
for (const [surface, routes] of Object.entries(SURFACES)) {
  const files = closure(routes.map(routeKey), new Set(), new Set(entryFiles));
  // Lazy chunks that load on their own right after the first paint (not other routes, not
  // the set-password screen, which only some visitors ever see).
  const deferred = new Set();
  for (const f of files) {
    for (const lazyKey of byFile.get(f)?.dynamicImports ?? []) {
      if (lazyKey.includes('/routes/') || lazyKey.includes('set-password')) continue;
      for (const d of closure([lazyKey])) if (!files.has(d)) deferred.add(d);
    }
  }
  const total = html + [...files].reduce((sum, f) => sum + gz(f), 0);
  const later = [...deferred].reduce((sum, f) => sum + gz(f), 0);
  const js = [...files].filter((f) => f.endsWith('.js')).length;
  console.log(`  ${surface.padEnd(34)} ${kb(total).padStart(9)}  (${js} scripts, css, html)  +${kb(later)} after first paint`);
  if (surface.startsWith('phone') && total > PHONE_BUDGET) {
    console.error(`  the phone app's first load is over its ${kb(PHONE_BUDGET)} budget`);
    failed = true;
  }
}
console.log('');
if (failed) process.exit(1);
