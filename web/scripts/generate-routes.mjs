// Writes web/src/routeTree.gen.ts from the route files, with the settings of web/tsr.config.json
// (paths relative to the repository root, where npm runs). `vite build` does the same through
// the router plugin; the type check needs it first.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Generator, getConfig } from '@tanstack/router-generator';

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
const settings = JSON.parse(readFileSync(new URL('../tsr.config.json', import.meta.url), 'utf8'));
const config = getConfig(settings, repoRoot);

await new Generator({ config, root: repoRoot }).run();
