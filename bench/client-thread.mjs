// Starts a client thread: worker threads do not inherit the TypeScript loader, so load it here.
// The module to run is named by the job (`module`), the data API load's client by default.
import { workerData } from 'node:worker_threads';
import { tsImport } from 'tsx/esm/api';

await tsImport(workerData?.module ?? './client-worker.ts', import.meta.url);
