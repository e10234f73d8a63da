// What the test suites need from the machine: Debian's Chromium and fonts for the browser tests,
// and a throwaway PostgreSQL server for the server suite. Installs what is missing when it can
// (root with apt), and otherwise says which command would.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, chownSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const isRoot = process.getuid?.() === 0;
const hasCommand = (name) => spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0;

function postgresBin() {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const versions = readdirSync(root)
    .filter((v) => existsSync(join(root, v, 'bin', 'initdb')))
    .sort((a, b) => Number(a) - Number(b));
  return versions.length ? join(root, versions.at(-1), 'bin') : null;
}

function hasDejaVu() {
  try {
    return /dejavu/i.test(execFileSync('fc-list', { encoding: 'utf8' }));
  } catch {
    return existsSync('/usr/share/fonts/truetype/dejavu');
  }
}

/** Installs Chromium, PostgreSQL and the fonts the photo fixtures use, when missing. */
export function ensurePackages({ needPostgres }) {
  const missing = [];
  if (!process.env.CHROMIUM_PATH && !['chromium', 'chromium-browser', 'google-chrome'].some(hasCommand)) missing.push('chromium');
  if (!hasDejaVu()) missing.push('fonts-dejavu-core');
  if (needPostgres && !postgresBin()) missing.push('postgresql');
  if (!missing.length) return;
  if (!isRoot || !hasCommand('apt-get')) {
    console.log(`\nMissing: ${missing.join(', ')}. Install with: sudo apt-get install -y ${missing.join(' ')}`);
    return;
  }
  console.log(`\nInstalling ${missing.join(', ')}…`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  const install = spawnSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...missing], { stdio: ['ignore', 'ignore', 'inherit'], env });
  if (install.status !== 0) console.log(`Could not install ${missing.join(', ')}; the suites that need them will say so.`);
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Starts a PostgreSQL server on a temporary folder and a free port, owned by an unprivileged user
 * (PostgreSQL refuses to run as root). Returns its URL and a stop function, or null when PostgreSQL
 * is not installed.
 */
export async function startThrowawayPostgres() {
  const bin = postgresBin();
  if (!bin) return null;
  const dir = mkdtempSync(join(tmpdir(), 'vemlo-pg-'));
  const port = await freePort();
  const asOwner = (command, args) => {
    const [cmd, argv] = isRoot ? ['runuser', ['-u', 'postgres', '--', command, ...args]] : [command, args];
    const result = spawnSync(cmd, argv, { stdio: ['ignore', 'ignore', 'pipe'], encoding: 'utf8' });
    if (result.status !== 0) throw new Error(`${command} failed: ${result.stderr}`);
  };
  if (isRoot) {
    if (spawnSync('id', ['postgres'], { stdio: 'ignore' }).status !== 0) {
      spawnSync('useradd', ['--system', '--no-create-home', 'postgres'], { stdio: 'inherit' });
    }
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }));
    chownSync(dir, uid, -1);
  }
  asOwner(join(bin, 'initdb'), ['-D', join(dir, 'data'), '-U', 'postgres', '--auth=trust', '-E', 'UTF8']);
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=200`;
  asOwner(join(bin, 'pg_ctl'), ['-D', join(dir, 'data'), '-l', join(dir, 'log'), '-o', options, '-w', 'start']);
  const stop = () => {
    try {
      asOwner(join(bin, 'pg_ctl'), ['-D', join(dir, 'data'), '-m', 'immediate', 'stop']);
    } catch {
      // already stopped
    }
    rmSync(dir, { recursive: true, force: true });
  };
  return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, stop };
}
