// The real service as its own process on a fresh data folder with the demo company, and the
// Chromium to drive it: shared by the browser tests and the browser benchmarks.
import { spawn, execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error(
    'Browser tests need Chromium. Install it (Debian: apt-get install -y chromium) or set CHROMIUM_PATH to its executable.',
  );
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

export interface ServiceProcess {
  baseUrl: string;
  dataDir: string;
  mailDir: string;
  /** The service's SMTP listener for the recruiting mailbox. */
  recruitingSmtpPort: number;
  /** Stops the service (killing it when it does not stop within ten seconds) and removes its folder. */
  stop(): Promise<void>;
}

export async function startServiceProcess(options: { password: string; folderPrefix: string }): Promise<ServiceProcess> {
  const dataDir = mkdtempSync(join(tmpdir(), options.folderPrefix));
  const mailDir = join(dataDir, 'mail');
  const port = await freePort();
  const recruitingSmtpPort = await freePort();
  const baseUrl = `http://127.0.0.1:${port}`;
  let log = '';
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      PUBLIC_URL: baseUrl,
      DEMO_PASSWORD: options.password,
      MAIL_PICKUP_DIR: mailDir,
      RECRUITING_SMTP_PORT: String(recruitingSmtpPort),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout!.on('data', (d) => (log += d));
  child.stderr!.on('data', (d) => (log += d));

  const stop = async () => {
    if (child.exitCode === null) {
      child.kill('SIGTERM');
      await new Promise((resolve) => {
        const timer = setTimeout(() => {
          child.kill('SIGKILL');
          resolve(null);
        }, 10_000);
        child.once('exit', () => {
          clearTimeout(timer);
          resolve(null);
        });
      });
    }
    rmSync(dataDir, { recursive: true, force: true });
  };

  const deadline = Date.now() + 90_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) break;
    try {
      if ((await fetch(`${baseUrl}/healthz`)).ok) return { baseUrl, dataDir, mailDir, recruitingSmtpPort, stop };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  const exited = child.exitCode !== null;
  await stop();
  throw new Error(`The service ${exited ? 'exited early' : 'did not start in time'}:\n${log}`);
}
