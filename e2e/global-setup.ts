// Starts the real service on a fresh data folder with the demo company, once for all browser tests.
import type { TestProject } from 'vitest/node';
import { existsSync } from 'node:fs';
import { findChromium, startServiceProcess } from './service-process.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    e2e: { baseUrl: string; password: string; mailDir: string; chromium: string; recruitingSmtpPort: number };
  }
}

export default async function setup(project: TestProject) {
  const chromium = findChromium();
  if (!existsSync('dist/web/index.html')) throw new Error('Build the web app first: npm run build');
  const password = 'demo-e2e-password';
  const service = await startServiceProcess({ password, folderPrefix: 'vemlo-e2e-' });
  project.provide('e2e', { baseUrl: service.baseUrl, password, mailDir: service.mailDir, chromium, recruitingSmtpPort: service.recruitingSmtpPort });
  return () => service.stop();
}
