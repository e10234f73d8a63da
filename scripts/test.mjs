// `npm test`: type check, build, unit and server tests on the embedded database and on a
// PostgreSQL server (TEST_DATABASE_URL, or a throwaway one started here), then the browser tests.
// Installs Chromium and PostgreSQL first when they are missing and it can.
// Ends with one line "N passed, N failed" summing every run.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensurePackages, startThrowawayPostgres } from './test-machine.mjs';

const reports = mkdtempSync(join(tmpdir(), 'vemlo-reports-'));
let passed = 0;
let failed = 0;
let broken = false;

function step(title, command, args, env = {}) {
  console.log(`\n── ${title}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status === 0;
}

function vitest(title, name, args, env) {
  const file = join(reports, `${name}.json`);
  const ok = step(title, 'npx', ['vitest', 'run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${file}`], env);
  try {
    const report = JSON.parse(readFileSync(file, 'utf8'));
    passed += report.numPassedTests;
    failed += report.numFailedTests;
    if (!ok && report.numFailedTests === 0) broken = true; // a suite failed to load or a hook failed
    if (report.numTotalTests === 0) broken = true;
  } catch {
    broken = true;
  }
}

ensurePackages({ needPostgres: !process.env.TEST_DATABASE_URL });
let postgresUrl = process.env.TEST_DATABASE_URL;
let throwaway = null;
if (!postgresUrl) {
  try {
    throwaway = await startThrowawayPostgres();
  } catch (error) {
    console.log(`\nCould not start a PostgreSQL server: ${error.message}`);
  }
  postgresUrl = throwaway?.url;
}
const stopPostgres = () => throwaway?.stop();
process.on('exit', stopPostgres);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(130));

if (!step('type check', 'npm', ['run', '--silent', 'typecheck'])) broken = true;
if (!step('build the web app', 'npm', ['run', '--silent', 'build'])) broken = true;

const embedded = { TEST_DATABASE_URL: '' };
vitest('unit and server tests (embedded database)', 'main', ['--project', 'server', '--project', 'web'], embedded);
if (postgresUrl) {
  vitest('server tests (PostgreSQL server)', 'postgres', ['--project', 'server'], { TEST_DATABASE_URL: postgresUrl });
} else {
  console.log('\nServer tests on PostgreSQL skipped: PostgreSQL is not installed (Debian: apt-get install -y postgresql).');
}
if (!broken) {
  vitest('browser tests', 'e2e', ['--project', 'e2e'], embedded);
} else {
  console.log('\nBrowser tests skipped: an earlier step failed.');
}

rmSync(reports, { recursive: true, force: true });
if (broken) failed += 1;
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
