import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readSettings } from './settings.ts';

describe('WORKERS', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'vemlo-settings-'));
  const read = (env: Record<string, string>) => () => readSettings({ DATA_DIR: dataDir, ...env }).workers;

  it.each([
    [{}, 1],
    [{ WORKERS: '1' }, 1],
    [{ WORKERS: '4', DATABASE_URL: 'postgres://db.example/vemlo' }, 4],
  ])('%o runs %i process(es)', (env, workers) => {
    expect(read(env)()).toBe(workers);
  });

  it.each([
    [{ WORKERS: '2' }, /WORKERS: more than 1 needs DATABASE_URL/],
    [{ WORKERS: '0', DATABASE_URL: 'postgres://db.example/vemlo' }, /WORKERS/],
    [{ WORKERS: 'many', DATABASE_URL: 'postgres://db.example/vemlo' }, /WORKERS/],
  ])('refuses %o', (env, message) => {
    expect(read(env)).toThrow(message);
  });
});
