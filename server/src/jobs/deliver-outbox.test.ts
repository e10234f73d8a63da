import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Database } from '../db/database.ts';
import { openTestDatabase } from '../testing/test-database.ts';
import { makeService } from '../auth/test-helpers.ts';
import { deliverOutbox, deliverOutboxJob, MAX_ATTEMPTS, queueMessage, type Transport } from './deliver-outbox.ts';
import { JOBS, runJob } from './scheduler.ts';

let db: Database;
beforeAll(async () => {
  db = await openTestDatabase();
});
beforeEach(() => db.query('delete from ops.outbox'));
afterAll(() => db.close());

const mail = (recipient: string) => ({ channel: 'email' as const, kind: 'password-reset', recipient, subject: 'Hello', body: 'Body text' });
const rowOf = async (id: string) =>
  (await db.query<{ status: string; attempts: number; last_error: string | null; sent: boolean }>(
    'select status, attempts, last_error, sent_at is not null as sent from ops.outbox where id = $1',
    [id],
  )).rows[0];

function recording(fail = false): Transport & { sent: string[] } {
  const sent: string[] = [];
  return {
    channel: 'email',
    sent,
    async send(message) {
      if (fail) throw new Error('relay refused');
      sent.push(message.recipient);
    },
  };
}

describe('outbox delivery', () => {
  it('leaves every row queued when no transport is configured', async () => {
    const id = await queueMessage(db, mail('a@vemlo.example'));
    expect(await db.transaction((tx) => deliverOutbox(tx, []))).toEqual({ sent: 0, failed: 0 });
    expect(await rowOf(id)).toMatchObject({ status: 'queued', attempts: 0 });
  });

  it('hands each due row to the transport of its channel and records it as sent', async () => {
    const transport = recording();
    const a = await queueMessage(db, mail('a@vemlo.example'));
    const text = await queueMessage(db, { channel: 'sms', kind: 'shift-offer', recipient: '+15550100', body: 'Open shift' });
    expect(await db.transaction((tx) => deliverOutbox(tx, [transport]))).toEqual({ sent: 1, failed: 0 });
    expect(transport.sent).toEqual(['a@vemlo.example']);
    expect(await rowOf(a)).toMatchObject({ status: 'sent', attempts: 1, sent: true });
    expect(await rowOf(text)).toMatchObject({ status: 'queued', attempts: 0 });
    await db.transaction((tx) => deliverOutbox(tx, [transport]));
    expect(transport.sent).toHaveLength(1);
  });

  it('records each failed attempt, waits before the next, and gives up after the last', async () => {
    const id = await queueMessage(db, mail('b@vemlo.example'));
    for (let attempt = 1; attempt <= MAX_ATTEMPTS; attempt++) {
      await db.transaction((tx) => deliverOutbox(tx, [recording(true)]));
      expect(await rowOf(id)).toMatchObject({ attempts: attempt, last_error: 'relay refused', status: attempt < MAX_ATTEMPTS ? 'queued' : 'failed' });
      expect(await db.transaction((tx) => deliverOutbox(tx, [recording(true)]))).toEqual({ sent: 0, failed: 0 });
      await db.query('update ops.outbox set next_attempt_at = now() where id = $1', [id]);
    }
    expect(await db.transaction((tx) => deliverOutbox(tx, [recording()]))).toEqual({ sent: 0, failed: 0 });
  });

  it('runs as a scheduled job that writes e-mails into the pickup folder', async () => {
    expect(JOBS).toContain(deliverOutboxJob);
    const pickup = join(mkdtempSync(join(tmpdir(), 'vemlo-mail-')), 'pickup');
    const { ctx } = await makeService(db, { MAIL_PICKUP_DIR: pickup });
    const id = await queueMessage(db, mail('c@vemlo.example'));
    expect(await runJob(ctx, deliverOutboxJob, 990_001)).toBe(true);
    const file = join(pickup, `${id}.json`);
    expect(existsSync(file)).toBe(true);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({
      to: 'c@vemlo.example',
      subject: 'Hello',
      body: 'Body text',
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
    });
  });
});
