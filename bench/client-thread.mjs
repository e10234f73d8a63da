// Starts the client thread: worker threads do not inherit the TypeScript loader, so load it here.
import { tsImport } from 'tsx/esm/api';

await tsImport('./client-worker.ts', import.meta.url);
