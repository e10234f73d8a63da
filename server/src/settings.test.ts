import { mkdtempSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { availableParallelism } from 'node:os';
import { DEFAULT_SERVER_WORKERS, readSettings } from './settings.ts';

describe('WORKERS', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'vemlo-settings-'));
  const read = (env: Record<string, string>) => () => readSettings({ DATA_DIR: dataDir, ...env }).workers;
  const SERVER = 'postgres://db.example/vemlo';

  it.each([
    [{}, 1, 16],
    [{ WORKERS: '1' }, 1, 16],
    [{ WORKERS: '1', DATABASE_URL: SERVER }, 1, 16],
    [{ WORKERS: '4', DATABASE_URL: SERVER }, 4, 4],
    [{ WORKERS: '8', DATABASE_URL: SERVER }, 8, 4],
    [{ DATABASE_URL: SERVER }, Math.min(DEFAULT_SERVER_WORKERS, availableParallelism()), Math.max(4, Math.ceil(16 / Math.min(DEFAULT_SERVER_WORKERS, availableParallelism())))],
  ])('%o runs %i process(es) of %i connections each', (env, workers, connections) => {
    const settings = readSettings({ DATA_DIR: dataDir, ...env });
    expect([settings.workers, settings.databaseConnections]).toEqual([workers, connections]);
  });

  it.each([
    [{ WORKERS: '2' }, /WORKERS: more than 1 needs DATABASE_URL/],
    [{ WORKERS: '0', DATABASE_URL: 'postgres://db.example/vemlo' }, /WORKERS/],
    [{ WORKERS: 'many', DATABASE_URL: 'postgres://db.example/vemlo' }, /WORKERS/],
  ])('refuses %o', (env, message) => {
    expect(read(env)).toThrow(message);
  });
});

describe('VAPID keys', () => {
  it('are generated into the data folder once, private to the owner, and kept', () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'vemlo-vapid-'));
    const first = readSettings({ DATA_DIR: dataDir }).vapid;
    expect(first.publicKey).toMatch(/^[\w-]{87}$/);
    expect(first.privateKey).toMatch(/^[\w-]{43}$/);
    expect(statSync(join(dataDir, 'vapid-keys.json')).mode & 0o077).toBe(0);
    expect(readSettings({ DATA_DIR: dataDir }).vapid).toEqual(first);
  });

  it('come from the settings when both are given, and only together', () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'vemlo-vapid-'));
    const pair = { VAPID_PUBLIC_KEY: 'B'.repeat(87), VAPID_PRIVATE_KEY: 'k'.repeat(43) };
    expect(readSettings({ DATA_DIR: dataDir, ...pair }).vapid).toEqual({ publicKey: pair.VAPID_PUBLIC_KEY, privateKey: pair.VAPID_PRIVATE_KEY });
    expect(() => readSettings({ DATA_DIR: dataDir, VAPID_PUBLIC_KEY: pair.VAPID_PUBLIC_KEY })).toThrow(/set together/);
  });
});

describe('the assistant chat endpoint', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'vemlo-assistant-'));
  const read = (env: Record<string, string>) => () => readSettings({ DATA_DIR: dataDir, ...env });

  it('is off by default, with the ask limit at its default', () => {
    expect(read({})()).toMatchObject({ assistant: undefined, askPerMinute: 20 });
  });

  it('takes the address, model, key and time bound together', () => {
    const s = read({ ASSISTANT_URL: 'https://llm.example/v1', ASSISTANT_MODEL: 'm1', ASSISTANT_API_KEY: 'k', ASSISTANT_TIMEOUT_MS: '3000' })();
    expect(s.assistant).toEqual({ url: 'https://llm.example/v1', model: 'm1', apiKey: 'k', timeoutMs: 3000 });
  });

  it.each([
    [{ ASSISTANT_URL: 'https://llm.example/v1' }, /ASSISTANT_MODEL/],
    [{ ASSISTANT_URL: 'ftp://llm.example', ASSISTANT_MODEL: 'm' }, /ASSISTANT_URL/],
    [{ ASSISTANT_TIMEOUT_MS: '10' }, /ASSISTANT_TIMEOUT_MS/],
    [{ ASSISTANT_ASKS_PER_MINUTE: '0' }, /ASSISTANT_ASKS_PER_MINUTE/],
  ])('refuses %o', (env, message) => {
    expect(read(env)).toThrow(message);
  });

  it('never puts the key in a refusal', () => {
    expect(read({ ASSISTANT_URL: 'https://llm.example/v1', ASSISTANT_API_KEY: 'sk-very-secret' })).toThrow(/^(?![\s\S]*sk-very-secret)/);
  });
});
